/*
 * Plays an entry banner over an SVGA movie and fills two of the movie's layers with the entering
 * user's own data. The overrides of EnterRoomLayerState supply the movie's address, the painters
 * for its "content" and "avatar" keys, and the release of decoded pictures. The text painter reads
 * the user once and draws in fixed units, while the avatar has to be fetched and decoded before
 * its painter exists. Decoded avatars collect in _effectImages until _releaseFrame closes them, so
 * the avatar painter is usable only up to that point.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { UserLevelManager } from '../../controller/user/user_level_manager';
import { useViewState } from '../../framework';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import type { SvgaLayerPainter, SvgaMovie, SvgaPlayOptions } from '../svga/svga_movie';
import { EnterRoomLayerState } from './enter_room_layer';

/** A decoded picture the layer draws and later releases. */
export interface DecodedImage {
  readonly image: CanvasImageSource;
  close(): void;
}

/**
 * Resolves to undefined when there is no usable picture. It may also reject, which _decodeNetImage
 * turns into undefined.
 */
export type ImageDecoder = (url: string) => Promise<DecodedImage | undefined>;

export const browserImageDecoder: ImageDecoder = async (url) => {
  // A failed request or undecodable bytes reject here, while a non-2xx status or an empty body
  // gives undefined.
  const answer = await fetch(url);
  if (!answer.ok) return undefined;
  const bytes = await answer.blob();
  if (bytes.size === 0) return undefined;
  const bitmap = await createImageBitmap(bytes);
  // The bitmap holds its pixels until closed, so whoever receives the result has to call close
  // when done drawing.
  return { image: bitmap, close: () => bitmap.close() };
};

function cssArgb(argb: number): string {
  // The unsigned shift keeps alpha positive when the top bit is set: 0x80ff0000 gives 128 / 255,
  // so the result is rgba(255, 0, 0, 0.502).
  const a = (argb >>> 24) / 255;
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The badge's fill: the level band's two colours from the badge's left edge to its right. */
export function _buildLevelPaint(ctx: CanvasRenderingContext2D, level: number): CanvasGradient {
  const bg = UserLevelManager.instance.getCurrentLevelBg(level);
  // The gradient runs from x 0 to 70, the same span as the badge's rectangle in contentPainter;
  // change both together.
  const gradient = ctx.createLinearGradient(0, 0, 70, 0);
  gradient.addColorStop(0, cssArgb(bg.startColor));
  gradient.addColorStop(1, cssArgb(bg.endColor));
  return gradient;
}

function textHeight(ctx: CanvasRenderingContext2D, text: string): number {
  // Ascent and descent are measured from the baseline, so their sum is the height of the drawn
  // glyphs whichever baseline is set.
  const m = ctx.measureText(text);
  const h = (m.actualBoundingBoxAscent ?? 0) + (m.actualBoundingBoxDescent ?? 0);
  return h > 0 ? h : parseFloat(ctx.font) || 0;
}

/** Draws the level badge, the nick and "进入了直播间" in the "content" key's own units. */
export function contentPainter(user: UserInfo): SvgaLayerPainter {
  // A missing level becomes -1 and hides the badge, while level 0 still gets one.
  const level = user.levelInfo?.level ?? -1;
  const nick = user.nick ?? '';
  return (ctx) => {
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    if (level >= 0) {
      ctx.fillStyle = _buildLevelPaint(ctx, level);
      ctx.beginPath();
      // The badge spans y 10 to 40, so its centre is (35, 25), and a radius of half the height
      // makes the ends round.
      ctx.roundRect(0, 10, 70, 30, 15);
      ctx.fill();
      const badge = `LV${level}`;
      ctx.font = '500 20.5px sans-serif';
      ctx.fillStyle = '#ffffff';
      const w = ctx.measureText(badge).width;
      // Centres the label on (35, 25): a text 40 wide and 16 high starts at x 15, y 17.
      ctx.fillText(badge, 35 - w / 2, 25 - textHeight(ctx, badge) / 2);
    }
    ctx.font = '500 25px sans-serif';
    // The shadow is set only after the badge is drawn, so it applies to the nick and the phrase.
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 1;
    ctx.shadowBlur = 0;
    // An empty nick has no glyphs to measure, so a sample character supplies the line height. The
    // phrase shares this top.
    const nickTop = 25 - textHeight(ctx, nick || '国') / 2;
    ctx.shadowColor = 'rgba(255, 255, 255, 0.702)';
    ctx.fillStyle = '#ffffff';
    ctx.fillText(nick, 73, nickTop);
    const nickWidth = ctx.measureText(nick).width;
    ctx.shadowColor = '#ffffff';
    ctx.fillStyle = 'rgba(255, 255, 255, 0.702)';
    // Follows the nick with a gap of 8: a nick 50 wide puts the phrase at x 131.
    ctx.fillText('进入了直播间', 73 + nickWidth + 8, nickTop);
  };
}

export interface UserEnterRoomEffectWidgetProps {
  /** Tests put a fake here. */
  decodeImage?: ImageDecoder;
}

export class _UserEnterRoomEffectWidgetState extends EnterRoomLayerState<UserEnterRoomEffectWidgetProps> {
  /**
   * Gains one entry per _prepare call, undefined included when no avatar came.
   */
  _effectImages: (DecodedImage | undefined)[] = [];

  protected _movieUrl(user: UserInfo): string | undefined {
    if (!user.hasEnterRoomEffect) return undefined;
    // An empty address counts as no movie, like a missing resource or an empty effect list.
    return user.activityResource?.live?.effect[0]?.url || undefined;
  }

  protected override async _prepare(_movie: SvgaMovie, user: UserInfo): Promise<Partial<SvgaPlayOptions>> {
    const painters: Record<string, SvgaLayerPainter> = { content: contentPainter(user) };
    const avatar = await this._decodeNetImage(CommonTextUtil.dealWithImage(user.portrait, { width: 60 }));
    // Kept here so that _releaseFrame can close it; the painter below only borrows the image.
    this._effectImages.push(avatar);
    // Without a picture the movie keeps its own for the key.
    if (avatar) painters['avatar'] = (ctx) => ctx.drawImage(avatar.image, 0, 0, 60, 60);
    // The badge, nick and avatar are the same in every frame.
    return { painters, stillPainters: true };
  }

  async _decodeNetImage(url: string): Promise<DecodedImage | undefined> {
    Logger.info(`decode net image: ${url}`);
    if (url === '') return undefined;
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // escape the catch and fail _prepare, instead of playing the banner without the avatar.
      return await (this.props.decodeImage ?? browserImageDecoder)(url);
    } catch (e) {
      Logger.warning(`enter room avatar failed with ${errorText(e)}`);
      return undefined;
    }
  }

  protected override _releaseFrame(): void {
    for (const image of this._effectImages) {
      // Each close has its own try, so one that throws does not leave the later pictures open.
      try {
        image?.close();
      } catch {
        // already released
      }
    }
    // Emptied so that a second release closes nothing twice.
    this._effectImages = [];
  }
}

/** The entry banner of each user who comes in: avatar, level badge, nick and "进入了直播间". */
export function UserEnterRoomEffectWidget(props: UserEnterRoomEffectWidgetProps): ReactNode {
  const state = useViewState(() => new _UserEnterRoomEffectWidgetState(), props);
  return state.build('enter-effect');
}
