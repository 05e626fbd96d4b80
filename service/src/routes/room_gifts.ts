/*
 * Answers the gift wall, bag, received-gift, guard and room-rank routes from the database, and
 * exports sendRoomGift, which takes a gift from its checks through payment and luck to the room's
 * notices. A send runs in a fixed order: checks, one transaction for payment and tallies, a second
 * for luck awards, then notices, so clients hear of results already stored. Two tallies in roses
 * run side by side: guards holds totals per user and guard, tied to no room, and room_gift_ranks
 * holds totals per room, receiver and sender. Gift rows reach clients through giftJson, which
 * mixes the stored row with seed data.
 */
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { countAngelRoses } from './angel_phase';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { earnFromRoses, giveRoses, LedgerText, spendRoses } from '../earnings';
import { ApiError, ok } from '../envelope';
import { ImNotices } from '../im/im_notices';
import { ImSender } from '../im/im_sender';
import { requireUser, userOfSession } from '../session';
import { ADD_FRIEND_GIFT, SEED_GIFTS, SYSTEM_ACCOUNT } from '../seed';
import { ageOf, userJson } from './user';
import { announceCoupleChange } from '../couple_notice';
import { bindByCoupleGift, checkCoupleGift } from '../couple_store';

export const GIFT_WALL_LIST_PATH = '/api/gift/gift_wall_list';
export const BAG_GIFT_LIST_PATH = '/api/bag/gift/list';
export const RECEIVED_GIFT_LIST_PATH = '/api/gift/received_list';
export const TOP_CLOSE_LIST_PATH = '/api/room/top_close_list';
export const CLOSE_INFO_PATH = '/api/room/close_info';
export const GUARD_LIST_PATH = '/api/gift/play/guard_list';
export const DIRECTLY_GUARD_PATH = '/api/gift/play/directly_guard';
/** What one tap spends to take the top place, or to strengthen it. */
const GUARD_STEP = 52;

/**
 * Two codes cover a shortage of roses with the same message: notEnoughRoses ends a room gift,
 * notEnoughForGuard a direct guard.
 */
const Err = {
  invalidInput: 400,
  notEnoughRoses: 508,
  notEnoughForGuard: 1016,
  userNotFound: 4404,
  giftNotFound: 4701,
  selfReceiver: 4703,
  alreadyFriends: 4704,
  alreadyApplied: 4705,
  notEnoughGifts: 4707,
  notInRoom: 4708,
  receiverNotInRoom: 4709,
} as const;

/**
 * A whole gifts row, as SELECT * returns it. Flags such as on_wall, wreath, quick, couples and
 * continue_gift are numbers compared with 1, not booleans. treasure_id points to another gifts
 * row, or is null when the gift brings no treasure.
 */
interface GiftRow {
  id: number;
  name: string;
  price: number;
  icon: string;
  continue_gift: number;
  dynamic: number;
  svg: string;
  spine: string;
  wreath: number;
  quick: number;
  on_wall: number;
  treasure_id: number | null;
  couples: number;
}

/**
 * One shared array goes into the JSON of each gift that offers quick counts, so it must not be
 * changed in place.
 */
const quickCounts = [
  { num: '10', content: '十全十美' },
  { num: '66', content: '六六大顺' },
  { num: '188', content: '要抱抱' },
];

/** What the wall shows beyond the stored row: tray kind, quick counts and corner labels. */
function giftExtras(id: number): Record<string, unknown> {
  // Looked up in the seed list, not the table: a gift that exists only in the table gets tray type
  // 1, no quick counts and no labels.
  const seeded = SEED_GIFTS.find((g) => g.id === id);
  // A crit gift offers the quick counts even when its seed entry sets no quick_counts. This flag
  // is the seed's, while drawLuck reads the stored row's, so the two have to agree.
  const crit = seeded?.continue_gift === 1;
  return {
    tray_type: seeded?.tray_type ?? 1,
    even_send_gift_operation_info: crit || seeded?.quick_counts ? quickCounts : [],
    icon_location: seeded?.labels ?? {},
  };
}

