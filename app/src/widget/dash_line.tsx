import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const dashWidth = 2;

/** How many dashes a width holds: one per 4 pixels, rounded down. */
export function dashCount(width: number): number {
  return width > 0 ? Math.floor(width / 4) : 0;
}

export interface DashLineProps {
  /** Dash height in CSS pixels. */
  height?: number;
  color?: string;
  /** A fixed width in CSS pixels; by default the line fills and measures its parent's width. */
  width?: number;
}

/** A horizontal dashed line; the first and last dash touch its ends. */
export function DashLine({ height = 1, color = '#000', width }: DashLineProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (width !== undefined || !el) return;
    setMeasured(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setMeasured(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [width]);

  const count = dashCount(width ?? measured);
  return (
    <div
      ref={ref}
      role="separator"
      style={{
        display: 'flex',
        justifyContent: count === 1 ? 'flex-start' : 'space-between',
        width: width ?? '100%',
        height,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span key={i} data-dash="" style={{ flex: 'none', width: dashWidth, height, background: color }} />
      ))}
    </div>
  );
}
