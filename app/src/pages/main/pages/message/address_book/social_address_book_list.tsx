/*
 * Draws the address book as a row of tabs above a swipeable pager, both built from the same list
 * of keys so that tab i belongs to page i. Control runs one way: a tap moves the pager, and the
 * pager's report of its new page moves the highlight. Separately, the friend-request badge count
 * decides whether the friend tab carries a dot.
 */
import type { ReactNode } from 'react';
import { ViewState, useViewState } from '../../../../../framework';
import { BadgeManager, BadgeType, type BadgeListener } from '../../../../../utils/badge_manager';
import { PageController } from '../../../../../widget/page_controller';
import { PageView } from '../../../../../widget/page_view';
import { SocialTabPageUtils } from '../social_tab_page_utils';
import { FollowAndFansItemPage, FollowAndFansType } from './follow_and_fans_item_page';
import { FriendItemPage } from './friend_item_page';
import styles from './address_book.module.css';

class _SocialAddressBookListState extends ViewState {
  tabPages: string[] = [];
  tabTitles: Record<string, string> = {};
  pageController!: PageController;
  index = 0;
  hasFriendRequest = false;

  override initState(): void {
    this.tabPages = SocialTabPageUtils.friendTabPages;
    this.tabTitles = SocialTabPageUtils.friendTabPageTitles;
    this.pageController = new PageController(0);
    // Seeds the dot from the current count, so requests that were already waiting show in the
    // first build without a badge event.
    this.hasFriendRequest = BadgeManager.instance.getBadgeCount(BadgeType.friendRequest) >= 1;
    // Registration waits for the commit, while the values above are needed by the first build and
    // are set at once.
    this.addPostFrameCallback(() =>
      BadgeManager.instance.on(BadgeType.friendRequest, this._handleFriendRequestUnreadCountChanged),
    );
  }

  override dispose(): void {
    BadgeManager.instance.off(BadgeType.friendRequest, this._handleFriendRequestUnreadCountChanged);
  }

  private readonly _handleFriendRequestUnreadCountChanged: BadgeListener = () => {
    const shown = BadgeManager.instance.getBadgeCount(BadgeType.friendRequest) >= 1;
    // The flag is stored either way; a redraw is requested only while the page is mounted.
    if (this.mounted) this.setState(() => (this.hasFriendRequest = shown));
    else this.hasFriendRequest = shown;
  };

  /**
   * Leaves index alone on purpose. The highlight follows once PageView calls pageChange, so taps
   * and swipes share one path and cannot disagree.
   */
  readonly changeTab = (position: number): void => this.pageController.jumpToPage(position);

  readonly pageChange = (position: number): void => this.setState(() => (this.index = position));

  private pageItemView(key: string): ReactNode {
    if (key === 'follow') return <FollowAndFansItemPage type={FollowAndFansType.myFollows} />;
    if (key === 'friend') return <FriendItemPage />;
    if (key === 'fans') return <FollowAndFansItemPage type={FollowAndFansType.myFans} />;
    // A key without a page still takes its slot in the pager, as an empty one, which keeps later
    // tabs and pages aligned.
    return null;
  }

  build(): ReactNode {
    return (
      <div className={styles.book} data-testid="address-book">
        <div className={styles.tabs} role="tablist">
          {this.tabPages.map((key, i) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={i === this.index}
              className={styles.tab}
              data-selected={i === this.index}
              data-testid={`address-tab-${key}`}
              onClick={() => this.changeTab(i)}
            >
              {this.tabTitles[key]}
              {key === 'friend' && this.hasFriendRequest && (
                <span className={styles.tabDot} data-testid="friend-tab-dot" />
              )}
            </button>
          ))}
        </div>
        <div className={styles.pager}>
          <PageView controller={this.pageController} onPageChanged={this.pageChange}>
            {this.tabPages.map((key) => (
              <div key={key} style={{ height: '100%' }}>
                {this.pageItemView(key)}
              </div>
            ))}
          </PageView>
        </div>
      </div>
    );
  }
}

/** "通讯录": the users I follow, my friends and my fans. */
export function SocialAddressBookList(): ReactNode {
  return useViewState(() => new _SocialAddressBookListState(), {}).build();
}
