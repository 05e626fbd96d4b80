import { SkinTonePass, isNeutralTone, type SkinTone } from './video_filter';
import { FrameDrawer, pumpFrames, type PumpControl } from './frame_loop';
import type { FromWorker, ToWorker } from './video_filter_worker';

/** A filtered copy of a camera track; `stop` ends the copy, never the camera. */
export interface FilteredTrack {
  readonly track: MediaStreamTrack;
  /** The tone is neutral now: the copy passes the camera's frames on untouched. */
  readonly untouched: boolean;
  stop(): void;
}

/**
 * Makes the filtered copy of `input`, drawing each frame with `tone()`; undefined where the browser cannot.
 * `onUntouched` hears each change of `untouched`, as the frames meet it.
 */
export type VideoPipelineFactory = (
  input: MediaStreamTrack,
  tone: () => SkinTone | undefined,
  onUntouched?: (untouched: boolean) => void,
) => FilteredTrack | undefined;

/** Reads the tone for each frame: undefined for a frame to pass untouched; a change of that is told. */
function toneReader(tone: () => SkinTone | undefined, onUntouched?: (untouched: boolean) => void) {
  let untouched = isNeutralTone(tone());
  return {
    get untouched(): boolean {
      return untouched;
    },
    next(): SkinTone | undefined {
      const t = tone();
      const neutral = isNeutralTone(t);
      if (neutral !== untouched) {
        untouched = neutral;
        try {
          onUntouched?.(neutral);
        } catch {
          // Whoever listens has its own faults; the copy goes on.
        }
      }
      return neutral ? undefined : t;
    },
  };
}

// The insertable-streams API, where the browser has it.
interface TrackProcessorCtor {
  new (init: { track: MediaStreamTrack }): { readable: ReadableStream<VideoFrame> };
}
interface TrackGeneratorCtor {
  new (init: { kind: 'video' }): MediaStreamTrack & { writable: WritableStream<VideoFrame> };
}

