import type { ReactNode } from 'react';
import { spLength, wLength } from './design_units';

const badgeRed = '#f75543';

/** The text of an unread count: the number, or "99+" from 100 on. */
export function unreadText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface UnreadNumberWidgetProps {
  count: number;
  /** Height, minimum width and corner radius of the badge in CSS pixels (callers pass 16 or a scaled 16). */
  size: number;
}

/** An unread badge with a white rim; nothing below 1. */
export function UnreadNumberWidget({ count, size }: UnreadNumberWidgetProps): ReactNode {
  if (!(count >= 1)) return null;
  return (
    <span
      style={{
        display: 'inline-flex',
        border: '1px solid #fff',
        borderRadius: size + 1,
        background: '#fff',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          height: size,
          minWidth: size,
          padding: '0 4px',
          borderRadius: size,
          background: badgeRed,
          color: '#fff',
          fontSize: spLength(12),
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {unreadText(count)}
      </span>
    </span>
  );
}

export interface UnPointWidgetProps {
  count: number;
}

/** An unread dot; nothing below 1. */
export function UnPointWidget({ count }: UnPointWidgetProps): ReactNode {
  if (!(count >= 1)) return null;
  return (
    <span
      data-testid="unread-point"
      style={{
        display: 'inline-block',
        width: wLength(8),
        height: wLength(8),
        borderRadius: wLength(8),
        background: badgeRed,
      }}
    />
  );
}
