import type { Db } from './db';

/** Seeded friendships, stored in both directions. */
const SEEDED_FRIENDS: [number, number][] = [
  [100001, 100003],
  [100001, 100004],
  [100001, 100006],
  [100002, 100003],
  [100002, 100005],
];

export function seedFriends(db: Db, now: number): void {
  const add = db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_uid, created_at) VALUES (?, ?, ?)');
  SEEDED_FRIENDS.forEach(([a, b], i) => {
    add.run(a, b, now - i);
    add.run(b, a, now - i);
  });
}
