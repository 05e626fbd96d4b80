import http from 'node:http';
import { performance } from 'node:perf_hooks';
import forge from 'node-forge';
import { devSettings } from '@zembrolin/app_settings';
import { md5Hex } from '@zembrolin/api_sign';
import { signedBody } from '../service/src/api_guard';
import { startService } from '../e2e/service_process';
import { median, report } from './lib';

const BURST = 100;
const IDLE_SAMPLES = 200;

interface Target {
  host: string;
  port: number;
}

/** One request; `localAddress` lets the burst come from many loopback addresses, as from many clients. */
function send(
  target: Target,
  method: string,
  path: string,
  body?: string,
  localAddress?: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        ...target,
        method,
        path,
        localAddress,
        agent: false,
        headers: body ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function timeOnce(target: Target): Promise<number> {
  const t0 = performance.now();
  await send(target, 'GET', '/healthz');
  return performance.now() - t0;
}

/**
 * The p50 of a cheap route while 100 phone-code requests (each an RSA decrypt) arrive at once from 100
 * addresses, against the same route idle, in one service.
 */
export async function loginBurstBench(): Promise<void> {
  const service = await startService();
  try {
    const url = new URL(service.url);
    const target = { host: url.hostname, port: Number(url.port) };
    const publicKey = forge.pki.publicKeyFromPem(devSettings.rsaPublicKeyPem);
    const bodies = Array.from({ length: BURST }, (_, i) => {
      const phone = `1390000${String(i).padStart(4, '0')}`;
      const cipher = forge.util.bytesToHex(
        publicKey.encrypt(forge.util.encodeUtf8(`86${phone}`), 'RSAES-PKCS1-V1_5'),
      );
      return JSON.stringify(
        signedBody({ region: 'cn', prefix: '86', phone: cipher, secret: md5Hex(`86${phone}`) }),
      );
    });

    for (let i = 0; i < 20; i++) await timeOnce(target);
    // Idle samples before and after the burst, so warming up falls on neither side alone.
    const idle: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES / 2; i++) idle.push(await timeOnce(target));

    const answers = new Map<number, number>();
    let done = false;
    const burst = Promise.all(
      bodies.map((body, i) =>
        send(target, 'POST', '/api/login/phone_code', body, `127.0.1.${i + 1}`).then((text) => {
          const code = (JSON.parse(text) as { dm_error: number }).dm_error;
          answers.set(code, (answers.get(code) ?? 0) + 1);
        }),
      ),
    ).finally(() => (done = true));
    const during: number[] = [];
    while (!done) during.push(await timeOnce(target));
    await burst;
    for (let i = 0; i < IDLE_SAMPLES / 2; i++) idle.push(await timeOnce(target));

    report('p50 of a route during a burst of 100 code requests', median(during), 'ms', {
      name: 'the same route idle',
      value: median(idle),
    });
    const outcome = [...answers].map(([code, n]) => `${n} × ${code}`).join(', ');
    console.log(`burst answers (dm_error): ${outcome}; ${during.length} timed requests during the burst`);
  } finally {
    await service.stop();
  }
}
