/*
 * Seeds a fixed set of friendships, writing two mirrored rows for each pair.
 */
import type { Db } from './db';

/** Seeded friendships, stored in both directions. */
const SEEDED_FRIENDS: [number, number][] = [
  [10000001, 10000003],
  [10000001, 10000004],
  [10000001, 10000006],
  [10000002, 10000003],
  [10000002, 10000005],
];

export function seedFriends(db: Db, now: number): void {
  const add = db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_uid, created_at) VALUES (?, ?, ?)');
  // Each pair is dated one millisecond before the previous, giving distinct times.
  SEEDED_FRIENDS.forEach(([a, b], i) => {
    add.run(a, b, now - i);
    add.run(b, a, now - i);
  });
}
