/*
 * Shows an invite card with a QR code and turns that card into a PNG for saving or sharing. The
 * component passes its props, route and region element to the state object, and button taps enter
 * through _buildShareItem. That method first has _saveQrCodeImage make or reuse the picture, then
 * calls the matching share callback and tracks the tap. The picture is an object URL kept in
 * savedPath across taps and revoked when the state is disposed.
 */
import { useRef, type ReactNode } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { useMaybeModalRoute, useViewState, ViewState, type Route } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { sanitizeFileName } from '../../utils/store_path_util';
import { TrackInviteFriendPicScene, trackInviteFriendPicShare } from '../../utils/track/track_invite_friend';
import { permissionUtil } from '../permission/permission_util';
import { showToast } from '../toast/toast_util';
import styles from './share_widget_for_qr_code.module.css';

export interface ShareWidgetForQrCodeProps {
  /** What the QR code encodes. */
  qrcode: string;
  /**
   * The path is undefined when the capture failed. Otherwise it is an object URL that stops
   * working once the card is disposed, so the picture has to be read before then.
   */
  onChat?: (path: string | undefined) => void | Promise<void>;
  onMoments?: (path: string | undefined) => void | Promise<void>;
}

/** Where the card picture goes: the capture of a region and the download that stands for the gallery. */
export interface QrCardMedia {
  capture(node: HTMLElement): Promise<Blob>;
  saveToGallery(picture: string, fileName: string): Promise<void>;
}

export const browserQrCardMedia: QrCardMedia = {
  async capture(node) {
    // The capture library loads with the first capture.
    const { domToBlob } = await import('modern-screenshot');
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The scale doubles both sides: a region 300 pixels wide becomes a picture 600 pixels wide.
    return domToBlob(node, { type: 'image/png', scale: 2 });
  },
  // Starts a download through a temporary link. The promise resolves as soon as the click is sent,
  // so it does not tell whether the file reached the disk.
  saveToGallery(picture, fileName) {
    const link = document.createElement('a');
    link.href = picture;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return Promise.resolve();
  },
};

export class _ShareWidgetForQrCodeState extends ViewState<ShareWidgetForQrCodeProps> {
  /** The card captured by this card, reused by every later request. */
  savedPath: string | undefined;
  /** Whether that picture went to the gallery too: a capture made for a share alone did not. */
  savedToGallery = false;
  /**
   * Read once at construction; a user who signs in while the card is open does not change it. It
   * is 0 without a user.
   */
  readonly inviteCode = Crafter.instance.currentLogonUser?.id ?? 0;
  /**
   * Set by the region's ref, and null while the region is not mounted.
   */
  card: HTMLElement | null = null;
  /**
   * Refreshed on each render and handed to the permission check as its context.
   */
  route: Route | undefined;

  constructor(private readonly _media: QrCardMedia = browserQrCardMedia) {
    super();
  }

  override dispose(): void {
    // The capture file of the phone stays; a browser's picture lives only while the card does.
    if (this.savedPath !== undefined) URL.revokeObjectURL(this.savedPath);
  }

  /**
   * Makes sure a picture exists and, with toGallery, that it was written out as well. A share
   * calls it with false, false and a save with true, true. Errors are logged and not passed on, so
   * the caller judges the result by savedPath.
   */
  async _saveQrCodeImage(withToast: boolean, toGallery: boolean): Promise<void> {
    try {
      // A picture is enough for a share, but a save also needs savedToGallery. After a share
      // alone, a save therefore goes on and writes the existing picture; after a save, both kinds
      // of request stop here.
      if (this.savedPath !== undefined && this.savedPath !== '' && (!toGallery || this.savedToGallery)) {
        if (withToast) showToast('图片已经保存，不用重复操作');
        return;
      }
      // Asked before the capture, so a refusal leaves the state as it was and the next save asks
      // again. Shares skip it because they write nothing to the gallery.
      if (toGallery && Platform.isAndroid && !(await permissionUtil.checkPhotoStoragePermission(this.route)))
        return;
      let path = this.savedPath;
      if (path === undefined || path === '') {
        // The throw lands in the catch below, so a missing region is logged like a failed capture.
        if (!this.card) throw new Error('the card is not on screen');
        path = URL.createObjectURL(await this._media.capture(this.card));
      }
      if (toGallery) {
        await this._media.saveToGallery(
          path,
          sanitizeFileName(`zembrolin_invite_${this.inviteCode}.png`, 'invite.png'),
        );
        this.savedToGallery = true;
      }
      Logger.info(`qrcode img saved: ${path}`);
      if (withToast) showToast('图片保存成功');
      // Stored last: if the first capture or its gallery write fails, savedPath stays undefined
      // and the next tap captures again.
      this.savedPath = path;
    } catch (e) {
      Logger.error(`save qrcode img error ${errorText(e)}`);
    }
  }

  /**
   * Handles 1 as save, 2 as chat and 3 as Moments. A tap judged too fast is dropped whole, with no
   * save, share or tracking.
   */
  async _buildShareItem(item: 1 | 2 | 3): Promise<void> {
    if (FastClickUtil.isFastClick()) return;
    if (item === 1) {
      await this._saveQrCodeImage(true, true);
      // Reached whatever the save came to, including a refused permission or a logged error.
      trackInviteFriendPicShare(TrackInviteFriendPicScene.save_pic);
      return;
    }
    await this._saveQrCodeImage(false, false);
    const share = item === 2 ? this.props.onChat : this.props.onMoments;
    // Awaited before tracking, so a share callback that rejects is not counted.
    await share?.(this.savedPath);
    trackInviteFriendPicShare(
      item === 2 ? TrackInviteFriendPicScene.wechat_friend : TrackInviteFriendPicScene.wechat_circle,
    );
  }
}

/** The invite QR card: the card region is captured for saving and sharing. */
export function ShareWidgetForQrCode(props: ShareWidgetForQrCodeProps & { media?: QrCardMedia }): ReactNode {
  const state = useViewState(() => new _ShareWidgetForQrCodeState(props.media), props);
  state.route = useMaybeModalRoute();
  const card = useRef<HTMLDivElement>(null);
  // The leading number is both the React key and the item code that _buildShareItem branches on.
  const items: Array<[1 | 2 | 3, string, string]> = [
    [1, '保存图片', 'images/share_save_pic.png'],
    [2, '微信好友', 'images/share_wechat_friend.png'],
    [3, '朋友圈', 'images/share_wechat_circle.png'],
  ];
  return (
    <div className={styles.wrap} data-testid="qr-invite-card">
      <div
        className={styles.region}
        ref={(el) => {
          card.current = el;
          // Only this region goes to the capture, so the buttons drawn after it do not appear in
          // the picture.
          state.card = el;
        }}
      >
        <div className={styles.card}>
          <div className={styles.label}>邀请码</div>
          <div className={styles.code} data-testid="invite-code">
            {state.inviteCode}
          </div>
          <div className={styles.dashed} />
          <div className={styles.qr}>
            <QRCodeSVG value={props.qrcode} size={140} marginSize={0} />
          </div>
        </div>
      </div>
      <div className={styles.items}>
        {items.map(([item, label, icon]) => (
          <button
            key={item}
            type="button"
            className={styles.item}
            onClick={() => void state._buildShareItem(item)}
          >
            <img src={icon} alt="" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
