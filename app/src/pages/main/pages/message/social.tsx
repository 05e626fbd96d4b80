/*
 * Builds the message tab: a row of titles with red dots above three pages, both driven by one
 * PageController. Badge events reach the state, which works the dot out again from the
 * BadgeManager singleton and redraws only when the dot flips. A secondary jump event is turned
 * into a page index and handed to the controller, while currentIndex changes only when the page
 * view reports a new page. Listeners are attached after the commit and must be detached in dispose
 * with the same functions.
 */
import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { emiter, type IndexPageJumpQuery } from '../../../../common/event_bus';
import { ViewState, useViewState, w } from '../../../../framework';
import { BadgeManager, BadgeType, type BadgeListener } from '../../../../utils/badge_manager';
import { PageController } from '../../../../widget/page_controller';
import { PageView } from '../../../../widget/page_view';
import { TitleIndicator } from '../../../../widget/title_indicator';
import { SocialAddressBookList } from './address_book/social_address_book_list';
import { SocialLoverPage } from './lover/social_lover_page';
import { SocialMessageListWidget } from './message_list/social_message_list_widget';
import { SocialTabPageUtils } from './social_tab_page_utils';
import styles from './social.module.css';

/**
 * One list serves the sum and the attaching and detaching of listeners, so a type added here is
 * counted, listened to and released together.
 */
const messageDotTypes = [
  BadgeType.privateMsgUnread,
  BadgeType.systemMsgUnread,
  BadgeType.recentVisitor,
] as const;

/** A title's width in design points, by its key. */
export function socialTabWidth(key: string | undefined): number {
  if (key === 'friend_page') return 70;
  if (key === 'lover_page') return 110;
  // Also the width for a missing or unknown key.
  return 55;
}

/** The message dot: private, system and new-visitor counts together (stranger messages do not count). */
export function hasMessageDot(badges: BadgeManager): boolean {
  // The sum is tested, not each count: 0 private, 0 system and 3 visitors make 3, so the dot
  // shows.
  return messageDotTypes.reduce((sum, type) => sum + badges.getBadgeCount(type), 0) >= 1;
}

export function hasFriendRequestDot(badges: BadgeManager): boolean {
  return badges.getBadgeCount(BadgeType.friendRequest) >= 1;
}

/** The sub-tab a universal jump names: undefined when it is not for this tab, 0 for an unknown key. */
export function secondaryTabIndex(
  payload: IndexPageJumpQuery | undefined,
  keys: readonly string[],
): number | undefined {
  if (!payload) return undefined;
  if ((payload.primary_tab ?? '') !== 'message') return undefined;
  const index = keys.indexOf(payload.secondary_tab ?? '');
  // indexOf gives -1 for an unknown or empty key, and that becomes 0 so that no negative page
  // reaches the controller. With the keys of this tab "friend_page" gives 1 and "nope" gives 0.
  return index < 0 ? 0 : index;
}

export class _SocialPageState extends ViewState {
  /**
   * Assigned in initState. The title row and the page view get this same object, which ties them
   * to one page position.
   */
  pageController!: PageController;
  currentIndex = 0;
  /**
   * The dots are cached results, kept so that a handler can tell whether a new count changes
   * anything on screen. The counts themselves stay in the BadgeManager.
   */
  messageDot = false;
  friendDot = false;
  tabKeys: string[] = [];
  tabTitles: Record<string, string> = {};

  override initState(): void {
    Logger.info('SocialPageState.initState');
    this.pageController = new PageController(0);
    this.initTabs();
    // Fills both dots directly, without setState, so the first build already has them.
    this._handleInitBadgeData();
    // A render React throws away never commits: the listeners start with the commit.
    this.addPostFrameCallback(() => {
      const badges = BadgeManager.instance;
      for (const type of messageDotTypes) badges.on(type, this._handleImConversationsUnreadCountChanged);
      badges.on(BadgeType.friendRequest, this._handleFriendRequestUnreadCountChanged);
      emiter.on('jump_to_index_page_universal_secondary', this._handleJumpToIndexPageUniversalSecondary);
      emiter.on('social-back-to-top', this._handleSocialBackToTop);
      // A count that changed between the first build and the commit.
      this._handleImConversationsUnreadCountChanged(BadgeType.privateMsgUnread, 0);
      // The arguments here and in the call above only fill the listener's signature. Both handlers
      // ignore them and read the manager again, and they return early if nothing changed.
      this._handleFriendRequestUnreadCountChanged(BadgeType.friendRequest, 0);
    });
  }

  override dispose(): void {
    Logger.info('SocialPageState.dispose');
    const badges = BadgeManager.instance;
    // The handlers are arrow-function fields, so each state has one fixed function per handler and
    // off gets the same reference that on was given. A method bound anew at each call would stay
    // attached.
    for (const type of messageDotTypes) badges.off(type, this._handleImConversationsUnreadCountChanged);
    badges.off(BadgeType.friendRequest, this._handleFriendRequestUnreadCountChanged);
    emiter.off('jump_to_index_page_universal_secondary', this._handleJumpToIndexPageUniversalSecondary);
    emiter.off('social-back-to-top', this._handleSocialBackToTop);
  }

