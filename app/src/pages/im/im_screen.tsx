import { useCallback, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { showToast } from '../../components/toast/toast_util';
import { imSdk } from '../../controller/rong/im_conversation_sdk';
import { MessageUtils } from '../../controller/rong/message_utils';
import { RoomAgent } from '../../controller/room/room_agent';
import { UserBlackListCacheManager } from '../../controller/user/user_black_list_cache_manager';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { Rx, useBackHandler, useController, useModalRoute, useViewState, ViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import type { UserInfo } from '../../model/user_info';
import { readImScreenArguments } from '../../router/page_arguments';
import { StringUtil } from '../../utils/string_util';
import { PullToRefresh } from '../../widget/pull_to_refresh';
import { RefreshHeader } from '../../widget/refresh_header_footer';
import { EmptyWidget } from '../../widget/status_views';
import { SvgaPlayerWidget } from '../../widget/svga/svga_player_widget';
import { ImAgent, type ImMessageDispatcher } from './im_agent';
import { ImMessageUtils, type ImMessageBase, type ImMessageText } from './im_message';
import { ImMessageItemUtils } from './im_message_item_utils';
import { ImScreenHead, leaveChat } from './im_screen_head';
import { ImScreenMenu } from './im_screen_menu';
import { TextComposer } from './text_composer';
import { ShowBottomFunctionWrapType, TextComposerController, TextComposerType } from './text_composer_controller';
import styles from './im_screen.module.css';

export const historyPageSize = 30;
/** A new time label after this long a pause. */
const timeGroupMs = 300_000;
const autoFocusDelayMs = 300;
const openGiftDelayMs = 2000;
/** Up to this many items the list is one column from the top. */
const shortListMax = 10;
/**
 * Up to this many items, none from an older page, the list is one column drawn at its bottom: a page
 * draws in the frame it arrives, where the windowed list takes several frames to measure and settle.
 */
const pageColumnMax = historyPageSize + shortListMax;

export interface ImScreenProps {
  partner: UserInfo;
  token: string;
  fromPage?: string;
  openGiftWrap?: boolean;
}

export class _ImScreenState extends ViewState<ImScreenProps> implements ImMessageDispatcher {
  /** Newest first. */
  items: ImMessageBase[] = [];
  /** Bumped when older items are added at the oldest end, for the list's index base. */
  prepended = 0;
  firstPageLoaded = false;
  readonly shownUids = new Set<string>();
  lastLabelTime = 0;
  menuShown = false;
  readonly isBlack = new Rx(false);
  isFollowed = false;
  loadingMore = false;
  noMore = false;
  /** The oldest message any history page answered, shown or not: the next page starts below it. */
  private _oldestFetchedId: number | undefined;
  private _conversationType = 1;
  private _targetId = '';
  private _started = false;
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];
  /** Set by the list view: scrolls to the newest item. */
  scrollToNewest: (() => void) | undefined;

  get isSystemAccount(): boolean {
    return this.props.partner.id === ZembrolinSdkConfig.imSystemAccount;
  }

  get textComposerController(): TextComposerController {
    return TextComposerController.of(this.props.partner.id);
  }

  override initState(): void {
    this._targetId = String(this.props.partner.id ?? '');
    this._conversationType = this.isSystemAccount ? 6 : 1;
    // After the first commit: a render React throws away must register and load nothing.
    this.addPostFrameCallback(() => this._start());
  }

  private _later(ms: number, step: () => void): void {
    this._timers.push(setTimeout(step, ms));
  }

  private _start(): void {
    this._started = true;
    this._later(autoFocusDelayMs, () => {
      const node = this.textComposerController.focusNode;
      if (!node.hasFocus) node.requestFocus();
    });
    void this.textComposerController;
    Crafter.instance.chatTargetUser = this.props.partner;
    ImAgent.registerImMessageDispatcher(this._conversationType, this._targetId, this);
    if (!this.isSystemAccount) {
      emiter.on('delete_local_message', this._deleteLocalMsg);
      UserFollowManager.getInstance().registerOnUserFollowStatusChanged(this._followStatusChanged);
      void UserFollowManager.getInstance().queryUserFollowStatus(this.props.partner.id ?? 0);
    }
    this._handleSetup().catch((e: unknown) => Logger.warning(`chat set-up ended with ${errorText(e)}`));
    void this._queryBlack();
    emiter.on('show-im-gift-wrap', this._handleShowImGiftWrap);
    emiter.on('focus_node_close', this._handleFocusNodeClose);
    emiter.on('scroll_to_bottom', this._scroll);
    emiter.on('user_click_add', this.clickAdd);
    if (this.props.openGiftWrap)
      this._later(openGiftDelayMs, () => this.textComposerController.setShowBottomFunctionWrap(ShowBottomFunctionWrapType.gift));
  }

  override dispose(): void {
    for (const t of this._timers.splice(0)) clearTimeout(t);
    if (!this._started) return;
    if (Crafter.instance.chatTargetUser === this.props.partner) Crafter.instance.chatTargetUser = undefined;
    ImAgent.unregisterImMessageDispatcher(this._conversationType, this._targetId, this);
    if (!this.isSystemAccount) {
      emiter.off('delete_local_message', this._deleteLocalMsg);
      UserFollowManager.getInstance().unregisterOnUserFollowStatusChanged(this._followStatusChanged);
    }
    emiter.off('show-im-gift-wrap', this._handleShowImGiftWrap);
    emiter.off('focus_node_close', this._handleFocusNodeClose);
    emiter.off('scroll_to_bottom', this._scroll);
    emiter.off('user_click_add', this.clickAdd);
    this.textComposerController.showBottomFunctionWrap = ShowBottomFunctionWrapType.hidden;
  }

  private _notify(): void {
    if (this.mounted) this.setState(() => undefined);
  }

  private readonly _scroll = (): void => this.scrollToNewest?.();

  private async _handleSetup(): Promise<void> {
    const partner = this.props.partner;
    const from = this.props.fromPage ?? '';
    const user = await UserCacheManager.instance.loadUserInfo(partner.id, {
      forceUpdate: from !== 'liked_me' && from !== 'follow_page',
      forceUpdateActivityResource: true,
      source: 'im_screen',
    });
    if (user) {
      partner.onlineStatus = user.onlineStatus;
      partner.liveInfo = user.liveInfo;
      partner.faceInfo = user.faceInfo;
      partner.userFlag = user.userFlag;
    }
    // The first page always starts at the newest message, whatever arrived meanwhile.
    await this.onGetHistoryMessages(-1);
    await ImAgent.clearConversationMessagesUnread(this._conversationType, this._targetId);
    if (!this.isSystemAccount && this.items.length > 0)
      ImAgent.sendReadReceiptMessage(this._targetId, this.items[0].rcMessage.sentTime ?? 0);
    this._notify();
    this._scroll();
  }

  /** One page of history, older than the oldest shown item (or than `startFrom` when given). */
  async onGetHistoryMessages(startFrom?: number): Promise<void> {
    const last = this.items.at(-1);
    // Items the page does not show still count as read through, or a run of them would answer again and again.
    const startId = startFrom ?? this._oldestFetchedId ?? (last ? (last.rcMessage.messageId ?? -1) : -1);
    const answer = await imSdk().getHistoryMessages(this._conversationType, this._targetId, startId, historyPageSize);
    if (!answer || answer.length === 0) {
      if (startId === -1) this.firstPageLoaded = true;
      else this.noMore = true;
      this._notify();
      return;
    }
    // Pages come newest first and one after another, each older than the last.
    this._oldestFetchedId = answer.at(-1)?.messageId ?? this._oldestFetchedId;
    const batch: ImMessageBase[] = [];
    for (const message of answer) {
      if (message.content === undefined) {
        message.content = MessageUtils.decodeCustomMessageContent(message.objectName, message.rawContent);
        if (message.content === undefined) continue;
      }
      if (message.objectName === 'RC:ImgMsg') Logger.info(`image msg ${message.messageId ?? 0}`);
      const item = await ImMessageUtils.compositeImMsgFromHistoryMsg(message);
      const uid = message.messageUId;
      if (!item) continue;
      if (uid) {
        if (this.shownUids.has(uid)) continue;
        this.shownUids.add(uid);
      }
      batch.push(item);
    }
    this._labelBatch(batch);
    if (startId === -1) {
      // Newer items may have arrived while the page loaded: keep the list newest first.
      this.items = [...this.items, ...batch].sort((a, b) => (b.rcMessage.sentTime ?? 0) - (a.rcMessage.sentTime ?? 0));
      this.firstPageLoaded = true;
    } else {
      this.items = [...this.items, ...batch];
      this.prepended += batch.length;
    }
    if (answer.length < historyPageSize) this.noMore = true;
    this._notify();
    if (startId === -1) this._scroll();
  }

  /** Labels a page from its oldest item (always labelled) to its newest, so gaps inside the page show. */
  private _labelBatch(batch: readonly ImMessageBase[]): void {
    let last: number | undefined;
    for (let i = batch.length - 1; i >= 0; i--) {
      const item = batch[i];
      const sent = item.rcMessage.sentTime ?? 0;
      if (last === undefined || sent - last > timeGroupMs) {
        item.showTime = true;
        last = sent;
      }
    }
    // An older page leaves alone the time new items compare with.
    if (last !== undefined && last > this.lastLabelTime) this.lastLabelTime = last;
  }

  private _labelNew(item: ImMessageBase): void {
    const sent = item.rcMessage.sentTime ?? 0;
    if (sent - this.lastLabelTime > timeGroupMs || this.items.length === 0) {
      item.showTime = true;
      this.lastLabelTime = sent;
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || this.noMore || !this.firstPageLoaded) return;
    this.loadingMore = true;
    this._notify();
    try {
      await this.onGetHistoryMessages();
    } catch (e) {
      Logger.warning(`load older chat page failed with ${errorText(e)}`);
    } finally {
      this.loadingMore = false;
      this._notify();
    }
  }

  async onImMsgReceived(item: ImMessageBase): Promise<void> {
    if (!this.firstPageLoaded) {
      Logger.info('has not get first page history msg, skip the new msg');
      return;
    }
    const uid = item.rcMessage.messageUId;
    if (uid) {
      if (this.shownUids.has(uid)) return;
      this.shownUids.add(uid);
    }
    await ImAgent.clearConversationMessagesUnread(item.rcMessage.conversationType, item.rcMessage.targetId);
    if ((item.rcMessage.messageId ?? 0) > 0)
      ImAgent.sendReadReceiptMessage(item.rcMessage.targetId, item.rcMessage.sentTime ?? 0);
    this._labelNew(item);
    this.items = [item, ...this.items];
    this._notify();
    this._scroll();
  }

  onImMsgSend(item: ImMessageText): void {
    const uid = item.rcMessage.messageUId;
    if (uid) {
      // Already shown by a history page that loaded meanwhile.
      if (this.shownUids.has(uid)) return;
      this.shownUids.add(uid);
    }
    this._labelNew(item);
    this.items = [item, ...this.items];
    this._notify();
    this._scroll();
  }

  onImMsgDelete(messageId: number): void {
    const at = this.items.findIndex((i) => i.rcMessage.messageId === messageId);
    if (at >= 0) this.items = this.items.filter((_, i) => i !== at);
    this._notify();
    this._scroll();
  }

  readonly _deleteLocalMsg = (messageId: number | null): void => {
    if (messageId == null) return;
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (this.items[i].rcMessage.messageId === messageId) {
        this.items = this.items.filter((_, j) => j !== i);
        this._notify();
        return;
      }
    }
  };

  /** The route's token, else the newest item's. */
  get messageToken(): string {
    try {
      if (this.props.token !== '') return this.props.token;
      return this.items[0]?.mdToken ?? '';
    } catch {
      return '';
    }
  }

  readonly onSendTextMessage = async (text: string): Promise<void> => {
    Logger.info(`private chat send, length ${text.length}`);
    const trimmed = StringUtil.getTrimText(text);
    if (trimmed === '') {
      showToast('发送内容不能为空');
      return;
    }
    await ImAgent.sendPrivateChatTextMessage(trimmed, this.props.partner.id ?? 0, this.messageToken);
  };

  /** Only the user's own follow of this partner counts. */
  readonly _followStatusChanged = (userId: number, followed: boolean, followerId: number): void => {
    if (followerId !== Crafter.instance.currentLogonUser?.id || userId !== this.props.partner.id) return;
    this.isFollowed = followed;
    this._notify();
  };

  private async _queryBlack(): Promise<void> {
    this.isBlack.value = await UserBlackListCacheManager.instance.queryUserBlack(this.props.partner);
  }

  readonly _handleShowImGiftWrap = (): void => {
    const c = this.textComposerController;
    c.setShowBottomFunctionWrap(ShowBottomFunctionWrapType.gift);
    c.focusNode.unfocus();
    this._notify();
  };

  readonly _handleFocusNodeClose = (): void => this.textComposerController.focusNode.unfocus();

  readonly clickAdd = (): void => {
    this.textComposerController.focusNode.unfocus();
    this.menuShown = !this.menuShown;
    this._notify();
    this.isBlack.value = UserBlackListCacheManager.instance.checkUserHasBeenBlackInCache(this.props.partner.id ?? 0);
  };

  async hidePopMenu({ delay = false }: { delay?: boolean } = {}): Promise<void> {
    this.menuShown = false;
    this._notify();
    if (delay) await new Promise<void>((resolve) => this._later(100, resolve));
  }

  /** A tap on the list closes the keyboard and the gift panel. */
  onListTap(): void {
    const c = this.textComposerController;
    if (c.focusNode.hasFocus) c.focusNode.unfocus();
    const wasHidden = c.showBottomFunctionWrap === ShowBottomFunctionWrapType.hidden;
    c.hiddenOther();
    if (wasHidden) this._notify();
    else this._scroll();
  }
}

