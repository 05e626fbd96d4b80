import { SkinTonePass, type Canvas2D, type SkinTone } from './video_filter';

/** Draws camera frames with a tone onto a canvas of their size. */
export class FrameDrawer {
  private readonly pass = new SkinTonePass((w, h) => new OffscreenCanvas(w, h));
  private canvas: OffscreenCanvas | undefined;
  private ctx: Canvas2D | undefined;

  /** No tone: the frame as it came. Else a new frame with the same timestamp, the camera's frame closed. */
  next(frame: VideoFrame, tone: SkinTone | undefined): VideoFrame {
    if (!tone) return frame;
    const w = frame.displayWidth;
    const h = frame.displayHeight;
    if (!this.canvas || this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas = new OffscreenCanvas(w, h);
      this.ctx = this.canvas.getContext('2d', { alpha: false }) as Canvas2D;
    }
    try {
      this.pass.draw(this.ctx as Canvas2D, frame, w, h, tone);
      return new VideoFrame(this.canvas, { timestamp: frame.timestamp, duration: frame.duration ?? undefined });
    } finally {
      frame.close();
    }
  }
}

export interface PumpControl {
  /** Read before and after each frame: the copy ends. */
  stopped: boolean;
  /** Asked after each frame written: true lets go of the streams, to be carried on elsewhere. */
  handOver?: () => boolean;
  /** Each frame written. */
  onFrame?: () => void;
}

/**
 * Reads, draws and writes frames by hand rather than piped: a pipe aborted at stop drops the frames queued
 * between its streams unclosed, and the browser holds a camera frame until each one is closed.
 * 'ended' when the stream ends, a write fails or `stopped` is set (the reader then cancelled); 'handed'
 * once `handOver` took the streams, unlocked.
 */
export async function pumpFrames(
  reader: ReadableStreamDefaultReader<VideoFrame>,
  writer: WritableStreamDefaultWriter<VideoFrame>,
  drawer: FrameDrawer,
  tone: () => SkinTone | undefined,
  control: PumpControl,
): Promise<'ended' | 'handed'> {
  let handed = false;
  try {
    for (;;) {
      const { value: frame, done } = await reader.read();
      if (done) return 'ended';
      if (control.stopped) {
        frame.close();
        return 'ended';
      }
      let out: VideoFrame | undefined;
      try {
        out = drawer.next(frame, tone());
        await writer.write(out);
      } catch {
        out?.close();
        return 'ended';
      }
      control.onFrame?.();
      if (!control.stopped && control.handOver?.()) {
        reader.releaseLock();
        writer.releaseLock();
        handed = true;
        return 'handed';
      }
    }
  } finally {
    if (!handed) {
      // However the copy ends (stopped, or its track stopped by whoever holds it), no frame is left waiting.
      control.stopped = true;
      void reader.cancel().catch(() => undefined);
    }
  }
}
