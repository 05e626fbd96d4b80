/*
 * These tests check how long one hub socket lives: kept from room to room, replaced once closed,
 * or opened ahead by preconnect. They count the entries in FakeSocket.made to tell reuse from a
 * new connection, and use real timers with flush between the steps.
 */
import { describe, expect, test } from 'vitest';
import { FakeSocket, engine, flush, login, installEngineFakes } from './test_fakes';

installEngineFakes();

describe('the hub socket between rooms', () => {
  test('the next room logs in on the same socket; what the left room still sends is not reported', async () => {
    const e = engine();
    const users: string[] = [];
    e.on('onUserUpdate', (list) => users.push(...list.map((u) => u.userId)));
    const first = await login(e, 'a');
    await e.logoutRoom();
    expect(first.socket.last('logout')).toBeDefined();
    expect(first.socket.readyState).toBe(1);

    const next = e.loginRoom('b', 'b', 2);
    await flush();
    expect(FakeSocket.made).toHaveLength(1);
    const socket = first.socket;
    // Left over from room a, ahead of the login's reply: the logout's reply and a user update.
    socket.push({ type: 'reply', rid: socket.last('logout').rid, code: 0 });
    // Room b is not joined until its login is accepted, so this frame is dropped although it
    // arrives on the shared socket.
    socket.push({
      type: 'userUpdate',
      roomId: 'a',
      updateType: 2,
      users: [{ userId: '1', userName: '', updateFlag: 1, role: 2 }],
    });
    socket.push({ type: 'reply', rid: socket.last('login').rid, code: 0, streams: [] });
    expect((await next).errorCode).toBe(0);
    socket.push({
      type: 'userUpdate',
      roomId: 'b',
      updateType: 2,
      users: [{ userId: '2', userName: '', updateFlag: 1, role: 2 }],
    });
    expect(users).toEqual(['2']);
  });

  test('a socket the hub closed is replaced at the next login', async () => {
    const e = engine();
    const first = await login(e, 'a');
    // The drop starts a reconnect for room a; the login to b ends it through logoutRoom.
    first.socket.drop();
    const second = await login(e, 'b');
    expect(second.socket).not.toBe(first.socket);
    expect(second.result.errorCode).toBe(0);
  });

  test('a socket opened ahead is the one the login takes, while it opens and once open', async () => {
    const opening = engine();
    opening.preconnect();
    // The socket is constructed before connect first waits, so it is there without a flush.
    expect(FakeSocket.made).toHaveLength(1);
    expect((await login(opening, 'a')).socket).toBe(FakeSocket.made[0]);

    const open = engine();
    open.preconnect();
    await flush();
    const { socket, result } = await login(open, 'b');
    // That makes one socket for each of the two engines.
    expect(FakeSocket.made).toHaveLength(2);
    expect(socket).toBe(FakeSocket.made[1]);
    expect(result.errorCode).toBe(0);
  });

  test('in a room nothing is opened ahead, and a refused socket leaves the login its own', async () => {
    const e = engine();
    const { socket } = await login(e, 'a');
    // A closing socket would not be reused by connect, so only the check for a room keeps
    // preconnect from replacing it.
    socket.readyState = 2;
    e.preconnect();
    expect(FakeSocket.made).toHaveLength(1);
    // closeHub would have set this handler to null.
    expect(socket.onclose).not.toBeNull();

    const refused = engine();
    FakeSocket.refuse = true;
    refused.preconnect();
    await flush();
    FakeSocket.refuse = false;
    expect((await login(refused, 'b')).result.errorCode).toBe(0);
    // One socket is from room a, one was refused, and one was opened by the login after it.
    expect(FakeSocket.made).toHaveLength(3);
  });
});
