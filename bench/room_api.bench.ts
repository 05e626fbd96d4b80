/*
 * Times the app's room API against plain HTTP calls to a service process started for the run, and
 * reports milliseconds per call. The setup order matters: the service comes up first because its
 * address feeds the fetcher, and the session must exist before the user and the signed bodies are
 * built from it. Each measured operation becomes an argument-free async function that throws on an
 * error code, and such functions are timed in pairs over alternating rounds.
 */
import { performance } from 'node:perf_hooks';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { installWebAtom } from '@zembrolin/tovu_atom/web';
import { installWebNetwork } from '@zembrolin/tovu_network/web';
import { signedBody } from '../service/src/api_guard';
import { startService } from '../e2e/service_process';
import { roomAction } from '../app/src/api/room_action';
import { Crafter } from '../app/src/common/crafter';
import { UserInfo } from '../app/src/model/user_info';
import { Fetcher } from '../app/src/network/fetcher';
import { median, report } from './lib';
import { FIRST_HALL_HOST_ID, SEED } from '../service/src/seed_ids';

const ROUNDS = 7;
const CALLS = 100;
const MEMBER = SEED.qingtian.id;

/**
 * Calls run one after another, so the result is the mean time of a call, not throughput: a round
 * of 100 calls taking 250 ms gives 2.5.
 */
async function timeCalls(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < CALLS; i++) await run();
  return (performance.now() - t0) / CALLS;
}

/** Rounds of the two alternate, so load on the machine falls on both alike; medians per call. */
async function perCallPair(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    as.push(await timeCalls(a));
    bs.push(await timeCalls(b));
  }
  // Each entry is already a round's mean, so the median of seven keeps one disturbed round from
  // moving the figure.
  return [median(as), median(bs)];
}

async function control<T>(url: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/** One heartbeat through the room API and one room entry, each against a bare fetch of the same body. */
export async function roomApiBench(): Promise<void> {
  const service = await startService();
  try {
    const registry = ChannelRegistry.reset();
    registry.installMethodChannel('tovu_log', { handle: () => null });
    installWebAtom();
    installWebNetwork({ ownHosts: ['127.0.0.1'] });
    Fetcher.init(devSettings, service.url);
    const { session } = await control<{ session: string }>(`${service.url}/__test/session`, {
      user_id: MEMBER,
    });
    Crafter.instance.currentLogonUser = new UserInfo({ id: MEMBER, session });
    const { room } = await control<{ room: { live_id: string; owner: number } }>(
      `${service.url}/__test/room/open`,
      {
        owner: FIRST_HALL_HOST_ID,
        room_type: 'LIVE',
      },
    );
    // The body is signed and serialised once, here, so the returned function resends the same text
    // and its timing holds no signing cost. Fields in `body` are spread last and would override
    // `session`, `sid` or `cv`.
    const bare = (path: string, body: Record<string, unknown>) => {
      const text = JSON.stringify(signedBody({ session, sid: session, cv: Crafter.instance.cv, ...body }));
      return async () => {
        const res = await fetch(`${service.url}${path}?session=${session}&sid=${session}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: text,
        });
        const json = (await res.json()) as { dm_error: number };
        if (json.dm_error !== 0) throw new Error(`bare ${path} failed: ${json.dm_error}`);
      };
    };
    // An error code ends the bench, so a quickly refused call can't count as a fast one.
    const checked = (run: () => Promise<{ errorCode: number }>) => async () => {
      const res = await run();
      if (res.errorCode !== 0) throw new Error(`room API failed: ${res.errorCode}`);
    };

    const join = checked(() => roomAction.joinRoom(room.live_id, room.owner));
    const bareJoin = bare('/api/room/join_room', { live_id: room.live_id, owner: room.owner });
    // This result is dropped: 7 rounds of 100 calls on each side warm both paths before the
    // measured pair.
    await perCallPair(bareJoin, join);
    const [bareJoinMs, joinMs] = await perCallPair(bareJoin, join);
    report('join_room through the room API', joinMs, 'ms', { name: 'bare fetch', value: bareJoinMs });

    // These values mirror the arguments given to `doPostHeartBeat` below; change both together, or
    // the two sides stop sending the same heartbeat.
    const beatBody = { live_id: room.live_id, slot: -1, owner: room.owner, heart_type: 1 };
    const beat = checked(() => roomAction.doPostHeartBeat(1, room.live_id, -1, room.owner));
    const bareBeat = bare('/api/room/heart_beat', beatBody);
    await perCallPair(bareBeat, beat);
    const [bareBeatMs, beatMs] = await perCallPair(bareBeat, beat);
    report('one heartbeat through the room API', beatMs, 'ms', { name: 'bare fetch', value: bareBeatMs });
    // The room API's own share: the same heartbeat straight through the request road.
    const viaFetcher = checked(() =>
      Fetcher.apiBase!.doPost('/api/room/heart_beat', { data: { ...beatBody } }),
    );
    // The heartbeat is timed again rather than reusing `beatMs`, so both figures come from the
    // same alternating rounds.
    const [fetcherMs, apiMs] = await perCallPair(viaFetcher, beat);
    report('one heartbeat through the room API', apiMs, 'ms', {
      name: 'doPost of the same body',
      value: fetcherMs,
    });
  } finally {
    await service.stop();
  }
}
