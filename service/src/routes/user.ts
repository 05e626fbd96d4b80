import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { readSettings } from '@zembrolin/app_settings';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';
import { readProfile } from '../seed_profiles';

export const USER_INFO_PATH = '/api/orvel/user/info';
export const OTHER_USER_INFO_PATH = '/api/orvel/user/other';
export const INVITE_STATUS_PATH = '/api/invite/get_invite_status';
export const CHECK_INVITE_CODE_PATH = '/api/invite/check_invite_code';
export const GENERATE_NICKNAME_PATH = '/api/orvel/user/generate_nickname';
export const SET_USER_INFO_PATH = '/api/orvel/user/set';
export const SERVER_TIME_PATH = '/api/orvel/user/get_server_time';
export const SEARCH_USER_PATH = '/api/orvel/user/search';

/** What a search answers of a user: the card's fields, nothing private. */
const SEARCH_FIELDS = ['id', 'nick', 'portrait', 'age', 'gender', 'height', 'location', 'friend_voice', 'albums', 'live_info'];

export const UserError = {
  invalidInput: 400,
  userNotFound: 4404,
  inviteCodeInvalid: 4101,
  inviteAlreadyBound: 4102,
} as const;

const messages: Record<number, string> = {
  [UserError.invalidInput]: '参数错误',
  [UserError.userNotFound]: '用户不存在',
  [UserError.inviteCodeInvalid]: '邀请码不存在，请确认后重试',
  [UserError.inviteAlreadyBound]: '已绑定邀请码，不可重复绑定',
};

function userError(code: number): ApiError {
  return new ApiError(code, messages[code] ?? '请求失败');
}

interface UserRow {
  id: number;
  nick: string;
  portrait: string;
  gender: number;
  birth: string;
  location: string;
  role: number;
  user_identity: number;
  cancelled: number;
  extra: string;
  created_at: number;
}

const BIRTH = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole years from a "yyyy-MM-dd" birth to `now`; none for an unreadable birth. */
export function ageOf(birth: string, now = Date.now()): number | undefined {
  const m = BIRTH.exec(birth);
  if (!m) return undefined;
  const today = new Date(now);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = today.getFullYear() - year;
  const month0 = today.getMonth() + 1;
  if (month0 < month || (month0 === month && today.getDate() < day)) age--;
  return age;
}

/** A real calendar date, not after today. */
function isPastDate(birth: string, now: number): boolean {
  const m = BIRTH.exec(birth);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  return date.getTime() <= now && year >= 1900;
}

/**
 * The answer record of a user under the keys of the client's user model, without credentials; none
 * for an unknown user. The login answer adds `session` and `rc_token` itself.
 */
/** The user's level; 1 unless a test set another. */
export function levelOf(db: Db, id: number): number {
  return (db.prepare('SELECT level FROM user_levels WHERE user_id = ?').get(id) as { level: number } | undefined)?.level ?? 1;
}

export function userJson(db: Db, id: number, now = Date.now()): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!row) return undefined;
  const record: Record<string, unknown> = {
    id: row.id,
    nick: row.nick,
    portrait: row.portrait,
    portrait_check: 0,
    albums: [],
    gender: row.gender,
    birth: row.birth,
  };
  const age = ageOf(row.birth, now);
  if (age !== undefined) record.age = age;
  Object.assign(record, {
    location: row.location,
    role: row.role,
    user_identity: row.user_identity,
    register_time: new Date(row.created_at).toISOString(),
    level_info: { uid: row.id, level: levelOf(db, row.id) },
  });
  // The profile's own fields; the tags belong to the recommendation, not to the user record.
  const { recommendation_list: _tags, ...profile } = readProfile(row.extra);
  Object.assign(record, profile);
  // A host whose live is still open is offered to go back into it.
  const live = db
    .prepare("SELECT live_id, room_id, room_type FROM rooms WHERE owner = ? AND closed_at IS NULL ORDER BY opened_at DESC LIMIT 1")
    .get(row.id) as { live_id: string; room_id: string; room_type: string } | undefined;
  if (live) record.live_info = { owner: row.id, uid: row.id, ...live, state: 1 };
  return record;
}

const firstWords = ['阳光', '温柔', '安静', '快乐', '勇敢', '自在', '清新', '晴朗'];
const namesByGender: Record<number, readonly string[]> = {
  0: ['旅人', '星辰', '清风', '远方'],
  1: ['小雨', '晚晴', '初夏', '月光', '花开'],
  2: ['大树', '远山', '长风', '青松', '北辰'],
};

/** A random nickname fitting the gender index (0 unknown, 1 female, 2 male). */
export function randomNickname(gender: number): string {
  const names = namesByGender[gender] ?? namesByGender[0];
  return `${firstWords[randomInt(firstWords.length)]}的${names[randomInt(names.length)]}`;
}

const gender = z.number().int().min(0).max(2);
const searchBody = z.object({ keyword: z.string().trim().regex(/^\d{8}$/) }).loose();

const otherBody = z.object({ target_id: z.number().int().positive(), from: z.string().optional() }).loose();
const inviteBody = z.object({ invite_code: z.number().int().min(0).max(99_999_999) }).loose();
const nicknameBody = z.object({ gender }).loose();
/** Each profile key the set request takes, with the reason a bad value is refused. */
const setBody = z
  .object({
    gender: gender.optional(),
    birth: z.string({ error: '生日格式不正确' }).optional(),
    nick: z.string({ error: '昵称不能为空' }).trim().min(1, '昵称不能为空').max(20, '昵称太长').optional(),
    portrait: z.string().max(1024).optional(),
    location: z.string().max(64).optional(),
    height: z.number({ error: '身高不正确' }).int('身高不正确').min(100, '身高不正确').max(250, '身高不正确').optional(),
    age: z.number({ error: '年龄不正确' }).int('年龄不正确').min(18, '年龄不正确').max(120, '年龄不正确').optional(),
    friend_voice: z.string({ error: '交友心声不正确' }).max(140, '交友心声不能超过140字').optional(),
  })
  .loose();