/** The filter's worker, where the page may start one; undefined where not (the frames are then drawn here). */
function startWorker(): Worker | undefined {
  try {
    return new Worker(new URL('./video_filter_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

const sameTone = (a: SkinTone | undefined, b: SkinTone | undefined): boolean =>
  a === b ||
  (!!a && !!b && a.smooth === b.smooth && a.white === b.white && a.pink === b.pink && a.redden === b.redden);

/**
 * Frames of the track through a transform stream: a neutral tone passes each frame on as it came; any other
 * is drawn onto a canvas and sent as a new frame with the same timestamp. The first frames are drawn on the
 * page's thread; once the worker runs, its streams go to it, so the page's thread draws none: the tone is
 * read here after each frame and sent on as it changes, the next frame drawn with it.
 */
function processorPipeline(
  Processor: TrackProcessorCtor,
  Generator: TrackGeneratorCtor,
  input: MediaStreamTrack,
  tone: () => SkinTone | undefined,
  onUntouched?: (untouched: boolean) => void,
): FilteredTrack {
  const tones = toneReader(tone, onUntouched);
  const processor = new Processor({ track: input });
  const generator = new Generator({ kind: 'video' });
  const reader = processor.readable.getReader();
  const writer = generator.writable.getWriter();
  const control: PumpControl = { stopped: false };
  let worker = startWorker();
  let ready = false;
  let handed = false;
  let sent: SkinTone | undefined;
  const send = (m: ToWorker): void => worker?.postMessage(m);
  if (worker) {
    worker.onmessage = (e: MessageEvent<FromWorker>) => {
      if (e.data === 'ready') {
        ready = true;
        return;
      }
      const t = tones.next();
      if (!sameTone(t, sent)) send({ tone: (sent = t && { ...t }) });
    };
    // It could not start (its script refused): the frames stay here.
    worker.onerror = () => {
      if (!handed) {
        worker?.terminate();
        worker = undefined;
      }
    };
    control.handOver = () => {
      if (!ready || !worker) return false;
      handed = true;
      const t = tones.next();
      sent = t && { ...t };
      return true;
    };
  }
  const drawer = new FrameDrawer();
  void pumpFrames(reader, writer, drawer, () => tones.next(), control)
    .then((how) => {
      if (how !== 'handed') {
        worker?.terminate();
        return;
      }
      if (control.stopped || !worker) {
        void processor.readable.cancel().catch(() => undefined);
        worker?.terminate();
        return;
      }
      // The worker reads a stream of its own, the page's let go: a stream read here and then moved can keep
      // the camera's frames in flight on this side, unclosed, and the camera sends no more until they are
      // collected, seconds later.
      void processor.readable.cancel().catch(() => undefined);
      const streams = { readable: new Processor({ track: input }).readable, writable: generator.writable };
      worker.postMessage({ streams, tone: sent } satisfies ToWorker, [streams.readable, streams.writable]);
    })
    .catch(() => undefined);
  return {
    track: generator,
    get untouched() {
      return tones.untouched;
    },
    stop: () => {
      control.stopped = true;
      if (handed) send({ stop: true });
      else {
        worker?.terminate();
        void reader.cancel().catch(() => undefined);
      }
      // The frame being written is the generator's to close; an abort would drop it unclosed.
      generator.stop();
    },
  };
}

/** Where there are no insertable streams: a hidden video element drawn onto a canvas that is captured. */
function canvasPipeline(
  input: MediaStreamTrack,
  tone: () => SkinTone | undefined,
  onUntouched?: (untouched: boolean) => void,
): FilteredTrack | undefined {
  const doc = globalThis.document;
  const canvas = doc.createElement('canvas');
  if (typeof canvas.captureStream !== 'function') return undefined;
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([input]);
  void video.play().catch(() => undefined);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) return undefined;
  const pass = new SkinTonePass((w, h) =>
    Object.assign(doc.createElement('canvas'), { width: w, height: h }),
  );
  const tones = toneReader(tone, onUntouched);
  const fps = input.getSettings().frameRate ?? 15;
  const out = canvas.captureStream(fps).getVideoTracks()[0];
  let stopped = false;
  const drawFrame = (): void => {
    if (stopped) return;
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w > 0 && h > 0) {
      if (canvas.width !== w || canvas.height !== h) Object.assign(canvas, { width: w, height: h });
      const t = tones.next();
      if (!t) ctx.drawImage(video, 0, 0, w, h);
      else pass.draw(ctx, video, w, h, t);
    }
    schedule();
  };
  const schedule = (): void => {
    if (stopped) return;
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(drawFrame);
    else setTimeout(drawFrame, 1000 / fps);
  };
  schedule();
  return {
    track: out,
    get untouched() {
      return tones.untouched;
    },
    stop: () => {
      stopped = true;
      out.stop();
      video.srcObject = null;
    },
  };
}

/** The browser's way of filtering a camera track, best first; undefined where none works. */
export const browserVideoPipeline: VideoPipelineFactory = (input, tone, onUntouched) => {
  const g = globalThis as unknown as {
    MediaStreamTrackProcessor?: TrackProcessorCtor;
    MediaStreamTrackGenerator?: TrackGeneratorCtor;
    VideoFrame?: unknown;
    OffscreenCanvas?: unknown;
    document?: Document;
  };
  try {
    if (g.MediaStreamTrackProcessor && g.MediaStreamTrackGenerator && g.VideoFrame && g.OffscreenCanvas) {
      return processorPipeline(
        g.MediaStreamTrackProcessor,
        g.MediaStreamTrackGenerator,
        input,
        tone,
        onUntouched,
      );
    }
    if (g.document) return canvasPipeline(input, tone, onUntouched);
  } catch {
    // No filter: the caller goes on with the camera as captured.
  }
  return undefined;
};
