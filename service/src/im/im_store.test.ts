/*
 * Runs ImStore on a fresh in-memory database in each test and checks that a cancelled account's
 * token names nobody and that a room message is stored once per sender and uid.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { ImStore } from './im_store';

describe('ImStore tokens', () => {
  it('refuses the token of a cancelled account as it refuses a revoked one', () => {
    const db = openDb(':memory:');
    db.prepare('INSERT INTO users (id, created_at) VALUES (7, 0), (8, 0)').run();
    const store = new ImStore(db);
    const live = store.issueToken(7)!;
    const gone = store.issueToken(8)!;
    db.prepare('UPDATE users SET cancelled = 1 WHERE id = 8').run();
    expect(store.userOfToken(live)).toBe(7);
    expect(store.userOfToken(gone)).toBeUndefined();
    db.close();
  });
});

describe('ImStore room messages', () => {
  it('stores a room message once per sender and uid, and reads it back as it was sent', () => {
    const db = openDb(':memory:');
    let t = 1000;
    // Each store call reads the clock once, so the three calls get 1000, 1001 and 1002, and the
    // first message keeps 1000.
    const store = new ImStore(db, () => t++);
    const first = store.storeRoom('r1', 'u1', '7', 'RC:TxtMsg', { content: '你好', extra: '{}' });
    const again = store.storeRoom('r1', 'u1', '7', 'RC:TxtMsg', { content: 'changed' });
    const other = store.storeRoom('r1', 'u1', '8', 'RC:TxtMsg', { content: 'b' });
    expect(first.repeat).toBe(false);
    // The repeat answers the first copy, so the content 'changed' is dropped.
    expect(again).toEqual({ message: first.message, repeat: true });
    expect(other.repeat).toBe(false);
    // Two rows for three calls, oldest first.
    expect(store.roomLast('r1', 10)).toEqual([first.message, other.message]);
    expect(first.message).toMatchObject({
      sentTime: 1000,
      senderUserId: '7',
      targetId: 'r1',
      conversationType: 4,
    });
    db.close();
  });
});
