/*
 * Shows a prompt with a QR picture and lets the user save that picture. A tap on the button runs
 * the permission check, the fetch and the save in that order. Success closes the dialog and then
 * shows a toast, while a failure shows a toast and leaves the dialog open for another try.
 */
import type { ReactNode } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { permissionUtil } from '../../components/permission/permission_util';
import { showToast } from '../../components/toast/toast_util';
import { useModalRoute, useViewState, ViewState, type Route } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { imageUrl } from '../../widget/design_units';
import { QrImageSaver } from './qr_image_saver';
import styles from './beauty_room.module.css';

export interface AddCompanyWechatDialogProps {
  /** The QR picture's address; never empty when shown. */
  image: string;
  /**
   * An empty text is replaced by DEFAULT_WECOM_PROMPT when the dialog is built.
   */
  text: string;
  /**
   * Handed to the success toast as its dismiss callback, so it is not called at the moment of
   * saving.
   */
  onSaved?: () => void;
}

export const DEFAULT_WECOM_PROMPT = '请先添加客服企业微信，了解开播注意事项';

/** Asks a host to add the service staff's WeCom account, with the QR picture to save. */
export class _AddCompanyWechatDialogState extends ViewState<AddCompanyWechatDialogProps & { route: Route }> {
  private _back(): void {
    const { route } = this.props;
    // Pops only while this dialog is the top route. The save is asynchronous, and without the
    // check a late finish could close a page opened above it.
    if (route.isCurrent && route.navigator?.canPop()) route.navigator.pop();
  }

  readonly _handleClose = (): void => {
    if (FastClickUtil.isFastClick()) return;
    this._back();
  };

  readonly onSaveTap = (): void => {
    void this._handleSavePic();
  };

  async _handleSavePic(): Promise<void> {
    if (FastClickUtil.isFastClick()) return;
    try {
      // Only Android asks for the storage permission. A refusal ends the save here, with the
      // dialog still open and no toast from this method.
      if (Platform.isAndroid && !(await permissionUtil.checkPhotoStoragePermission(this.props.route))) return;
      const saver = QrImageSaver.instance;
      const bytes = await saver.fetchBytes(this.props.image);
      // A fetch that yields no picture is treated like a thrown error: a toast, and the dialog
      // stays.
      if (!bytes) {
        showToast('保存失败');
        return;
      }
      const name = saver.save(bytes, this.props.image);
      Logger.info(`save wecom qr picture as ${name}, ${bytes.size} bytes`);
    } catch (e) {
      // Nothing was handed over: say so, and leave the dialog for another try.
      Logger.warning(`save wecom qr picture failed with ${errorText(e)}`);
      showToast('保存失败');
      return;
    }
    this._back();
    showToast('保存成功', { duration: 600, onDismiss: this.props.onSaved });
  }

  build(): ReactNode {
    const text = this.props.text ? this.props.text : DEFAULT_WECOM_PROMPT;
    return (
      <div className={styles.wecom} data-testid="add-company-wechat-dialog">
        <img className={styles.wecomClose} src={imageUrl('dialog_close.png')} alt="关闭" onClick={this._handleClose} />
        <div className={styles.wecomTitle}>温馨提示</div>
        <div className={styles.wecomText}>{text}</div>
        <div className={styles.wecomFrame}>
          <img className={styles.wecomQr} src={this.props.image} alt="企业微信二维码" />
        </div>
        <button type="button" className={styles.yellow} onClick={this.onSaveTap}>
          保存二维码
        </button>
      </div>
    );
  }
}

export function AddCompanyWechatDialog(props: AddCompanyWechatDialogProps): ReactNode {
  const route = useModalRoute();
  return useViewState(() => new _AddCompanyWechatDialogState(), { ...props, route }).build();
}
