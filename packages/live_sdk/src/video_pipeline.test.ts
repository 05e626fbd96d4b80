import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserVideoPipeline } from './video_pipeline';
import type { SkinTone } from './video_filter';
import type { ToWorker } from './video_filter_worker';

/**
 * `close` is a spy, so a test can tell that a frame which was not passed on was released.
 */
interface FakeFrame {
  id: number;
  close: ReturnType<typeof vi.fn>;
}

// One camera of frames pushed by hand, a generator collecting what is written, and the filter's worker as a
// record of what it was sent.
class FakeWorker {
  /**
   * The pipeline makes the worker itself, so the constructor records it here. open() takes the
   * first entry, which is why the list is emptied before each test.
   */
  static made: FakeWorker[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  posted: ToWorker[] = [];
  terminate = vi.fn();
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(m: ToWorker): void {
    this.posted.push(m);
  }
  /**
   * Calls the pipeline's handler synchronously: an answer to `frame` is already in `posted` when
   * this returns.
   */
  say(data: 'ready' | 'frame'): void {
    this.onmessage?.({ data });
  }
}

/**
 * Feeds the newest processor only, since each one made replaces this function. After the hand-over
 * a push therefore reaches the worker's stream.
 */
let push: (f: FakeFrame) => void;
/**
 * One spy shared by all processors of a test, so its count covers a cancel of either stream.
 */
let cancelled: ReturnType<typeof vi.fn<() => void>>;
/** Each processor made: the track it reads and its stream. */
let processors: { track: unknown; readable: ReadableStream<FakeFrame> }[];
let written: unknown[];
let generatorStopped: boolean;

beforeEach(() => {
  FakeWorker.made = [];
  processors = [];
  written = [];
  generatorStopped = false;
  cancelled = vi.fn<() => void>();
  vi.stubGlobal(
    'MediaStreamTrackProcessor',
    class {
      readable = new ReadableStream<FakeFrame>({
        start: (c) => {
          push = (f) => c.enqueue(f);
        },
        cancel: cancelled,
      });
      constructor({ track }: { track: unknown }) {
        // Field initialisers run before the constructor body, so this records the very stream the
        // pipeline gets.
        processors.push({ track, readable: this.readable });
      }
    },
  );
  vi.stubGlobal(
    'MediaStreamTrackGenerator',
    class {
      writable = new WritableStream({
        write: (f) => {
          // A throw here puts the writable stream in error, as when the track has ended under a
          // pending write.
          if (generatorStopped) throw new Error('ended');
          written.push(f);
        },
      });
      stop() {
        generatorStopped = true;
      }
    },
  );
  vi.stubGlobal('VideoFrame', class {});
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A timer task runs after the promise callbacks already queued, which gives the pump time to read
 * and write what was pushed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const frame = (id: number): FakeFrame => ({ id, close: vi.fn() });
const neutral = undefined;
const warm: SkinTone = { smooth: 0.5, white: 0.2, pink: 0, redden: 0 };

const camera = {} as MediaStreamTrack;

function open(tone: () => SkinTone | undefined, onUntouched?: (u: boolean) => void) {
  const filtered = browserVideoPipeline(camera, tone, onUntouched);
  if (!filtered) throw new Error('no pipeline');
  return { filtered, worker: FakeWorker.made[0] };
}

describe('processor pipeline with its worker', () => {
  it('draws here until the worker runs, then hands it the streams; the tone goes to it as it changes', async () => {
    let tone: SkinTone | undefined = neutral;
    const heard: boolean[] = [];
    const { filtered, worker } = open(() => tone, (u) => heard.push(u));
    const f1 = frame(1);
    push(f1);
    await settle();
    expect(written).toEqual([f1]);
    expect(worker.posted).toEqual([]);

    worker.say('ready');
    // `ready` only sets a flag: the page still carries this frame, and the streams go over after
    // it.
    const f2 = frame(2);
    push(f2);
    await settle();
    expect(written).toEqual([f1, f2]);
    const [handed] = worker.posted;
    expect(handed).toMatchObject({ tone: undefined });
    const { readable, writable } = (handed as Extract<ToWorker, { streams: unknown }>).streams;
    // A locked stream cannot be transferred, so the page must have let go of its writer first.
    expect(readable.locked || writable.locked).toBe(false);
    // The page draws no more: the next frame is the worker's to read.
    const f3 = frame(3);
    push(f3);
    await settle();
    expect(written).toEqual([f1, f2]);
    expect((await readable.getReader().read()).value).toBe(f3);

    tone = warm;
    worker.say('frame');
    worker.say('frame');
    tone = { ...warm, white: 0 };
    worker.say('frame');
    tone = neutral;
    worker.say('frame');
    // Four frames give three messages, as the second finds the tone equal to the one sent. With
    // white at 0 the tone still smooths by 0.5, so `heard` changes only on leaving neutral and on
    // returning to it.
    expect(worker.posted.slice(1)).toEqual([{ tone: warm }, { tone: { ...warm, white: 0 } }, { tone: undefined }]);
    expect(heard).toEqual([false, true]);
    expect(filtered.untouched).toBe(true);

    filtered.stop();
    expect(worker.posted.at(-1)).toEqual({ stop: true });
    expect(generatorStopped).toBe(true);
    // After the hand-over the worker closes itself when told to stop; ending it from here could
    // cut that short.
    expect(worker.terminate).not.toHaveBeenCalled();
  });

  it('hands the worker a stream of the camera the page never read, its own one cancelled', async () => {
    const { worker } = open(() => neutral);
    worker.say('ready');
    push(frame(1));
    await settle();
    const handed = (worker.posted[0] as Extract<ToWorker, { streams: unknown }>).streams.readable;
    // A stream read on the page and then moved can keep the camera's frames in flight on the page, unclosed,
    // and the camera sends none until they are collected.
    expect(processors.map((p) => p.track)).toEqual([camera, camera]);
    expect(handed).toBe(processors[1].readable);
    expect(cancelled).toHaveBeenCalledOnce();
    const f2 = frame(2);
    push(f2);
    expect((await handed.getReader().read()).value).toBe(f2);
  });

  it.each([
    ['its script refused', (w: FakeWorker) => w.onerror?.()],
    ['no worker at all', () => undefined],
  ])('keeps the frames here when the worker cannot run (%s), and stop cancels the camera', async (_, fail) => {
    // With the global undefined, `new Worker` throws and startWorker turns that into no worker. It
    // has to happen before open().
    if (_ === 'no worker at all') vi.stubGlobal('Worker', undefined);
    const { filtered, worker } = open(() => neutral);
    if (worker) fail(worker);
    // A late `ready` after the error must change nothing, as the pipeline has dropped its worker
    // by then.
    worker?.say('ready');
    const frames = [frame(1), frame(2)];
    for (const f of frames) push(f);
    await settle();
    expect(written).toEqual(frames);
    expect(worker?.posted ?? []).toEqual([]);
    filtered.stop();
    await settle();
    expect(cancelled).toHaveBeenCalled();
  });

  it('stopped before the worker runs: the worker is ended and the camera cancelled, a frame read then closed', async () => {
    const { filtered, worker } = open(() => neutral);
    filtered.stop();
    worker.say('ready');
    await settle();
    expect(worker.terminate).toHaveBeenCalled();
    expect(cancelled).toHaveBeenCalled();
    expect(worker.posted).toEqual([]);
  });

  it('a frame the generator refuses ends the copy, the frame closed and the camera cancelled', async () => {
    const { filtered } = open(() => neutral);
    generatorStopped = true;
    const f = frame(1);
    push(f);
    await settle();
    expect(f.close).toHaveBeenCalled();
    expect(cancelled).toHaveBeenCalled();
    expect(filtered.untouched).toBe(true);
  });
});
