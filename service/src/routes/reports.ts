import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, fail, ok } from '../envelope';
import { requireUser, type SessionUser } from '../session';

export const MESSAGE_CHECK_PATH = '/api/im/message/check';
export const GEOPOS_PATH = '/api/login/upload_geopos';
export const RESTART_REPORT_PATH = '/api/login/report_restart';
export const ERROR_REPORT_PATH = '/api/user/profile/report_error';

/** The refusal of the content check; 3711 is kept for the room's risk decisions. */
export const CONTENT_REFUSED = 3701;
export const CONTENT_REFUSED_MESSAGE = '内容包含敏感词，请修改后重试';

export const defaultCheckWords: readonly string[] = ['赌博', '代开发票', '加微信转账', '色情'];

const WORDS_KV_KEY = 'content_check_words';

/** The risk decision a test has set for a user's content checks: 3711 with this `risk_data`. */
export const RISK_ANSWER = 3711;
const riskKey = (userId: number) => `risk_answer:${userId}`;

const riskControl = z.object({
  user_id: z.number().int().positive(),
  risk_data: z.object({ level: z.number().int() }).loose().nullable(),
  message: z.string().max(100).default('您的账号存在风险'),
});

export function setCheckWords(db: Db, words: readonly string[]): void {
  db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v').run(
    WORDS_KV_KEY,
    JSON.stringify(words),
  );
}

/** True when the content holds none of the words (case folded). */
export function contentAllowed(content: string, words: readonly string[]): boolean {
  const text = content.toLowerCase();
  return !words.some((w) => w !== '' && text.includes(w.toLowerCase()));
}

const checkRequest = z.object({ content: z.string(), msg_type: z.enum(['text', 'picture']) }).loose();

const geoposQuery = z
  .object({
    province: z.string().default(''),
    city: z.string().default(''),
    district: z.string().default(''),
  })
  .loose();

const restartReport = z
  .object({
    smid: z.string().default(''),
    platform: z.string().default(''),
    phone_channel: z.string().default(''),
    event: z.string().default(''),
  })
  .loose();

const errorReportBody = z.object({ content: z.string().max(4096) }).loose();
// The session travels beside it as "sid"; it is the session of the request that counts, so it is not kept.
const errorReportContent = z
  .object({ url: z.url({ protocol: /^https?$/ }).max(2048), cv: z.string().max(64).default('') })
  .loose();

/** The report's content, or undefined when it is not the JSON object of an uploaded package's address. */
function readErrorReport(body: unknown): z.infer<typeof errorReportContent> | undefined {
  const outer = errorReportBody.safeParse(body ?? {});
  if (!outer.success) return undefined;
  let content: unknown;
  try {
    content = JSON.parse(outer.data.content);
  } catch {
    return undefined;
  }
  const parsed = errorReportContent.safeParse(content);
  return parsed.success ? parsed.data : undefined;
}

const wordsBody = z.object({ words: z.array(z.string()) });

/** The user of a valid session, or none: the location upload is accepted from anyone. */
function optionalUser(db: Db, req: FastifyRequest): SessionUser | undefined {
  try {
    return requireUser(db, req);
  } catch (e) {
    if (e instanceof ApiError) return undefined;
    throw e;
  }
}

/** The content check, the location upload and the restart report. */
export const reportRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  // Every chat text is checked here before it goes: its two reads are compiled once.
  const kvRead = db.prepare('SELECT v FROM kv WHERE k = ?');
  const kvValue = (key: string): unknown => {
    const row = kvRead.get(key) as { v: string } | undefined;
    return row ? JSON.parse(row.v) : undefined;
  };
  app.post(MESSAGE_CHECK_PATH, (req) => {
    const user = requireUser(db, req);
    const parsed = checkRequest.safeParse(req.body);
    if (!parsed.success) throw new ApiError(400, 'content and msg_type are required');
    const risk = kvValue(riskKey(user.id)) as { risk_data: unknown; message: string } | undefined;
    if (risk) return fail(RISK_ANSWER, risk.message, { risk_data: risk.risk_data });
    // The stored list, or the defaults when none is stored (also after a reset).
    const words = (kvValue(WORDS_KV_KEY) as string[] | undefined) ?? defaultCheckWords;
    return contentAllowed(parsed.data.content, words)
      ? ok()
      : fail(CONTENT_REFUSED, CONTENT_REFUSED_MESSAGE);
  });

  const savePosition = db.prepare(
    `INSERT INTO user_geopos (user_id, province, city, district, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET province = excluded.province, city = excluded.city,
       district = excluded.district, updated_at = excluded.updated_at`,
  );
  app.get(GEOPOS_PATH, (req) => {
    const user = optionalUser(db, req);
    const parsed = geoposQuery.safeParse(req.query ?? {});
    if (user && parsed.success) {
      const { province, city, district } = parsed.data;
      savePosition.run(user.id, province, city, district, Date.now());
    }
    return ok();
  });

  const saveReport = db.prepare(
    `INSERT INTO restart_reports (user_id, smid, platform, phone_channel, event, reported_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET smid = excluded.smid, platform = excluded.platform,
       phone_channel = excluded.phone_channel, event = excluded.event, reported_at = excluded.reported_at`,
  );
  app.post(RESTART_REPORT_PATH, (req) => {
    // The reporting user is the session's; a "uid" in the body is not trusted.
    const user = requireUser(db, req);
    const parsed = restartReport.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(400, 'invalid report');
    const { smid, platform, phone_channel, event } = parsed.data;
    saveReport.run(user.id, smid, platform, phone_channel, event, Date.now());
    return ok();
  });

  const saveErrorReport = db.prepare(
    'INSERT INTO error_reports (user_id, url, cv, reported_at) VALUES (?, ?, ?, ?)',
  );
  app.post(ERROR_REPORT_PATH, (req) => {
    // Filed under the session's user; the "uid" inside the content is not trusted.
    const user = requireUser(db, req);
    const report = readErrorReport(req.body);
    if (!report) throw new ApiError(400, 'content must hold the uploaded log address');
    saveErrorReport.run(user.id, report.url, report.cv, Date.now());
    return ok();
  });

  if (ctx.testMode) {
    app.get('/__test/error_reports', () =>
      ok(db.prepare('SELECT user_id, url, cv FROM error_reports ORDER BY id').all()),
    );
    // Until cleared with a null `risk_data`, every content check of the user answers this risk decision.
    app.post('/__test/risk_answer', (req) => {
      const parsed = riskControl.safeParse(req.body);
      if (!parsed.success) throw new ApiError(400, 'expected {user_id, risk_data}');
      const { user_id: userId, risk_data: riskData, message } = parsed.data;
      if (riskData === null) db.prepare('DELETE FROM kv WHERE k = ?').run(riskKey(userId));
      else
        db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v').run(
          riskKey(userId),
          JSON.stringify({ risk_data: riskData, message }),
        );
      return ok();
    });
    app.post('/__test/words', (req) => {
      const parsed = wordsBody.safeParse(req.body);
      if (!parsed.success) throw new ApiError(400, 'expected {words: [...]}');
      setCheckWords(db, parsed.data.words);
      return ok();
    });
  }
  await Promise.resolve();
};