const bigIndex = 1_000_000_000;

/** The history's load-more footer at the top of the list: the loading movie, pulled 52 design heights. */
class HistoryFooter extends RefreshHeader {
  override readonly extent = 52;
  override readonly triggerDistance = 52;
  override readonly completeDuration = 0;

  override build(): ReactNode {
    return <HistoryFooterMovie />;
  }
}

const historyFooter = new HistoryFooter();

function HistoryFooterMovie(): ReactNode {
  return (
    <div className={styles.loadMore} data-testid="im-load-more">
      <SvgaPlayerWidget assetPath="images/loading.svga" className={styles.loadingMovie} />
    </div>
  );
}

/** Items enough to fill a screen this tall: a row is never under 40 px. */
function screenfulOf(height: number): number {
  return Math.ceil(height / 40) + 1;
}

/** The first item is in view: where the windowed list reports its start reached. */
function firstItemInView(scroller: HTMLElement, column: HTMLElement | null): boolean {
  const first = column?.children[1] as HTMLElement | undefined;
  return first !== undefined && scroller.scrollTop < first.offsetTop + first.offsetHeight;
}

/**
 * The newest page as one column, scrolled to its newest item before its first paint. Over the windowed
 * list (`covering`) it keeps what it showed until that list has drawn its items.
 */
