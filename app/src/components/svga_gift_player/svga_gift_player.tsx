/*
 * Plays the SVGA gifts that the room's gift queue hands over. The state registers with the
 * dispatcher once it is on screen, and each dispatch stores the gift, loads what it needs,
 * redraws, waits for the matching canvas and plays one loop. The component draws from the stored
 * gift and passes its canvas back through canvasRef, which is what the waiting step needs. The
 * promise from dispatch settles when the gift has ended or been dropped, so one gift follows
 * another.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import type {
  GiftAnimateData,
  GiftDispatcher,
  GiftModelReceiver,
  QueueGiftModel,
} from '../../controller/room/gift_dispatcher';
import type { RoomController } from '../../controller/room/room_controller';
import { useViewState, ViewState } from '../../framework';
import { GiftAnimationType, type GiftModel } from '../../model/gift_model';
import type { RoomInfo } from '../../model/room/room_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { loadSvgaMovie, SvgaAnimationController } from '../../widget/svga/svga_movie';
import styles from './svga_gift_player.module.css';

export const SVGA_RECEIVER_TYPE = 1;
const defaultAvatar = 'images/avatar_default.png';

/** Fetches a picture into the browser's cache; rejects when it cannot be had. */
export type PictureLoader = (url: string) => Promise<void>;

/**
 * The image element is never attached; loading it lets a later img with the same address come from
 * the cache.
 */
export const browserPictureLoader: PictureLoader = (url) =>
  new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('picture failed to load'));
    img.src = url;
  });

export interface SvgaGiftPlayerProps {
  roomInfo: RoomInfo;
  controller: RoomController;
  /** Tests put a fake here. */
  loadPicture?: PictureLoader;
}

/**
 * These names are also written to data-layout on the canvas, where _canvasOf compares them.
 */
type Layout = 'full' | 'wreath';

export class _SvgaGiftPlayerState extends ViewState<SvgaGiftPlayerProps> implements GiftModelReceiver {
  readonly _animationController = new SvgaAnimationController();
  /**
   * Set and cleared together with _playingData. They are plain fields, so a change shows only
   * after setState.
   */
  _playingGift: GiftModel | undefined;
  _playingData: GiftAnimateData | undefined;
  private _canvas: HTMLCanvasElement | null = null;
  /**
   * Holds a single waiter, so two gifts must not wait at once: the second would replace the first,
   * whose promise would never settle.
   */
  private _canvasWaiter: ((canvas: HTMLCanvasElement | undefined) => void) | undefined;

  override initState(): void {
    // A receiver is known by its kind alone.
    this.addCommitEffect(() => {
      // Kept in a local so that the cleanup unregisters from the same dispatcher it registered
      // with, even if the props have changed by then.
      const dispatcher = this.props.controller.giftDispatcher;
      dispatcher.registerGiftModelReceiver(SVGA_RECEIVER_TYPE, this);
      return () => dispatcher.unregisterGiftModelReceiver(SVGA_RECEIVER_TYPE);
    });
  }

  /**
   * Releases a _play that is still waiting for a canvas by giving it undefined; otherwise its
   * dispatch would stay pending.
   */
  override dispose(): void {
    this._animationController.dispose();
    this._canvasWaiter?.(undefined);
    this._canvasWaiter = undefined;
  }

  /**
   * An arrow field keeps the same identity across renders, so React does not detach and reattach
   * the canvas on each redraw.
   */
  readonly canvasRef = (canvas: HTMLCanvasElement | null): void => {
    this._canvas = canvas;
    if (canvas && this._canvasWaiter) {
      const waiter = this._canvasWaiter;
      this._canvasWaiter = undefined;
      waiter(canvas);
    }
  };

  get layout(): Layout | undefined {
    if (!this._playingGift || !this._playingData) return undefined;
    return this._playingGift.wreathGift === 1 ? 'wreath' : 'full';
  }

  /** The canvas of the layout now drawn, once it is on the page; nothing when the view went. */
  private _canvasOf(layout: Layout): Promise<HTMLCanvasElement | undefined> {
    // The canvas held may still belong to the previous gift. Going from full to wreath, the full
    // canvas is there until the redraw lands, so its label is checked and the call waits for
    // canvasRef. A second full gift gets the existing canvas at once.
    const canvas = this._canvas;
    if (canvas?.dataset.layout === layout) return Promise.resolve(canvas);
    return new Promise((resolve) => (this._canvasWaiter = resolve));
  }

