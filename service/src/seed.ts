import type { Db } from './db';
import { seedRooms } from './seed_rooms';
import { seedFriends } from './seed_friends';
import { seedWallet } from './seed_wallet';

/** The service's own accounts: the system conversation and control messages come from these. */
export const SYSTEM_ACCOUNTS = [12030604, 12030848, 13499854, 43450264] as const;
export const SYSTEM_ACCOUNT = 12030848;

interface SeedUser {
  id: number;
  phone: string | null;
  nick: string;
  gender: number;
  birth: string;
  location: string;
  role: number;
  is_system?: number;
}

const users: SeedUser[] = [
  { id: 12030604, phone: null, nick: '系统通知', gender: 0, birth: '', location: '', role: 0, is_system: 1 },
  { id: 12030848, phone: null, nick: '系统消息', gender: 0, birth: '', location: '', role: 0, is_system: 1 },
  { id: 13499854, phone: null, nick: '官方客服', gender: 0, birth: '', location: '', role: 0, is_system: 1 },
  { id: 43450264, phone: null, nick: '活动助手', gender: 0, birth: '', location: '', role: 0, is_system: 1 },
  // Hosts (role 1) and audience, men (2) and women (1).
  {
    id: 100001,
    phone: '13800000001',
    nick: '红娘小美',
    gender: 1,
    birth: '1994-05-12',
    location: '浙江 杭州',
    role: 1,
  },
  {
    id: 100002,
    phone: '13800000002',
    nick: '月老阿明',
    gender: 2,
    birth: '1990-11-02',
    location: '广东 深圳',
    role: 1,
  },
  {
    id: 100003,
    phone: '13800000003',
    nick: '晴天',
    gender: 1,
    birth: '1998-03-20',
    location: '浙江 杭州',
    role: 0,
  },
  {
    id: 100004,
    phone: '13800000004',
    nick: '大树',
    gender: 2,
    birth: '1995-07-08',
    location: '江苏 南京',
    role: 0,
  },
  {
    id: 100005,
    phone: '13800000005',
    nick: '小雨',
    gender: 1,
    birth: '2000-01-15',
    location: '上海 上海',
    role: 0,
  },
  {
    id: 100006,
    phone: '13800000006',
    nick: '远山',
    gender: 2,
    birth: '1992-09-30',
    location: '北京 北京',
    role: 0,
  },
];

const gifts = [
  { id: 1, name: '玫瑰', price: 1, sort: 1 },
  { id: 2, name: '爱心', price: 10, sort: 2 },
  { id: 3, name: '香吻', price: 52, sort: 3 },
  { id: 4, name: '钻戒', price: 520, sort: 4 },
  { id: 5, name: '跑车', price: 1314, sort: 5 },
  { id: 6, name: '城堡', price: 5200, sort: 6 },
];

export function seed(db: Db): void {
  const now = Date.now();
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, nick, gender, birth, location, role, is_system, created_at)
     VALUES (@id, @phone, @nick, @gender, @birth, @location, @role, @is_system, @created_at)`,
  );
  const insertGift = db.prepare(
    'INSERT INTO gifts (id, name, price, sort) VALUES (@id, @name, @price, @sort)',
  );
  db.transaction(() => {
    for (const u of users) insertUser.run({ is_system: 0, ...u, created_at: now });
    for (const g of gifts) insertGift.run(g);
    seedRooms(db, now);
    seedFriends(db, now);
    seedWallet(db);
  })();
}

/** Empties every table (the schema stays) and seeds again. */
export function resetAndSeed(db: Db): void {
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version') AND name NOT LIKE 'sqlite_%'`,
    )
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM "${t.name}"`);
  })();
  db.pragma('foreign_keys = ON');
  seed(db);
}
