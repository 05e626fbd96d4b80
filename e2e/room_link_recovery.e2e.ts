/*
 * Rooms have to recover from a lost connection, in two forms: one phone's signalling sockets are
 * closed, or the whole service is killed and started again. Both tests seat a guest beside the
 * host, add an audience member, and check that both seats play on all three phones before the
 * break. Afterwards they poll the service's own room state until the members and streams are back,
 * and only then look at the seats again. The second test runs a service of its own, so killing it
 * needs its own data directory and pages opened on its address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInNewUser } from './journeys';
import {
  control,
  enterFromHall,
  expectSeatPlaying,
  hostBackInRoom,
  memberEnters,
  openRoom,
  phone,
  seatOf,
} from './room_steps';
import { startService, type RunningService } from './service_process';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuelao;
const GUEST = SEED.dashu;
const AUDIENCE = SEED.qingtian;

declare global {
  interface Window {
    /** Closes the page's live-room signalling sockets, as a network blip would; answers how many. */
    __dropLiveLink?: () => number;
  }
}

/** Keeps the page's live-room signalling sockets within reach of the test. */
async function watchLiveSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const live: WebSocket[] = [];
    // A subclass behaves like the native socket, including its constants and instanceof checks.
    // Sockets to other paths work as before and are just not recorded.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (String(url).includes('/ws/live')) live.push(this);
      }
    };
    window.__dropLiveLink = () => {
      let n = 0;
      for (const s of live) {
        // States 2 and 3 are closing and closed. Skipping them leaves old sockets out of the
        // count, so after a reconnect just the new one is closed and counted.
        if (s.readyState > 1) continue;
        s.close();
        n++;
      }
      return n;
    };
  });
}

async function dropLiveLink(page: Page): Promise<void> {
  // Exactly one socket must be dropped. With 0 the test would go on without any break, and 2 would
  // mean that the page held a second link.
  expect(await page.evaluate(() => window.__dropLiveLink?.() ?? 0)).toBe(1);
}

interface HubState {
  members: { userId: number }[];
  streams: { streamId: string; userId: string }[];
}

test('a host and then a guest lose their signalling for a moment: every seat plays again on all three phones, and nobody left', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);

  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await watchLiveSockets(page);
  await hostBackInRoom(page, request, HOST.phone);
  await expectSeatPlaying(page, 0);

  // The guest is given seat 2 before he enters, so his page finds him seated on arrival.
  await control(request, '/__test/live/seat', { live_id: liveId, user_id: GUEST.id, position: 2 });
  const guest = await memberEnters(browser, request, 'guest', GUEST.phone, liveId, errors, watchLiveSockets);
  const audience = await memberEnters(browser, request, 'audience', AUDIENCE.phone, liveId, errors, watchLiveSockets);
  const phones = [page, guest, audience];

  const everySeatPlays = async () => {
    for (const p of phones) {
      await expect(seatOf(p, 0)).toHaveAttribute('data-uid', String(HOST.id), { timeout: 15_000 });
      await expect(seatOf(p, 2)).toHaveAttribute('data-uid', String(GUEST.id), { timeout: 15_000 });
      await expectSeatPlaying(p, 0);
      await expectSeatPlaying(p, 2);
    }
  };
  const hub = () => control<HubState>(request, '/__test/live/state', { live_id: liveId });
  await everySeatPlays();
  // The default sort compares numbers as text. That does no harm here, because the hub's ids are
  // sorted the same way before the two lists are compared.
  const everyone = [HOST.id, GUEST.id, AUDIENCE.id].sort();

  for (const [who, dropped] of [
    ['host', page],
    ['guest', guest],
  ] as const) {
    await dropLiveLink(dropped);
    // Back within a few seconds: logged in again, both streams published again.
    await expect
      .poll(
        async () => {
          // Two streams are expected for three members: the host and the guest publish, the
          // audience only watches. The full id list also fails if someone is missing or listed
          // twice.
          const s = await hub();
          return [s.members.map((m) => m.userId).sort(), s.streams.length];
        },
        { timeout: 10_000, message: `the ${who}'s link comes back` },
      )
      .toEqual([everyone, 2]);
    // The hub's state shows who is connected, not what is seen, so each phone is checked for
    // playing seats as well.
    await everySeatPlays();
    for (const p of phones) await expect(p.getByTestId('live-room-page')).toBeVisible();
  }
  expect(errors).toEqual([]);
  await guest.context().close();
  await audience.context().close();
});

