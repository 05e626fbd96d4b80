import { useEffect, useRef, type ReactNode } from 'react';
import { imageUrl } from '../design_units';
import { makeBurst, paintCoins, type ParabolicCoin } from './parabolic_coins';
import type { CoinOffset, ParabolicCoinWidgetController } from './parabolic_coin_widget_controller';

export const COIN_IMAGE = imageUrl('parabolic_coin.png');

/**
 * The coin burst: coins are moved from the wall clock on each frame and painted on one canvas that
 * fills the parent; a single frame loop runs while coins remain.
 */
export function ParabolicCoinWidget({
  controller,
}: {
  controller: ParabolicCoinWidgetController;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const coins: ParabolicCoin[] = [];
    let image: HTMLImageElement | undefined;
    let frame: number | undefined;
    let disposed = false;
    const picture = new Image();
    picture.onload = () => {
      if (!disposed) image ??= picture;
    };
    picture.src = COIN_IMAGE;
    // The box's size as the observer last saw it: read on every frame it would force a layout of the
    // room page each time (its chat changes the page between frames).
    let box: { w: number; h: number } | undefined;
    const el0 = canvas.current;
    const observer =
      el0 && typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            box = { w: el0.clientWidth, h: el0.clientHeight };
          })
        : undefined;
    if (el0) observer?.observe(el0);

    const tick = () => {
      frame = undefined;
      const el = canvas.current;
      if (!el || disposed) return;
      const { w, h } = (el === el0 ? box : undefined) ?? { w: el.clientWidth, h: el.clientHeight };
      const ratio = globalThis.devicePixelRatio || 1;
      if (el.width !== Math.round(w * ratio)) el.width = Math.round(w * ratio);
      if (el.height !== Math.round(h * ratio)) el.height = Math.round(h * ratio);
      const g = el.getContext('2d');
      g?.setTransform(ratio, 0, 0, ratio, 0, 0);
      g?.clearRect(0, 0, w, h);
      const draw =
        g && image
          ? (c: ParabolicCoin) => g.drawImage(image!, c.x, c.y, 25 * c.scale, 25 * c.scale)
          : undefined;
      if (paintCoins(coins, { w, h }, Date.now(), draw)) frame = requestAnimationFrame(tick);
    };

    const addCoin = (offset: CoinOffset) => {
      coins.push(...makeBurst(offset, Date.now()));
      frame ??= requestAnimationFrame(tick);
    };
    controller._init(addCoin);
    return () => {
      disposed = true;
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
      picture.onload = null;
      controller._dispose();
    };
  }, [controller]);

  return (
    <canvas
      ref={canvas}
      data-testid="coin-burst"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
