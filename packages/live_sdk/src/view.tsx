import { useCallback, useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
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
 * and go without cutting it. Nothing is drawn for a missing or unusable texture.
 */
export function LiveTextureView({ textureId, className, registry, onFirstFrame }: LiveTextureViewProps) {
  const reg = registry ?? RendererRegistry.getInstance();
  const subscribe = useCallback((l: () => void) => reg.subscribe(textureId, l), [reg, textureId]);
  const entry = useSyncExternalStore(subscribe, () => reg.get(textureId));
  const video = useRef<HTMLVideoElement>(null);
  const stream = entry?.stream ?? null;

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    if (el.srcObject !== stream) el.srcObject = stream;
    if (!stream) return;
    el.play().catch(() => undefined);
    if (!onFirstFrame || typeof el.requestVideoFrameCallback !== 'function') return;
    const handle = el.requestVideoFrameCallback(() => onFirstFrame());
    return () => el.cancelVideoFrameCallback(handle);
  }, [stream, onFirstFrame]);

  if (!entry) return null;
  const style: CSSProperties = {
    width: '100%',
    height: '100%',
    display: 'block',
    objectFit: entry.viewMode === 1 ? 'cover' : 'contain',
    transform: entry.mirror ? 'scaleX(-1)' : undefined,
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
