/*
 * Decides whether a user may open a room of a given type, and answers the settings behind that
 * decision. The window, the required stage, trial seconds and the WeCom flag live as strings in
 * the kv table, while card days and profile facts come from live_cards and users. openCheck reads
 * them afresh on each call and returns the remaining times with a verdict; requireOpenAllowed
 * turns a negative verdict into an error. The test controls write the same rows, so a change shows
 * at the next check.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from './db';
import { ApiError, ok } from './envelope';

/** Who may open which room now: card time, a man's trial, the free window, portrait and verification. */

export const OpenError = { cardNeeded: 512, portraitNeeded: 820, verificationNeeded: 1203 } as const;

const WINDOW_KEY = 'going_live:free_window';
const STAGE_KEY = 'going_live:required_stage';
const trialKey = (uid: number) => `going_live:trial:${uid}`;
const wecomKey = (uid: number) => `going_live:wecom_added:${uid}`;

/**
 * Each field has a default, so a body naming only free_text_1 is valid and means a closed window
 * with a span of one hour.
 */
const windowSetting = z.object({
  is_in_free_time: z.boolean().default(false),
  is_all_free_time: z.boolean().default(false),
  free_text_1: z.string().max(64).default(''),
  free_text_2: z.string().max(200).default(''),
  free_text_3: z.string().max(64).default(''),
  /** Seconds either side of now when the window is open. */
  span: z.number().int().min(0).max(86400 * 30).default(3600),
});
type FreeWindow = z.infer<typeof windowSetting>;

/** Until a window is set, opening is free in a window around now, as the service always answered. */
const DEFAULT_WINDOW: FreeWindow = windowSetting.parse({ is_in_free_time: true });

/**
 * Undefined means no row, which callers replace with their own default.
 */
function kvGet(db: Db, k: string): string | undefined {
  return (db.prepare('SELECT v FROM kv WHERE k = ?').get(k) as { v: string } | undefined)?.v;
}
function kvSet(db: Db, k: string, v: string): void {
  db.prepare('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)').run(k, v);
}

/**
 * A stored setting that fails the schema counts as not set, which gives the open default.
 */
export function freeWindow(db: Db): FreeWindow {
  const raw = kvGet(db, WINDOW_KEY);
  if (raw === undefined) return DEFAULT_WINDOW;
  const parsed = windowSetting.safeParse(JSON.parse(raw));
  return parsed.success ? parsed.data : DEFAULT_WINDOW;
}

/**
 * The start and end are worked out from the moment of asking: with now = 10000 and a span of 3600
 * they are 6400 and 13600. openCheck ignores them and goes by the two flags alone.
 */
export function limitFreeAnswer(db: Db, now = Math.floor(Date.now() / 1000)) {
  const w = freeWindow(db);
  return {
    is_in_free_time: w.is_in_free_time,
    is_all_free_time: w.is_all_free_time,
    free_text_1: w.free_text_1,
    free_text_2: w.free_text_2,
    free_text_3: w.free_text_3,
    now_time: now,
    free_open_start_time: now - w.span,
    free_open_end_time: now + w.span,
  };
}

/**
 * Any type other than ANGEL uses card type 1, including types not known here.
 */
export const cardTypeOf = (roomType: string): number => (roomType === 'ANGEL' ? 2 : 1);

interface OpenerRow {
  gender: number;
  portrait: string;
  extra: string;
}

/**
 * Text that does not parse, or a stage that is not a number, counts as stage 0, so a damaged
 * profile meets only a requirement of 0.
 */
function stageOf(extra: string): number {
  try {
    const value = (JSON.parse(extra) as { auth_stage?: unknown }).auth_stage;
    return typeof value === 'number' ? value : 0;
  } catch {
    return 0;
  }
}