/** A gift as clients read it. */
export function giftJson(g: GiftRow, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Spread order sets precedence: giftExtras wins over the row's fields and extra wins over both,
  // which is how callers add uid, num or expire.
  return {
    gift_id: g.id,
    gift_name: g.name,
    gift_price: g.price,
    gift_icon: g.icon,
    gift_type: 0,
    gift_continue: g.continue_gift,
    gift_couples: g.couples,
    gift_dynamic: g.dynamic,
    gift_svg: g.svg,
    app_spine: g.spine,
    wreath_gift: g.wreath,
    ...giftExtras(g.id),
    ...extra,
  };
}

/** The wall of private chats. */
export const PRIVATE_WALL_TYPE = 4;

/** The gifts of the private wall, in its order. */
export function privateWall(db: Db): Record<string, unknown> {
  // The join drops wall entries whose gift row is gone. on_wall is not tested, so private_wall
  // alone decides what appears here.
  const gifts = db
    .prepare('SELECT g.* FROM private_wall p JOIN gifts g ON g.id = p.gift_id ORDER BY p.sort, g.id')
    .all() as GiftRow[];
  // Each gift lands in exactly one of the two lists, and filter keeps the SQL order in both.
  return {
    quick_gift: {},
    wreath_list: gifts.filter((g) => g.wreath === 1).map((g) => giftJson(g)),
    gift_list: gifts.filter((g) => g.wreath !== 1).map((g) => giftJson(g)),
  };
}

interface GuardRow {
  uid: number;
  nick: string;
  gender: number;
  birth: string;
  portrait: string;
  location: string;
  diamond: number;
}

/** A user's guards, most roses first, ranked from 1. */
export function guardsOf(db: Db, userId: number, now = Date.now()): Record<string, unknown>[] {
  // The rose total leaves under the name diamond. Equal totals are ordered by guard_uid, so ranks
  // do not shuffle between calls.
  const rows = db
    .prepare(
      `SELECT g.guard_uid AS uid, g.roses AS diamond, u.nick, u.gender, u.birth, u.portrait, u.location
       FROM guards g JOIN users u ON u.id = g.guard_uid WHERE g.user_id = ? ORDER BY g.roses DESC, g.guard_uid`,
    )
    .all(userId) as GuardRow[];
  // Ranks come from the position, so ties still get different ranks: totals of 80, 80 and 20 rank
  // 1, 2 and 3. An age that cannot be worked out becomes 0 here, while the room lists use 18.
  return rows.map((r, i) => ({
    uid: r.uid,
    nick: r.nick,
    gender: r.gender,
    age: ageOf(r.birth, now) ?? 0,
    rank: i + 1,
    portrait: r.portrait,
    diamond: r.diamond,
    location: r.location,
  }));
}

/**
 * on_wall is not tested here. sendRoomGift tests it for the gift being sent, but fetches a
 * treasure without it, so a treasure may be a gift that is not on the wall.
 */
const giftById = (db: Db, id: number) =>
  db.prepare('SELECT * FROM gifts WHERE id = ?').get(id) as GiftRow | undefined;

/** The room's receivers, most roses first; each with the top three senders (its guards). */
export function roomRankList(db: Db, liveId: string, now = Date.now()): Record<string, unknown>[] {
  // One row per receiver, summed over senders: 100 from one and 50 from another make received 150.
  // A user who only sent gifts in the room has no entry.
  const totals = db
    .prepare(
      `SELECT r.to_uid AS uid, SUM(r.roses) AS received, u.nick, u.portrait, u.birth, u.location
       FROM room_gift_ranks r JOIN users u ON u.id = r.to_uid
       WHERE r.live_id = ? GROUP BY r.to_uid ORDER BY received DESC, r.to_uid`,
    )
    .all(liveId) as {
    uid: number;
    received: number;
    nick: string;
    portrait: string;
    birth: string;
    location: string;
  }[];
  // What a receiver has sent to others in the same room. SUM over no rows is NULL, so COALESCE
  // makes it 0.
  const sent = db.prepare(
    'SELECT COALESCE(SUM(roses), 0) AS n FROM room_gift_ranks WHERE live_id = ? AND from_uid = ?',
  );
  // No SUM is needed, because the table keeps one row per room, receiver and sender, and that row
  // is already the running total.
  const guards = db.prepare(
    `SELECT r.from_uid AS uid, r.roses AS diamond, u.nick, u.portrait FROM room_gift_ranks r JOIN users u ON u.id = r.from_uid
     WHERE r.live_id = ? AND r.to_uid = ? ORDER BY r.roses DESC, r.from_uid LIMIT 3`,
  );
  return totals.map((t, i) => ({
    uid: t.uid,
    nick: t.nick,
    portrait: t.portrait,
    age: ageOf(t.birth, now) ?? 18,
    location: t.location,
    rank: i + 1,
    received_diamond: t.received,
    send_diamond: (sent.get(liveId, t.uid) as { n: number }).n,
    guard_list: guards.all(liveId, t.uid),
  }));
}

