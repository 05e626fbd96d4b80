import { Crafter } from '../../common/crafter';
import { GetxController } from '../../framework/controller';
import type { Lover } from '../../model/lover';
import type { RoomInfo } from '../../model/room/room_info';
import {
  LiveRoomMsgFirstNotice,
  type LiveRoomMessageDispatcher,
  type LiveRoomMsgBase,
} from './live_room_msg';

/** Items kept per visit; the oldest go first, the rules notice stays last. */
const MAX_ITEMS = 1000;

/** The public message area's scroll position; index 0, the newest item, is at offset 0. */
export class RoomMessageScrollController {
  private _animateToNewest: (() => void) | undefined;

  get hasClients(): boolean {
    return this._animateToNewest !== undefined;
  }

  /** The message area binds its scroll while it is shown; the returned call unbinds it. */
  attach(animateToNewest: () => void): () => void {
    this._animateToNewest = animateToNewest;
    return () => {
      if (this._animateToNewest === animateToNewest) this._animateToNewest = undefined;
    };
  }

  animateToNewest(): void {
    this._animateToNewest?.();
  }
}

const nextFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/** The room's public chat list, newest first, with the rules notice always last. */
export class RoomMessageController extends GetxController implements LiveRoomMessageDispatcher {
  readonly msgList: LiveRoomMsgBase[] = [new LiveRoomMsgFirstNotice()];
  readonly scrollController = new RoomMessageScrollController();
  /**
   * Counts the changes that reach items already listed (a lover, a follow): the list's items draw
   * again only then, not for every arrival.
   */
  itemsVersion = 0;
  /** Counts the items put in (an arrival is placed by its time, so it need not be the newest listed). */
  insertedCount = 0;
  private _scrollQueued = false;

  constructor(readonly roomInfo: RoomInfo) {
    super();
  }

  onLiveRoomMsgSend(item: LiveRoomMsgBase): void {
    this._insert(item);
  }

  onLiveRoomMsgSent(item: LiveRoomMsgBase, _status: number, _code: number): void {
    this._insert(item);
  }

  private _insert(item: LiveRoomMsgBase): void {
    this.msgList.unshift(item);
    this.insertedCount++;
    this._placeNewest();
    // Trim the oldest real items; the notice sorts last, so it is kept apart.
    if (this.msgList.length > MAX_ITEMS) this.msgList.splice(MAX_ITEMS - 1, this.msgList.length - MAX_ITEMS);
    this.update();
    this.scrollMsgListToBottom();
  }

  /**
   * Moves the item just put in front to where the sort puts it; the rest is in order already. A busy
   * room brings many items a second into a list of a thousand, nearly all of them the newest.
   */
  private _placeNewest(): void {
    const list = this.msgList;
    const item = list[0];
    let i = 0;
    while (i + 1 < list.length && item.compareTo(list[i + 1]) > 0) {
      list[i] = list[i + 1];
      i++;
    }
    list[i] = item;
  }

  /** Once per frame however many items came in it. */
  scrollMsgListToBottom(): void {
    if (this._scrollQueued) return;
    this._scrollQueued = true;
    nextFrame(() => {
      this._scrollQueued = false;
      if (this.scrollController.hasClients) this.scrollController.animateToNewest();
    });
  }

  /** Every item of the current user shows the new lover: the change goes onto the shared senders. */
  onMyLoverChange(lover: Lover | undefined): void {
    const me = Crafter.instance.currentLogonUser?.id ?? 0;
    for (const item of this.msgList) {
      if (item.sender && item.sender.id === me) item.sender.lover = lover;
    }
    this.refreshItems();
  }

  /** Every listed item draws again: what it shows changed outside the list. */
  refreshItems(): void {
    this.itemsVersion++;
    this.update();
  }
}
