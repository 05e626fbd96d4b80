import { memo, useEffect, useLayoutEffect, useReducer, type CSSProperties, type ReactNode } from 'react';
import { emiter } from '../../common/event_bus';
import { Crafter } from '../../common/crafter';
import { LiveRoomMsgType, type LiveRoomMsgBase } from '../../controller/room/live_room_msg';
import { RoomController } from '../../controller/room/room_controller';
import type { RoomMessageController } from '../../controller/room/room_message_controller';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { UserLoverManager } from '../../controller/user/user_lover_manager';
import {
  drawingAfterFrame,
  FRAME_MS,
  Get,
  useControllerPerFrame,
  useMaybeModalRoute,
  useViewState,
  ViewState,
  type Route,
} from '../../framework';
import type { Lover } from '../../model/lover';
import type { RoomInfo } from '../../model/room/room_info';
import { RoomMessageItemUtils } from './room_message_item_utils';
import styles from './public_message_screen.module.css';

/** Up to this many items the list is one block from the top; above it a lazy list anchored at the bottom. */
export const EAGER_ITEM_LIMIT = 10;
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
    this.slide(this.jump());
  }

  /** Jumps to the bottom; returns how far the scroll moved. */
  jump(): number {
    const scroller = this.scroller;
    const before = scroller.scrollTop;
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight;
    return scroller.scrollTop - before;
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
/**
 * A draw is followed by at least this many times its own cost before the next (up to the longest gap),
 * so the list takes at most a tenth of a slow phone's time: there a draw held up the texts behind it
 * long enough that each next one came due at once, and a burst's first moments drew again and again
 * before the pace had counted it.
 */
export const DRAW_COST_SPACING = 10;

/**
 * The newest entries the lazy list keeps mounted: as many as fill its scroller (the area and the slide's
 * room), measured on the entries drawn last, so a draw that brings two hundred lines mounts only what
 * can show. A reader who scrolls up to the oldest mounted entry gets another window's worth above it,
 * until the next arrival takes the list back to the newest.
 */
export class TailWindow {
  /** Before any entry is measured: a phone's chat area and the slide's room at the shortest entry. */
  size = 24;
  private _extra = 0;
  private _extendedAt = -1;

  /**
   * Sizes the window to fill `fillPx` with entries as tall as those drawn, `heights` newest first, and
   * one spare; none drawn or too few to fill leave it as it is.
   */
  fit(heights: readonly number[], fillPx: number): void {
    // A scroller not laid out (a page hidden below the top one) says nothing of the size.
    if (!(fillPx > 0)) return;
    let sum = 0;
    for (let i = 0; i < heights.length; i++) {
      sum += heights[i];
      if (sum >= fillPx) {
        this.size = Math.max(2, i + 2);
        return;
      }
    }
  }

  /** The first listed index (oldest first) to mount of `count`, the list's `inserted`-th state. */
  start(count: number, inserted: number): number {
    if (inserted !== this._extendedAt) this._extra = 0;
    return Math.max(0, count - this.size - this._extra);
  }

  /** Another window's worth of older entries, until an item is put in after `inserted`. */
  extend(inserted: number): void {
    if (inserted !== this._extendedAt) this._extra = 0;
    this._extendedAt = inserted;
    this._extra += this.size;
  }
}

type RowKey = number;

/** Entries drawn alike: a said line (a text, an entry, a greeting), or another kind of one. */
function rowKind(item: LiveRoomMsgBase): string {
  const type = item.msgType;
  const said =
    type === LiveRoomMsgType.chatTextMsg ||
    type === LiveRoomMsgType.joinLiveRoom ||
    type === LiveRoomMsgType.roomSayHello;
  return said ? 'said' : String(type ?? 'rules');
}

/** The same kind of entry and the same sender: the row's views hold the same user. */
function rowShape(item: LiveRoomMsgBase): string {
  return `${rowKind(item)}:${item.sender?.id ?? ''}`;
}

const keys = new WeakMap<LiveRoomMsgBase, number>();
let nextKey = 1;
function keyOf(item: LiveRoomMsgBase): number {
  let key = keys.get(item);
  if (key === undefined) keys.set(item, (key = nextKey++));
  return key;
}

/** Taller than the area by the slide's room, which stays hidden under its top edge. */
const SCROLLER_STYLE = {
  '--slide-room': `${SLIDE_ROOM_PX}px`,
  height: `calc(100% + ${SLIDE_ROOM_PX}px)`,
  marginTop: -SLIDE_ROOM_PX,
} as CSSProperties;

export interface PublicMessageScreenProps {
  roomInfo: RoomInfo;
}

export class _PublicMessageScreenState extends ViewState<PublicMessageScreenProps> {
  private _roomController: RoomController | undefined;
  private _scroller: HTMLElement | null = null;
  private _detachScroll: (() => void) | undefined;
  private _slide: BottomSlide | undefined;
  private _slideQueued = false;
  private _slideFramed = false;
  /** The entries' block inside the scroller, and the newest entry it showed at the last slide. */
  private _rows: HTMLElement | null = null;
  private _newestShown: number | undefined;
  private _more: IntersectionObserver | undefined;
  private _redrawList: (() => void) | undefined;
  readonly tail = new TailWindow();
  /** The entries listed at the last draw, each with its row's key. */
  private _drawnRows = new Map<LiveRoomMsgBase, RowKey>();
  private readonly _pace = new DrawPace();
  /** The items put in when the pace was last asked. */
  private _pacedCount = 0;
  /** The items put in and listed when the list last drew, and when it last went back to the newest. */
  private _drawn = { inserted: 0, count: 0 };
  private _shown = { inserted: 0, count: 0 };
  /** When the list's last draw began, and what it cost: its render and commit, and its slide. */
  private _drawBegan = 0;
  private _drawCost = 0;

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
    this._bindMore(null);
  }

  // Rows read the cached follows: an answer that leaves them as they were redraws nothing.
  readonly _followStatusChanged = (
    _uid: number,
    _followed: boolean,
    byUid: number,
    changed: boolean,
  ): void => {
    if (changed && byUid === Crafter.instance.currentLogonUser?.id) this.messageController?.refreshItems();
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
    return Math.max(this._pace.gapMs(now, arrived), Math.min(MAX_GAP_MS, DRAW_COST_SPACING * this._drawCost));
  };

  /** The list begins to draw. */
  drawing(now: number): void {
    this._drawBegan = now;
  }

  /**
   * The rows' keys for React. An entry keeps its row while it stays listed; in the lazy list a new entry
   * takes the row of one that left, of the same shape and sender (whose views hold the same user) where
   * there is one, else of the same kind: a row redrawn in place costs less than one built anew, and a
   * busy room's draw brings a whole window of new lines.
   */
  rowKeys(ordered: readonly LiveRoomMsgBase[], lazy: boolean): RowKey[] {
    const before = this._drawnRows;
    const byShape = new Map<string, RowKey[]>();
    const byKind = new Map<string, RowKey[]>();
    const free = (pools: Map<string, RowKey[]>, name: string, key: RowKey) => {
      const keys = pools.get(name);
      if (keys) keys.push(key);
      else pools.set(name, [key]);
    };
    if (lazy) {
      const staying = new Set(ordered);
      for (const [item, key] of before) {
        if (staying.has(item)) continue;
        free(byShape, rowShape(item), key);
        free(byKind, rowKind(item), key);
      }
    }
    const taken = new Set<RowKey>();
    const take = (keys: RowKey[] | undefined): RowKey | undefined => {
      while (keys?.length) {
        const key = keys.shift() as RowKey;
        if (!taken.has(key)) return key;
      }
      return undefined;
    };
    // Rows of the same sender first, so that a sender's rows stay theirs where they can.
    const keys: (RowKey | undefined)[] = ordered.map((item) => {
      const key = before.get(item) ?? take(byShape.get(rowShape(item)));
      if (key !== undefined) taken.add(key);
      return key;
    });
    return ordered.map((item, i) => {
      let key = keys[i];
      if (key === undefined) {
        key = take(byKind.get(rowKind(item))) ?? keyOf(item);
        // An entry back in the window (a reader scrolled up) whose row passed on meanwhile: a new row.
        if (taken.has(key)) key = nextKey++;
        taken.add(key);
      }
      return key;
    });
  }

  /** The entries a draw listed, under the keys it gave them, once it is on screen. */
  rowsDrawn(ordered: readonly LiveRoomMsgBase[], keys: readonly RowKey[]): void {
    this._drawnRows = new Map(ordered.map((item, i) => [item, keys[i]]));
  }

  /** The list's own redraw, for a change of its window that no controller update brings. */
  bindRedraw(redraw: () => void): () => void {
    this._redrawList = redraw;
    return () => {
      if (this._redrawList === redraw) this._redrawList = undefined;
    };
  }

  readonly _bindRows = (element: HTMLElement | null): void => {
    this._rows = element;
  };

  /** The list's scroller: the controller's scroll to the newest item drives it while it is shown. */
  readonly _bindScroller = (element: HTMLElement | null): void => {
    if (element === this._scroller) return;
    this._detachScroll?.();
    this._detachScroll = undefined;
    this._slide?.stop();
    this._scroller = element;
    this._newestShown = undefined;
    const slider = element?.parentElement;
    const slide = element && slider ? new BottomSlide(element, slider) : undefined;
    this._slide = slide;
    const controller = this.messageController;
    if (!element || !slide || !controller) return;
    this._detachScroll = controller.scrollController.attach(this._queueSlide);
  };

  private _fitTail(rows: HTMLElement): void {
    const heights: number[] = [];
    for (
      let row = rows.lastElementChild;
      row instanceof HTMLElement && row.dataset.key;
      row = row.previousElementSibling
    ) {
      heights.push(row.offsetHeight);
    }
    this.tail.fit(heights, this._scroller?.clientHeight ?? 0);
  }

  /** The mark above the oldest mounted entry: once it comes into the scroller, older entries mount. */
  readonly _bindMore = (element: HTMLElement | null): void => {
    this._more?.disconnect();
    this._more = undefined;
    if (!element || !this._scroller || typeof IntersectionObserver !== 'function') return;
    this._more = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        this.tail.extend(this.messageController?.insertedCount ?? 0);
        this._redrawList?.();
      },
      { root: this._scroller },
    );
    this._more.observe(element);
  };

  readonly _listDrawn = (inserted: number, count: number): void => {
    this._drawn = { inserted, count };
    this._drawCost = performance.now() - this._drawBegan;
    // A paced draw's jump lays the new rows out in the draw's own task, as a draw made after a frame
    // stands between two frames: the next frame only paints them, where on a slow phone the layout and
    // the paint of a window of lines together would not fit in one.
    if (drawingAfterFrame() || typeof requestAnimationFrame !== 'function') return this._queueSlide();
    // A draw made as its item came shares its task with the arrival's other views (a gift's lane and
    // banner): its jump waits for the frame, which then lays the page out once for all of them.
    if (this._slideFramed) return;
    this._slideFramed = true;
    requestAnimationFrame(() => {
      this._slideFramed = false;
      this._queueSlide();
    });
  };

  /**
   * Back to the newest item once it is drawn, after the list's layout effects and before the frame's
   * paint: a busy room asks on every arrival, before the paced draw has brought the item. The jump is
   * the one layout script asks for; the slide covers how far the shown entries moved up: the scroll's
   * jump, or the entries drawn below the newest one shown before when the window moved on with them.
   */
  readonly _queueSlide = (): void => {
    if (this._slideQueued) return;
    this._slideQueued = true;
    queueMicrotask(() => {
      this._slideQueued = false;
      const drawn = this._drawn;
      if (drawn.inserted === this._shown.inserted) return;
      this._shown = drawn;
      const began = performance.now();
      try {
        this._slideDrawn();
      } finally {
        this._drawCost += performance.now() - began;
      }
    });
  };

  private _slideDrawn(): void {
    const slide = this._slide;
    const rows = this._rows;
    if (!slide || !rows) return;
    const jumped = slide.jump();
    const lazy = this._scroller?.dataset.layout === 'list';
    // Layout is done for the jump: the entries' sizes are read as they stand.
    if (lazy) this._fitTail(rows);
    const before = this._newestShown;
    const newest = rows.lastElementChild as HTMLElement | null;
    this._newestShown = newest ? Number(newest.dataset.key) : undefined;
    // The block stands from the top: only its scroll moves what it shows.
    if (!lazy || before === undefined || before === this._newestShown) return slide.slide(jumped);
    const last = rows.querySelector<HTMLElement>(`[data-key="${before}"]`);
    const below = last ? rows.offsetHeight - (last.offsetTop + last.offsetHeight) : SLIDE_ROOM_PX;
    slide.slide(Math.max(jumped, below));
  }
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
  state.drawing(performance.now());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.bindRedraw(redraw), [state]);
  const list = controller.msgList;
  const inserted = controller.insertedCount;
  const count = list.length;
  const lazy = count > EAGER_ITEM_LIMIT;
  const start = lazy ? state.tail.start(count, inserted) : 0;
  const version = controller.itemsVersion;
  // What this draw lists: the newest of the window, oldest first from the top (the list itself keeps
  // the newest at index 0).
  const ordered = list.slice(0, count - start).reverse();
  const rowKeys = state.rowKeys(ordered, lazy);
  useLayoutEffect(() => state.rowsDrawn(ordered, rowKeys));
  useLayoutEffect(() => state._listDrawn(inserted, count), [state, inserted, count]);
  return (
    <div
      className={styles.scroll}
      style={SCROLLER_STYLE}
      ref={state._bindScroller}
      data-layout={lazy ? 'list' : 'block'}
    >
      <div className={lazy ? `${styles.block} ${styles.tail}` : styles.block} ref={state._bindRows}>
        {start > 0 && <div className={styles.more} ref={state._bindMore} />}
        {ordered.map((item, i) => {
          const key = keyOf(item);
          return (
            <div key={rowKeys[i]} data-key={key} className={styles.entry}>
              <MessageItem item={item} room={room} context={context} version={version} />
            </div>
          );
        })}
      </div>
    </div>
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
