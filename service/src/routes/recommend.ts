/*
 * Serves a paged list of recommended users and records greetings between users. Each list request
 * loads all eligible users, puts those of the caller's city in front and cuts the page out in
 * memory. The `greetings` table links the two routes: the greeting route writes a row, and the
 * list reads it back as `is_send_im`. In test mode a further route adds users with generated
 * profiles, who then show up in the same list.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';
import { FIRST_ADDED_RECOMMENDED_ID } from '../seed_ids';
import { profileFor, readProfile, writeProfile } from '../seed_profiles';
import { userJson } from './user';

export const RECOMMEND_LIST_PATH = '/api/recommend/get_recommend_list';
export const SAY_HI_PATH = '/api/recommend/say_hi';

export const RecommendError = {
  invalidInput: 400,
  userNotFound: 4404,
  sayHiSelf: 4601,
  sayHiSystem: 4602,
} as const;

const MAX_COUNT = 50;

/**
 * Numeric strings such as "20" are accepted through coercion, and absent fields take their
 * defaults. A count of 51 is refused, not cut down to 50.
 */
const listBody = z
  .object({ start: z.coerce.number().int().min(0).default(0), count: z.coerce.number().int().min(1).max(MAX_COUNT).default(20) })
  .loose();
const sayHiBody = z.object({ to_uid: z.coerce.number().int() }).loose();
const addControl = z.object({ count: z.number().int().min(1).max(500), city: z.string().max(32).optional() });

/** The city part of a "province city" location. */
export function cityOf(location: string): string {
  // "浙江 杭州" gives "杭州", and a single word gives itself. A blank location splits into one empty
  // string, so the result is '', which the list takes as no known city.
  const parts = location.trim().split(/\s+/);
  return parts[parts.length - 1] ?? '';
}

interface Candidate {
  id: number;
  location: string;
  extra: string;
}

/**
 * The caller, system accounts and cancelled users are left out. The id order matters, because the
 * city split keeps it inside both halves.
 */
function candidates(db: Db, me: number): Candidate[] {
  return db
    .prepare('SELECT id, location, extra FROM users WHERE id != ? AND is_system = 0 AND cancelled = 0 ORDER BY id')
    .all(me) as Candidate[];
}

/** Users of the same city as the nearby page recommends them, and the one greeting per pair. */
export const recommendRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // These statements are prepared once at registration and shared by all requests.
  const myLocation = db.prepare('SELECT location FROM users WHERE id = ?');
  const greeted = db.prepare('SELECT 1 FROM greetings WHERE from_uid = ? AND to_uid = ?');
  const target = db.prepare('SELECT id, is_system, cancelled FROM users WHERE id = ?');
  const greet = db.prepare('INSERT OR IGNORE INTO greetings (from_uid, to_uid, created_at) VALUES (?, ?, ?)');

  app.post(RECOMMEND_LIST_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = listBody.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(RecommendError.invalidInput, '参数错误');
    const { start, count } = parsed.data;
    const city = cityOf((myLocation.get(me.id) as { location: string } | undefined)?.location ?? '');
    const all = candidates(db, me.id);
    // The user's city first, each part in id order, so pages never shift between requests.
    const ordered = city === '' ? all : [...all.filter((c) => cityOf(c.location) === city), ...all.filter((c) => cityOf(c.location) !== city)];
    // A start beyond the end yields an empty page, not an error.
    const page = ordered.slice(start, start + count);
    const list = page.map((c) => {
      const profile = readProfile(c.extra);
      return {
        id: c.id,
        type: 1,
        recommendation_list: profile.recommendation_list ?? [],
        user_content: {
          is_send_im: greeted.get(me.id, c.id) === undefined ? 0 : 1,
          user: userJson(db, c.id) ?? null,
        },
      };
    });
    // With 45 candidates and a count of 20, start 20 gives 40 < 45 and so 1, while start 40 gives
    // 60 and so 0.
    return ok({ list, has_more: start + count < ordered.length ? 1 : 0 });
  });

  app.post(SAY_HI_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = sayHiBody.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(RecommendError.invalidInput, '参数错误');
    const to = parsed.data.to_uid;
    if (to === me.id) throw new ApiError(RecommendError.sayHiSelf, '不能和自己打招呼');
    const row = target.get(to) as { id: number; is_system: number; cancelled: number } | undefined;
    // Cancellation is tested before the system flag, so a cancelled system account answers as not
    // found.
    if (!row || row.cancelled === 1) throw new ApiError(RecommendError.userNotFound, '用户不存在');
    if (row.is_system === 1) throw new ApiError(RecommendError.sayHiSystem, '不能和官方账号打招呼');
    // OR IGNORE turns a uniqueness conflict into no change, so a repeated greeting also answers
    // ok.
    greet.run(me.id, to, Date.now());
    return ok();
  });

  if (ctx.testMode) {
    // Adds recommended users with varied profiles, in the given city (the caller's balances stay).
    app.post('/__test/recommend/add', (req) => {
      const { count, city } = addControl.parse(req.body);
      // When no id has reached the range, MAX is NULL and COALESCE supplies the start minus one,
      // so the first id is FIRST_ADDED_RECOMMENDED_ID itself. Otherwise numbering goes on after
      // the highest id, and repeated calls add users without collisions.
      const first = (
        db.prepare('SELECT COALESCE(MAX(id), ?) + 1 AS n FROM users WHERE id >= ?').get(FIRST_ADDED_RECOMMENDED_ID - 1, FIRST_ADDED_RECOMMENDED_ID) as {
          n: number;
        }
      ).n;
      const add = db.prepare(
        `INSERT INTO users (id, phone, nick, gender, birth, location, role, created_at)
         VALUES (?, NULL, ?, ?, '1996-04-01', ?, 0, ?)`,
      );
      const ids: number[] = [];
      // User rows and their profiles are written together: a failure part way leaves none of the
      // batch behind.
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const id = first + i;
          // The nick carries the last four digits of the id without leading zeros, and the gender
          // alternates 1, 2, 1, 2. Without a city the users are placed in Hangzhou.
          add.run(id, `推荐${id % 10000}`, i % 2 === 0 ? 1 : 2, city ?? '浙江 杭州', Date.now());
          writeProfile(db, id, profileFor(i));
          ids.push(id);
        }
      })();
      return ok({ users: ids });
    });
  }
  await Promise.resolve();
};