function PageColumn({
  state,
  items,
  columnRef,
  covering,
}: {
  state: _ImScreenState;
  items: readonly ImMessageBase[];
  columnRef: RefObject<HTMLDivElement | null>;
  covering: boolean;
}): ReactNode {
  const scrollerRef = useRef<HTMLDivElement>(null);
  // The first frame draws what fills the screen, newest last; the rest of the page follows a frame later.
  const [whole, setWhole] = useState(false);
  const bottomGap = useRef(0);
  const shown = whole ? items : items.slice(-screenfulOf(window.innerHeight));
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    if (!whole) {
      scroller.scrollTop = scroller.scrollHeight;
      const frame = requestAnimationFrame(() => {
        bottomGap.current = scroller.scrollHeight - scroller.scrollTop;
        setWhole(true);
      });
      return () => cancelAnimationFrame(frame);
    }
    // The older items of the page land above: what was in view stays in place.
    scroller.scrollTop = scroller.scrollHeight - bottomGap.current;
    if (firstItemInView(scroller, columnRef.current)) void state.loadMore();
    return undefined;
  }, [state, columnRef, whole]);
  return (
    <div
      ref={scrollerRef}
      className={covering ? `${styles.pageColumn} ${styles.cover}` : styles.pageColumn}
      data-page-column=""
      onScroll={(e) => {
        if (whole && !covering && firstItemInView(e.currentTarget, columnRef.current)) void state.loadMore();
      }}
    >
      <div className={`${styles.column} ${styles.bottom}`} ref={columnRef}>
        {state.noMore ? <div className={styles.loadMore} /> : <HistoryFooterMovie />}
        {shown.map((item) => (
          <div key={`${item.rcMessage.messageUId ?? ''}_${item.rcMessage.messageId ?? ''}`}>{ImMessageItemUtils.buildMessageItem(item)}</div>
        ))}
        <div className={styles.tail} />
      </div>
    </div>
  );
}

