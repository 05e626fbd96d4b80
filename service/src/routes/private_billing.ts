import { devSettings } from '@zembrolin/app_settings';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { chargeMinute } from '../earnings';
import { ApiError } from '../envelope';
import { ImSender } from '../im/im_sender';
import { linkCut } from '../room_departures';
import { SYSTEM_ACCOUNT } from '../seed';
import { payMoneyOf, seatStreamId, type RoomRow } from './room';

/** The item the running-out offer buys, and what it gives: the client's dialog names the same. */
export const PRIVATE_BILLING_ITEM = {
  chargeId: devSettings.privateBillingChargeId,
  roses: 50,
  priceFen: 600,
} as const;

export const DEFAULT_BILLING_PERIOD_MS = 60_000;

const MALE = 2;

export const rosesOf = (db: Db, userId: number): number =>
  (
    db.prepare('SELECT diamond FROM balances WHERE user_id = ?').get(userId) as
      { diamond: number } | undefined
  )?.diamond ?? 0;

export const genderOf = (db: Db, userId: number): number =>
  (db.prepare('SELECT gender FROM users WHERE id = ?').get(userId) as { gender: number } | undefined)
    ?.gender ?? 0;

/** Whether the user is the paying side of a link in this room: a man who is not its owner. */
export function paysInRoom(db: Db, room: RoomRow, userId: number): boolean {
  return room.room_type === 'PRIVATE' && userId !== room.owner && genderOf(db, userId) === MALE;
}

/** Refused when the roses do not cover a minute of the room. */
export const NOT_ENOUGH_ROSES = 508;

/** A paying user of a private room must hold a minute's price before his link may start. */
export function requireMinuteCovered(db: Db, room: RoomRow, userId: number): void {
  if (paysInRoom(db, room, userId) && rosesOf(db, userId) < payMoneyOf(room))
    throw new ApiError(NOT_ENOUGH_ROSES, '玫瑰不足，请先充值');
}

interface LinkRow {
  live_id: string;
  user_id: number;
  started_at: number;
  short: number;
}

/**
 * The per-period charge of a man's link in a private room: each period from taking the seat costs the
 * room's price, the room hears of each deduction, he hears once when his roses will not cover the next
 * period, and a period he cannot pay ends his link.
 */
export class PrivateBilling {
  periodMs = DEFAULT_BILLING_PERIOD_MS;
  private readonly _timers = new Map<string, ReturnType<typeof setInterval>>();

  constructor(private readonly ctx: ServiceContext) {}

  private static _key(liveId: string, userId: number): string {
    return `${liveId}:${userId}`;
  }

  /** The seat is taken: a paying user's link starts now (again, when he was seated already). */
  start(room: RoomRow, userId: number, now = Date.now()): void {
    if (!paysInRoom(this.ctx.db, room, userId)) return;
    this.ctx.db
      .prepare(
        `INSERT INTO private_links (live_id, user_id, started_at, short) VALUES (?, ?, ?, 0)
         ON CONFLICT (live_id, user_id) DO UPDATE SET started_at = excluded.started_at, short = 0`,
      )
      .run(room.live_id, userId, now);
    this._schedule(room.live_id, userId);
  }

  private _schedule(liveId: string, userId: number): void {
    const key = PrivateBilling._key(liveId, userId);
    const old = this._timers.get(key);
    if (old !== undefined) clearInterval(old);
    const timer = setInterval(() => this.tick(liveId, userId), this.periodMs);
    timer.unref?.();
    this._timers.set(key, timer);
  }

  /**
   * On start: the stored links of a previous run bill again, their next period ending one period from
   * now, so the time the service was down costs nothing. A link that cannot run on ends: with its room
   * closed, its seat gone or nothing to pay, only its record; a man short of a minute loses his seat
   * as the host's cut takes it.
   */
  resume(): void {
    const { db } = this.ctx;
    for (const { liveId, userId } of this.running()) {
      const room = db.prepare('SELECT * FROM rooms WHERE live_id = ?').get(liveId) as RoomRow | undefined;
      const open = room !== undefined && room.closed_at === null;
      const seated =
        open &&
        db.prepare('SELECT 1 FROM room_seats WHERE live_id = ? AND user_id = ?').get(liveId, userId) !==
          undefined;
      const pays = seated && paysInRoom(db, room, userId);
      if (pays && rosesOf(db, userId) >= payMoneyOf(room)) {
        this._schedule(liveId, userId);
        continue;
      }
      this.stop(liveId, userId);
      if (pays) linkCut(this.ctx, liveId, userId, seatStreamId(liveId, userId));
    }
  }

