/*
 * Shows gifts one banner at a time and drives the slide, combo and coin effects around it. A new
 * gift grows the banner on screen, grows a waiting item or joins the queue. The slide's status
 * reports move the lane on: arrival starts the hold, the end of the hold slides the banner out,
 * and its departure clears the lane and takes the next item. The view has to register its
 * controllers for this cycle to run.
 */
import { errorText, Logger } from '@zembrolin/tovu_log';
import type { AnimationController, AnimationStatus } from '../../framework/animation_controller';
import { GetxController, Rx } from '../../framework/controller';
import { w } from '../../framework/screen';
import type { GiftAnimateData } from '../../model/room/gift_animate_data';
import { AudioUtil } from '../../utils/audio_util';
import { UserActivityResourceManager } from '../user/user_activity_resource_manager';

/** What the channel needs of the coin burst the view holds. */
export interface CoinBurstStarter {
  startAnim(offset: { x: number; y: number }): void;
}

/** The sound and the buzz before a coin burst. */
export interface CoinBurstEffects {
  playSound(): void;
  vibrate(): void;
}

const defaultEffects: CoinBurstEffects = {
  playSound: () => AudioUtil.playBombEffectSFX(),
  vibrate: () => {
    // The cast admits that there may be no navigator; not every browser can vibrate either, hence
    // the check below.
    const device = globalThis.navigator as Navigator | undefined;
    if (typeof device?.vibrate === 'function') device.vibrate(80);
  },
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Ids that are both missing count as equal, so the caller checks first that the records exist.
 */
function sameUsers(a: GiftAnimateData, b: GiftAnimateData): boolean {
  return a.recipientUserInfo?.id === b.recipientUserInfo?.id && a.sendUserInfo?.id === b.sendUserInfo?.id;
}

/**
 * The combo lane: one banner at a time; repeats of a combo (same tag, sender and receiver) grow the
 * banner on screen or the item waiting for it, everything else waits its turn in arrival order.
 */
export class GiftChannelController extends GetxController {
  readonly currentData = new Rx<GiftAnimateData | undefined>(undefined);
  readonly waitingList: GiftAnimateData[] = [];
  holdTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Follows the slide through its listener only; dismissed means that the lane is free.
   */
  slideStatus: AnimationStatus = 'dismissed';
  slideController: AnimationController | undefined;
  comboController: AnimationController | undefined;
  coinController: CoinBurstStarter | undefined;

  constructor(private readonly _effects: CoinBurstEffects = defaultEffects) {
    super();
  }

  handleNewGiftAnimateData(data: GiftAnimateData): void {
    const gift = data.giftModel;
    Logger.info(
      `handle new gift animate data, gift id: ${gift?.giftId ?? 'null'}, name: ${gift?.giftName ?? 'null'}, ` +
        `count: ${data.count}, tag: ${gift?.giftTag ?? 'null'},lucky: ${data.luckMultiple}`,
    );
    const current = this.currentData.value;
    if (
      current &&
      data.tag !== '' &&
      data.tag === current.tag &&
      data.recipientUserInfo &&
      data.sendUserInfo &&
      current.recipientUserInfo &&
      current.sendUserInfo &&
      sameUsers(data, current)
    ) {
      current.count += data.count;
      current.luckMultiple = data.luckMultiple;
      if (current.luckMultiple > 0) void this._playParabolicCoinAnim();
      // Replaces whatever is left of the hold: with the banner at rest, a repeat at 1200 ms keeps
      // it until 4200 ms.
      this._setHold(3000);
      this.comboController?.reset();
      this.comboController?.forward();
      // The value is still the same object with a new count, so its observers have to be told
      // explicitly.
      this.currentData.refresh();
      return;
    }
    // Only an incoming gift with giftContinue 1 looks for a partner in the queue; a waiting count
    // of 1 and a send of 4 then become 5 in the place of the first.
    const waiting =
      gift?.giftContinue === 1
        ? this.waitingList.find(
            (item) =>
              item.giftModel?.giftTag === gift.giftTag &&
              item.recipientUserInfo?.id === data.recipientUserInfo?.id &&
              item.sendUserInfo?.id === data.sendUserInfo?.id,
          )
        : undefined;
    if (waiting) waiting.count += data.count;
    else this.waitingList.push(data);
    // Does nothing while a banner is up; the queue then moves on when the slide is dismissed.
    this._startPlayAnimation();
  }

  registerAnimationController(
    combo: AnimationController,
    coin: CoinBurstStarter,
    slide: AnimationController,
  ): void {
    this.comboController = combo;
    this.coinController = coin;
    this.slideController = slide;
    slide.addStatusListener(this._onSlideStatus);
  }

  unregisterAnimationController(): void {
    this.slideController?.removeStatusListener(this._onSlideStatus);
    this.slideController = undefined;
    this.comboController = undefined;
  }

  override onClose(): void {
    // A hold left running would still fire after the close.
    this._cancelHold();
    this.unregisterAnimationController();
    this.currentData.close();
    super.onClose();
  }

  /**
   * An arrow field is bound to its instance and is one and the same function for adding and
   * removing the listener.
   */
  private readonly _onSlideStatus = (status: AnimationStatus): void => {
    this.slideStatus = status;
    if (status === 'completed') {
      this._setHold(2000);
    } else if (status === 'dismissed') {
      // The old banner and its hold must go first, as the start below refuses to run while a hold
      // is pending.
      this._endPlayAnimation();
      this._startPlayAnimation();
    }
  };

  private _setHold(ms: number): void {
    this._cancelHold();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      this.slideController?.reverse();
    }, ms);
  }

  private _cancelHold(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  /**
   * Shows the next waiting item at once: a repeat that comes in the same task (the socket hands a
   * burst over several frames at a time) then finds it on screen and merges, instead of waiting
   * behind it for a banner of its own.
   */
  private _startPlayAnimation(): void {
    if (this.waitingList.length === 0 || this.slideStatus !== 'dismissed' || this.holdTimer !== undefined)
      return;
    try {
      const item = this.waitingList.shift();
      if (!item) return;
      const sender = item.sendUserInfo;
      // Looked up when the banner is shown, not when the gift arrives, so a resource stored in the
      // meantime is used.
      if (sender)
        sender.activityResource = UserActivityResourceManager.instance.storedActivityResource(sender.id ?? 0);
      this.currentData.value = item;
      this.slideController?.reset();
      this.comboController?.reset();
      this.slideController?.forward();
      this.comboController?.forward();
      if (item.luckMultiple > 0) void this._playParabolicCoinAnim();
    } catch (e) {
      Logger.warning(`start gift banner failed with ${errorText(e)}`);
    }
  }

  private _endPlayAnimation(): void {
    this._cancelHold();
    this.currentData.value = undefined;
  }

  /**
   * The callers do not wait for it, so errors are caught here instead of ending as unhandled
   * rejections.
   */
  private async _playParabolicCoinAnim(): Promise<void> {
    try {
      this._effects.playSound();
      await delay(300);
      this._effects.vibrate();
      await delay(300);
      this.coinController?.startAnim({ x: w(40), y: w(110) });
    } catch (e) {
      Logger.warning(`_playParabolicCoinAnim fail ${errorText(e)}`);
    }
  }
}
