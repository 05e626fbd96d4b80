import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { GlobalFloatMsgActivity, GlobalFloatMsgPickOutAngel } from '../../controller/rong/global_float_msgs';
import { GetxController } from '../../framework';
import type { GlobalFloatMsgBase } from '../../model/global_float_msg_base';

/** How long one notice stays on the marquee. */
export const marqueeShowMs = 6000;

/** The plain text a float message shows on the marquee; empty for one it cannot show. */
export function floatMessageText(entry: GlobalFloatMsgBase): string {
  if (entry instanceof GlobalFloatMsgActivity) return entry.message.plainText;
  if (entry instanceof GlobalFloatMsgPickOutAngel) return entry.message.noticeData?.angelInfo?.nick ?? '';
  return '';
}

/**
 * Plays the global float queue one entry at a time: the head is shown for a while, then taken off
 * the queue, and the next one follows. A logout stops it and drops the one on screen.
 */
export class GlobalMarqueeController extends GetxController {
  current: GlobalFloatMsgBase | undefined;
  /** Counts the entries played, so each starts its own animation. */
  playCount = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  private readonly _onAdd = (): void => this._playNext();
  private readonly _onStop = (): void => this._stop();

  override onInit(): void {
    emiter.on('global_float_msg_add', this._onAdd);
    emiter.on('global_float_msg_resume', this._onAdd);
    emiter.on('stop-marquee-toast', this._onStop);
    this._playNext();
  }

  override onClose(): void {
    emiter.off('global_float_msg_add', this._onAdd);
    emiter.off('global_float_msg_resume', this._onAdd);
    emiter.off('stop-marquee-toast', this._onStop);
    this._stop();
  }

  get text(): string {
    return this.current ? floatMessageText(this.current) : '';
  }

  private _playNext(): void {
    if (this.current || this.isClosed) return;
    const queue = Crafter.instance.globalFloatMsgQueue;
    const head = queue[0];
    if (!head) return;
    head.isPlaying = true;
    this.current = head;
    this.playCount++;
    this.update();
    this._timer = setTimeout(() => this._finish(head), marqueeShowMs);
  }

  private _finish(entry: GlobalFloatMsgBase): void {
    this._timer = undefined;
    entry.isPlaying = false;
    const queue = Crafter.instance.globalFloatMsgQueue;
    const i = queue.indexOf(entry);
    if (i >= 0) queue.splice(i, 1);
    this.current = undefined;
    this.update();
    emiter.emit('global_float_msg_update', queue[0]);
    this._playNext();
  }

  private _stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this.current) this.current.isPlaying = false;
    this.current = undefined;
    if (!this.isClosed) this.update();
  }
}
