import { memo, useCallback, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { emiter } from '../../common/event_bus';
import { Crafter } from '../../common/crafter';
import type { LiveRoomMsgBase } from '../../controller/room/live_room_msg';
import { RoomController } from '../../controller/room/room_controller';
import type { RoomMessageController } from '../../controller/room/room_message_controller';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { UserLoverManager } from '../../controller/user/user_lover_manager';
import { Get, sp, useControllerPerFrame, useMaybeModalRoute, useViewState, ViewState, w, type Route } from '../../framework';
import type { Lover } from '../../model/lover';
import type { RoomInfo } from '../../model/room/room_info';
import { RoomMessageItemUtils } from './room_message_item_utils';
import styles from './public_message_screen.module.css';

/** Up to this many items the list is one block from the top; above it a lazy list anchored at the bottom. */
export const EAGER_ITEM_LIMIT = 10;
/** A chat entry: two lines of 20 (font units) and 4 above and below (width units). */
const CHAT_ITEM_HEIGHT_SP = 40;
const CHAT_ITEM_MARGIN_W = 8;
const SCROLL_MS = 300;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Brings the scroller's bottom (the newest item) into view in 300 ms, easing out; heights measured meanwhile count. */
export function animateToBottom(scroller: HTMLElement): () => void {
  // Read in the first step, with the target: a read here, right after the list drew, would lay the
  // page out once more in that frame, and a busy room restarts the scroll with every arrival.
  let start: number | undefined;
  const began = performance.now();
  let frame = 0;
  const step = (now: number) => {
    start ??= scroller.scrollTop;
    const target = scroller.scrollHeight - scroller.clientHeight;
    const t = Math.min(1, (now - began) / SCROLL_MS);
    scroller.scrollTop = start + (target - start) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

const keys = new WeakMap<LiveRoomMsgBase, number>();
let nextKey = 1;
function keyOf(item: LiveRoomMsgBase): number {
  let key = keys.get(item);
  if (key === undefined) keys.set(item, (key = nextKey++));
  return key;
}

const itemKey = (_i: number, item: LiveRoomMsgBase): number => keyOf(item);

export interface PublicMessageScreenProps {
  roomInfo: RoomInfo;
}

export class _PublicMessageScreenState extends ViewState<PublicMessageScreenProps> {
  private _roomController: RoomController | undefined;
  private _scroller: HTMLElement | null = null;
  private _stopScroll: (() => void) | undefined;
  private _detachScroll: (() => void) | undefined;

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
    UserLoverManager.instance.addUserLoverChangedListener(this._onUserLoverChange);
    emiter.on('app_lifecycle_resumed', this._handleAppResume);
  }

  override dispose(): void {
    const follows = UserFollowManager.instance;
    follows.unregisterOnUserFollowStatusChanged(this._followStatusChanged);
    follows.unregisterOnSubscribeStatusChanged(this._subscribeStatusChanged);
    UserLoverManager.instance.removeUserLoverChangedListener(this._onUserLoverChange);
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

  /** The list's scroller: the controller's scroll to the newest item drives it while it is shown. */
  readonly _bindScroller = (element: HTMLElement | Window | null): void => {
    const scroller = element instanceof HTMLElement ? element : null;
    if (scroller === this._scroller) return;
    this._detachScroll?.();
    this._detachScroll = undefined;
    this._stopScroll?.();
    this._scroller = scroller;
    const controller = this.messageController;
    if (!scroller || !controller) return;
    this._detachScroll = controller.scrollController.attach(() => {
      this._stopScroll?.();
      this._stopScroll = animateToBottom(scroller);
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
  // A busy room brings many texts per frame: the list redraws once per frame.
  useControllerPerFrame(controller);
  const list = controller.msgList;
  // Oldest first from the top; the list itself keeps the newest at index 0.
  const ordered = [...list].reverse();
  const version = controller.itemsVersion;
  const build = useCallback(
    (item: LiveRoomMsgBase) => <MessageItem item={item} room={room} context={context} version={version} />,
    [room, context, version],
  );
  // Steady callbacks: a new one makes the list draw every shown entry again, as for a change of theirs.
  const itemContent = useCallback((_i: number, item: LiveRoomMsgBase) => build(item), [build]);
  if (list.length <= EAGER_ITEM_LIMIT) {
    return (
      <div className={styles.scroll} ref={state._bindScroller} data-layout="block">
        <div className={styles.block}>
          {ordered.map((item) => (
            <div key={keyOf(item)}>{build(item)}</div>
          ))}
        </div>
      </div>
    );
  }
  return (
    <Virtuoso
      className={styles.scroll}
      data-layout="list"
      data={ordered}
      computeItemKey={itemKey}
      itemContent={itemContent}
      initialTopMostItemIndex={ordered.length - 1}
      // A chat line's height (two lines of text and the item's margins): an entry not measured yet is
      // taken at it, so the list's height does not jump with each arrival and settle back once drawn.
      defaultItemHeight={CHAT_ITEM_HEIGHT_SP * sp(1) + CHAT_ITEM_MARGIN_W * w(1)}
      alignToBottom
      increaseViewportBy={200}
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
      <MessageList state={state} controller={controller} room={roomInfo} context={context} />
    </div>
  );
}