  /**
   * Does not reject when playback fails: the error is logged and the gift dropped, so a broken
   * movie does not hold up the queue.
   */
  async dispatch(item: QueueGiftModel, _dispatcher: GiftDispatcher): Promise<void> {
    Logger.info('SvgaGiftPlayer dispatch');
    if (!this.mounted) return;
    try {
      await this._play(item);
    } catch (e) {
      Logger.error(`SvgaGiftPlayer play failed with ${errorText(e)}`);
      this._forget();
    }
  }

  /**
   * Takes the gift off the screen. The redraw is skipped after unmounting.
   */
  private _forget(): void {
    this._animationController.clear();
    this._playingGift = undefined;
    this._playingData = undefined;
    if (this.mounted) this.setState();
  }

  private async _play(item: QueueGiftModel): Promise<void> {
    const gift = item.giftData;
    if (gift.animationType !== GiftAnimationType.svga) return;
    const data = item.giftAnimateData;
    this._playingGift = gift;
    this._playingData = data;
    const wreath = gift.wreathGift === 1;
    // Must be filled in before the redraw, because the component draws the wreath canvas only once
    // an avatar is set. Without it no canvas would appear and the wait below would not end.
    if (wreath) data.recipientAvatarFile = await this._portraitOf(data.recipientUserInfo?.portrait);
    const movie = await loadSvgaMovie(gift.giftSvg);
    // Covers a movie that was refused without an error, such as one on a foreign host, and a view
    // that closed during loading.
    if (!movie || !this.mounted) {
      this._forget();
      return;
    }
    // Draws the layout of the new gift; without it the canvas awaited next might never be mounted.
    this.setState();
    const canvas = await this._canvasOf(wreath ? 'wreath' : 'full');
    if (!canvas || !this.mounted) return;
    // Waits for the one loop to finish. A full-screen gift is wiped when it stops, while a wreath
    // holds its last frame until its layout is removed.
    await this._animationController.play(canvas, movie, {
      loops: 1,
      keepLastFrame: wreath,
      clearsAfterStop: !wreath,
    });
    if (wreath) {
      this._forget();
    } else {
      // The gift fields stay set, so the empty full-screen canvas remains mounted and the next
      // full-screen gift can use it.
      this._animationController.clear();
      if (this.mounted) this.setState();
    }
  }

  /** The receiver's round picture; without one, or when it cannot be fetched, the default avatar. */
  private async _portraitOf(portrait: string | undefined): Promise<string> {
    // An empty string counts as no portrait too.
    if (!portrait) return defaultAvatar;
    // The resized address is both preloaded and returned, so the img shows the very picture that
    // was fetched.
    const url = CommonTextUtil.dealWithImage(portrait, { width: 140 });
    try {
      await (this.props.loadPicture ?? browserPictureLoader)(url);
      return url;
    } catch (e) {
      Logger.warning(`wreath portrait failed with ${errorText(e)}`);
      return defaultAvatar;
    }
  }
}

/** The room's full-screen SVGA gifts, one at a time as the gift queue hands them over. */
export function SvgaGiftPlayer(props: SvgaGiftPlayerProps): ReactNode {
  const state = useViewState(() => new _SvgaGiftPlayerState(), props);
  const layout = state.layout;
  if (layout === undefined) return <div className={styles.empty} />;
  if (layout === 'full') {
    return (
      <div className={styles.screen} data-testid="svga-gift-player">
        <canvas key="full" ref={state.canvasRef} data-layout="full" className={styles.fullCanvas} />
      </div>
    );
  }
  const file = state._playingData?.recipientAvatarFile;
  // Anything other than a string leaves out the avatar and, with it, the wreath canvas.
  const avatar = typeof file === 'string' ? file : undefined;
  return (
    <div className={`${styles.screen} ${styles.column}`} data-testid="svga-gift-player">
      {avatar !== undefined && (
        <div className={styles.wreath} data-testid="svga-wreath">
          <div className={styles.wreathStack}>
            <img className={styles.wreathAvatar} src={avatar} alt="" data-testid="svga-wreath-avatar" />
            <canvas key="wreath" ref={state.canvasRef} data-layout="wreath" className={styles.wreathCanvas} />
          </div>
        </div>
      )}
    </div>
  );
}
