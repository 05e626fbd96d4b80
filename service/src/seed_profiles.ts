import type { Db } from './db';
import { FIRST_HALL_HOST_ID, SEED } from './seed_ids';
import { seedPortraitUrl } from './seed_pictures';

/** A recommendation tag as the nearby card shows it. */
export interface ProfileTag {
  type: string;
  text: string;
}

/** The profile fields kept in `users.extra`, under the keys the client's user model reads. */
export interface ProfileExtra {
  auth_stage?: number;
  height?: number;
  education?: string;
  profession?: string;
  albums?: string[];
  friend_voice?: string;
  friend_locations?: string;
  friend_ages?: string;
  friend_educations?: string;
  friend_salaries?: string;
  friend_heights?: string;
  hometown?: string;
  monthly_income?: string;
  marriage_status?: string;
  car_status?: string;
  house_status?: string;
  /** Stored either as a list or, as older records have it, as the list's JSON text. */
  recommendation_list?: ProfileTag[] | string;
}

const educations = ['本科', '硕士', '大专', '博士', ''];
const professions = ['教师', '工程师', '设计师', '医生', '会计', ''];
const hometowns = ['浙江 宁波', '江苏 苏州', '', '四川 成都', '湖南 长沙'];
const incomes = ['8千-1万', '1-2万', '5-8千', ''];
const marriages = ['未婚', '离异', '未婚'];
const voices = ['', '希望遇到一个温暖的人，一起看遍四季。', '', '认真找对象，不聊骚。'];
const tagSets: (ProfileTag[] | string)[] = [
  [{ type: 'buy_house', text: '已购房' }],
  JSON.stringify([{ type: 'salary_high', text: '月入过万' }, { type: 'height_high', text: '身高180' }]),
  [],
  '[]',
];

function albumsOf(seed: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => seedPortraitUrl(seed + i + 1));
}

/** A varied profile for the i-th seeded user, so every card rule shows on some card. */
export function profileFor(i: number): ProfileExtra {
  const wishes = i % 3 === 0;
  return {
    auth_stage: i % 3 === 1 ? 4 : 3,
    height: 155 + ((i * 7) % 30),
    education: educations[i % educations.length],
    profession: professions[i % professions.length],
    albums: albumsOf(i, i % 6),
    friend_voice: voices[i % voices.length],
    friend_locations: wishes ? '' : '浙江 杭州',
    friend_ages: wishes ? '' : '25-32岁',
    friend_educations: wishes ? '' : '本科',
    friend_salaries: wishes ? '' : '8千-1万',
    friend_heights: wishes ? '' : '160-175cm',
    hometown: hometowns[i % hometowns.length],
    monthly_income: incomes[i % incomes.length],
    marriage_status: marriages[i % marriages.length],
    car_status: i % 2 === 0 ? '已购车' : '未购车',
    house_status: i % 2 === 1 ? '已购房' : '租房',
    recommendation_list: tagSets[i % tagSets.length],
  };
}

const demoProfiles: [number, ProfileExtra][] = [
  [SEED.hongniang.id, { ...profileFor(1), friend_voice: '专业红娘，帮你找到另一半。' }],
  [SEED.yuelao.id, profileFor(2)],
  [SEED.qingtian.id, { ...profileFor(4), auth_stage: 4, albums: albumsOf(30, 5) }],
  [SEED.dashu.id, profileFor(3)],
  [SEED.xiaoyu.id, profileFor(5)],
  [SEED.yuanshan.id, profileFor(6)],
];

export function writeProfile(db: Db, id: number, profile: ProfileExtra): void {
  db.prepare('UPDATE users SET extra = ? WHERE id = ?').run(JSON.stringify(profile), id);
}

/** The profiles of the demo accounts and the hall hosts. */
export function seedProfiles(db: Db): void {
  for (const [id, profile] of demoProfiles) writeProfile(db, id, profile);
  const hosts = db.prepare('SELECT id FROM users WHERE id >= ? AND id < ?').all(FIRST_HALL_HOST_ID, FIRST_HALL_HOST_ID + 100000) as {
    id: number;
  }[];
  hosts.forEach(({ id }, i) => writeProfile(db, id, profileFor(i + 7)));
}

/** The stored profile; an unreadable one counts as empty. */
export function readProfile(extra: string): ProfileExtra {
  try {
    const value = JSON.parse(extra) as ProfileExtra | null;
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}