test('the service dies and comes back on its data and port: the members of the room reconnect and every seat plays again', async ({
  browser,
  pageFaults,
}) => {
  test.setTimeout(240_000);
  // While the service is down, the links' tries to reconnect and any request are refused.
  pageFaults.allow(/ERR_CONNECTION_REFUSED/);
  // The data lives outside the process, so the second start finds the same room, seats and users
  // as the first.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'room-restart-'));
  const env = { DATA_DIR: dataDir, DB_PATH: path.join(dataDir, 'service.sqlite') };
  let service: RunningService = await startService(env);
  const phones: Page[] = [];
  try {
    const url = service.url;
    const errors: string[] = [];
    const host = await phone(browser, url);
    phones.push(host);
    host.on('pageerror', (e) => errors.push(`host: ${e.message}`));
    // Control calls in this test go through the host page's own request context, which belongs to
    // the address of this service.
    const { room } = await control<{ room: { live_id: string } }>(host.request, '/__test/room/open', {
      owner: HOST.id,
      room_type: 'LIVE',
    });
    const liveId = room.live_id;
    await signInNewUser(host, host.request, HOST.phone);
    // The room was opened for the host before she signed in, so she is offered to continue it
    // instead of starting a new one.
    await host.getByText('继续原直播').click({ timeout: 20_000 });
    await expect(host.getByTestId('live-room-page')).toHaveAttribute('data-entered', 'true', {
      timeout: 20_000,
    });
    await control(host.request, '/__test/live/seat', { live_id: liveId, user_id: GUEST.id, position: 2 });
    for (const [who, number] of [
      ['guest', GUEST.phone],
      ['audience', AUDIENCE.phone],
    ] as const) {
      const p = await phone(browser, url);
      phones.push(p);
      p.on('pageerror', (e) => errors.push(`${who}: ${e.message}`));
      await signInNewUser(p, p.request, number);
      await enterFromHall(p, liveId);
    }
    const everySeatPlays = async () => {
      for (const p of phones) {
        await expect(seatOf(p, 0)).toHaveAttribute('data-uid', String(HOST.id), { timeout: 20_000 });
        await expect(seatOf(p, 2)).toHaveAttribute('data-uid', String(GUEST.id), { timeout: 20_000 });
        await expectSeatPlaying(p, 0);
        await expectSeatPlaying(p, 2);
      }
    };
    await everySeatPlays();

    await service.kill();
    // The same port is required: the open pages keep trying the address they were loaded from. The
    // variable is reassigned so that the cleanup stops the process now running.
    service = await startService({ ...env, PORT: new URL(url).port });
    expect(service.url).toBe(url);
    await expect
      .poll(
        async () => {
          const s = await control<HubState>(host.request, '/__test/live/state', { live_id: liveId });
          // Same measure as in the first test, but with 30 s, as the service has lost all links at
          // once and all three phones have to return.
          return [s.members.map((m) => m.userId).sort(), s.streams.length];
        },
        { timeout: 30_000, message: 'everyone is back in the room' },
      )
      .toEqual([[HOST.id, GUEST.id, AUDIENCE.id].sort(), 2]);
    await everySeatPlays();
    for (const p of phones) await expect(p.getByTestId('live-room-page')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    // Pages are closed first, then the service they talk to, and last the directory it writes to.
    // This runs after a failure too, for as many phones as had been opened by then.
    for (const p of phones) await p.context().close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
