import type { CSSProperties } from 'react';

export interface BorderSide {
  color: string;
  /** Line width in CSS pixels. */
  width: number;
}

/** Insets of a box; `start` and `end` follow the text direction, `left` and `right` do not. */
export interface IndicatorInsets {
  start?: number;
  end?: number;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export type TextDirection = 'ltr' | 'rtl';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function resolve(insets: IndicatorInsets, dir: TextDirection) {
  const start = insets.start ?? 0;
  const end = insets.end ?? 0;
  return {
    left: (insets.left ?? 0) + (dir === 'ltr' ? start : end),
    right: (insets.right ?? 0) + (dir === 'ltr' ? end : start),
    top: insets.top ?? 0,
    bottom: insets.bottom ?? 0,
  };
}

/** Parses "#rgb", "#rrggbb" and "#rrggbbaa"; anything else is kept as it is when interpolated. */
function rgba(color: string): [number, number, number, number] | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
  if (!m) return undefined;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), hex.length === 8 ? n(6) / 255 : 1];
}

function lerpColor(a: string, b: string, t: number): string {
  const ca = rgba(a);
  const cb = rgba(b);
  if (!ca || !cb) return t < 0.5 ? a : b;
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(lerp(ca[i], cb[i], t)));
  return `rgba(${r}, ${g}, ${bl}, ${+lerp(ca[3], cb[3], t).toFixed(3)})`;
}

/** The selection line of a tab bar: a rounded stroke of a fixed width, centred at the bottom of the tab. */
export class TabIndicatorWidget {
  readonly borderSide: BorderSide;
  readonly insets: IndicatorInsets;
  /** In CSS pixels; callers use 18. */
  readonly indicatorWidth: number;

  constructor(options: { borderSide?: BorderSide; insets?: IndicatorInsets; indicatorWidth?: number } = {}) {
    this.borderSide = options.borderSide ?? { color: '#ffffff', width: 2 };
    this.insets = options.insets ?? {};
    this.indicatorWidth = options.indicatorWidth ?? 18;
  }

  /** The indicator's rectangle within a tab box: the indicator's width, one line width high, at the bottom. */
  indicatorRect(box: Rect, dir: TextDirection = 'ltr'): Rect {
    const inset = resolve(this.insets, dir);
    const left = box.left + inset.left;
    const width = box.width - inset.left - inset.right;
    const bottom = box.top + box.height - inset.bottom;
    return {
      left: left + width / 2 - this.indicatorWidth / 2,
      top: bottom - this.borderSide.width,
      width: this.indicatorWidth,
      height: this.borderSide.width,
    };
  }

  /** Draws the line: round caps on a path shortened by half the line width, so the stroke spans the width. */
  paint(ctx: CanvasRenderingContext2D, box: Rect, dir: TextDirection = 'ltr'): void {
    const r = this.indicatorRect(box, dir);
    const half = this.borderSide.width / 2;
    const y = r.top + r.height - half;
    ctx.save();
    ctx.strokeStyle = this.borderSide.color;
    ctx.lineWidth = this.borderSide.width;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(r.left + half, y);
    ctx.lineTo(r.left + r.width - half, y);
    ctx.stroke();
    ctx.restore();
  }

  /** The same line as an absolutely placed element inside the tab box. */
  style(box: Rect, dir: TextDirection = 'ltr'): CSSProperties {
    const r = this.indicatorRect({ ...box, left: 0, top: 0 }, dir);
    return {
      position: 'absolute',
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      borderRadius: r.height / 2,
      background: this.borderSide.color,
      pointerEvents: 'none',
    };
  }

  /** Between two indicators the line and the insets are interpolated; so is the width. */
  static lerp(a: TabIndicatorWidget, b: TabIndicatorWidget, t: number): TabIndicatorWidget {
    const side = (k: keyof IndicatorInsets) => {
      const va = a.insets[k];
      const vb = b.insets[k];
      return va === undefined && vb === undefined ? undefined : lerp(va ?? 0, vb ?? 0, t);
    };
    return new TabIndicatorWidget({
      borderSide: {
        color: lerpColor(a.borderSide.color, b.borderSide.color, t),
        width: lerp(a.borderSide.width, b.borderSide.width, t),
      },
      insets: {
        start: side('start'),
        end: side('end'),
        left: side('left'),
        right: side('right'),
        top: side('top'),
        bottom: side('bottom'),
      },
      indicatorWidth: lerp(a.indicatorWidth, b.indicatorWidth, t),
    });
  }

  /** Towards this indicator from another decoration; undefined when that is not a tab indicator. */
  lerpFrom(a: unknown, t: number): TabIndicatorWidget | undefined {
    return a instanceof TabIndicatorWidget ? TabIndicatorWidget.lerp(a, this, t) : undefined;
  }

  lerpTo(b: unknown, t: number): TabIndicatorWidget | undefined {
    return b instanceof TabIndicatorWidget ? TabIndicatorWidget.lerp(this, b, t) : undefined;
  }
}
