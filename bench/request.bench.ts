import { performance } from 'node:perf_hooks';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { decodeAnswer, TovuNetwork } from '@zembrolin/tovu_network';
import { Logger } from '@zembrolin/tovu_log';
import { installWebAtom } from '@zembrolin/tovu_atom/web';
import { installWebNetwork } from '@zembrolin/tovu_network/web';
import { startService } from '../e2e/service_process';
import { loginAction } from '../app/src/api/login_action';
import { Crafter } from '../app/src/common/crafter';
import { UserInfo } from '../app/src/model/user_info';
import { Fetcher } from '../app/src/network/fetcher';
import { ZembrolinAtom } from '../app/src/network/zem_brolin_atom';
import { median, report } from './lib';

const CALLS = 200;
const MIN_ROUNDS = 5;
const MAX_WARMUP_ROUNDS = 40;
/** Even, so each of a pair goes first equally often. */
const ROUNDS = 16;
const ECHO = '/api/__test/echo';
const params = () => ({ live_id: 'abc', count: 20, ids: [1, 2], title: '', opts: { a: true } });

/** A list answer as the service sends it: fifty users with the fields a list page reads. */
function listAnswer(): string {
  const list = Array.from({ length: 50 }, (_, i) => ({
    uid: 10_000 + i,
    nick: `用户${i} nick`,
    portrait: `https://img.example/avatar/${10_000 + i}.png`,
    gender: i % 2,
    age: 20 + (i % 15),
    city: '杭州',
    online: i % 3 === 0,
    level: { wealth: i % 30, charm: (i * 7) % 40 },
    tags: ['music', 'travel'],
  }));
  return JSON.stringify({ dm_error: 0, error_msg: '', data: { list, has_more: true, offset: 50 } });
}

async function timeCalls(run: () => Promise<unknown>, calls = CALLS): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < calls; i++) await run();
  return (performance.now() - t0) / calls;
}

/** Alternates the two until three rounds in a row agree within 5%, so JIT and sockets are warm. */
async function warmUp(a: () => Promise<unknown>, b: () => Promise<unknown>, calls = CALLS): Promise<void> {
  const last: number[] = [];
  for (let r = 0; r < MAX_WARMUP_ROUNDS; r++) {
    await timeCalls(a, calls);
    last.push(await timeCalls(b, calls));
    if (last.length > 3) last.shift();
    if (r >= MIN_ROUNDS && last.length === 3 && Math.max(...last) / Math.min(...last) < 1.05) return;
  }
}

/**
 * Rounds of the two alternate, so load on the machine falls on both alike, and which goes first swaps
 * every round: the second of a pair pays for the garbage of the first. Medians per call, and the median
 * of each b round's ratio to the a round of its pair (load that drifts between rounds cancels out).
 */
async function perCallPair(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  calls = CALLS,
): Promise<[number, number, number]> {
  await warmUp(a, b, calls);
  const as: number[] = [];
  const bs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      as.push(await timeCalls(a, calls));
      bs.push(await timeCalls(b, calls));
    } else {
      bs.push(await timeCalls(b, calls));
      as.push(await timeCalls(a, calls));
    }
  }
  return [median(as), median(bs), median(bs.map((t, r) => t / as[r]))];
}

/** Rounds of several roads in turn, each round starting one further on, after the first two warmed up; medians per call. */
async function perCallEach(runs: (() => Promise<unknown>)[], calls = CALLS): Promise<number[]> {
  await warmUp(runs[0], runs[runs.length - 1], calls);
  const times: number[][] = runs.map(() => []);
  for (let r = 0; r < ROUNDS; r++)
    for (let k = 0; k < runs.length; k++) {
      const i = (r + k) % runs.length;
      times[i].push(await timeCalls(runs[i], calls));
    }
  return times.map(median);
}

async function signIn(): Promise<UserInfo> {
  const phone = '13900001234';
  const code = await loginAction.doGetPhoneCode(phone);
  if (code.errorCode !== 0) throw new Error(`code request failed: ${code.errorCode}`);
  const inbox = (await (await fetch(`${Fetcher.apiBase!.baseUrl}/__test/sms?phone=${phone}`)).json()) as {
    data?: { code: string; request_id: string };
  };
  const sms = inbox.data;
  if (!sms) throw new Error('no SMS code in the test inbox');
  const login = await loginAction.doLogoinWithPhoneCode(sms.code, phone, sms.request_id);
  const data = login.data as { session?: string; user?: Record<string, unknown> } | undefined;
  if (login.errorCode !== 0 || !data?.session) throw new Error(`login failed: ${login.errorCode}`);
  return UserInfo.fromJson({ ...data.user, session: data.session });
}

/**
 * `doPost` signed in with a session: a round trip to the local service against a bare fetch of the
 * same endpoint, and the client's own work against an instant channel with a 50-item answer.
 */
