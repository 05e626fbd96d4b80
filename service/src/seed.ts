import { seedPrivateWall } from './seed_private_wall';
import { seedIdentity } from './identity_store';
import { seedSocial } from './seed_social';
import type { Db } from './db';
import { seedRooms } from './seed_rooms';
import { seedFriends } from './seed_friends';
import { seedSocialLists } from './seed_social_lists';
import { seedWallet } from './seed_wallet';
import { SEED, type SeedAccount } from './seed_ids';
import { seedProfiles } from './seed_profiles';
import { seedWidgets } from './seed_widgets';

/** The gift a friend request is paid with. */
export const ADD_FRIEND_GIFT = { id: 2, name: '一束玫瑰', price: 48, icon: 'images/gift_bouquet.png' } as const;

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

const demo = (
  account: SeedAccount,
  gender: number,
  birth: string,
  location: string,
  role: number,
): SeedUser => ({ id: account.id, phone: account.phone, nick: account.nick, gender, birth, location, role });

const users: SeedUser[] = [
  { id: 12030604, phone: null, nick: '系统通知', gender: 0, birth: '', location: '', role: 0, is_system: 1 },
  { id: 12030848, phone: null, nick: '系统消息', gender: 0, birth: '', location: '', role: 0, is_system: 1 },
  { id: 13499854, phone: null, nick: '官方客服', gender: 0, birth: '', location: '', role: 0, is_system: 1 },
  { id: 43450264, phone: null, nick: '活动助手', gender: 0, birth: '', location: '', role: 0, is_system: 1 },
  // Hosts (role 1) and audience, men (2) and women (1).
  demo(SEED.hongniang, 1, '1994-05-12', '浙江 杭州', 1),
  demo(SEED.yuelao, 2, '1990-11-02', '广东 深圳', 1),
  demo(SEED.qingtian, 1, '1998-03-20', '浙江 杭州', 0),
  demo(SEED.dashu, 2, '1995-07-08', '江苏 南京', 0),
  demo(SEED.xiaoyu, 1, '2000-01-15', '上海 上海', 0),
  demo(SEED.yuanshan, 2, '1992-09-30', '北京 北京', 0),
];

interface SeedGift {
  id: number;
  name: string;
  price: number;
  sort: number;
  continue_gift?: number;
  wreath?: number;
  quick?: number;
  on_wall?: number;
  treasure_id?: number;
  icon?: string;
  /** 1: an SVGA movie plays for it (`svg`). */
  dynamic?: number;
  svg?: string;
  /** A skeleton: the gift plays through the skeletal player. */
  spine?: string;
  /** 2: the amber combo tray. */
  tray_type?: number;
  /** Offered quick counts though not a combo gift. */
  quick_counts?: boolean;
  /** Corner labels, as an object or as JSON text (the service sends both forms). */
  labels?: Record<string, string> | string;
}

/** The client's own movies the seeded gifts and decorations play. */
export const SEED_MOVIES = {
  fullScreen: 'images/gift_fullscreen.svga',
  wreath: 'images/gift_wreath.svga',
  spine: 'spine/love_gift.json',
  enterEffect: 'images/enter_effect.svga',
  enterVehicle: 'images/enter_vehicle.svga',
} as const;

/** Who enters a room with an entry effect and a vehicle. */
export const SEED_DECORATED = SEED.yuanshan;