/** The check's answer; throws 820 or 1203 when the user must finish the profile first. */
export function openCheck(db: Db, uid: number, roomType: string) {
  const user = db.prepare('SELECT gender, portrait, extra FROM users WHERE id = ?').get(uid) as OpenerRow | undefined;
  // An unknown user is answered like one without a portrait, so the lines below can rely on a row.
  if (!user || user.portrait === '') throw new ApiError(OpenError.portraitNeeded, '请先上传头像');
  // With no stage stored the requirement is 0, which lets unverified users through.
  const required = Number(kvGet(db, STAGE_KEY) ?? 0);
  if (stageOf(user.extra) < required) throw new ApiError(OpenError.verificationNeeded, '请先完成实名认证');
  const days = (db.prepare('SELECT days FROM live_cards WHERE user_id = ? AND live_card_type = ?').get(uid, cardTypeOf(roomType)) as
    | { days: number }
    | undefined)?.days ?? 0;
  // A length in seconds, not a point in time: 2 days give 172800. A negative day count is raised
  // to 0.
  const expire = Math.max(0, days) * 86400;
  const freeExpire = user.gender === 2 ? Number(kvGet(db, trialKey(uid)) ?? 0) : 0;
  const w = freeWindow(db);
  // A woman still needs a card or an open window for ANGEL, since trial time is not counted for
  // her.
  const womanAlways = user.gender === 1 && roomType !== 'ANGEL';
  const canOpen = expire > 0 || freeExpire > 0 || w.is_in_free_time || w.is_all_free_time || womanAlways;
  return { expire, free_expire: freeExpire, can_open_live: canOpen };
}

/** What creating a room asks: the same rule, with 512 when nothing lets the user open. */
export function requireOpenAllowed(db: Db, uid: number, roomType: string): void {
  // openCheck may throw 820 or 1203 itself, so those come before 512.
  if (!openCheck(db, uid, roomType).can_open_live) throw new ApiError(OpenError.cardNeeded, '请先购买开播卡');
}

export function wecomAdded(db: Db, uid: number): boolean {
  return kvGet(db, wecomKey(uid)) === '1';
}

/**
 * An absent optional field leaves its stored fact alone. live_card_type matters only together with
 * card_days.
 */
const userControl = z.object({
  user_id: z.number().int().positive(),
  card_days: z.number().int().min(0).max(3650).optional(),
  live_card_type: z.union([z.literal(1), z.literal(2)]).default(1),
  trial_seconds: z.number().int().min(0).max(86400).optional(),
  auth_stage: z.number().int().min(0).max(10).optional(),
  portrait: z.string().max(500).optional(),
  wecom_added: z.boolean().optional(),
});
const stageControl = z.object({ required_stage: z.number().int().min(0).max(10) });

/** Test mode only: the free window, the stage a host needs, and one user's opening facts. */
export function registerGoingLiveControls(app: FastifyInstance, db: Db): void {
  app.post('/__test/going_live/free_window', (req) => {
    // Replaces the whole setting; nothing is merged with the earlier one. An empty body therefore
    // closes the window.
    kvSet(db, WINDOW_KEY, JSON.stringify(windowSetting.parse(req.body ?? {})));
    return ok();
  });
  app.post('/__test/going_live/required_stage', (req) => {
    kvSet(db, STAGE_KEY, String(stageControl.parse(req.body).required_stage));
    return ok();
  });
  app.post('/__test/going_live/user', (req) => {
    const c = userControl.parse(req.body);
    // One transaction, so a failing write leaves none of the user's facts half changed.
    db.transaction(() => {
      if (c.card_days !== undefined) {
        // Sets the days for this card type and does not add to them; 0 leaves a row that gives no
        // time.
        db.prepare(
          `INSERT INTO live_cards (user_id, live_card_type, days) VALUES (?, ?, ?)
           ON CONFLICT(user_id, live_card_type) DO UPDATE SET days = excluded.days`,
        ).run(c.user_id, c.live_card_type, c.card_days);
      }
      if (c.trial_seconds !== undefined) kvSet(db, trialKey(c.user_id), String(c.trial_seconds));
      if (c.wecom_added !== undefined) kvSet(db, wecomKey(c.user_id), c.wecom_added ? '1' : '0');
      if (c.portrait !== undefined) db.prepare('UPDATE users SET portrait = ? WHERE id = ?').run(c.portrait, c.user_id);
      if (c.auth_stage !== undefined) {
        // json_set keeps the other keys in extra. NULL or empty text becomes an empty object
        // first, since json_set needs valid JSON to work on.
        db.prepare("UPDATE users SET extra = json_set(COALESCE(NULLIF(extra, ''), '{}'), '$.auth_stage', ?) WHERE id = ?").run(
          c.auth_stage,
          c.user_id,
        );
      }
    })();
    return ok();
  });
}
