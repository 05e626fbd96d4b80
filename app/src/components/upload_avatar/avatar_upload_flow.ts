import { Platform } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { riskAction } from '../../api/risk_action';
import { uploadAction } from '../../api/upload_action';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { AuditProfile } from '../../model/audit_profile';
import { Prefs } from '../../utils/prefs';
import { LogType } from '../track/log_type';
import { maidianApi } from '../track/maidian';
import {
  PickerNeedsTapError,
  type AvatarSheetPlatform,
  type CropAnswer,
  type PickedAsset,
} from './avatar_platform';
import { CustomSortPathDelegate } from './custom_sort_path_delegate';

export enum CropSource {
  gallery,
  camera,
}

/** The smallest side, in pixels, of a usable avatar crop. */
export const minAvatarCropPixels = 300;

export const avatarTexts = {
  choiceAgain: '请再选一次：需要您点一下才能重新打开',
  storageRefusal: '打开相册需要访问存储权限，请授权开启',
  cameraPrefix: '拍照上传头像',
  cameraRefused: '未开启相机权限，无法拍照上传头像',
  cropTitle: '头像裁剪',
  cropDone: '确定',
  cropCancel: '取消',
  tooSmallGallery: '像素小于300*300的照片，请重新选择',
  tooSmallCamera: '像素小于300*300的照片，请重新拍照',
  compressFailed: '图片压缩出现异常',
  uploadFailed: '上传头像失败，请重新上传',
  pictureRefused: '图片不符合规范',
  uploaded: '头像上传成功',
} as const;

function pixels(answer: NonNullable<CropAnswer>, key: string): number {
  const value = answer[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The avatar flows the sheet starts: pick (gallery or camera), crop to a square of at least 300 × 300,
 * compress, upload, have the picture checked, set it as the portrait. The flows outlive the sheet,
 * which closes before they start.
 */
export class AvatarUploadFlow {
  /** The picked file, then the cropped one. */
  chosenImage: string | undefined;
  /** The file that is uploaded. */
  compressedImage: string | undefined;

  constructor(
    private readonly platform: AvatarSheetPlatform,
    /** Reported with the success event; none of the openers sets it. */
    private readonly origin?: string | number,
  ) {}

  /** The gallery flow. */
  async getImage(): Promise<void> {
    try {
      if (Platform.isAndroid) {
        const granted = await this.platform.permissions.checkStoragePermission(avatarTexts.storageRefusal);
        if (granted !== true) return;
      }
      const assets = await this.platform.gallery.pickImages({ delegate: new CustomSortPathDelegate() });
      await this._dealSelectAssets(assets);
    } catch (e) {
      this._pickerFailed(e);
    }
  }

  /** The camera flow. */
  async getImageByCamera(): Promise<void> {
    try {
      const granted = await this.platform.permissions.checkCameraPermission(avatarTexts.cameraPrefix);
      if (granted !== true) {
        this.platform.toast(avatarTexts.cameraRefused);
        return;
      }
      const photo = await this.platform.camera.takePhoto();
      if (!photo) return;
      if (await this._cropImage(CropSource.camera, photo)) await this._compressAndUpload();
    } catch (e) {
      this._pickerFailed(e);
    }
  }

  async _dealSelectAssets(assets: readonly PickedAsset[] | undefined): Promise<void> {
    const first = assets?.[0];
    if (!first) return;
    if (await this._cropImage(CropSource.gallery, first.path)) await this._compressAndUpload();
  }

  /**
   * True when a usable square was made. A cancelled or too small crop leads straight back into the
   * picker of the same source.
   */
  async _cropImage(source: CropSource, path: string): Promise<boolean> {
    let answer: CropAnswer;
    try {
      answer = await this.platform.cropper.crop({
        sourcePath: path,
        aspectRatio: 1,
        androidToolbarTitle: avatarTexts.cropTitle,
        iosDoneButtonTitle: avatarTexts.cropDone,
        iosCancelButtonTitle: avatarTexts.cropCancel,
        compressQuality: 90,
      });
    } catch (e) {
      this.platform.releaseFile(path);
      throw e;
    }
    // The source is not needed once cropped, unless the cropper answered that very file.
    if (answer?.['imagePath'] !== path) this.platform.releaseFile(path);
    if (!answer) {
      this._reopen(source);
      return false;
    }
    if (
      pixels(answer, 'imageWidth') < minAvatarCropPixels ||
      pixels(answer, 'imageHeight') < minAvatarCropPixels
    ) {
      const cropped = answer['imagePath'];
      if (typeof cropped === 'string' && cropped !== '') this.platform.releaseFile(cropped);
      this.platform.cropper.showToast(
        source === CropSource.gallery ? avatarTexts.tooSmallGallery : avatarTexts.tooSmallCamera,
      );
      this._reopen(source);
      return false;
    }
    const imagePath = answer['imagePath'];
    if (typeof imagePath !== 'string' || imagePath === '') return false;
    this.chosenImage = imagePath;
    return true;
  }

  async _uploadImage(): Promise<void> {
    const url = await uploadAction.uploadImage(this.compressedImage);
    if (!url) {
      this.platform.toast(avatarTexts.uploadFailed);
      return;
    }
    const check = await riskAction.doCheckMessage(url, 'picture', { scene: 'PRIVATE' });
    if (check.errorCode !== 0) {
      this.platform.toast(check.errorMessage || avatarTexts.pictureRefused);
      return;
    }
    const set = await userAction.doPostSetUserInfo({ portrait: url });
    if (set.errorCode !== 0) {
      this.platform.toast(set.errorMessage ?? '');
      return;
    }
    const user = Crafter.instance.currentLogonUser;
    if (user) {
      // The new portrait waits for review.
      (user.auditProfile ??= new AuditProfile()).auditPortrait = url;
      // The stored copy follows, so a restart still shows the pending portrait.
      Prefs.setLastLogonUser(user).catch((e: unknown) =>
        Logger.error(`store user after avatar failed with ${String(e)}`),
      );
      emiter.emit('current_user_info.update', user);
    }
    this.platform.toast(avatarTexts.uploaded);
    void maidianApi.upload('upload_avatar_success', LogType.Visit, {
      info: { from_page: this.origin === undefined ? 'null' : String(this.origin) },
    });
    emiter.emit('close-avatar-upload-wrap');
  }

  private async _compressAndUpload(): Promise<void> {
    const chosen = this.chosenImage;
    if (!chosen) return;
    let compressed: string | undefined;
    try {
      compressed = await this.platform.compressor.compress(chosen, { quality: 70, percentage: 50 });
      if (!compressed) {
        this.platform.toast(avatarTexts.compressFailed);
        return;
      }
      this.compressedImage = compressed;
      await this._uploadImage();
    } finally {
      // The files live in memory: free this attempt's, leaving a later attempt's alone.
      for (const path of [chosen, compressed]) if (path) this.platform.releaseFile(path);
      if (this.chosenImage === chosen) this.chosenImage = undefined;
      if (this.compressedImage === compressed) this.compressedImage = undefined;
    }
  }

  private _pickerFailed(e: unknown): void {
    Logger.info(`image picker failure with ${String(e)}`);
    // Failing silently would leave the user with nothing on screen and no way on.
    if (e instanceof PickerNeedsTapError) this.platform.offerChoiceAgain(avatarTexts.choiceAgain);
  }

  private _reopen(source: CropSource): void {
    void (source === CropSource.gallery ? this.getImage() : this.getImageByCamera());
  }
}
