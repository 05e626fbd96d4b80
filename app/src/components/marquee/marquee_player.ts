import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import type { GlobalFloatMsgBase } from '../../model/global_float_msg_base';

/** One entry's run: 0.5 s in from the right, 7 s rest, 0.5 s out to the left. */
export const marqueeSlideMs = 8000;
/** From a player's creation to its first slide, and from a slide's start to its text scroll. */
export const marqueeStartDelayMs = 500;
export const marqueeScrollDelayMs = 500;

/** What tells the global marquee and its room twin apart: the queue, the events, the log prefix. */
export interface MarqueeChannel {
  queue(): GlobalFloatMsgBase[];
  addEvent: 'global_float_msg_add' | 'room_global_float_msg_add';
  updateEvent: 'global_float_msg_update' | 'room_global_float_msg_update';
  scrollEvent: 'set-marquee-content-scroll-controller' | 'room-set-marquee-content-scroll-controller';
  logPrefix: string;
}

export const globalMarqueeChannel: MarqueeChannel = {
  queue: () => Crafter.instance.globalFloatMsgQueue,
  addEvent: 'global_float_msg_add',
  updateEvent: 'global_float_msg_update',
  scrollEvent: 'set-marquee-content-scroll-controller',
  logPrefix: '',
};

export const roomMarqueeChannel: MarqueeChannel = {
  queue: () => Crafter.instance.globalFloatRoomNoticeMsgQueue,
  addEvent: 'room_global_float_msg_add',
  updateEvent: 'room_global_float_msg_update',
  scrollEvent: 'room-set-marquee-content-scroll-controller',
  logPrefix: 'RoomMarqueeWidget ',
};

export function floatTypeText(entry: GlobalFloatMsgBase): string {
  return `GlobalFloatMsgType.${entry.floatType}`;
}

export type MarqueeStatus = 'dismissed' | 'forward' | 'completed';

/**
 * The queue player behind a marquee view: decides which entry plays and runs the 8 s slide. Every
 * live player shares the channel's queue; each marks only the head and removes only a marked head.
 */
export class MarqueePlayer {
  status: MarqueeStatus = 'dismissed';
  /** Counts the slides started, so the view restarts its animation for each. */
  runCount = 0;
  /** Called when the slide starts or ends, so the view redraws. */
  onChange: (() => void) | undefined;

  private _mounted = false;
  private _slideTimer: ReturnType<typeof setTimeout> | undefined;
  private _startTimer: ReturnType<typeof setTimeout> | undefined;
  private _scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _onAdd = (): void => this.onGlobalFloatMsgAdd();

  constructor(readonly channel: MarqueeChannel) {}

  private get _queue(): GlobalFloatMsgBase[] {
    return this.channel.queue();
  }

  private _log(text: string): void {
    Logger.info(`${this.channel.logPrefix}${text}`);
  }

  start(): void {
    this._mounted = true;
    const queue = this._queue;
    const head = queue[0];
    if (head?.isPlaying) {
      this._log(`first float msg ${floatTypeText(head)}  is playing, remove it on init`);
      queue.shift();
    }
    if (this.hasUnPlayedMsg()) {
      const first = queue[0];
      this._log(`play first float msg ${floatTypeText(first)}`);
      first.isPlaying = true;
      emiter.emit(this.channel.updateEvent, first);
      this._startTimer = setTimeout(() => {
        this._startTimer = undefined;
        if (!this._mounted) return;
        this._runForward();
      }, marqueeStartDelayMs);
    }
    emiter.on(this.channel.addEvent, this._onAdd);
  }

  dispose(): void {
    this._mounted = false;
    emiter.off(this.channel.addEvent, this._onAdd);
    const queue = this._queue;
    if (queue[0]?.isPlaying) queue.shift();
    for (const timer of [this._slideTimer, this._startTimer, this._scrollTimer]) clearTimeout(timer);
    this._slideTimer = this._startTimer = this._scrollTimer = undefined;
    this.onChange = undefined;
  }

  hasUnPlayedMsg(): boolean {
    return this._queue.some((e) => !e.isPlaying);
  }

  onGlobalFloatMsgAdd(): void {
    if (!this.hasUnPlayedMsg()) return;
    const head = this._queue[0];
    if (head.isPlaying) {
      this._log(`first float msg ${floatTypeText(head)} is playing, skip it`);
      return;
    }
    // A slide in progress takes the entry when it ends.
    if (this.status === 'forward') return;
    emiter.emit(this.channel.updateEvent, head);
    head.isPlaying = true;
    this._runForward();
  }

  private _runForward(): void {
    this.status = 'forward';
    this.runCount++;
    clearTimeout(this._slideTimer);
    this._slideTimer = setTimeout(() => this._onCompleted(), marqueeSlideMs);
    clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = undefined;
      emiter.emit(this.channel.scrollEvent);
    }, marqueeScrollDelayMs);
    this.onChange?.();
  }

  private _onCompleted(): void {
    this._slideTimer = undefined;
    this.status = 'completed';
    const queue = this._queue;
    if (queue.length > 0) {
      if (queue[0].isPlaying) queue.shift();
      if (this.hasUnPlayedMsg()) {
        const next = queue[0];
        next.isPlaying = true;
        emiter.emit(this.channel.updateEvent, next);
        this._runForward();
        return;
      }
    }
    if (this._mounted) this.onChange?.();
  }
}
