import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { RendererRegistry } from './renderers';

export interface LiveTextureViewProps {
  textureId: number;
  className?: string;
  registry?: RendererRegistry;
  /** Once the first frame of the current media is painted. */
  onFirstFrame?: () => void;
}

/**
 * Draws a renderer's media in a muted `<video>`: sound is played by the engine, so a view can come
 * and go without cutting it. Where the engine plays the media in an element of its own already, that
 * element is shown. Nothing is drawn for a missing or unusable texture.
 */
export function LiveTextureView({ textureId, className, registry, onFirstFrame }: LiveTextureViewProps) {
  const reg = registry ?? RendererRegistry.getInstance();
  const subscribe = useCallback((l: () => void) => reg.subscribe(textureId, l), [reg, textureId]);
  const entry = useSyncExternalStore(subscribe, () => reg.get(textureId));
  const video = useRef<HTMLVideoElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const stream = entry?.stream ?? null;
  const adopted = entry?.element ?? null;
  const objectFit = entry?.viewMode === 1 ? 'cover' : 'contain';
  const transform = entry?.mirror ? 'scaleX(-1)' : '';

  // Bound in the commit, before the paint: the element starts on its first frame a frame sooner.
  useLayoutEffect(() => {
    const el = adopted ?? video.current;
    if (!el) return;
    let release: (() => void) | undefined;
    if (adopted) {
      const box = holder.current;
      if (!box) return;
      box.appendChild(adopted);
      release = () => {
        if (adopted.parentNode !== box) return;
        box.removeChild(adopted);
        // Taken out of the page, a media element is paused once the task ends; the engine still reads
        // the stream's size from it, so it plays on, detached as it began.
        setTimeout(() => {
          if (!adopted.isConnected && adopted.srcObject) adopted.play().catch(() => undefined);
        }, 0);
      };
    } else if (el.srcObject !== stream) {
      el.srcObject = stream;
    }
    if (!stream) return release;
    el.play().catch(() => undefined);
    if (!onFirstFrame || typeof el.requestVideoFrameCallback !== 'function') return release;
    const handle = el.requestVideoFrameCallback(() => onFirstFrame());
    return () => {
      el.cancelVideoFrameCallback(handle);
      release?.();
    };
  }, [stream, adopted, onFirstFrame]);

  // The shown element takes the view's look, as the view's own would.
  useLayoutEffect(() => {
    if (!adopted) return;
    adopted.className = className ?? '';
    adopted.dataset.textureId = String(textureId);
    Object.assign(adopted.style, { width: '100%', height: '100%', display: 'block', objectFit, transform });
  }, [adopted, className, textureId, objectFit, transform]);

  if (!entry) return null;
  if (adopted) return <div ref={holder} style={{ display: 'contents' }} />;
  const style: CSSProperties = {
    width: '100%',
    height: '100%',
    display: 'block',
    objectFit,
    transform: transform || undefined,
  };
  return (
    <video
      ref={video}
      className={className}
      style={style}
      data-texture-id={textureId}
      autoPlay
      muted
      playsInline
    />
  );
}
