import { errorText, Logger } from '@zembrolin/tovu_log';
import type { AppLifecycleState } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import type { GiftModel } from '../../model/gift_model';
import type { GiftAnimateData } from '../../model/room/gift_animate_data';

export { GiftAnimateData } from '../../model/room/gift_animate_data';
export type { GiftAnimateMap } from '../../model/room/gift_animate_data';

/** An entry of the room's gift animation queue; `type` selects the receivers. */
export interface QueueGiftModel {
  type: number;
  giftAnimateData: GiftAnimateData;
  giftData: GiftModel;
  senderAvatar?: string;
  receiverAvatar?: string;
  extraMap?: Record<string, unknown>;
}

export function queueGiftModelText(m: QueueGiftModel): string {
  return (
    `QueueGiftModel{type: ${m.type}, giftAnimateData: ${m.giftAnimateData.toString()}, giftData: ${JSON.stringify(m.giftData.toJson())}, ` +
    `senderAvatar: ${m.senderAvatar ?? 'null'}, receiverAvatar: ${m.receiverAvatar ?? 'null'}, extraMap: ${m.extraMap ? JSON.stringify(m.extraMap) : 'null'}}`
  );
}

/** Plays the queue entries of its type; the queue waits for the returned promise. */
export interface GiftModelReceiver {
  dispatch(item: QueueGiftModel, dispatcher: GiftDispatcher): Promise<void>;
}

/** The room's gift animation queue: one entry at a time, in arrival order, only in the foreground. */
export class GiftDispatcher {
  private readonly _typeMap = new Map<number, (GiftModelReceiver | undefined)[]>();
  // A head index instead of shift(): a long queue drains in linear time.
  private _queue: QueueGiftModel[] = [];
  private _head = 0;
  private _playing = false;
  private _state: AppLifecycleState = 'resumed';
  private readonly _onResumed = () => this.didChangeAppLifecycleState('resumed');
  private readonly _onPaused = () => this.didChangeAppLifecycleState('paused');

  constructor() {
    emiter.on('app_lifecycle_resumed', this._onResumed);
    emiter.on('app_lifecycle_paused', this._onPaused);
  }

  registerGiftModelReceiver(type: number, receiver: GiftModelReceiver | undefined): void {
    this._print(`registerGiftModelReceiver:type=${type}`);
    const list = this._typeMap.get(type) ?? [];
    list.push(receiver);
    this._typeMap.set(type, list);
  }

  unregisterGiftModelReceiver(type: number): void {
    this._print(`unregisterGiftModelReceiver:${type}`);
    this._typeMap.delete(type);
  }

  enqueue(item: QueueGiftModel): void {
    this._queue.push(item);
    void this._dequeue();
    this._print(`current gift queue length: ${this.length}`);
  }

  get length(): number {
    return this._queue.length - this._head;
  }

  private _take(): QueueGiftModel | undefined {
    const item = this._queue[this._head++];
    if (this._head >= this._queue.length) {
      this._queue = [];
      this._head = 0;
    } else if (this._head > 1024 && this._head * 2 > this._queue.length) {
      this._queue = this._queue.slice(this._head);
      this._head = 0;
    }
    return item;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._state = state;
    if (state === 'resumed') void this._dequeue();
  }

  dispose(): void {
    this._print('dispose');
    this._clear();
    this._clearTypeMap();
    emiter.off('app_lifecycle_resumed', this._onResumed);
    emiter.off('app_lifecycle_paused', this._onPaused);
  }

  private _clear(): void {
    this._queue = [];
    this._head = 0;
  }

  private _clearTypeMap(): void {
    this._typeMap.clear();
  }

  private async _dequeue(): Promise<void> {
    // The playing flag is the one guard: whoever finds the queue idle first starts the item.
    while (this._state === 'resumed' && !this._playing && this.length > 0) {
      const item = this._take();
      if (!item) return;
      const receivers = [...(this._typeMap.get(item.type) ?? [])];
      this._playing = true;
      const pending: Promise<void>[] = [];
      for (const receiver of receivers) {
        if (!receiver) {
          this._print(`dispatch gift: not register gift receiver type=${item.type}`);
          continue;
        }
        this._print(`dispatch gift queue length: ${this.length}`);
        try {
          pending.push(receiver.dispatch(item, this).catch((e: unknown) => this._print(errorText(e))));
        } catch (e) {
          this._print(errorText(e));
        }
      }
      await Promise.all(pending);
      this._playFinished();
    }
  }

  private _playFinished(): void {
    this._print('finish');
    this._playing = false;
  }

  /** Written after the task: a gift's line and effect come in the task that brought it. */
  private _print(message: string): void {
    Logger.info(`gift_dispatcher:${message}`);
  }
}

/** The page's full-screen skeletal player, once it reported itself. */
export interface ISpineController {
  /** May answer a promise; its rejection ends the gift. */
  start(receiverAvatar: string, senderAvatar: string, url: string): unknown;
  stop(): unknown;
}