export async function requestBench(): Promise<void> {
  const service = await startService();
  try {
    const registry = ChannelRegistry.reset();
    // Log lines cost what the log module costs; left out so the figure is the request road's own
    // (their masking still runs on the calling thread).
    registry.installMethodChannel('tovu_log', { handle: () => null });
    installWebAtom();
    const ownHosts = ['127.0.0.1'];
    installWebNetwork({ ownHosts });
    Crafter.reset();
    ZembrolinAtom.reset();
    Fetcher.init(devSettings, service.url);
    const fetcher = Fetcher.apiBase!;
    const user = await signIn();
    Crafter.instance.currentLogonUser = user;
    await ZembrolinAtom.instance.init();

    const viaFetcher = async () => {
      const out = await fetcher.doPost(ECHO, { data: params() });
      if (out.errorCode !== 0) throw new Error(`doPost failed: ${out.errorCode} ${out.errorMessage ?? ''}`);
    };
    // The floor sends the very request doPost sends (the address with its common parameters, the
    // headers, the signed body), so the two differ only in the client's own work.
    let sent: { url: string; init: RequestInit } | undefined;
    installWebNetwork({
      ownHosts,
      fetch: (url, init) => {
        sent = {
          url: typeof url === 'string' ? url : url instanceof URL ? url.href : url.url,
          init: init ?? {},
        };
        return fetch(url, init);
      },
    });
    await viaFetcher();
    installWebNetwork({ ownHosts });
    if (!sent) throw new Error('doPost sent nothing');
    const { url: sentUrl, init: sentInit } = sent;
    const bare = async () => {
      const res = await fetch(sentUrl, { method: 'POST', headers: sentInit.headers, body: sentInit.body });
      return res.json() as Promise<unknown>;
    };
    const [bareMs, fetcherMs, pairedRatio] = await perCallPair(bare, viaFetcher);
    report('doPost round trip, signed in (target 1.2x)', fetcherMs, 'ms', {
      name: 'bare fetch of the same request',
      value: bareMs,
    });
    // On a shared machine the medians of the two series can fall in different spells of load.
    report(
      '  the same rounds paired: median of each doPost round over the bare round of its pair',
      pairedRatio,
      'x',
    );

    // Where the difference goes, layer by layer: the same exchange raced against a time-out with a
    // text answer, as the web channel makes it, then the channel alone (its copies and answer
    // decoding), then doPost.
    const timed = async () => {
      let giveUp!: (e: Error) => void;
      const timedOut = new Promise<never>((_resolve, reject) => (giveUp = reject));
      const timer = setTimeout(() => giveUp(new Error('timed out')), 30_000);
      try {
        const text = await Promise.race([
          fetch(sentUrl, { method: 'POST', headers: sentInit.headers, body: sentInit.body }).then((res) =>
            res.text(),
          ),
          timedOut,
        ]);
        return JSON.parse(text) as unknown;
      } finally {
        clearTimeout(timer);
      }
    };
    const sentHeaders = { ...(sentInit.headers as Record<string, string>) };
    delete sentHeaders['content-type'];
    const sentBody = JSON.parse(sentInit.body as string) as Record<string, unknown>;
    // The address as doPost hands it to the channel, which adds the atom's parameters itself.
    const channelUrl =
      fetcher.baseUrl +
      ECHO +
      '?' +
      new URL(sentUrl).search
        .slice(1)
        .split('&')
        .filter((p) => /^(session|sid|cv)=/.test(p))
        .join('&');
    const channelOnly = () => TovuNetwork.post(channelUrl, sentHeaders, sentBody);
    const [bareEach, timedEach, channelEach, fetcherEach] = await perCallEach([
      bare,
      timed,
      channelOnly,
      viaFetcher,
    ]);
    const floor = { name: 'bare fetch', value: bareEach * 1000 };
    report('  breakdown: bare fetch raced against a time-out, answer as text', timedEach * 1000, 'µs', floor);
    report('  breakdown: the network channel alone', channelEach * 1000, 'µs', floor);
    report('  breakdown: doPost', fetcherEach * 1000, 'µs', floor);

    // The client's own work: the channel answers at once, so only our road is timed; first a
    // short answer, then a list.
    const short = JSON.stringify({ dm_error: 0, data: { ok: true } });
    registry.installMethodChannel('tovu_network', { handle: () => short });
    // The log lines a request writes are masked after the task; here no task ends between calls,
    // so each call sends them itself, and their work is counted with the request's.
    const instantShort = async () => {
      const out = await fetcher.doPost(ECHO, { data: params() });
      if (out.errorCode !== 0) throw new Error(`doPost failed: ${out.errorCode}`);
      Logger.flush();
    };
    const shortFloor = () => Promise.resolve(decodeAnswer(short));
    const [shortFloorMs, shortMs] = await perCallPair(shortFloor, instantShort, 2_000);
    report('doPost client work, short answer, instant channel', shortMs * 1000, 'µs', {
      name: 'decoding the answer alone',
      value: shortFloorMs * 1000,
    });

    const answer = listAnswer();
    registry.installMethodChannel('tovu_network', { handle: () => answer });
    const instant = async () => {
      const out = await fetcher.doPost('/api/orvel/user/list', { data: params() });
      if (out.errorCode !== 0) throw new Error(`doPost failed: ${out.errorCode}`);
      Logger.flush();
    };
    const decodeOnly = () => Promise.resolve(decodeAnswer(answer));
    const [floorMs, clientMs] = await perCallPair(decodeOnly, instant, 2_000);
    report('doPost client work, 50-item answer, instant channel', clientMs * 1000, 'µs', {
      name: 'decoding the answer alone',
      value: floorMs * 1000,
    });

    const map: Record<string, unknown> = {};
    for (let i = 0; i < 20; i++)
      map[`key_${i}`] = i % 3 === 0 ? `value ${i}` : i % 3 === 1 ? i * 7 : [i, i + 1];
    const n = 20_000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) fetcher.getSignFromMap(map);
    const perSecond = n / ((performance.now() - t0) / 1000);
    const t1 = performance.now();
    for (let i = 0; i < n; i++) JSON.stringify(map);
    const jsonPerSecond = n / ((performance.now() - t1) / 1000);
    report('signatures of a 20-key map', perSecond, 'per s', {
      name: 'JSON.stringify of the map',
      value: jsonPerSecond,
    });
  } finally {
    await service.stop();
  }
}
