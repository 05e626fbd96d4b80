import { memo, useCallback, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { Virtuoso, type Components, type VirtuosoHandle } from 'react-virtuoso';
import { emiter } from '../../common/event_bus';
import { Crafter } from '../../common/crafter';
import type { LiveRoomMsgBase } from '../../controller/room/live_room_msg';
import { RoomController } from '../../controller/room/room_controller';
import type { RoomMessageController } from '../../controller/room/room_message_controller';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { UserLoverManager } from '../../controller/user/user_lover_manager';
import {
  FRAME_MS,
  Get,
  sp,
  useControllerPerFrame,
  useMaybeModalRoute,
  useViewState,
  ViewState,
  w,
  type Route,
} from '../../framework';
import type { Lover } from '../../model/lover';
import type { RoomInfo } from '../../model/room/room_info';
import { RoomMessageItemUtils } from './room_message_item_utils';
import styles from './public_message_screen.module.css';

/** Up to this many items the list is one block from the top; above it a lazy list anchored at the bottom. */
export const EAGER_ITEM_LIMIT = 10;
/** A chat entry: two lines of 20 (font units) and 4 above and below (width units). */
const CHAT_ITEM_HEIGHT_SP = 40;
const CHAT_ITEM_MARGIN_W = 8;
export const SCROLL_MS = 300;

/** The slide's curve: ease-out (cubic). */
export const EASE_OUT = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * The scroller reaches this far above the shown area, hidden under its top edge: a slide starts from
 * at most this far, and what it brings back into view is laid out already.
 */
export const SLIDE_ROOM_PX = 200;

/**
 * The move of the scroller to its bottom, shown as a 300 ms ease-out slide. The scroll itself jumps,
 * and the scroller is drawn from where its content was and moved to its place by a transform: the
 * browser moves it without the page's script or layout in each frame, and the list lays out once
 * per arrival rather than on every step of a scroll.
 */
export class BottomSlide {
  private _animation: Animation | undefined;
  private _from = 0;
  private _began = 0;

  /** `slider` holds the scroller and is what moves: a transform on the scroller itself costs the page a style pass in every frame. */
  constructor(
    private readonly scroller: HTMLElement,
    private readonly slider: HTMLElement,
  ) {}

  /** Jumps to the bottom and slides there. */
  toBottom(): void {
    const scroller = this.scroller;
    const before = scroller.scrollTop;
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight;
    this.slide(scroller.scrollTop - before);
  }

  /** Shows a jump of the scroll by `distance` as a slide, continuing one still running. */
  slide(distance: number): void {
    if (distance < 0.5 || typeof this.slider.animate !== 'function') return;
    const now = performance.now();
    const t = Math.min(1, (now - this._began) / SCROLL_MS);
    const shown = this._animation ? this._from * (1 - t) ** 3 : 0;
    const from = Math.min(distance + shown, SLIDE_ROOM_PX);
    this._animation?.cancel();
    this._from = from;
    this._began = now;
    const animation = this.slider.animate([{ transform: `translateY(${from}px)` }, { transform: 'none' }], {
      duration: SCROLL_MS,
      easing: EASE_OUT,
    });
    animation.onfinish = () => {
      if (this._animation === animation) this._animation = undefined;
    };
    this._animation = animation;
  }

  stop(): void {
    this._animation?.cancel();
    this._animation = undefined;
  }
}

/**
 * How long the list waits after a draw, given the arrivals of the last second: a frame in an
 * ordinary room; in a busy one longer, up to two seconds at a hundred texts a second, so the list
 * keeps most frames free and each draw brings many lines at once.
 */
export class DrawPace {
  private readonly _arrivals: number[] = [];
  private _first = 0;

  /** `arrived`: whether this update brought a new item (a redraw of the listed ones counts for none). */
  gapMs(now: number, arrived = true): number {
    const arrivals = this._arrivals;
    if (arrived) arrivals.push(now);
    while (arrivals[this._first] <= now - PACE_WINDOW_MS) this._first++;
    if (this._first > 256) {
      arrivals.splice(0, this._first);
      this._first = 0;
    }
    const recent = arrivals.length - this._first;
    return Math.max(FRAME_MS, Math.min(MAX_GAP_MS, recent * GAP_PER_ARRIVAL_MS));
  }
}

const PACE_WINDOW_MS = 1000;
const GAP_PER_ARRIVAL_MS = 20;
export const MAX_GAP_MS = 2000;

const keys = new WeakMap<LiveRoomMsgBase, number>();
let nextKey = 1;
function keyOf(item: LiveRoomMsgBase): number {
  let key = keys.get(item);
  if (key === undefined) keys.set(item, (key = nextKey++));
  return key;
}

const itemKey = (_i: number, item: LiveRoomMsgBase): number => keyOf(item);
const follow = (): 'auto' => 'auto';
const OVERSCAN = { top: 0, bottom: 200 };
/**
 * Taller than the area by the slide's room, which stays hidden under its top edge; inline, as the lazy
 * list writes its own height on its scroller.
 */
const SCROLLER_STYLE = {
  '--slide-room': `${SLIDE_ROOM_PX}px`,
  height: `calc(100% + ${SLIDE_ROOM_PX}px)`,
  marginTop: -SLIDE_ROOM_PX,
} as CSSProperties;
/** The room kept above the first item, under the area's top edge. */
const LIST_PARTS: Components<LiveRoomMsgBase> = { Header: () => <div className={styles.slideRoom} /> };

export interface PublicMessageScreenProps {
  roomInfo: RoomInfo;
}

export class _PublicMessageScreenState extends ViewState<PublicMessageScreenProps> {
  private _roomController: RoomController | undefined;
  private _scroller: HTMLElement | null = null;
  private _detachScroll: (() => void) | undefined;
  private _slide: BottomSlide | undefined;
  private _slideQueued = false;
  private _list: VirtuosoHandle | null = null;
  private readonly _pace = new DrawPace();
  /** The items put in when the pace was last asked. */
  private _pacedCount = 0;
  /** The items put in and listed when the list last drew, and when it last went back to the newest. */
  private _drawn = { inserted: 0, count: 0 };
  private _shown = { inserted: 0, count: 0 };

  /** The room hub under the room's live id; the last one found while none is registered. */
  get roomController(): RoomController | undefined {
    const tag = this.props.roomInfo.liveId ?? '';
    if (Get.isRegistered(RoomController, tag)) this._roomController = Get.find(RoomController, tag);
    return this._roomController;
  }

  get messageController(): RoomMessageController | undefined {
    return this.roomController?.messageController;
  }

  override initState(): void {
    const follows = UserFollowManager.instance;
    follows.registerOnUserFollowStatusChanged(this._followStatusChanged);
    follows.registerOnSubscribeStatusChanged(this._subscribeStatusChanged);
    UserLoverManager.instance.registerOnUserLoverChanged(this._onUserLoverChange);
    emiter.on('app_lifecycle_resumed', this._handleAppResume);
  }

  override dispose(): void {
    const follows = UserFollowManager.instance;
    follows.unregisterOnUserFollowStatusChanged(this._followStatusChanged);
    follows.unregisterOnSubscribeStatusChanged(this._subscribeStatusChanged);
    UserLoverManager.instance.unregisterOnUserLoverChanged(this._onUserLoverChange);
    emiter.off('app_lifecycle_resumed', this._handleAppResume);
    this._bindScroller(null);
  }

  readonly _followStatusChanged = (_uid: number, _followed: boolean, byUid: number): void => {
    if (byUid === Crafter.instance.currentLogonUser?.id) this.messageController?.refreshItems();
  };

  readonly _subscribeStatusChanged = (_subscribed: boolean): void => {
    this.messageController?.refreshItems();
  };

  readonly _onUserLoverChange = (lover: Lover | undefined): void => {
    this.messageController?.onMyLoverChange(lover);
  };

  readonly _handleAppResume = (): void => {
    void UserFollowManager.instance.queryFollowSubscribe();
  };

  readonly _drawGap = (now: number): number => {
    const inserted = this.messageController?.insertedCount ?? 0;
    const arrived = inserted !== this._pacedCount;
    this._pacedCount = inserted;
    return this._pace.gapMs(now, arrived);
  };

  readonly _bindList = (handle: VirtuosoHandle | null): void => {
    this._list = handle;
  };

  /** The list's scroller: the controller's scroll to the newest item drives it while it is shown. */
  readonly _bindScroller = (element: HTMLElement | Window | null): void => {
    const scroller = element instanceof HTMLElement ? element : null;
    if (scroller === this._scroller) return;
    this._detachScroll?.();
    this._detachScroll = undefined;
    this._slide?.stop();
    this._scroller = scroller;
    const slider = scroller?.parentElement;
    const slide = scroller && slider ? new BottomSlide(scroller, slider) : undefined;
    this._slide = slide;
    const controller = this.messageController;
    if (!scroller || !slide || !controller) return;
    if (scroller.dataset.layout === 'list') {
      // The lazy list moves its scroller itself, once it has measured what it drew: the slide starts
      // in that very call, so no frame shows the jump.
      scroller.scrollTo = ((...args: Parameters<HTMLElement['scrollTo']>) => {
        const before = scroller.scrollTop;
        HTMLElement.prototype.scrollTo.apply(scroller, args);
        slide.slide(scroller.scrollTop - before);
      }) as HTMLElement['scrollTo'];
    }
    this._detachScroll = controller.scrollController.attach(this._queueSlide);
  };

  readonly _listDrawn = (inserted: number, count: number): void => {
    this._drawn = { inserted, count };
    this._queueSlide();
  };

  /**
   * Back to the newest item once it is drawn, after the list's own second pass and before the frame's
   * paint: a busy room asks on every arrival, before the paced draw has brought the item. The block
   * jumps to its bottom here; the lazy list follows its output by itself, and is told to only when a
   * new item replaced the oldest and so left the count as it was.
   */
  readonly _queueSlide = (): void => {
    if (this._slideQueued) return;
    this._slideQueued = true;
    queueMicrotask(() => {
      this._slideQueued = false;
      const drawn = this._drawn;
      if (drawn.inserted === this._shown.inserted) return;
      const grew = drawn.count !== this._shown.count;
      this._shown = drawn;
      if (this._scroller?.dataset.layout !== 'list') this._slide?.toBottom();
      else if (!grew) this._list?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
    });
  };
}

/**
 * One entry, drawn again only for a change that reaches listed items: the list redraws on every arrival
 * and on each scroll step, and would otherwise build every shown entry anew each time.
 */
const MessageItem = memo(function MessageItem({
  item,
  room,
  context,
}: {
  item: LiveRoomMsgBase;
  room: RoomInfo;
  context: Route | undefined;
  version: number;
}): ReactNode {
  return RoomMessageItemUtils.buildMessageItem(item, room, context);
});

/** Redraws with its own controller only: the room's other updates pass it by. */
const MessageList = memo(function MessageList({
  state,
  controller,
  room,
  context,
}: {
  state: _PublicMessageScreenState;
  controller: RoomMessageController;
  room: RoomInfo;
  context: Route | undefined;
}): ReactNode {
  // A busy room brings many texts per frame: the list redraws once per frame, and more seldom
  // while texts pour in.
  useControllerPerFrame(controller, undefined, state._drawGap);
  const list = controller.msgList;
  const inserted = controller.insertedCount;
  useLayoutEffect(() => state._listDrawn(inserted, list.length), [state, inserted, list.length]);
  // Oldest first from the top; the list itself keeps the newest at index 0.
  const ordered = [...list].reverse();
  const version = controller.itemsVersion;
  const build = useCallback(
    (item: LiveRoomMsgBase) => <MessageItem item={item} room={room} context={context} version={version} />,
    [room, context, version],
  );
  // Steady callbacks: a new one makes the list draw every shown entry again, as for a change of theirs.
  const itemContent = useCallback(
    (_i: number, item: LiveRoomMsgBase) => <div className={styles.entry}>{build(item)}</div>,
    [build],
  );
  if (list.length <= EAGER_ITEM_LIMIT) {
    return (
      <div className={styles.scroll} style={SCROLLER_STYLE} ref={state._bindScroller} data-layout="block">
        <div className={styles.block}>
          {ordered.map((item) => (
            <div key={keyOf(item)} className={styles.entry}>
              {build(item)}
            </div>
          ))}
        </div>
      </div>
    );
  }
  return (
    <Virtuoso
      ref={state._bindList}
      className={styles.scroll}
      style={SCROLLER_STYLE}
      data-layout="list"
      components={LIST_PARTS}
      data={ordered}
      computeItemKey={itemKey}
      itemContent={itemContent}
      initialTopMostItemIndex={ordered.length - 1}
      // A chat line's height (two lines of text and the item's margins): an entry not measured yet is
      // taken at it, so the list's height does not jump with each arrival and settle back once drawn.
      defaultItemHeight={CHAT_ITEM_HEIGHT_SP * sp(1) + CHAT_ITEM_MARGIN_W * w(1)}
      alignToBottom
      // Back to the newest item on every arrival, wherever the reader had scrolled.
      followOutput={follow}
      // Above, the slide's room is laid out already; below, lines ready for a reader scrolling back down.
      increaseViewportBy={OVERSCAN}
      scrollerRef={state._bindScroller}
    />
  );
});

/** The room's public chat: the chat list's items, newest at the bottom, back to the newest on each arrival. */
export function PublicMessageScreen({ roomInfo }: PublicMessageScreenProps): ReactNode {
  const state = useViewState(() => new _PublicMessageScreenState(), { roomInfo });
  const context = useMaybeModalRoute();
  const controller = state.messageController;
  if (!controller) return <div className={styles.area} data-testid="public-message-screen" />;
  return (
    <div className={styles.area} data-testid="public-message-screen">
      <div className={styles.slider}>
        <MessageList state={state} controller={controller} room={roomInfo} context={context} />
      </div>
    </div>
  );
}
