/*
 * Drives the test-mode notice and room-control routes of a full server through inject, with a
 * fresh in-memory database for each test. The checks look at the outcome code first, then decode
 * the body text inside the message content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ dbPath: ':memory:', testMode: true });
});

afterEach(async () => {
  await app.close();
});

async function post(url: string, payload: Record<string, unknown>) {
  const r = await app.inject({ method: 'POST', url, payload });
  return {
    status: r.statusCode,
    data: r.json<{ data: { code: number; message?: Record<string, unknown> } }>().data,
  };
}

describe('service notices and room controls', () => {
  it('posts an activity notice into the system room from the system account, body as JSON text', async () => {
    const { data } = await post('/__test/im/notice', { kind: 'activity', payload: { content: 'hi' } });
    expect(data.code).toBe(0);
    expect(data.message).toMatchObject({
      targetId: '1000000',
      senderUserId: '12030848',
      objectName: 'JOV:GlobalFloatMessage',
    });
    // The body is a JSON string nested in the already parsed response, so it needs a second parse
    // before its fields can be compared.
    const body = JSON.parse((data.message?.['content'] as { body: string }).body) as Record<string, unknown>;
    expect(body).toMatchObject({ ctrl: 2, target: '', extra: { content: 'hi' } });
    // The time comes from the clock at sending, so its type is checked and not its value.
    expect(typeof (body['extra'] as Record<string, unknown>)['send_time']).toBe('number');
  });

  it('sends a room control as the owner or the system account only, the payload on top and in extra', async () => {
    const control = (from: number) =>
      post('/__test/im/room-control', {
        liveId: 'L9',
        from,
        ownerId: 10000001,
        ctrl: 7,
        payload: { target_id: 5, mic: true },
      });
    // User 10000002 is neither the owner passed in the request nor the system account. The next
    // call changes just the sender to 10000001 and succeeds, which pins the refusal on who sends.
    expect((await control(10000002)).data.code).not.toBe(0);
    const { data } = await control(10000001);
    expect(data.code).toBe(0);
    const body = JSON.parse((data.message?.['content'] as { body: string }).body) as Record<string, unknown>;
    // toMatchObject ignores key order, so this separate check is what fails if ctrl stops being
    // the first key of the body.
    expect(Object.keys(body)[0]).toBe('ctrl');
    expect(body).toMatchObject({
      ctrl: 7,
      target_id: 5,
      live_id: 'L9',
      extra: { target_id: 5, live_id: 'L9', ctrl: 7 },
    });
    expect(
      (
        await post('/__test/im/room-control', {
          liveId: '1000000',
          from: 12030848,
          ownerId: 1,
          ctrl: 1,
          payload: {},
        })
      ).data.code,
    ).toBe(23409);
  });
});
