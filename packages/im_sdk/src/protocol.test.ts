/*
 * Holds the frame parsers to the zod schemas. Well-formed sends, deliveries and sent reports take
 * a hand-written check that skips the schema, so each case runs one frame through both ways and
 * compares verdict and result. The last test covers size instead: the hub's frames have a higher
 * limit than the client's.
 */
import { describe, expect, test } from 'vitest';
import { frameSchemas, MAX_FRAME_BYTES, parseClientFrame, parseHubFrame } from './protocol';

/**
 * A valid send that the cases below vary, mostly by one field, so a refusal can be traced to that
 * field.
 */
const send = {
  type: 'send',
  rid: 7,
  uid: 'u-1',
  conversationType: 4,
  targetId: '123456',
  objectName: 'RC:TxtMsg',
  content: { content: '你好', extra: '{"live_id":"123456"}' },
};

describe('parseClientFrame on sends', () => {
  // Whatever the quick road accepts, the schema accepts with the same frame; what it refuses, the schema refuses.
  test.each<[string, Record<string, unknown>]>([
    ['a plain send', send],
    [
      'all optional keys',
      {
        ...send,
        conversationType: 1,
        pushContent: 'p',
        pushData: 'd',
        pushConfig: { a: 1 },
        disableNotification: true,
      },
    ],
    ['unknown keys, dropped', { ...send, senderUserId: '1', extra: 1 }],
    ['ids at their limit', { ...send, uid: 'u'.repeat(64), targetId: '9'.repeat(64) }],
    ['a uid too long', { ...send, uid: 'u'.repeat(65) }],
    ['an empty target', { ...send, targetId: '' }],
    ['a private send typed 6', { ...send, conversationType: 6 }],
    ['a negative rid', { ...send, rid: -1 }],
    ['a fractional rid', { ...send, rid: 1.5 }],
    ['content as a list', { ...send, content: ['x'] }],
    ['content null', { ...send, content: null }],
    ['a null push text', { ...send, pushContent: null }],
    ['push data too long', { ...send, pushData: 'd'.repeat(4097) }],
    ['a text flag', { ...send, disableNotification: 'yes' }],
  ])('%s', (_name, frame) => {
    const parsed = parseClientFrame(JSON.stringify(frame));
    // The same JSON round trip as the parser's input, so both sides judge identical values.
    const schema = frameSchemas().clientFrame.safeParse(JSON.parse(JSON.stringify(frame)));
    // The cases state no expected verdict, only that both sides agree; a case name does not decide
    // whether its frame passes.
    expect(parsed.ok).toBe(schema.success);
    // Also shows that unknown keys are dropped on both roads.
    if (parsed.ok && schema.success) expect(parsed.frame).toEqual(schema.data);
    // A refused frame still reports its `rid` so an answer can name the request, but only a usable
    // one: 7 comes back, while -1 and 1.5 give undefined.
    if (!parsed.ok)
      expect(parsed.rid).toBe(
        Number.isSafeInteger(frame.rid) && (frame.rid as number) >= 0 ? frame.rid : undefined,
      );
  });

  test('a content key that would reach the prototype goes through the schema', () => {
    // Spliced in as text because `__proto__` in an object literal sets the prototype, whereas
    // `JSON.parse` makes it an own key, which is what the quick check looks for.
    const raw = JSON.stringify(send).replace('"content":{', '"content":{"__proto__":{"x":1},');
    const parsed = parseClientFrame(raw);
    const schema = frameSchemas().clientFrame.safeParse(JSON.parse(raw));
    expect(parsed.ok).toBe(schema.success);
    // Prototypes are compared directly, since `toEqual` ignores them. The type tests only narrow
    // the unions so that `content` can be read.
    if (parsed.ok && parsed.frame.type === 'send' && schema.success && schema.data.type === 'send')
      expect(Object.getPrototypeOf(parsed.frame.content)).toBe(Object.getPrototypeOf(schema.data.content));
  });
});

const message = {
  messageId: 3,
  uid: 'u-1',
  conversationType: 4,
  targetId: '123456',
  senderUserId: '100004',
  objectName: 'RC:TxtMsg',
  content: { content: '你好' },
  sentTime: 1700000000000,
  direction: 2,
  sentStatus: 30,
  read: false,
};
const msg = { type: 'msg', message, left: 0, hasPackage: false, offline: false };
const sent = { type: 'sent', rid: 4, uid: 'u-1', code: 0, message };

describe('parseHubFrame on deliveries and sent reports', () => {
  // A key set to undefined vanishes in `JSON.stringify`, so that case tests a missing message;
  // null survives and is a separate case, as an optional field does not accept it.
  test.each<[string, Record<string, unknown>]>([
    ['a delivery', msg],
    ['a delivery with unknown keys', { ...msg, extra: 1, message: { ...message, pad: 'x' } }],
    ['a sent report', sent],
    ['a failed report without a message', { type: 'sent', rid: 4, uid: 'u-1', code: 23408 }],
    ['a delivery without a message', { ...msg, message: undefined }],
    ['a text message id', { ...msg, message: { ...message, messageId: '3' } }],
    ['a fractional left', { ...msg, left: 0.5 }],
    ['content as text', { ...msg, message: { ...message, content: 'x' } }],
    ['read as a number', { ...sent, message: { ...message, read: 0 } }],
    ['a report with a null message', { ...sent, message: null }],
    ['a negative rid', { ...sent, rid: -2 }],
  ])('%s', (_name, frame) => {
    const parsed = parseHubFrame(JSON.stringify(frame));
    const schema = frameSchemas().hubFrame.safeParse(JSON.parse(JSON.stringify(frame)));
    expect(parsed.ok).toBe(schema.success);
    if (parsed.ok && schema.success) expect(parsed.frame).toEqual(schema.data);
  });
});

test('reads a hub page above the client frame limit, while a client frame that size is still refused', () => {
  const latest = {
    messageId: 1,
    uid: 'u',
    conversationType: 1,
    targetId: '9',
    senderUserId: '9',
    objectName: 'RC:TxtMsg',
    content: { content: 'x'.repeat(300) },
    sentTime: 1,
    direction: 2,
    sentStatus: 30,
    read: false,
  };
  // 200 texts of 300 characters make 60,000 bytes, and the other fields carry the page past 65,536
  // while it stays far below the socket's 1,048,576.
  const conversations = Array.from({ length: 200 }, (_, i) => ({
    conversationType: 1,
    targetId: String(i + 1),
    unreadCount: 1,
    sentTime: 1,
    latestMessage: latest,
  }));
  const reply = JSON.stringify({ type: 'reply', rid: 1, code: 0, conversations });
  // Guards the test itself: a page under the client limit would pass without proving anything.
  expect(reply.length).toBeGreaterThan(MAX_FRAME_BYTES);
  expect(parseHubFrame(reply).ok).toBe(true);
  // The text alone fills the limit, so the surrounding keys push the frame over it. The shape is
  // otherwise valid, which leaves size as the reason for the refusal.
  const send = JSON.stringify({
    type: 'send',
    rid: 1,
    uid: 'u',
    conversationType: 1,
    targetId: '9',
    objectName: 'RC:TxtMsg',
    content: { content: 'x'.repeat(MAX_FRAME_BYTES) },
  });
  expect(parseClientFrame(send)).toMatchObject({ ok: false });
});
