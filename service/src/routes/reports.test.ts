import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { SESSION_EXPIRED } from '../envelope';
import { resetAndSeed } from '../seed';
import { issueSession } from '../session';
import { CONTENT_REFUSED, reportRoutes, RISK_ANSWER } from './reports';
import { guardedTestApp } from './route_test_app';

let app: FastifyInstance;
let db: Db;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, 10000003, 'S3');
  const ctx: ServiceContext = { db, testMode: true, devMode: false };
  app = await guardedTestApp(ctx, [reportRoutes]);
});

afterEach(async () => {
  await app.close();
});

const post = async (url: string, body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url, payload: signedBody(body) })).json<{
    dm_error: number;
    error_msg: string;
  }>();
const check = (content: string, extra: Record<string, unknown> = { session: 'S3' }) =>
  post('/api/im/message/check', {
    ...extra,
    black_box: '',
    content,
    send_time: '2024-01-05 07:08:09',
    msg_type: 'text',
  });

describe('content check', () => {
  it.each([
    ['你好，很高兴认识你', 0],
    ['一起去赌博吧', CONTENT_REFUSED],
  ])('%s → %i', async (content, code) => {
    const res = await check(content);
    expect(res.dm_error).toBe(code);
    if (code !== 0) expect(res.error_msg).not.toBe('');
  });

  it('uses the word list set in test mode, and needs a session', async () => {
    await app.inject({ method: 'POST', url: '/__test/words', payload: { words: ['Hello'] } });
    expect((await check('hello there')).dm_error).toBe(CONTENT_REFUSED);
    expect((await check('一起去赌博吧')).dm_error).toBe(0);
    expect((await check('hi', {})).dm_error).toBe(SESSION_EXPIRED);
  });

  it("answers a user's set risk decision with its data until cleared, and only for that user", async () => {
    issueSession(db, 10000004, 'S4');
    const setRisk = (riskData: unknown) =>
      app.inject({ method: 'POST', url: '/__test/risk_answer', payload: { user_id: 10000003, risk_data: riskData } });
    await setRisk({ level: 2 });
    const held = (await check('hi')) as { dm_error: number; data?: unknown };
    expect(held).toMatchObject({ dm_error: RISK_ANSWER, data: { risk_data: { level: 2 } } });
    expect((await check('hi', { session: 'S4' })).dm_error).toBe(0);
    await setRisk(null);
    expect((await check('hi')).dm_error).toBe(0);
  });
});

describe('location upload', () => {
  const position = () =>
    db.prepare('SELECT province, city, district FROM user_geopos WHERE user_id = 10000003').get();

  it('stores the last position of the session user and accepts an anonymous one', async () => {
    for (const q of [
      'province=a&city=b&district=c',
      `province=${encodeURIComponent('浙江')}&city=&district=&sid=S3`,
    ]) {
      const res = await app.inject({ url: `/api/login/upload_geopos?${q}` });
      expect(res.json()).toEqual({ dm_error: 0, error_msg: '' });
    }
    expect(position()).toEqual({ province: '浙江', city: '', district: '' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_geopos').get()).toEqual({ n: 1 });
  });
});

describe('restart report', () => {
  it('records the report under the session user, not the uid it names', async () => {
    const body = {
      session: 'S3',
      smid: 'SM1',
      uid: 10000001,
      platform: 'phone',
      phone_channel: 'phone',
      event: 'login',
      black_box: '',
    };
    expect((await post('/api/login/report_restart', body)).dm_error).toBe(0);
    expect(db.prepare('SELECT user_id, smid, platform FROM restart_reports').all()).toEqual([
      { user_id: 10000003, smid: 'SM1', platform: 'phone' },
    ]);
  });
});

describe('diagnosis-log report', () => {
  const report = (content: string, extra: Record<string, unknown> = { session: 'S3' }) =>
    post('/api/user/profile/report_error', { ...extra, content });
  const content = (fields: Record<string, unknown>) => JSON.stringify({ uid: '1', sid: 'S3', ...fields });

  it('files the address under the session user, whatever uid the content names', async () => {
    const url = 'http://logs.test/diagnosis/logs/1-a.log.gz';
    expect((await report(content({ url, cv: 'ZEMBROLIN1.0.0_Android' }))).dm_error).toBe(0);
    const rows = await app.inject({ method: 'GET', url: '/__test/error_reports' });
    expect(rows.json<{ data: unknown }>().data).toEqual([
      { user_id: 10000003, url, cv: 'ZEMBROLIN1.0.0_Android' },
    ]);
  });

  it.each([
    ['no session', content({ url: 'https://a.test/x' }), {}, SESSION_EXPIRED],
    ['not JSON', '{url', { session: 'S3' }, 400],
    ['no address', content({}), { session: 'S3' }, 400],
    ['a script address', content({ url: 'javascript:alert(1)' }), { session: 'S3' }, 400],
  ])('refuses %s', async (_name, text, extra, code) => {
    expect((await report(text, extra)).dm_error).toBe(code);
    expect(db.prepare('SELECT COUNT(*) AS n FROM error_reports').get()).toEqual({ n: 0 });
  });
});