/** One receiver's luck: the multiple the gift hit and the roses it brings the sender. */
interface Luck {
  multiple: number;
  award: number;
}

/**
 * Both keys live in the kv table, one pair per sender: the first holds a waiting Luck as JSON, the
 * second the running draw count as text.
 */
const LUCK_NEXT = (uid: number) => `gift_luck_next:${uid}`;
const LUCK_COUNT = (uid: number) => `gift_luck_count:${uid}`;

/** Fixes the multiple and award of a sender's next crit gift (test control). */
export function setNextLuck(db: Db, uid: number, luck: Luck): void {
  // A second call before the next crit gift replaces the waiting luck; nothing queues up.
  db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v').run(
    LUCK_NEXT(uid),
    JSON.stringify(luck),
  );
}

/**
 * The seeded rule: crit gifts only; a sender's every 300th piece hits ×100 (5000 roses), every 30th
 * ×10 (500 roses). A luck fixed by the test control goes first, once.
 */
function drawLuck(db: Db, uid: number, gift: GiftRow): Luck {
  // Plain gifts leave here, so they neither use up a fixed luck nor advance the counter.
  if (gift.continue_gift !== 1) return { multiple: 0, award: 0 };
  const fixed = db.prepare('SELECT v FROM kv WHERE k = ?').get(LUCK_NEXT(uid)) as { v: string } | undefined;
  if (fixed) {
    // Deleted before it is returned, so it serves a single draw: with three receivers the first
    // gets the fixed luck and the other two go on to the counter. The counter does not move on the
    // fixed draw.
    db.prepare('DELETE FROM kv WHERE k = ?').run(LUCK_NEXT(uid));
    return JSON.parse(fixed.v) as Luck;
  }
  const row = db.prepare('SELECT v FROM kv WHERE k = ?').get(LUCK_COUNT(uid)) as { v: string } | undefined;
  // The counter moves by one per draw, and sendRoomGift draws once per receiver whatever gift_num
  // is. With no row yet it starts from 0, so the first draw stores 1.
  const n = Number(row?.v ?? 0) + 1;
  db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v').run(
    LUCK_COUNT(uid),
    String(n),
  );
  // 300 has to be tested before 30, since its multiples divide by both: draw 300 awards 5000, draw
  // 270 awards 500, draw 271 nothing.
  if (n % 300 === 0) return { multiple: 100, award: 5000 };
  if (n % 30 === 0) return { multiple: 10, award: 500 };
  return { multiple: 0, award: 0 };
}

/**
 * gift_num counts pieces for each receiver, not in total. gift_source 2 takes them from the
 * sender's bag and other values spend roses. broadcast_id is matched against the room's live_id.
 */
export interface RoomGiftSend {
  gift_id: number;
  gift_num: number;
  gift_source: number;
  broadcast_id: string;
  tag: string;
  receivers: number[];
}

/**
 * A gift in a room: paid from the roses or the bag in one transaction, then announced into the room
 * by the system account (members obey gift controls from it only) with the new ranks.
 */