/** What a column showed when the windowed list took its place, and where its first item stood. */
interface ColumnCover {
  items: readonly ImMessageBase[];
  firstItemTop: number;
}

function MessageList({ state }: { state: _ImScreenState }): ReactNode {
  const ref = useRef<VirtuosoHandle>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  // What the short column showed, so a list that grows past it by older items keeps them above the view.
  const shortShown = useRef<{ prepended: number } | undefined>(undefined);
  // The page column last drawn, and the cover it leaves over the windowed list until that has drawn.
  const pageShown = useRef<readonly ImMessageBase[] | undefined>(undefined);
  const cover = useRef<ColumnCover | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const items = state.items;
  // Oldest first, as the list draws them top to bottom.
  const ordered = [...items].reverse();
  state.scrollToNewest = useCallback(() => {
    setTimeout(() => {
      const scroller = columnRef.current?.parentElement;
      if (ref.current) ref.current.scrollToIndex({ index: 'LAST', behavior: 'smooth', align: 'end' });
      else scroller?.scrollTo?.({ top: scroller.scrollHeight, behavior: 'smooth' });
    }, 100);
  }, []);
  if (items.length === 0) {
    pageShown.current = undefined;
    return (
      <div className={styles.list} onClick={() => state.onListTap()}>
        <EmptyWidget text="暂无数据" />
      </div>
    );
  }
  if (items.length <= shortListMax) {
    shortShown.current = { prepended: state.prepended };
    pageShown.current = undefined;
    // The column may not fill the list: a pull or a wheel turn at its top still reaches older pages.
    return (
      <div
        className={styles.list}
        data-testid="im-message-list"
        onClick={() => state.onListTap()}
        onWheel={(e) => {
          if (e.deltaY < 0 && (columnRef.current?.parentElement?.scrollTop ?? 0) <= 0) void state.loadMore();
        }}
      >
        <PullToRefresh header={historyFooter} onRefresh={state.noMore ? undefined : () => state.loadMore()}>
          <div className={styles.column} ref={columnRef}>
            {!state.noMore && state.loadingMore && <HistoryFooterMovie />}
            {ordered.map((item, i) => (
              <div key={`${item.rcMessage.messageUId ?? ''}_${item.rcMessage.messageId ?? i}`}>{ImMessageItemUtils.buildMessageItem(item)}</div>
            ))}
            <div className={styles.tail} />
          </div>
        </PullToRefresh>
      </div>
    );
  }
  const grownByOlder = shortShown.current ? state.prepended - shortShown.current.prepended : 0;
  const asColumn = (shortShown.current?.prepended ?? 0) === state.prepended && items.length <= pageColumnMax;
  if (asColumn) {
    if (!shortShown.current) shortShown.current = { prepended: state.prepended };
    pageShown.current = ordered;
    cover.current = undefined;
  } else if (pageShown.current) {
    // The column stays over the windowed list until that has drawn; the item at its top keeps its place.
    const scroller = columnRef.current?.parentElement;
    const first = columnRef.current?.children[1];
    const firstItemTop = scroller && first ? first.getBoundingClientRect().top - scroller.getBoundingClientRect().top : 0;
    cover.current = { items: pageShown.current, firstItemTop };
    pageShown.current = undefined;
  }
  const covered = !asColumn ? cover.current : undefined;
  if (!asColumn) shortShown.current = undefined;
  const startAt = grownByOlder > 0 ? { index: grownByOlder, align: 'start' as const, offset: -(covered?.firstItemTop ?? 0) } : ordered.length - 1;
  return (
    <div className={styles.list} data-testid="im-message-list" onClick={() => state.onListTap()}>
      {!asColumn && (
        <Virtuoso
          ref={ref}
          className={styles.virtuoso}
          data={ordered}
          firstItemIndex={bigIndex - state.prepended}
          initialTopMostItemIndex={startAt}
          alignToBottom
          defaultItemHeight={64}
          followOutput="smooth"
          startReached={() => void state.loadMore()}
          itemsRendered={(rendered) => {
            if (rendered.length === 0 || !cover.current) return;
            cover.current = undefined;
            redraw();
          }}
          computeItemKey={(_, item) => `${item.rcMessage.messageUId ?? ''}_${item.rcMessage.messageId ?? ''}`}
          components={{ Header: () => (state.noMore ? <div className={styles.loadMore} /> : <HistoryFooterMovie />), Footer: () => <div className={styles.tail} /> }}
          itemContent={(_, item) => ImMessageItemUtils.buildMessageItem(item)}
        />
      )}
      {(asColumn || covered) && <PageColumn state={state} items={asColumn ? ordered : (covered?.items ?? [])} columnRef={columnRef} covering={!asColumn} />}
    </div>
  );
}

