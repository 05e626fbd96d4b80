import { readSettings } from '@zembrolin/app_settings';
import type { Db } from './db';
import { addHost, openRoom, type RoomType } from './routes/room';
import { seedBannerUrl, seedPortraitUrl } from './seed_pictures';
import { FIRST_HALL_HOST_ID } from './seed_ids';

/** The seeded people one signs in as. */
export const DEMO_USERS = [10000001, 10000002, 10000003, 10000004, 10000005, 10000006] as const;

/** The first id of the seeded hall hosts. */
export const HALL_HOST_BASE = FIRST_HALL_HOST_ID;
/** Open rooms of the seed: enough for three "all" pages of 20 and two angel pages. */
export const SEEDED_ANGEL_ROOMS = 30;
export const SEEDED_LIVE_ROOMS = 14;
export const SEEDED_PRIVATE_ROOMS = 8;
/** The seeded host whose own live is open (she is offered to go back into it). */
export const HOST_WITH_OPEN_LIVE = 10000001;

const femaleNames = ['安然', '若溪', '语桐', '思琪', '梦瑶', '欣怡', '雨萱', '诗涵', '可馨', '佳琪'];
const maleNames = ['子轩', '浩然', '宇航', '俊杰', '明哲', '博文', '天佑', '晨阳', '嘉懿', '睿泽'];

/**
 * One open room per host, hosts of both genders, in a fixed order: rooms open a second apart, so
 * the newest-first hall order is stable. Angel rooms have their guests seated.
 */
export function seedRooms(db: Db, now: number): void {
  db.prepare('UPDATE users SET portrait = ? WHERE id = ?').run(seedPortraitUrl(10000001), 10000001);
  db.prepare('UPDATE users SET portrait = ? WHERE id = ?').run(seedPortraitUrl(10000002), 10000002);
  const kinds: RoomType[] = [
    ...Array<RoomType>(SEEDED_ANGEL_ROOMS).fill('ANGEL'),
    ...Array<RoomType>(SEEDED_LIVE_ROOMS).fill('LIVE'),
    ...Array<RoomType>(SEEDED_PRIVATE_ROOMS).fill('PRIVATE'),
  ];
  // Interleaved so every page mixes the kinds.
  const order = kinds.map((k, i) => ({ k, key: (i * 7) % kinds.length })).sort((a, b) => a.key - b.key);
  const guests = [10000003, 10000004, 10000005, 10000006];
  order.forEach(({ k }, i) => {
    const id = HALL_HOST_BASE + i;
    const female = i % 2 === 0;
    const names = female ? femaleNames : maleNames;
    addHost(db, id, `${names[i % names.length]}${Math.floor(i / names.length) + 1}`, female ? 1 : 2, undefined, now);
    const seats = k === 'ANGEL' ? [guests[i % guests.length]] : [];
    openRoom(db, id, k, { seats, now: now - (i + 10) * 1000, title: `${k === 'ANGEL' ? '交友' : '相亲'}房间${i + 1}` });
  });
  // The earliest live of all: it ends up last in the hall.
  openRoom(db, HOST_WITH_OPEN_LIVE, 'LIVE', { now: now - 3_600_000, title: '红娘小美的直播间' });

  const banner = db.prepare(
    'INSERT INTO banners (id, pic_url, app_jump_url, title, jump_type, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  banner.run(1, seedBannerUrl(0), '/protocol/service.html', '用户服务协议', 0, 1);
  banner.run(2, seedBannerUrl(1), seedBannerUrl(2), '活动海报', 1, 2);
  banner.run(3, seedBannerUrl(2), '/index?primary_tab=index&secondary_tab=make_friends', '去交友', 3, 3);

  // The demo accounts are past onboarding: they sign in straight to the main page.
  const balance = db.prepare('INSERT INTO balances (user_id, diamond, coin) VALUES (?, ?, 0)');
  const bound = db.prepare('INSERT INTO invite_bindings (user_id, invite_code, bound_at) VALUES (?, ?, ?)');
  for (const id of DEMO_USERS) {
    balance.run(id, 520);
    bound.run(id, Number(readSettings(process.env, 'ZB_').officialInviteCode), now);
  }
}
