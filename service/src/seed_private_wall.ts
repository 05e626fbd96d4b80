import type { Db } from './db';

/** The private wall's seeded gifts, in its order. */
export const SEED_PRIVATE_WALL: readonly number[] = [1, 3, 4, 5, 6, 13, 14];

export function seedPrivateWall(db: Db): void {
  const put = db.prepare('INSERT OR IGNORE INTO private_wall (gift_id, sort) SELECT id, ? FROM gifts WHERE id = ?');
  SEED_PRIVATE_WALL.forEach((id, i) => put.run(i + 1, id));
}
