import type { Db } from './db';
import { bindCouple } from './couple_store';
import { FIRST_SOCIAL_SEED_ID, SEED, SOCIAL_SEED_COUNT } from './seed_ids';

const DAY_MS = 24 * 3600 * 1000;
/** Visitors 晴天 has not looked at yet (none: the badges of other journeys stay their own). */
export const SEED_UNSEEN_VISITORS = 0;

export type SocialListKind = 'follows' | 'fans' | 'friends' | 'visitors';

/** Puts `ids` into one of `userId`'s social lists, the first of them the newest. */
export function addToSocialList(
  db: Db,
  kind: SocialListKind,
  userId: number,
  ids: readonly number[],
  now: number,
  unseen = ids.length,
): void {
  const follow = db.prepare(
    'INSERT OR IGNORE INTO follows (user_id, target_uid, created_at) VALUES (?, ?, ?)',
  );
  const friend = db.prepare(
    'INSERT OR IGNORE INTO friends (user_id, friend_uid, created_at) VALUES (?, ?, ?)',
  );
  const visit = db.prepare(
    `INSERT INTO visits (user_id, visitor_uid, visited_at, seen) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, visitor_uid) DO UPDATE SET visited_at = excluded.visited_at, seen = excluded.seen`,
  );
  ids.forEach((id, i) => {
    const at = now - i * 60_000;
    if (kind === 'follows') follow.run(userId, id, at);
    else if (kind === 'fans') follow.run(id, userId, at);
    else if (kind === 'friends') {
      friend.run(userId, id, at);
      friend.run(id, userId, at);
    } else visit.run(userId, id, at, i < unseen ? 0 : 1);
  });
}

/** Adds `count` plain users from `firstId` on, for lists; answers their ids. They live in 晴天's city, so the nearby list keeps the other cities last. */
export function addListUsers(
  db: Db,
  firstId: number,
  count: number,
  now: number,
  nickPrefix = '朋友',
): number[] {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (id, phone, nick, gender, birth, location, role, is_system, created_at)
     VALUES (?, NULL, ?, ?, ?, '浙江 杭州', 0, 0, ?)`,
  );
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    insert.run(
      id,
      `${nickPrefix}${String(i + 1).padStart(2, '0')}`,
      i % 2 === 0 ? 2 : 1,
      `199${i % 10}-0${(i % 9) + 1}-15`,
      now,
    );
    ids.push(id);
  }
  return ids;
}

/**
 * 晴天's address book and records: three pages of friends, follows, fans and visitors, two blind dates,
 * and a couple with 大树 bound four days ago; 小雨 and 远山 bound today, still inside the lock.
 */
export function seedSocialLists(db: Db, now: number): void {
  const ids = addListUsers(db, FIRST_SOCIAL_SEED_ID, SOCIAL_SEED_COUNT, now);
  const me = SEED.qingtian.id;
  addToSocialList(db, 'friends', me, ids, now);
  addToSocialList(db, 'follows', me, ids, now);
  addToSocialList(db, 'fans', me, ids, now);
  addToSocialList(db, 'visitors', me, ids, now, SEED_UNSEEN_VISITORS);
  const date = db.prepare(
    'INSERT INTO blind_dates (user_id, owner_uid, sex_uid, added_at) VALUES (?, ?, ?, ?)',
  );
  date.run(me, SEED.hongniang.id, SEED.dashu.id, now - DAY_MS);
  date.run(me, SEED.yuelao.id, SEED.yuanshan.id, now - 2 * DAY_MS);
  bindCouple(db, me, SEED.dashu.id, 0, now - 4 * DAY_MS);
  bindCouple(db, SEED.xiaoyu.id, SEED.yuanshan.id, 0, now);
}