  initTabs(): void {
    // The order of these keys must match the order of the PageView children in build: index 1 is
    // both "friend_page" and the address book.
    this.tabKeys = SocialTabPageUtils.socialTabPages;
    this.tabTitles = SocialTabPageUtils.socialTabPageTitles;
  }

  private _handleInitBadgeData(): void {
    this.messageDot = hasMessageDot(BadgeManager.instance);
    this.friendDot = hasFriendRequestDot(BadgeManager.instance);
  }

  // A count that keeps its dot as it was redraws nothing: the whole tab, its lists included, would build again.
  readonly _handleImConversationsUnreadCountChanged: BadgeListener = () => {
    // Three badge types share this handler, so it adds them all up again instead of trusting the
    // one that fired. If private messages drop from 2 to 0 while 1 system message is left, the sum
    // goes from 3 to 1 and the dot stays.
    const shown = hasMessageDot(BadgeManager.instance);
    if (shown === this.messageDot) return;
    if (this.mounted) this.setState(() => (this.messageDot = shown));
    else this.messageDot = shown;
  };

  readonly _handleFriendRequestUnreadCountChanged: BadgeListener = () => {
    const shown = hasFriendRequestDot(BadgeManager.instance);
    if (shown === this.friendDot) return;
    // Only a change between zero and non-zero gets this far; going from 1 request to 4 returned
    // above. When not mounted, the field is set without asking for a redraw.
    if (this.mounted) this.setState(() => (this.friendDot = shown));
    else this.friendDot = shown;
  };

  readonly _handleJumpToIndexPageUniversalSecondary = (payload: IndexPageJumpQuery | undefined): void => {
    const index = secondaryTabIndex(payload, this.tabKeys);
    // Compared with undefined and not tested for truth, because 0 is a valid target: the first
    // sub-tab.
    if (index === undefined) return;
    this.pageController.jumpToPage(index);
  };

  // Nothing emits this yet, and none of this page's keys had a back-to-top: it stays a no-op.
  readonly _handleSocialBackToTop = (): void => {
    Logger.info(`social back to top on ${this.tabKeys[this.currentIndex] ?? ''}`);
  };

  readonly _handleSocialPageChanged = (index: number): void => {
    this.currentIndex = index;
    Logger.info(`on social page changed to ${index}`);
    // The field is already set, so this call only asks for the redraw.
    if (this.mounted) this.setState();
  };

  private _buildMsgRedDot(title: string, scale: number): ReactNode {
    // The dot is chosen by the title's text, so these literals must stay equal to those in
    // socialTabPageTitles. The span is rendered whether the dot is on or off, and data-shown tells
    // which; the couple tab matches neither and gets no span.
    if (title === '消息') {
      return (
        <span
          className={styles.dot}
          data-testid="message-dot"
          data-shown={this.messageDot}
          style={{ top: 2 - scale, right: 6 - scale }}
        />
      );
    }
    if (title === '通讯录') {
      return (
        <span
          className={styles.dot}
          data-testid="friend-dot"
          data-shown={this.friendDot}
          style={{ top: -scale, right: -scale }}
        />
      );
    }
    return null;
  }

  readonly itemBuilder = (index: number, scale: number): ReactNode => {
    const key = this.tabKeys[index];
    const title = this.tabTitles[key] ?? '';
    // Maps the title's scale to a font weight from 400 to 600, clamped at both ends. Scale 0.66 or
    // less gives 400, 0.83 gives 400 + 200 * 0.4998, rounded to 500, and 1 gives 599.92, rounded
    // to 600.
    const weight = Math.round(400 + 200 * Math.min(1, Math.max(0, (scale - 0.66) * 2.94)));
    return (
      <div className={styles.tab} style={{ width: w(socialTabWidth(key)) }} data-testid={`social-tab-${key}`}>
        <span className={styles.tabText} style={{ fontWeight: weight }}>
          {title}
        </span>
        {this._buildMsgRedDot(title, scale)}
      </div>
    );
  };

  build(): ReactNode {
    return (
      <div className={styles.page} data-testid="social-page" data-current-index={this.currentIndex}>
        <div className={styles.head}>
          <TitleIndicator
            controller={this.pageController}
            itemCount={this.tabKeys.length}
            itemBuilder={this.itemBuilder}
          />
        </div>
        <div className={styles.pager}>
          <PageView
            controller={this.pageController}
            onPageChanged={this._handleSocialPageChanged}
            swipeable={false}
          >
            <SocialMessageListWidget isOnLive={false} />
            <SocialAddressBookList />
            <SocialLoverPage />
          </PageView>
        </div>
      </div>
    );
  }
}

/** The main page's message tab: conversations, the address book and the couple page under sliding titles. */
export function SocialPage(): ReactNode {
  return useViewState(() => new _SocialPageState(), {}).build();
}