  /** Server seconds at which the user's running paid link began; none without one. */
  linkStartSeconds(liveId: string, userId: number): number | undefined {
    const row = this._link(liveId, userId);
    return row ? Math.floor(row.started_at / 1000) : undefined;
  }

  private _link(liveId: string, userId: number): LinkRow | undefined {
    return this.ctx.db
      .prepare('SELECT * FROM private_links WHERE live_id = ? AND user_id = ?')
      .get(liveId, userId) as LinkRow | undefined;
  }

  stop(liveId: string, userId: number): void {
    const key = PrivateBilling._key(liveId, userId);
    const timer = this._timers.get(key);
    if (timer !== undefined) clearInterval(timer);
    this._timers.delete(key);
    this.ctx.db.prepare('DELETE FROM private_links WHERE live_id = ? AND user_id = ?').run(liveId, userId);
  }

  /** Links whose room is the given one, or every link. */
  running(liveId?: string): { liveId: string; userId: number }[] {
    const rows = (
      liveId === undefined
        ? this.ctx.db.prepare('SELECT * FROM private_links').all()
        : this.ctx.db.prepare('SELECT * FROM private_links WHERE live_id = ?').all(liveId)
    ) as LinkRow[];
    return rows.map((r) => ({ liveId: r.live_id, userId: r.user_id }));
  }

  /** One period ends: charge it, or end the link when it cannot be paid or no longer runs. */
  tick(liveId: string, userId: number): void {
    const { db } = this.ctx;
    const link = this._link(liveId, userId);
    const room = db.prepare('SELECT * FROM rooms WHERE live_id = ?').get(liveId) as RoomRow | undefined;
    const seated = db
      .prepare('SELECT 1 FROM room_seats WHERE live_id = ? AND user_id = ?')
      .get(liveId, userId);
    if (!link || !room || room.closed_at !== null || !seated) {
      this.stop(liveId, userId);
      return;
    }
    const price = payMoneyOf(room);
    const charged = chargeMinute(db, userId, room.owner, price);
    if (!charged) {
      this.stop(liveId, userId);
      linkCut(this.ctx, liveId, userId, seatStreamId(liveId, userId));
      return;
    }
    this._notice(room, price);
    const short = rosesOf(db, userId) < price;
    if (short && link.short === 0) this._command(liveId, userId);
    db.prepare('UPDATE private_links SET short = ? WHERE live_id = ? AND user_id = ?').run(
      short ? 1 : 0,
      liveId,
      userId,
    );
  }

  private _notice(room: RoomRow, price: number): void {
    if (!this.ctx.im) return;
    const extra = {
      text: `专属连麦扣除${price}玫瑰/分钟`,
      money: price,
      live_id: room.live_id,
      action_token: '',
      ctrl: RoomMessageCtrlType.roomDeductionTip,
    };
    new ImSender(this.ctx.im).roomControl(room.live_id, SYSTEM_ACCOUNT, room.owner, {
      body: JSON.stringify({ ...extra, extra }),
    });
  }

  private _command(liveId: string, userId: number): void {
    this.ctx.live?.sendCustomCommand(
      liveId,
      JSON.stringify({ command: 'update_private_room_billing', charge_id: PRIVATE_BILLING_ITEM.chargeId }),
      [userId],
    );
  }

  dispose(): void {
    for (const timer of this._timers.values()) clearInterval(timer);
    this._timers.clear();
  }
}

const billings = new WeakMap<ServiceContext, PrivateBilling>();

/** The one billing of a running service. */
export function privateBillingOf(ctx: ServiceContext): PrivateBilling {
  let billing = billings.get(ctx);
  if (!billing) {
    billing = new PrivateBilling(ctx);
    billings.set(ctx, billing);
  }
  return billing;
}
