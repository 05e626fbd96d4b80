/*
 * Draws the two cards that lead from the message list to the record pages. Both share one card
 * layout that filters out rapid repeated taps. The visitor card also mirrors a badge counter: it
 * reads the count at the start, listens for changes while it is shown, and resets the counter when
 * tapped.
 */
import type { ReactNode } from 'react';
import { ViewState, useViewState } from '../../../../../framework';
import { BadgeManager, BadgeType, type BadgeListener } from '../../../../../utils/badge_manager';
import { FastClickUtil } from '../../../../../utils/fast_click_util';
import { jumpUtil } from '../../../../../utils/jump_util';
import { imageUrl } from '../../../../../widget/design_units';
import { UnreadNumberWidget } from '../../../../../widget/unread_number_widget';
import styles from './social_message_list_widget.module.css';

interface EntryCardProps {
  picture: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Placed after the texts; a card without a counter leaves it out.
   */
  badge?: ReactNode;
  testId: string;
}

function EntryCard({ picture, title, subtitle, onTap, badge, testId }: EntryCardProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.card}
      data-testid={testId}
      onClick={() => {
        // The guard sits in the shared card, so the callers' onTap handlers need none of their
        // own.
        if (!FastClickUtil.isFastClick()) onTap();
      }}
    >
      <img className={styles.cardPicture} src={imageUrl(picture)} alt="" />
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardSubtitle}>{subtitle}</span>
      </span>
      {badge}
    </button>
  );
}

export function BlindDateRecordEnter(): ReactNode {
  return (
    <EntryCard
      testId="blind-date-record-enter"
      picture="social_blind_date_record.png"
      title="相亲记录"
      subtitle="最新看了Ta"
      onTap={() => jumpUtil.jumpToBlindDateRecordList()}
    />
  );
}

export class _RecentVisitorEnterState extends ViewState {
  count = 0;

  override initState(): void {
    // Runs before the first build so that the badge is right from the first drawing; the
    // subscription waits for the commit, because a discarded render would never be disposed.
    this._refreshBadgeCount();
    this.addPostFrameCallback(() =>
      BadgeManager.instance.on(BadgeType.recentVisitor, this._onMsgBadgeCountChanged),
    );
  }

  override dispose(): void {
    BadgeManager.instance.off(BadgeType.recentVisitor, this._onMsgBadgeCountChanged);
  }

  /**
   * Reads the current total from the manager instead of trusting an event payload, so it serves
   * the first read and every later change.
   */
  private _refreshBadgeCount(): void {
    const count = BadgeManager.instance.getBadgeCount(BadgeType.recentVisitor);
    // Before mounting there is nothing to redraw, so the field is set directly and the coming
    // build picks it up.
    if (this.mounted) this.setState(() => (this.count = count));
    else this.count = count;
  }

  /**
   * A field, not a method, so that on and off receive the same function.
   */
  private readonly _onMsgBadgeCountChanged: BadgeListener = () => this._refreshBadgeCount();

  /** The new visitors are seen once the list opens: the counter goes to 0 first. */
  readonly onTap = (): void => {
    // Resetting before the jump means the counter is already 0 when the list page starts up.
    BadgeManager.instance.setBadgeCount(BadgeType.recentVisitor, 0);
    jumpUtil.jumpToRecentVisitorList();
  };

  build(): ReactNode {
    return (
      <EntryCard
        testId="recent-visitor-enter"
        picture="social_recent_visitor.png"
        title="最近访客"
        subtitle="谁看过我"
        onTap={this.onTap}
        badge={
          this.count >= 1 ? (
            <span className={styles.cardBadge} data-testid="recent-visitor-badge">
              <UnreadNumberWidget count={this.count} size={16} />
            </span>
          ) : null
        }
      />
    );
  }
}

export function RecentVisitorEnter(): ReactNode {
  return useViewState(() => new _RecentVisitorEnterState(), {}).build();
}