function ImScreenView(props: ImScreenProps): ReactNode {
  const state = useViewState(() => new _ImScreenState(), props);
  const route = useModalRoute();
  useController(state.textComposerController);
  useBackHandler(() => leaveChat(props.partner, state.isSystemAccount, props.fromPage ?? '', route));
  const inRoom = RoomAgent.getLatestJoinRoom() !== undefined;
  const system = state.isSystemAccount;
  return (
    <div className={styles.page} data-testid="im-screen">
      <div className={inRoom ? `${styles.body} ${styles.bodyInRoom}` : styles.body}>
        <MessageList state={state} />
        {!system && (
          <TextComposer partner={props.partner} onSend={state.onSendTextMessage} type={TextComposerType.private} isSystemAccount={system} />
        )}
      </div>
      <ImScreenHead
        title={props.partner.nick}
        partner={props.partner}
        token={state.messageToken}
        onlineStatus={props.partner.onlineStatus}
        isSystemAccount={system}
        fromPage={props.fromPage ?? ''}
      />
      {!system && state.menuShown && <ImScreenMenu state={state} />}
    </div>
  );
}

/** The private chat page of "/im_screen". */
export const ImScreen = Object.assign(ImScreenView, {
  buildWithRouteSettings: (settings: RouteSettings): ReactNode => {
    const args = readImScreenArguments(settings);
    return (
      <ImScreenView partner={args.targetUserInfo} token={args.token} fromPage={args.fromPage} openGiftWrap={args.openGiftWrap} />
    );
  },
});
