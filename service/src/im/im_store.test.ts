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
