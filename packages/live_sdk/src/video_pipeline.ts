import { SkinTonePass, isNeutralTone, type Canvas2D, type SkinTone } from './video_filter';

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

function offscreen(w: number, h: number): OffscreenCanvas {
  return new OffscreenCanvas(w, h);
}

/**
 * Frames of the track through a transform stream: a neutral tone passes each frame on as it came; any other
 * is drawn onto a canvas and sent as a new frame with the same timestamp.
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
  const pass = new SkinTonePass(offscreen);
  let canvas: OffscreenCanvas | undefined;
  let ctx: Canvas2D | undefined;
  const reader = processor.readable.getReader();
  const writer = generator.writable.getWriter();
  let stopped = false;
  // Read and written by hand rather than piped: a pipe aborted at stop drops the frames queued between
  // its streams unclosed, and the browser holds a camera frame until each one is closed.
  const next = (frame: VideoFrame): VideoFrame => {
    const t = tones.next();
    if (!t) return frame;
    const w = frame.displayWidth;
    const h = frame.displayHeight;
    if (!canvas || canvas.width !== w || canvas.height !== h) {
      canvas = offscreen(w, h);
      ctx = canvas.getContext('2d', { alpha: false }) as Canvas2D;
    }
    try {
      pass.draw(ctx as Canvas2D, frame, w, h, t);
      return new VideoFrame(canvas, { timestamp: frame.timestamp, duration: frame.duration ?? undefined });
    } finally {
      frame.close();
    }
  };
  const run = async (): Promise<void> => {
    try {
      for (;;) {
        const { value: frame, done } = await reader.read();
        if (done) return;
        if (stopped) {
          frame.close();
          return;
        }
        let out: VideoFrame | undefined;
        try {
          out = next(frame);
          await writer.write(out);
        } catch {
          out?.close();
          return;
        }
      }
    } finally {
      // However the copy ends (stopped, or its track stopped by whoever holds it), no frame is left waiting.
      stopped = true;
      void reader.cancel().catch(() => undefined);
    }
  };
  void run().catch(() => undefined);
  return {
    track: generator,
    get untouched() {
      return tones.untouched;
    },
    stop: () => {
      stopped = true;
      void reader.cancel().catch(() => undefined);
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
