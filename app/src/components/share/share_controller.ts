import { createElement } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import {
  TrackInviteFriendImmediateShareScene,
  trackInviteFriendImmediateShare,
} from '../../utils/track/track_invite_friend';
import { WeChatManager } from '../../utils/wechat_manager';
import { getDialog } from '../dialog/dialog_util';
import { showToast } from '../toast/toast_util';

/** Passes web pages and the invite card on through WeChat: the share sheet and the QR card. */
export class ShareController {
  /** Opens the share sheet for a web page; returns at once. */
  static showShareWebDialog(
    title: string,
    desc: string,
    thumbnail: string,
    link: string,
    from: string,
  ): void {
    const share = (scene: number, track: TrackInviteFriendImmediateShareScene) => () => {
      void ShareController._shareLink(scene, title, desc, thumbnail, link);
      if (from === 'invite') trackInviteFriendImmediateShare(track);
    };
    // The sheet loads with its first use.
    void import('./share_widget')
      .then(({ ShareWidget }) =>
        getDialog(
          createElement(ShareWidget, {
            onCancel: () => undefined,
            onChat: share(0, TrackInviteFriendImmediateShareScene.wechat_friend),
            onMoments: share(1, TrackInviteFriendImmediateShareScene.wechat_circle),
          }),
        ),
      )
      .catch((e: unknown) => Logger.error(`share sheet failed: ${errorText(e)}`));
  }

  /** Opens the invite QR card; completes once it is open. */
  static async showInviteShareQrCodeDialog(qrcode: string): Promise<void> {
    const { ShareWidgetForQrCode } = await import('./share_widget_for_qr_code');
    void getDialog(
      createElement(ShareWidgetForQrCode, {
        qrcode,
        onChat: (path) => ShareController._sharePic(0, path),
        onMoments: (path) => ShareController._sharePic(1, path),
      }),
    );
  }

  static async _shareLink(
    scene: number,
    title: string,
    desc: string,
    thumbnail: string,
    link: string,
  ): Promise<void> {
    if (await WeChatManager.isWeChatInstalled()) WeChatManager.shareLink(scene, title, desc, thumbnail, link);
    else showToast('请先安装微信');
  }

  static async _sharePic(scene: number, path: string | undefined): Promise<void> {
    if (path === undefined || path === '') {
      showToast('图片压缩出现异常');
      return;
    }
    if (await WeChatManager.isWeChatInstalled()) WeChatManager.shareLocalPic(scene, path);
    else showToast('请先安装微信');
  }
}