/** The user's own and other users' records, the invite code and the onboarding profile fields. */
export const userRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const officialInviteCode = Number(readSettings(process.env, 'ZB_').officialInviteCode);

  const findBinding = db.prepare('SELECT invite_code FROM invite_bindings WHERE user_id = ?');
  const bind = db.prepare(
    'INSERT INTO invite_bindings (user_id, invite_code, bound_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO NOTHING',
  );
  const findHost = db.prepare(
    'SELECT id FROM users WHERE id = ? AND role = 1 AND cancelled = 0 AND is_system = 0',
  );

  app.post(USER_INFO_PATH, (req) => {
    const me = requireUser(db, req);
    const user = userJson(db, me.id);
    if (!user) throw userError(UserError.userNotFound);
    return ok({ user });
  });

  app.post(SERVER_TIME_PATH, (req) => {
    requireUser(db, req);
    return ok({ server_time: Math.floor(Date.now() / 1000) });
  });

  app.post(OTHER_USER_INFO_PATH, (req) => {
    requireUser(db, req);
    const parsed = otherBody.safeParse(req.body);
    if (!parsed.success) throw userError(UserError.invalidInput);
    const user = userJson(db, parsed.data.target_id);
    if (!user) throw userError(UserError.userNotFound);
    // Online is what the IM hub knows: a socket of the user is connected now.
    user.online_status = ctx.im?.isOnline(parsed.data.target_id) ? 1 : 0;
    return ok({ user });
  });

  const searchable = db.prepare('SELECT id FROM users WHERE id = ? AND is_system = 0 AND cancelled = 0');
  app.post(SEARCH_USER_PATH, (req) => {
    requireUser(db, req);
    const parsed = searchBody.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(UserError.invalidInput, '请输入正确的ID');
    const id = Number(parsed.data.keyword);
    const found = searchable.get(id) !== undefined ? userJson(db, id) : undefined;
    if (!found) throw userError(UserError.userNotFound);
    const user = Object.fromEntries(SEARCH_FIELDS.filter((k) => k in found).map((k) => [k, found[k]]));
    return ok({ user });
  });

  app.post(INVITE_STATUS_PATH, (req) => {
    const me = requireUser(db, req);
    return ok({ bind_status: findBinding.get(me.id) !== undefined, default_invite_code: officialInviteCode });
  });

  // The binding is the session user's; a "uid" in the body does not say who binds.
  app.post(CHECK_INVITE_CODE_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = inviteBody.safeParse(req.body);
    if (!parsed.success) throw userError(UserError.inviteCodeInvalid);
    const code = parsed.data.invite_code;
    // The official code, or a host's id (written with leading zeros to eight digits); never one's own.
    const valid = code === officialInviteCode || (code !== me.id && findHost.get(code) !== undefined);
    if (!valid) throw userError(UserError.inviteCodeInvalid);
    if (bind.run(me.id, code, Date.now()).changes === 0) throw userError(UserError.inviteAlreadyBound);
    return ok();
  });

  app.post(GENERATE_NICKNAME_PATH, (req) => {
    requireUser(db, req);
    const parsed = nicknameBody.safeParse(req.body);
    if (!parsed.success) throw userError(UserError.invalidInput);
    return ok({ nickname: randomNickname(parsed.data.gender) });
  });

  app.post(SET_USER_INFO_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = setBody.safeParse(req.body);
    if (!parsed.success) {
      const message = parsed.error.issues[0]?.message;
      throw message && /[\u4e00-\u9fff]/.test(message)
        ? new ApiError(UserError.invalidInput, message)
        : userError(UserError.invalidInput);
    }
    const { birth, height, age, friend_voice: friendVoice, ...rest } = parsed.data;
    if (birth !== undefined && !isPastDate(birth, Date.now())) throw new ApiError(UserError.invalidInput, '生日格式不正确');
    // The age follows the birth; one sent with a birth must agree with it.
    if (age !== undefined && birth !== undefined && Math.abs((ageOf(birth) ?? age) - age) > 1) {
      throw new ApiError(UserError.invalidInput, '年龄与生日不符');
    }
    // Only known columns, as bound parameters: the body's keys never reach the statement.
    const changes: [string, string | number][] = [];
    if (rest.gender !== undefined) changes.push(['gender', rest.gender]);
    if (birth !== undefined) changes.push(['birth', birth]);
    if (rest.nick !== undefined) changes.push(['nick', rest.nick]);
    if (rest.portrait !== undefined) changes.push(['portrait', rest.portrait]);
    if (rest.location !== undefined) changes.push(['location', rest.location]);
    const profile: Record<string, unknown> = {};
    if (height !== undefined) profile.height = height;
    if (friendVoice !== undefined) profile.audit_profile = { friend_voice: friendVoice };
    db.transaction(() => {
      if (changes.length > 0) {
        const set = changes.map(([column]) => `${column} = ?`).join(', ');
        db.prepare(`UPDATE users SET ${set} WHERE id = ?`).run(...changes.map(([, v]) => v), me.id);
      }
      if (Object.keys(profile).length > 0) {
        const row = db.prepare('SELECT extra FROM users WHERE id = ?').get(me.id) as { extra: string };
        const extra = { ...readProfile(row.extra), ...profile };
        db.prepare('UPDATE users SET extra = ? WHERE id = ?').run(JSON.stringify(extra), me.id);
      }
    })();
    return ok();
  });

  await Promise.resolve();
};
