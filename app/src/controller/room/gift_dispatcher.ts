import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import type { GiftModel } from '../../model/gift_model';
import type { UserInfo } from '../../model/user_info';

/** One gift to animate, as the room builds it from a gift message or the gift wall. */
export class GiftAnimateData {
  senderUserName?: string;
  recipient?: string;
  preAnimated = false;
  gift!: GiftModel;
  /** The sender's avatar address. */
  avatar?: string;
  isLocal = false;
  recipientUser?: UserInfo;
  sendUser?: UserInfo;
  isFindGift = false;
  luckMultiple?: number;
  count = 1;
  tag?: string;
  isShowTray = true;

  constructor(init: Partial<GiftAnimateData> & { gift: GiftModel }) {
    Object.assign(this, init);
  }
}

/** An entry of the room's gift animation queue; `type` selects the receivers. */
export interface QueueGiftModel {
  type: number;
  gift: GiftModel;
  senderAvatar?: string;
  receiverAvatar?: string;
  data: GiftAnimateData;
}

/** Plays the queue entries of its type; the queue waits for the returned promise. */
export interface GiftModelReceiver {
  dispatch(item: QueueGiftModel, dispatcher: GiftDispatcher): Promise<void>;
}

/** The room's gift animation queue: one entry at a time, in arrival order, only in the foreground. */
export class GiftDispatcher {
  private readonly _receivers = new Map<number, GiftModelReceiver[]>();
  private readonly _queue: QueueGiftModel[] = [];
  private _playing = false;
  private _closed = false;
  private _offResumed: (() => void) | undefined;

  registerGiftModelReceiver(type: number, receiver: GiftModelReceiver): void {
    const list = this._receivers.get(type) ?? [];
    list.push(receiver);
    this._receivers.set(type, list);
  }

  unregisterGiftModelReceiver(type: number): void {
    Logger.info(`unregisterGiftModelReceiver:${type}`);
    this._receivers.delete(type);
  }

  enqueue(item: QueueGiftModel): void {
    this._queue.push(item);
    this._next();
    Logger.info(`current gift queue length: ${this._queue.length}`);
  }

  get length(): number {
    return this._queue.length;
  }

  dispose(): void {
    this._closed = true;
    this._queue.length = 0;
    this._offResumed?.();
    this._offResumed = undefined;
  }

  /** Listens for the return to the foreground only while an entry waits for it. */
  private _waitForResume(): void {
    if (this._offResumed) return;
    const resume = () => {
      this._offResumed?.();
      this._offResumed = undefined;
      this._next();
    };
    emiter.on('app_lifecycle_resumed', resume);
    this._offResumed = () => emiter.off('app_lifecycle_resumed', resume);
  }

  private _next(): void {
    if (this._playing || this._closed || this._queue.length === 0) return;
    if (Crafter.instance.appLifecycleState !== 'resumed') {
      this._waitForResume();
      return;
    }
    const item = this._queue.shift();
    if (!item) return;
    this._playing = true;
    const receivers = [...(this._receivers.get(item.type) ?? [])];
    void Promise.allSettled(receivers.map((r) => r.dispatch(item, this))).then((results) => {
      for (const r of results)
        if (r.status === 'rejected') Logger.error(`gift dispatch failed with ${errorText(r.reason)}`);
      this._playing = false;
      this._next();
    });
  }
}

/** The page's full-screen skeletal player, once it reported itself. */
export interface ISpineController {
  start(receiverAvatar: string, senderAvatar: string, url: string): void;
  stop(): void;
}
