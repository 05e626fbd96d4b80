import { gunzipSync } from 'node:zlib';
import { ChannelRegistry, EventChannel, MethodChannel } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { WebLog, installWebLog } from '@zembrolin/tovu_log/web';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLogUploader, installWebLogUploader, type WebLogUploaderOptions } from './web';

interface Sent {
  url: string;
  contentType: string;
  body: Buffer;
}

function fakeService(
  answer: () => Response = () =>
    Response.json({
      dm_error: 0,
      error_msg: '',
      data: { url: 'https://logs.example.com/diagnosis/logs/a.log.gz' },
    }),
) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: string, init?: RequestInit) => {
    const body = Buffer.from(await (init!.body as Blob).arrayBuffer());
    sent.push({ url: input, contentType: new Headers(init!.headers).get('content-type')!, body });
    return answer();
  });
  return { sent, fetch: fetch as unknown as typeof globalThis.fetch };
}

function start(options: WebLogUploaderOptions) {
  WebLogUploader.reset(options);
  const uploader = installWebLogUploader();
  const events: unknown[] = [];
  new EventChannel('tovu_log_uploader_url').receiveBroadcastStream().listen((e) => events.push(e));
  return { uploader, events };
}

beforeEach(() => {
  ChannelRegistry.reset();
  WebLog.reset({ backend: null });
  installWebLog();
});

describe('browser log uploader', () => {
  it('packs the log store with every credential and phone number masked, older unmasked lines included', async () => {
    Logger.info('login ok {"session":"S3ss10nValue","rc_token":"RcT0kenValue","phone":"13812345678"}');
    // A line stored by an older build that did not mask.
    WebLog.instance.store.append(
      '2024-01-01T00:00:00.000Z I: url?sid=OldSidValue&rc_token=OldRcValue tel 13987654321',
    );
    const service = fakeService();
    const { uploader, events } = start({
      fetch: service.fetch,
      uploadUrl: 'https://logs.example.com/diagnosis/logs',
      session: () => '',
    });

    await new MethodChannel('tovu_log_uploader').invokeMethod('upload');
    await uploader.upload();

    expect(service.sent).toHaveLength(1);
    expect(service.sent[0].contentType).toBe('application/gzip');
    const text = gunzipSync(service.sent[0].body).toString('utf8');
    expect(text).toContain('login ok');
    expect(text).toContain('138******78');
    for (const secret of [
      'S3ss10nValue',
      'RcT0kenValue',
      '13812345678',
      'OldSidValue',
      'OldRcValue',
      '13987654321',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(events).toEqual([
      { event: 'start' },
      { event: 'progress', progress: 0.5 },
      { event: 'progress', progress: 1 },
      { event: 'result', url: 'https://logs.example.com/diagnosis/logs/a.log.gz' },
    ]);
  });

  it('sends plain text where it cannot compress, and the session only to its own hosts', async () => {
    const service = fakeService();
    const own = start({
      fetch: service.fetch,
      gzip: false,
      ownHosts: ['logs.example.com'],
      session: () => 'sess',
      readLines: () => Promise.resolve(['a', 'b']),
    });
    await own.uploader.handle('init', {
      bizName: '',
      tokenUrl: 'https://logs.example.com/api/upload/token',
      queryStatusUrl: '',
      updateResultUrl: '',
    });
    await own.uploader.upload();
    const foreign = start({
      fetch: service.fetch,
      gzip: false,
      ownHosts: [],
      session: () => 'sess',
      uploadUrl: 'https://other.example.net/diagnosis/logs',
      readLines: () => Promise.resolve([]),
    });
    await foreign.uploader.upload();

    expect(service.sent.map((s) => s.url)).toEqual([
      'https://logs.example.com/diagnosis/logs?sid=sess',
      'https://other.example.net/diagnosis/logs',
    ]);
    expect(service.sent[0].contentType).toBe('text/plain; charset=utf-8');
    expect(service.sent[0].body.toString('utf8')).toBe('a\nb\n');
  });

  it('ends a failed upload with a result without address, and joins a request made while one runs', async () => {
    const service = fakeService(() => Response.json({ dm_error: 413, error_msg: 'too large' }));
    const { uploader, events } = start({
      fetch: service.fetch,
      uploadUrl: 'https://logs.example.com/diagnosis/logs',
      readLines: () => Promise.resolve(['x']),
    });
    await Promise.all([uploader.upload(), uploader.upload()]);
    expect(service.sent).toHaveLength(1);
    expect(events.at(-1)).toEqual({ event: 'result', url: '' });
  });
});

describe('shake to upload', () => {
  function motion(x: number): Event {
    return Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x, y: 0, z: 9.8 } });
  }

  it('two jolts within a second upload once, only while the shake switch is on', async () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    try {
      const service = fakeService();
      const target = new EventTarget();
      const { uploader, events } = start({
        fetch: service.fetch,
        uploadUrl: 'https://logs.example.com/diagnosis/logs',
        session: () => '',
        motionTarget: target,
        gzip: false,
      });
      const channel = new MethodChannel('tovu_log_uploader');
      target.dispatchEvent(motion(40));
      target.dispatchEvent(motion(40));
      await channel.invokeMethod('registerShake');
      target.dispatchEvent(motion(40));
      target.dispatchEvent(motion(5)); // a gentle move is no jolt
      vi.setSystemTime(1_002_500);
      target.dispatchEvent(motion(40)); // too late to pair with the first
      vi.setSystemTime(1_002_900);
      target.dispatchEvent(motion(40));
      target.dispatchEvent(motion(40)); // within the quiet time after a shake
      await uploader.upload();
      expect(service.sent).toHaveLength(1);
      expect(events[0]).toEqual({ event: 'start', trigger: 'shake' });
      await channel.invokeMethod('unRegisterShake');
      vi.setSystemTime(1_010_000);
      target.dispatchEvent(motion(40));
      target.dispatchEvent(motion(40));
      await Promise.resolve();
      expect(service.sent).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
