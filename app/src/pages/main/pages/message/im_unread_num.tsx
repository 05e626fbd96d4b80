/*
 * Sums three unread counters into one bubble and sends the same sum to the launcher icon. The
 * state computes it once at the start and again on each change of a message badge type, always
 * from the manager's current counts.
 */
import { BorVikBadge } from '@zembrolin/borvik_badge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import type { ReactNode } from 'react';
import { ViewState, useViewState } from '../../../../framework';
import { BadgeManager, BadgeType, messageBadgeTypes } from '../../../../utils/badge_manager';
import { spLength, wLength } from '../../../../widget/design_units';
import { unreadText } from '../../../../widget/unread_number_widget';

export class _ImUnreadNumState extends ViewState {
  count = 0;

  override initState(): void {
    this._refreshBadgeCount();
    for (const type of messageBadgeTypes) BadgeManager.instance.on(type, this._onMsgBadgeCountChanged);
  }

  override dispose(): void {
    for (const type of messageBadgeTypes) BadgeManager.instance.off(type, this._onMsgBadgeCountChanged);
  }

  /**
   * Ignores the reported type and count: one type's value is not the total, so all three are read
   * again.
   */
  private readonly _onMsgBadgeCountChanged = (_type: BadgeType, _count: number): void =>
    this._refreshBadgeCount();

  _refreshBadgeCount(): void {
    const badges = BadgeManager.instance;
    this.count =
      badges.getBadgeCount(BadgeType.systemMsgUnread) +
      badges.getBadgeCount(BadgeType.privateMsgUnread) +
      badges.getBadgeCount(BadgeType.strangerMsgUnread);
    // Not awaited, so a launcher that refuses the update costs a log line and the bubble still
    // redraws. It gets the raw sum: 60 + 20 + 20 sends 100, while the bubble reads 99+.
    BorVikBadge.updateBadgeCount(this.count).catch((e: unknown) =>
      Logger.info(`update launcher badge failed: ${errorText(e)}`),
    );
    if (this.mounted) this.setState();
  }

  build(): ReactNode {
    // A zero total removes the bubble entirely, whereas the launcher is still sent the 0.
    if (this.count < 1) return null;
    return (
      <span
        data-testid="im-unread-num"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          minWidth: wLength(18),
          height: wLength(18),
          padding: `0 ${wLength(5)}`,
          boxSizing: 'border-box',
          borderRadius: wLength(9),
          background: '#FC2C54',
          color: '#fff',
          fontSize: spLength(11),
          lineHeight: 1,
        }}
      >
        {unreadText(this.count)}
      </span>
    );
  }
}

/** The unread chat messages (private, stranger and system), mirrored to the launcher icon. */
export function ImUnreadNum(): ReactNode {
  return useViewState(() => new _ImUnreadNumState(), {}).build();
}
