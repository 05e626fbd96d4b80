import type { Db } from './db';
import { SEED } from './seed_ids';

/** Real-name states as the client reads them. */
export enum RealNameStatus {
  none = 0,
  verified = 1,
  rejected = 2,
  inReview = 3,
}

export interface RealNameRecord {
  status: RealNameStatus;
  name: string;
  card_number: string;
  front: string;
  back: string;
}

const recordKey = (uid: number) => `identity:real_name:${uid}`;

/** The user's real-name record; a user who never submitted has status 0 and nothing else. */
export function realNameOf(db: Db, uid: number): RealNameRecord {
  const row = db.prepare('SELECT v FROM kv WHERE k = ?').get(recordKey(uid)) as { v: string } | undefined;
  const empty: RealNameRecord = { status: RealNameStatus.none, name: '', card_number: '', front: '', back: '' };
  if (!row) return empty;
  try {
    return { ...empty, ...(JSON.parse(row.v) as Partial<RealNameRecord>) };
  } catch {
    return empty;
  }
}

export function storeRealName(db: Db, uid: number, record: RealNameRecord): void {
  db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v').run(
    recordKey(uid),
    JSON.stringify(record),
  );
}

/** Whether the user has bound a WeChat account (the binding route keeps account → user). */
export function weChatBound(db: Db, uid: number): boolean {
  return db.prepare("SELECT 1 FROM kv WHERE k LIKE 'wx_openid:%' AND v = ?").get(String(uid)) !== undefined;
}

/** The seeded states: one user verified without photos, one rejected, one in review with WeChat bound. */
export function seedIdentity(db: Db): void {
  const verified = (name: string, cardNumber: string): RealNameRecord => ({
    status: RealNameStatus.verified,
    name,
    card_number: cardNumber,
    front: '',
    back: '',
  });
  storeRealName(db, SEED.dashu.id, verified('张大树', '110101199001011234'));
  storeRealName(db, SEED.xiaoyu.id, { ...verified('李小雨', '110101199202022345'), status: RealNameStatus.rejected });
  storeRealName(db, SEED.yuanshan.id, { ...verified('王远山', '110101198803033456'), status: RealNameStatus.inReview });
  db.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES ('wx_openid:o-seeded-yuanshan', ?)").run(String(SEED.yuanshan.id));
}

