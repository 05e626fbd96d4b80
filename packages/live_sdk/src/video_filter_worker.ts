import { FrameDrawer, pumpFrames, type PumpControl } from './frame_loop';
import type { SkinTone } from './video_filter';

/** To the worker: the streams once, then each change of the tone, then stop. */
export type ToWorker =
  | { streams: { readable: ReadableStream<VideoFrame>; writable: WritableStream<VideoFrame> }; tone?: SkinTone }
  | { tone: SkinTone | undefined }
  | { stop: true };
/** From the worker: it runs, then a frame written each time. */
export type FromWorker = 'ready' | 'frame';

// The filter's frames drawn off the page's thread: the page sends the tone as it changes and hears of each frame.
interface WorkerScope {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(m: FromWorker): void;
  close(): void;
}
const scope = self as unknown as WorkerScope;
let tone: SkinTone | undefined;
const control: PumpControl = { stopped: false, onFrame: () => scope.postMessage('frame') };
let reader: ReadableStreamDefaultReader<VideoFrame> | undefined;

scope.onmessage = (e) => {
  const m = e.data;
  if ('stop' in m) {
    control.stopped = true;
    void reader?.cancel().catch(() => undefined);
    if (!reader) scope.close();
    return;
  }
  if ('streams' in m) {
    tone = m.tone;
    reader = m.streams.readable.getReader();
    const writer = m.streams.writable.getWriter();
    void pumpFrames(reader, writer, new FrameDrawer(), () => tone, control)
      .catch(() => undefined)
      .finally(() => scope.close());
    return;
  }
  tone = m.tone;
};
scope.postMessage('ready');
