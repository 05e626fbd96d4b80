import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { readSettings } from '@zembrolin/app_settings';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';

/** The configuration centre's own base path; the client's centre fetcher appends its paths to it. */
export const CONFIG_CENTRE_BASE = '/zt';
export const CONFIG_GET_PATH = '/api/v1/base/dynconfig/cfg/get';

export type ConfigFields = Record<string, unknown>;

/** The entries the client asks for, with the fields it reads. A reset returns to these. */
export function defaultConfigs(wxAppId: string): Record<string, ConfigFields> {
  return {
    // Empty: pay requests go to the API host itself.
    base_url: { pay_url: '' },
    version_check_manual_vel_mora: {
      onoff: 0,
      data: {
        update_num: 0,
        url: '',
        version: '',
        description: '',
        pub_date: '',
        apk_file_size: 0,
        apk_file_md5: '',
      },
    },
    force_update_vel_mora: { update_type: 0 },
    beauty_enable: { onoff: 1 },
    zego_init_config: { data: [] },
    support_pay_methods: { support_methods: [{ type: 'weixin' }, { type: 'alipay' }] },
    withdraw_rules: { content: '1. 每日可提现三次，单笔不低于10元（新人专享1元一次）；\n2. 提现申请将在1-3个工作日内到账。' },
    wx_app_id: { app_id: wxAppId },
    live_room_enable_h265: {
      live_room_enable_h265: 0,
      live_room_video_window_large_bitrate: 600000,
      live_room_video_window_large_width: 544,
      live_room_video_window_large_height: 960,
      live_room_video_window_small_bitrate: 450000,
      live_room_video_window_small_width: 544,
      live_room_video_window_small_height: 544,
    },
    open_mini_program_type: { type: 0 },
    face_reshape: { onoff: 1 },
    beauty_dynamic_level: { beauty_level: 2 },
    default_params: { onoff: 0, data: [] },
    enable_beauty_for_all_users: { onoff: 1 },
    rc_error_upload_code: { onoff: 0 },
    zego_error_upload_code: { onoff: 0 },
  };
}

/** Writes the defaults that the table lacks; values already there stay. */
export function seedConfigCentre(db: Db, defaults: Record<string, ConfigFields>): void {
  const insert = db.prepare('INSERT OR IGNORE INTO zt_config (key, fields) VALUES (?, ?)');
  db.transaction(() => {
    for (const [key, fields] of Object.entries(defaults)) insert.run(key, JSON.stringify(fields));
  })();
}

const configRequest = z.object({ keys: z.array(z.string()).optional() }).loose();
/** Test control: key → its fields, or null to answer no entry for it. */
const configOverrides = z.record(z.string().min(1), z.record(z.string(), z.unknown()).nullable());

/** The configuration centre, answering one entry per known key, in the order asked. */
export const configCentreRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const defaults = defaultConfigs(readSettings(process.env, 'ZB_').wxAppId);
  seedConfigCentre(ctx.db, defaults);
  const readRow = ctx.db.prepare('SELECT fields FROM zt_config WHERE key = ?');

  const fieldsOf = (key: string): ConfigFields | undefined => {
    const row = readRow.get(key) as { fields: string } | undefined;
    // A reset empties the table; the defaults answer until the next write.
    if (!row) return Object.prototype.hasOwnProperty.call(defaults, key) ? defaults[key] : undefined;
    const fields = JSON.parse(row.fields) as ConfigFields | null;
    return fields ?? undefined;
  };

  app.post(`${CONFIG_CENTRE_BASE}${CONFIG_GET_PATH}`, (req) => {
    const parsed = configRequest.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(400, 'keys must be a list of texts');
    const configs: ConfigFields[] = [];
    for (const key of parsed.data.keys ?? []) {
      const fields = fieldsOf(key);
      if (fields) configs.push({ key, ...fields });
    }
    return ok({ configs });
  });

  if (ctx.testMode) {
    const write = ctx.db.prepare(
      'INSERT INTO zt_config (key, fields) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET fields = excluded.fields',
    );
    app.post('/__test/config', (req) => {
      const parsed = configOverrides.safeParse(req.body);
      if (!parsed.success) throw new ApiError(400, 'expected a map of key to fields');
      ctx.db.transaction(() => {
        for (const [key, fields] of Object.entries(parsed.data)) {
          // An entry is named by its row; a "key" field would only shadow that.
          const { key: _ignored, ...rest } = fields ?? {};
          write.run(key, JSON.stringify(fields ? rest : null));
        }
      })();
      return ok();
    });
  }
  await Promise.resolve();
};