export function sendRoomGift(
  ctx: ServiceContext,
  log: FastifyBaseLogger,
  me: number,
  send: RoomGiftSend,
): Record<string, unknown> {
  const { db } = ctx;
  // A closed room does not match, so sending into it fails with the same error as sending into a
  // room one is not in.
  const room = db
    .prepare('SELECT live_id, owner FROM rooms WHERE live_id = ? AND closed_at IS NULL')
    .get(send.broadcast_id) as { live_id: string; owner: number } | undefined;
  // The owner counts as present without a room_members row; anyone else needs one that has not
  // ended.
  const member =
    room &&
    (room.owner === me ||
      db
        .prepare('SELECT 1 FROM room_members WHERE live_id = ? AND user_id = ? AND ended_at IS NULL')
        .get(room.live_id, me) !== undefined);
  if (!room || !member) throw new ApiError(Err.notInRoom, '不在该直播间');
  const gift = giftById(db, send.gift_id);
  if (!gift || gift.on_wall !== 1) throw new ApiError(Err.giftNotFound, '礼物不存在');
  // All receivers are checked before anything is paid, so one bad receiver refuses the whole send.
  for (const to of send.receivers) {
    if (to === me) throw new ApiError(Err.selfReceiver, '不能给自己送礼');
    const row = db.prepare('SELECT is_system, cancelled FROM users WHERE id = ?').get(to) as
      { is_system: number; cancelled: number } | undefined;
    if (!row || row.is_system === 1 || row.cancelled === 1)
      throw new ApiError(Err.userNotFound, '用户不存在');
    // A room's gifts are for those in it: its host, a seated guest or a present member.
    const inRoom =
      to === room.owner ||
      db
        .prepare(
          `SELECT 1 FROM room_seats WHERE live_id = @live AND user_id = @to
           UNION ALL SELECT 1 FROM room_members WHERE live_id = @live AND user_id = @to AND ended_at IS NULL`,
        )
        .get({ live: room.live_id, to }) !== undefined;
    if (!inRoom) throw new ApiError(Err.receiverNotInRoom, '对方不在该直播间');
  }
  // The friend request's gift keeps its meaning in a room: one receiver, not yet a friend or applied to.
  const friendRequest = gift.id === ADD_FRIEND_GIFT.id;
  if (friendRequest) {
    if (send.receivers.length !== 1) throw new ApiError(Err.invalidInput, '参数错误');
    const [to] = send.receivers;
    if (db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_uid = ?').get(me, to) !== undefined)
      throw new ApiError(Err.alreadyFriends, '你们已经是好友了');
    // In friend_requests, user_id is the one asked and from_uid the one asking, so the arguments
    // run in the reverse order of the friends lookup above. Only a row with status 1 blocks a new
    // request.
    if (
      db
        .prepare('SELECT 1 FROM friend_requests WHERE user_id = ? AND from_uid = ? AND status = 1')
        .get(to, me) !== undefined
    )
      throw new ApiError(Err.alreadyApplied, '已发送过好友申请');
  }
  const couple = gift.couples === 1;
  // The return value is not used, so a refusal has to come as a throw, and it comes here, before
  // the sender has paid.
  if (couple) checkCoupleGift(db, me, send.receivers);
  let bound = false;
  // pieces is what leaves the bag and roses what is spent otherwise. A gift priced 20, sent 10 at
  // a time to 3 receivers, makes 30 pieces and 600 roses.
  const pieces = send.gift_num * send.receivers.length;
  const fromBag = send.gift_source === 2;
  const roses = gift.price * pieces;
  const now = Date.now();
  // This upsert and the two below keep one row per key and add to it, so repeated gifts grow a
  // total instead of adding rows.
  const addRank = db.prepare(
    `INSERT INTO room_gift_ranks (live_id, to_uid, from_uid, roses) VALUES (?, ?, ?, ?)
     ON CONFLICT(live_id, to_uid, from_uid) DO UPDATE SET roses = roses + excluded.roses`,
  );
  const addReceived = db.prepare(
    `INSERT INTO received_gifts (user_id, gift_id, num) VALUES (?, ?, ?)
     ON CONFLICT(user_id, gift_id) DO UPDATE SET num = num + excluded.num`,
  );
  const addGuard = db.prepare(
    `INSERT INTO guards (user_id, guard_uid, roses) VALUES (?, ?, ?)
     ON CONFLICT(user_id, guard_uid) DO UPDATE SET roses = roses + excluded.roses`,
  );
  // Yields which stock fell short, or undefined when the gift went through. Payment comes first,
  // so a refusal leaves before any rank, guard or received row is written; it becomes an error
  // only after the transaction has ended.
  const result = db.transaction((): 'roses' | 'bag' | undefined => {
    if (fromBag) {
      // The test for enough pieces and the subtraction are one statement, so num cannot drop below
      // zero. A missing row and too few pieces both show as zero changes.
      const taken = db
        .prepare('UPDATE gift_bags SET num = num - ? WHERE user_id = ? AND gift_id = ? AND num >= ?')
        .run(pieces, me, gift.id, pieces);
      if (taken.changes === 0) return 'bag';
      // Removes the row when the update has just emptied it, as when 5 are held and 5 are sent.
      db.prepare('DELETE FROM gift_bags WHERE user_id = ? AND gift_id = ? AND num <= 0').run(me, gift.id);
    } else if (!spendRoses(db, me, roses, LedgerText.roomGift(gift.name))) {
      return 'roses';
    }
    for (const to of send.receivers) {
      // Room ranks and the angel count take the gift's full price even when it came from the bag;
      // guard totals and income below count only gifts paid in roses.
      addRank.run(room.live_id, to, me, gift.price * send.gift_num);
      countAngelRoses(db, room.live_id, me, to, gift.price * send.gift_num);
      if (!fromBag) addGuard.run(to, me, gift.price * send.gift_num);
      // What was paid in roses earns; a bag's gift was paid by nobody.
      if (!fromBag) earnFromRoses(db, to, gift.price * send.gift_num, LedgerText.giftIncome(gift.name));
      addReceived.run(to, gift.id, send.gift_num);
    }
    if (friendRequest) {
      // A row may remain from an earlier request with another status; the upsert reopens it with
      // status 1 and a new time. The first receiver is the only one, as checked above.
      db.prepare(
        `INSERT INTO friend_requests (user_id, from_uid, status, created_at) VALUES (?, ?, 1, ?)
         ON CONFLICT(user_id, from_uid) DO UPDATE SET status = 1, created_at = excluded.created_at`,
      ).run(send.receivers[0], me, now);
    }
    // bound is set inside the transaction but read after it, so the couple change is announced
    // only once the gift is stored.
    if (couple) bound = bindByCoupleGift(db, me, send.receivers[0], gift.id, now);
    return undefined;
  })();
  if (result === 'bag') throw new ApiError(Err.notEnoughGifts, '礼物数量不足');
  if (result === 'roses') {
    log.info({ roses }, 'room gift refused: too few roses');
    throw new ApiError(Err.notEnoughRoses, '玫瑰不足');
  }
  if (bound) announceCoupleChange(ctx, me, send.receivers[0]);
  // The seeded rule: a gift with a treasure brings it to the room's owner.
  const treasureGift = gift.treasure_id != null ? giftById(db, gift.treasure_id) : undefined;
  // Stays empty unless the owner is among the receivers, even if the gift has a treasure. The
  // extra uid names the owner as the one it goes to.
  const treasure =
    treasureGift && send.receivers.includes(room.owner) ? [giftJson(treasureGift, { uid: room.owner })] : [];
  // Draws, counter moves and the summed award are stored together, after the gift itself is paid.
  // drawn keeps the order of receivers, so index i in the reply and in announce refers to the same
  // person. Awards of 500 and 0 pay the sender 500 in one entry.
  const lucks = db.transaction(() => {
    const drawn = send.receivers.map(() => drawLuck(db, me, gift));
    const won = drawn.reduce((sum, l) => sum + l.award, 0);
    giveRoses(db, me, won, LedgerText.giftAward);
    return drawn;
  })();
  const list = send.receivers.map((to, i) => ({
    uid: me,
    touid: to,
    multiple: lucks[i].multiple,
    status: 1,
  }));
  announce(ctx, room, me, gift, send, treasureGift && treasure.length > 0 ? treasureGift : undefined, lucks);
  return { status: 1, list, treasure };
}

function announce(
  ctx: ServiceContext,
  room: { live_id: string; owner: number },
  me: number,
  gift: GiftRow,
  send: RoomGiftSend,
  treasure: GiftRow | undefined,
  lucks: readonly Luck[],
): void {
  // Without IM the send still succeeds, since the gift and awards are already stored; only the
  // notices are skipped.
  if (!ctx.im) return;
  const notices = new ImNotices(new ImSender(ctx.im));
  const sender = userJson(ctx.db, me);
  // One notice goes out per receiver, so a gift to three people sends three, each with the count
  // for that receiver alone.
  for (const [i, to] of send.receivers.entries()) {
    const receiver = userJson(ctx.db, to);
    const payload: Record<string, unknown> = {
      gift: giftJson(gift),
      receiver,
      sender,
      gift_num: send.gift_num,
      gift_tag: send.tag,
      gift_tray: giftExtras(gift.id)['tray_type'],
      // The multiple this receiver's gift hit; clients show it on the combo banner.
      gift_award_count: lucks[i].multiple,
    };
    // The treasure travels only on the owner's notice, so the other receivers' notices of the same
    // send do not show it.
    if (treasure && to === room.owner) {
      payload.real_gift = {
        gift: giftJson(treasure),
        receiver,
        sender,
        gift_num: send.gift_num,
        gift_tag: '',
      };
    }
    notices.roomControl(room.live_id, SYSTEM_ACCOUNT, room.owner, RoomMessageCtrlType.sendGift, payload);
  }
  for (const luck of lucks) {
    // The app-wide banner exists for these two awards only.
    if (luck.award !== 500 && luck.award !== 5000) continue;
    notices.bombAward({
      sender_info: sender ?? { uid: me },
      gift_info: giftJson(gift),
      award_type: 1,
      award_count: luck.award,
      room_info: { live_id: room.live_id, owner: room.owner },
    });
  }
  // Read after the gift was stored, so the ranks include it. The owner is reported apart, with a
  // zero entry if nothing was received, and is filtered from the list without renumbering: an
  // owner ranked 2 leaves 1, 3, 4.
  const ranks = roomRankList(ctx.db, room.live_id);
  const owner = ranks.find((r) => r.uid === room.owner) ?? {
    uid: room.owner,
    received_diamond: 0,
    guard_list: [],
  };
  notices.roomControl(room.live_id, SYSTEM_ACCOUNT, room.owner, RoomMessageCtrlType.giftData, {
    owner,
    receive_rank_list: ranks.filter((r) => r.uid !== room.owner),
  });
}

const liveBody = z.object({ live_id: z.string().min(1).max(64) }).loose();
/**
 * Coercion accepts numbers sent as strings, such as '20'. The defaults apply only when a field is
 * absent, and a size of 51 is refused, not cut to 50.
 */
const closeInfoBody = z
  .object({
    live_id: z.string().min(1).max(64),
    uid: z.coerce.number().int(),
    page: z.coerce.number().int().min(1).default(1),
    size: z.coerce.number().int().min(1).max(50).default(20),
  })
  .loose();
const receivedBody = z
  .object({
    uid: z.coerce.number().int(),
    page: z.coerce.number().int().min(1).default(1),
    size: z.coerce.number().int().min(1).max(100).default(40),
  })
  .loose();

/** The gift wall, the bag, received gifts and a room's ranks. */
export const roomGiftRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const parse = <T>(schema: z.ZodType<T>, body: unknown): T => {
    // A request without a body is read as an empty object, so it fails on its required fields with
    // the usual 400 error, or takes the defaults.
    const parsed = schema.safeParse(body ?? {});
    if (!parsed.success) throw new ApiError(Err.invalidInput, '参数错误');
    return parsed.data;
  };

  // Works out where `me` stands among a user's guards and what one tap costs. It reads the full
  // list, so mine is found at any rank.
  const standing = (userId: number, me: number) => {
    const list = guardsOf(db, userId);
    const top = list[0];
    const mine = list.find((g) => g.uid === me);
    const mineRoses = (mine?.diamond as number | undefined) ?? 0;
    const topRoses = (top?.diamond as number | undefined) ?? 0;
    // Ties go to the lower uid, so passing the leader takes one rose more than drawing level. Top
    // 100 and mine 30 give 71, which makes 101. Top 60 and mine 20 would need 41, so the step of
    // 52 applies. With no guards, or when `me` leads already, the price is the plain step.
    const directly = top && top.uid !== me ? Math.max(GUARD_STEP, topRoses - mineRoses + 1) : GUARD_STEP;
    return { list, top, mine, directly };
  };

  app.post(GUARD_LIST_PATH, (req) => {
    const me = requireUser(db, req).id;
    const body = parse(z.object({ user_id: z.coerce.number().int() }).loose(), req.body);
    const { list, top, mine, directly } = standing(body.user_id, me);
    const self = userJson(db, me) ?? {};
    // The zeros come before the spread of mine, so an existing guard's real rank and diamond
    // replace them and a newcomer keeps 0. On one's own list this is undefined and is sent as
    // null, since nobody can guard themselves.
    const myInfo =
      body.user_id === me
        ? undefined
        : {
            uid: me,
            nick: self['nick'],
            portrait: self['portrait'],
            rank: 0,
            diamond: 0,
            ...mine,
            directly_num: directly,
          };
    return ok({ guard: top ?? null, my_info: myInfo ?? null, list });
  });

  // The session user guards `uid` with the roses the list offered; the guard is never a parameter.
  app.post(DIRECTLY_GUARD_PATH, (req) => {
    const me = requireUser(db, req).id;
    const body = parse(
      z
        .object({ uid: z.coerce.number().int(), rose_num: z.coerce.number().int().min(1).max(1_000_000) })
        .loose(),
      req.body,
    );
    if (body.uid === me) throw new ApiError(Err.selfReceiver, '不能守护自己');
    const target = db.prepare('SELECT is_system, cancelled FROM users WHERE id = ?').get(body.uid) as
      { is_system: number; cancelled: number } | undefined;
    if (!target || target.is_system === 1 || target.cancelled === 1)
      throw new ApiError(Err.userNotFound, '用户不存在');
    // Spending and the guard total are stored together. The roses are added to what the guard
    // already has, so 71 on top of 30 makes 101. If the leader has moved on since the list was
    // read, the roses still count but may not reach the top.
    const paid = db.transaction(() => {
      if (!spendRoses(db, me, body.rose_num, LedgerText.guard)) return false;
      db.prepare(
        `INSERT INTO guards (user_id, guard_uid, roses) VALUES (?, ?, ?)
         ON CONFLICT(user_id, guard_uid) DO UPDATE SET roses = roses + excluded.roses`,
      ).run(body.uid, me, body.rose_num);
      return true;
    })();
    if (!paid) throw new ApiError(Err.notEnoughForGuard, '玫瑰不足');
    return ok();
  });

  app.post(GIFT_WALL_LIST_PATH, (req) => {
    requireUser(db, req);
    // Number() lets wall_type arrive as 4 or '4'; an absent value becomes NaN, matches nothing and
    // falls through to the room wall.
    if (Number((req.body as Record<string, unknown> | undefined)?.['wall_type']) === PRIVATE_WALL_TYPE) return ok(privateWall(db));
    const gifts = db.prepare('SELECT * FROM gifts WHERE on_wall = 1 ORDER BY sort, id').all() as GiftRow[];
    // The first quick gift in wall order is taken, and it also stays in its wreath or gift list.
    // With none, the client gets an empty object.
    const quick = gifts.find((g) => g.quick === 1);
    return ok({
      quick_gift: quick ? giftJson(quick) : {},
      wreath_list: gifts.filter((g) => g.wreath === 1).map((g) => giftJson(g)),
      gift_list: gifts.filter((g) => g.wreath !== 1).map((g) => giftJson(g)),
    });
  });

  app.post(BAG_GIFT_LIST_PATH, (req) => {
    // The bag names its owner by `sid`, the session.
    const sid = (req.body as Record<string, unknown> | undefined)?.['sid'];
    // A sid that resolves to no user falls back to the request's own session, and requireUser
    // decides when that is absent too.
    const me =
      (typeof sid === 'string' && sid !== '' ? userOfSession(db, sid) : undefined) ?? requireUser(db, req).id;
    const rows = db
      .prepare(
        'SELECT g.*, b.num AS bag_num, b.expire AS bag_expire FROM gift_bags b JOIN gifts g ON g.id = b.gift_id WHERE b.user_id = ? AND b.num > 0 ORDER BY g.sort',
      )
      .all(me) as (GiftRow & { bag_num: number; bag_expire: number })[];
    return ok({ gift_list: rows.map((r) => giftJson(r, { gift_num: r.bag_num, expire: r.bag_expire })) });
  });

  app.post(RECEIVED_GIFT_LIST_PATH, (req) => {
    requireUser(db, req);
    const body = parse(receivedBody, req.body);
    // Ordered by total worth, not by unit price: 30 pieces at 10 (300) come before one piece at
    // 200. The gift id breaks ties, which keeps pages from overlapping when worths are equal.
    const rows = db
      .prepare(
        `SELECT g.*, r.num FROM received_gifts r JOIN gifts g ON g.id = r.gift_id WHERE r.user_id = ?
         ORDER BY g.price * r.num DESC, g.id LIMIT ? OFFSET ?`,
      )
      .all(body.uid, body.size, (body.page - 1) * body.size) as (GiftRow & { num: number })[];
    return ok({ list: rows.map((r) => giftJson(r, { num: r.num })) });
  });

  // The route is registered only in test mode; otherwise the path does not exist on the server.
  if (ctx.testMode) {
    // Fixes the multiple and award of a sender's next crit gift, so a journey can see an award.
    app.post('/__test/gift/next_luck', (req) => {
      const body = parse(
        z.object({
          user_id: z.coerce.number().int(),
          multiple: z.coerce.number().int().min(0),
          award: z.coerce.number().int().min(0),
        }),
        req.body,
      );
      setNextLuck(db, body.user_id, { multiple: body.multiple, award: body.award });
      return ok();
    });
  }

  app.post(TOP_CLOSE_LIST_PATH, (req) => {
    requireUser(db, req);
    const body = parse(liveBody, req.body);
    return ok({ receive_rank_list: roomRankList(db, body.live_id) });
  });

  app.post(CLOSE_INFO_PATH, (req) => {
    requireUser(db, req);
    const body = parse(closeInfoBody, req.body);
    const offset = (body.page - 1) * body.size;
    // Asks for one row more than the page holds, so a further page shows without a count query.
    // Page 2 at size 20 skips 20 and reads up to 21 rows: the first 20 are sent with ranks 21 to
    // 40, and a 21st only sets has_more to 1.
    const rows = db
      .prepare(
        `SELECT r.from_uid AS uid, r.roses AS diamond, u.nick, u.portrait, u.birth, u.gender, u.location
         FROM room_gift_ranks r JOIN users u ON u.id = r.from_uid WHERE r.live_id = ? AND r.to_uid = ?
         ORDER BY r.roses DESC, r.from_uid LIMIT ? OFFSET ?`,
      )
      .all(body.live_id, body.uid, body.size + 1, offset) as {
      uid: number;
      diamond: number;
      nick: string;
      portrait: string;
      birth: string;
      gender: number;
      location: string;
    }[];
    const page = rows.slice(0, body.size);
    // Summed over all senders to this receiver in the room, not just the page, so it stays the
    // same from page to page unless new gifts arrive.
    const total = db
      .prepare('SELECT COALESCE(SUM(roses), 0) AS n FROM room_gift_ranks WHERE live_id = ? AND to_uid = ?')
      .get(body.live_id, body.uid) as { n: number };
    return ok({
      total_diamond: total.n,
      guard_list: page.map((r, i) => ({
        uid: r.uid,
        nick: r.nick,
        portrait: r.portrait,
        gender: r.gender,
        age: ageOf(r.birth) ?? 18,
        location: r.location,
        send_diamond: r.diamond,
        rank: offset + i + 1,
      })),
      has_more: rows.length > body.size ? 1 : 0,
    });
  });

  await Promise.resolve();
};
