import { useRef, type ReactNode, type RefObject } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Get } from '../../framework/controller';
import { useViewState, ViewState } from '../../framework/view_state';
import type {
  GiftDispatcher,
  GiftModelReceiver,
  QueueGiftModel,
} from '../../controller/room/gift_dispatcher';
import { RoomController } from '../../controller/room/room_controller';
import { GiftAnimationType } from '../../model/gift_model';
import type { RoomInfo } from '../../model/room/room_info';
import { svgaUtil } from '../../utils/svga_util';
import {
  loadSvgaMovie,
  SvgaAnimationController,
  type SvgaLayerPainter,
  type SvgaMovie,
} from '../../widget/svga/svga_movie';
import styles from './angel_effect_player.module.css';

/** The queue type the player takes. */
export const ANGEL_EFFECT_RECEIVER_TYPE = 5;
export const ANGEL_EFFECT_ASSET = '/images/angel_effect.svga';
/** One effect's slot, from the start of its run. */
export const ANGEL_EFFECT_SLOT_MS = 6_500;
/** An avatar that has not loaded by then is painted as the default one. */
export const AVATAR_LOAD_LIMIT_MS = 3_000;
export const DEFAULT_AVATAR = '/images/avatar_default.png';
/** The movie shows the avatars up to this frame. */
export const LAST_AVATAR_FRAME = 115;

export type AvatarLoader = (url: string) => Promise<CanvasImageSource | undefined>;

export interface AngelEffectPlayerProps {
  roomInfo: RoomInfo;
  /** The room's controller, when the page has it before registering it; else found by live id. */
  controller?: RoomController;
  /** A stand-in for tests; the page leaves it out. */
  loadImage?: AvatarLoader;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves with the decoded picture, or nothing on an error or after the limit. */
export function loadImageByProvider(url: string | undefined): Promise<CanvasImageSource | undefined> {
  if (!url) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => finish(undefined), AVATAR_LOAD_LIMIT_MS);
    function finish(result: CanvasImageSource | undefined) {
      clearTimeout(timer);
      img.onload = null;
      img.onerror = null;
      resolve(result);
    }
    img.onload = () => finish(img);
    img.onerror = () => finish(undefined);
    img.src = url;
  });
}

/** Paints a picture into a circle of diameter 200 in the layer, up to the last avatar frame. */
export function avatarPainter(image: CanvasImageSource) {
  return (ctx: CanvasRenderingContext2D, frame: number): void => {
    if (frame > LAST_AVATAR_FRAME) return;
    ctx.beginPath();
    ctx.roundRect(2, 2, 200, 200, 100);
    ctx.clip();
    ctx.drawImage(image, 0, 0, 200, 200);
  };
}

export class _AngelEffectPlayerState extends ViewState<AngelEffectPlayerProps> implements GiftModelReceiver {
  animationController: SvgaAnimationController | undefined;
  movie: SvgaMovie | undefined;
  senderAvatar: string | undefined;
  receiverAvatar: string | undefined;
  canvas: RefObject<HTMLCanvasElement | null> = { current: null };
  /** Effects started so far, and the image keys painted in the last one (for the view's attributes). */
  runs = 0;
  paintedKeys: string[] = [];

  private get roomController(): RoomController | undefined {
    if (this.props.controller) return this.props.controller;
    const liveId = this.props.roomInfo.liveId ?? '';
    return Get.isRegistered(RoomController, liveId) ? Get.find(RoomController, liveId) : undefined;
  }

  override initState(): void {
    // A receiver is known by its kind alone.
    this.addCommitEffect(() => {
      this.roomController?.giftDispatcher.registerGiftModelReceiver(ANGEL_EFFECT_RECEIVER_TYPE, this);
      return () =>
        this.roomController?.giftDispatcher.unregisterGiftModelReceiver(ANGEL_EFFECT_RECEIVER_TYPE);
    });
  }

  override dispose(): void {
    svgaUtil.dispose(this.movie);
    this.movie = undefined;
    this.animationController?.dispose();
    this.animationController = undefined;
  }

  async dispatch(item: QueueGiftModel, _dispatcher: GiftDispatcher): Promise<void> {
    Logger.info('AngelEffectPlayer dispatch');
    if (!this.mounted) return;
    await this._playNextAnimationNew(item);
  }

  async _playNextAnimationNew(item: QueueGiftModel): Promise<void> {
    if (item.giftData.animationType !== GiftAnimationType.svga) return;
    this.senderAvatar = item.senderAvatar;
    this.receiverAvatar = item.receiverAvatar;
    let movie: SvgaMovie | undefined;
    let painters: Record<string, SvgaLayerPainter>;
    // The avatars load while the movie is read: the first frame waits for the slower of them, not their sum.
    const avatars = Promise.all([this._avatar(this.senderAvatar), this._avatar(this.receiverAvatar)]);
    try {
      // Loaded anew each time: the painters belong to this run.
      movie = await loadSvgaMovie(ANGEL_EFFECT_ASSET);
      if (!movie) return;
      painters = await this.dealSVGAVideoItem(movie, avatars);
    } catch (e) {
      Logger.warning(`AngelEffectPlayer: effect skipped, ${errorText(e)}`);
      return;
    }
    const canvas = this.canvas.current;
    if (!this.mounted || !canvas) return;
    this.animationController ??= new SvgaAnimationController();
    this.movie = movie;
    this.setState(() => this.runs++);
    this.animationController
      .play(canvas, movie, { loops: 1, painters })
      .catch((e: unknown) => Logger.warning(`AngelEffectPlayer: run failed, ${errorText(e)}`));
    await wait(ANGEL_EFFECT_SLOT_MS);
  }

  /** The avatar painters for the movie's two portrait layers; a layer the movie lacks is left alone. */
  async dealSVGAVideoItem(
    movie: SvgaMovie,
    avatars: Promise<(CanvasImageSource | undefined)[]> = Promise.all([
      this._avatar(this.senderAvatar),
      this._avatar(this.receiverAvatar),
    ]),
  ): Promise<Record<string, SvgaLayerPainter>> {
    this.paintedKeys = [];
    const painters: Record<string, SvgaLayerPainter> = {};
    const [sender, receiver] = await avatars;
    for (const [key, image] of [
      ['zuo', sender],
      ['you', receiver],
    ] as const) {
      if (!image || !(key in movie.images)) continue;
      painters[key] = avatarPainter(image);
      this.paintedKeys.push(key);
    }
    return painters;
  }

  private async _avatar(url: string | undefined): Promise<CanvasImageSource | undefined> {
    const load = this.props.loadImage ?? loadImageByProvider;
    return (await load(url ?? '')) ?? (await load(DEFAULT_AVATAR));
  }
}

/** The angel room's full-screen effect layer; it lets every touch through. */
export function AngelEffectPlayer(props: AngelEffectPlayerProps): ReactNode {
  const state = useViewState(() => new _AngelEffectPlayerState(), props);
  const canvas = useRef<HTMLCanvasElement>(null);
  state.canvas = canvas;
  return (
    <div
      className={styles.layer}
      data-layer="angel-effect"
      data-runs={state.runs}
      data-painted={state.paintedKeys.join(',')}
    >
      <canvas ref={canvas} className={styles.movie} aria-hidden="true" />
    </div>
  );
}
