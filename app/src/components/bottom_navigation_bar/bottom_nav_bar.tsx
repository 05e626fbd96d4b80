/*
 * Draws the tab bar from the page list and current index in PrivacyGlobalManager, with an unread
 * sum taken from BadgeManager. A counter change recomputes the sum, sends it to the launcher and
 * redraws. A tap goes the other way: it stores the index in the shared manager, redraws, then
 * tells the parent.
 */
import type { ReactNode } from 'react';
import { ScreenUtil, ViewState, useViewState } from '../../framework';
import { PrivacyGlobalManager } from '../../common/privacy_global_manager';
import { allBadgeTypes, BadgeManager } from '../../utils/badge_manager';
import { assetUrl } from '../../widget/design_units';
import { UnreadNumberWidget } from '../../widget/unread_number_widget';
import styles from './bottom_nav_bar.module.css';

export interface BottomNavBarProps {
  onTap?: (index: number) => void;
  /**
   * The browser sends two clicks before a double click, so onTap has already run twice when this
   * is called.
   */
  onDoubleTap?: (index: number) => void;
}

/** The main page's tab bar; the message tab carries the sum of the unread counters. */
export class _BottomNavBarState extends ViewState<BottomNavBarProps> {
  _msgBadgeCount = 0;

  override initState(): void {
    this._refreshBadgeCount();
    // One handler serves all types, because a refresh sums every counter whichever one changed.
    for (const type of allBadgeTypes) BadgeManager.instance.on(type, this._onMsgBadgeCountChanged);
  }

  override dispose(): void {
    for (const type of allBadgeTypes) BadgeManager.instance.off(type, this._onMsgBadgeCountChanged);
  }

  /**
   * An arrow field keeps `this` bound and stays the same function, so `off` can remove exactly
   * what `on` added.
   */
  readonly _onMsgBadgeCountChanged = (): void => this._refreshBadgeCount();

  /** Also pushes 0, which clears the launcher badge. */
  _refreshBadgeCount(): void {
    this._msgBadgeCount = BadgeManager.instance.pushLauncherBadge(allBadgeTypes);
    // The count is stored even when not mounted; just the redraw is skipped.
    if (this.mounted) this.setState();
  }

  _handleBottomNavigationBarItemTap(index: number): void {
    PrivacyGlobalManager.getInstance().setCurrentIndex(index);
    // The index lives outside this state, so changing it redraws nothing without this call.
    this.setState();
    this.props.onTap?.(index);
  }

  build(): ReactNode {
    const tabs = PrivacyGlobalManager.getInstance();
    const current = tabs.currentIndex;
    // Any bottom inset adds the same padding of 16 units; the size of the inset does not matter.
    const withInset = ScreenUtil.instance.safeArea.bottom > 0;
    return (
      <nav className={styles.bar} style={{ paddingBottom: withInset ? 'calc(var(--w, 1px) * 16)' : undefined }}>
        {tabs.tabPageList.map((item, i) => {
          const selected = i === current;
          return (
            <button
              type="button"
              key={item.key}
              className={styles.item}
              aria-pressed={selected}
              onClick={() => this._handleBottomNavigationBarItemTap(i)}
              onDoubleClick={() => this.props.onDoubleTap?.(i)}
            >
              <span className={styles.iconBox}>
                <img className={styles.icon} src={assetUrl(selected ? item.selectIcon : item.unselectIcon)} alt="" />
                {item.key === 'message' && this._msgBadgeCount > 0 && (
                  <span className={styles.badge} data-testid="message-badge">
                    <UnreadNumberWidget count={this._msgBadgeCount} size={16} />
                  </span>
                )}
              </span>
              <span className={styles.title} style={{ fontWeight: selected ? 700 : 400 }}>
                {item.title}
              </span>
            </button>
          );
        })}
      </nav>
    );
  }
}

export function BottomNavBar(props: BottomNavBarProps): ReactNode {
  return useViewState(() => new _BottomNavBarState(), props).build();
}
