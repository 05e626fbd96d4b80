import type { Db } from './db';
import { SEED } from './seed_ids';
import { readProfile } from './seed_profiles';

/** The two couple gifts: either binds its giver and its one receiver as a couple. */
export const SEED_COUPLE_GIFTS = [
  { id: 13, name: '白马婚车', price: 9999, icon: 'images/couple_gift_white_horse.png' },
  { id: 14, name: '为爱启航', price: 19999, icon: 'images/couple_gift_set_sail.png' },
] as const;

/** The avatar frame the seeded hosts wear, an asset of the client. */
export const SEED_FRAME_URL = '/images/avatar_frame_gold.svg';

/** Levels across the six bands, worn frames, a guard, one new portrait waiting for review, and the couple gifts. */
export function seedSocial(db: Db): void {
  const gift = db.prepare('INSERT INTO gifts (id, name, price, sort, icon, couples) VALUES (?, ?, ?, ?, ?, 1)');
  for (const g of SEED_COUPLE_GIFTS) gift.run(g.id, g.name, g.price, g.id, g.icon);
  const level = db.prepare('INSERT INTO user_levels (user_id, level) VALUES (?, ?)');
  const levels: [number, number][] = [
    [SEED.hongniang.id, 85],
    [SEED.yuelao.id, 62],
    [SEED.qingtian.id, 45],
    [SEED.dashu.id, 30],
    [SEED.xiaoyu.id, 12],
    [SEED.yuanshan.id, 3],
  ];
  for (const [id, lv] of levels) level.run(id, lv);
  const frame = db.prepare("INSERT OR IGNORE INTO worn_decorations (user_id, kind, resource_id, url) VALUES (?, 'frame', 1, ?)");
  for (const id of [SEED.hongniang.id, SEED.yuelao.id]) frame.run(id, SEED_FRAME_URL);
  db.prepare('INSERT INTO guards (user_id, guard_uid, roses) VALUES (?, ?, ?)').run(SEED.yuelao.id, SEED.dashu.id, 520);
  const row = db.prepare('SELECT extra, portrait FROM users WHERE id = ?').get(SEED.xiaoyu.id) as { extra: string; portrait: string } | undefined;
  if (row) {
    const profile = { ...readProfile(row.extra), audit_profile: { audit_portrait: row.portrait } };
    db.prepare('UPDATE users SET extra = ? WHERE id = ?').run(JSON.stringify(profile), SEED.xiaoyu.id);
  }
}
