/*
 * Posts private controls to the test-mode route of a server with an in-memory database and checks
 * which account each is sent from and what its body carries.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ dbPath: ':memory:', testMode: true });
});

afterEach(async () => {
  await app.close();
});

const ctrl = async (body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: '/__test/im/private-ctrl', payload: body })).json<{
    /**
     * Refusals made by the route show here, while those made on sending show in `data.code`.
     */
    dm_error: number;
    data?: { code: number; message?: { senderUserId: string; objectName: string; content: { body: string } } };
  }>();

it.each([
  ['popTip goes from the system account', { ctrl: 5, to: 10000004, extra: { pop_style: 1, content: 'x' }, as: 10000003 }, '12030848'],
  ['userDataChange too', { ctrl: 1, to: 10000004, extra: { change_type: 2 } }, '12030848'],
  ['sayHello too', { ctrl: 12, to: 10000004, extra: {} }, '12030848'],
  ['applyFriend as its acting user', { ctrl: 3, to: 10000004, extra: {}, as: 10000003 }, '10000003'],
])('%s', async (_name, body, from) => {
  const r = await ctrl(body);
  expect(r.data?.code).toBe(0);
  expect(r.data?.message?.senderUserId).toBe(from);
  expect(r.data?.message?.objectName).toBe('JOV:PrivateCtrlMsg');
  // The body is JSON text inside the content. The match is partial, so the varying send timestamp
  // does not matter.
  expect(JSON.parse(r.data!.message!.content.body)).toMatchObject({ ctrl: body.ctrl, extra: body.extra });
});

it('a user-sent control without its acting user is refused', async () => {
  // Control 3 goes as the acting user, and without `as` there is none.
  expect((await ctrl({ ctrl: 3, to: 10000004 })).data?.code).not.toBe(0);
  expect((await ctrl({ ctrl: 3, to: 5 })).dm_error).toBe(404);
});