/** The wall: the quick rose, a combo kiss, a wreath, ordinary gifts, and a sports car that brings a treasure to a room's owner. */
export const SEED_GIFTS: readonly SeedGift[] = [
  { id: 1, name: '玫瑰', price: 1, sort: 1, quick: 1, icon: 'images/gift_rose.png' },
  { id: 2, name: ADD_FRIEND_GIFT.name, price: ADD_FRIEND_GIFT.price, sort: 2, icon: ADD_FRIEND_GIFT.icon },
  { id: 3, name: '香吻', price: 52, sort: 3, continue_gift: 1, icon: 'images/gift_kiss.png' },
  { id: 4, name: '钻戒', price: 520, sort: 4, spine: SEED_MOVIES.spine, icon: 'images/gift_ring.png' },
  { id: 5, name: '跑车', price: 1314, sort: 5, treasure_id: 8, icon: 'images/gift_car.png' },
  { id: 6, name: '城堡', price: 5200, sort: 6, dynamic: 1, svg: SEED_MOVIES.fullScreen, icon: 'images/gift_castle.png' },
  { id: 7, name: '花环', price: 99, sort: 0, wreath: 1, dynamic: 1, svg: SEED_MOVIES.wreath, icon: 'images/gift_wreath.png' },
  { id: 8, name: '宝箱', price: 0, sort: 8, on_wall: 0, icon: 'images/gift_chest.png' },
  {
    id: 9,
    name: '告白气球',
    icon: 'images/gift_balloons.png',
    price: 520,
    sort: 9,
    continue_gift: 1,
    tray_type: 2,
    labels: { l_up: 'images/gift_label_hot.png' },
  },
  {
    id: 10,
    name: '流星雨',
    icon: 'images/gift_meteor.png',
    price: 1314,
    sort: 10,
    continue_gift: 1,
    labels: '{"r_up":"images/gift_label_new.png"}',
  },
  { id: 11, name: '火箭', price: 12000, sort: 11, continue_gift: 1, tray_type: 2, icon: 'images/gift_rocket.png' },
  { id: 12, name: '棒棒糖', price: 10, sort: 12, quick_counts: true, icon: 'images/gift_lollipop.png' },
];

/** Every seeded person starts with a few combo kisses in the bag. */
export const SEED_BAG = { giftId: 3, num: 5 } as const;

/** More of the bag: a count above 99 that expires in a week, and an entry whose expiry has passed. */
export const SEED_BAG_MORE = [
  { giftId: 12, num: 120, expireInSeconds: 7 * 24 * 3600 },
  { giftId: 4, num: 1, expireInSeconds: -3600 },
] as const;

export function seed(db: Db): void {
  const now = Date.now();
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, nick, gender, birth, location, role, is_system, created_at)
     VALUES (@id, @phone, @nick, @gender, @birth, @location, @role, @is_system, @created_at)`,
  );
  const insertGift = db.prepare(
    `INSERT INTO gifts (id, name, price, sort, icon, continue_gift, wreath, quick, on_wall, treasure_id, dynamic, svg, spine)
     VALUES (@id, @name, @price, @sort, @icon, @continue_gift, @wreath, @quick, @on_wall, @treasure_id, @dynamic, @svg, @spine)`,
  );
  const insertBag = db.prepare('INSERT INTO gift_bags (user_id, gift_id, num, expire) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const u of users) insertUser.run({ is_system: 0, ...u, created_at: now });
    for (const g of SEED_GIFTS)
      insertGift.run({
        continue_gift: g.continue_gift ?? 0,
        wreath: g.wreath ?? 0,
        quick: g.quick ?? 0,
        on_wall: g.on_wall ?? 1,
        treasure_id: g.treasure_id ?? null,
        icon: g.icon ?? 'images/gift_icon.png',
        id: g.id,
        name: g.name,
        price: g.price,
        sort: g.sort,
        dynamic: g.dynamic ?? 0,
        svg: g.svg ?? '',
        spine: g.spine ?? '',
      });
    const nowSeconds = Math.floor(now / 1000);
    for (const u of users) {
      if (u.is_system) continue;
      insertBag.run(u.id, SEED_BAG.giftId, SEED_BAG.num, 0);
      for (const b of SEED_BAG_MORE) insertBag.run(u.id, b.giftId, b.num, nowSeconds + b.expireInSeconds);
    }
    const wear = db.prepare('INSERT INTO worn_decorations (user_id, kind, resource_id, url, descr) VALUES (?, ?, ?, ?, ?)');
    wear.run(SEED_DECORATED.id, 'effect', 1, SEED_MOVIES.enterEffect, '星光入场');
    wear.run(SEED_DECORATED.id, 'luxury', 2, SEED_MOVIES.enterVehicle, '红色跑车');
    seedRooms(db, now);
    seedFriends(db, now);
    seedProfiles(db);
    seedWallet(db);
    seedSocial(db);
    seedWidgets(db, now);
    seedPrivateWall(db);
    seedSocialLists(db, now);
    seedIdentity(db);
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
