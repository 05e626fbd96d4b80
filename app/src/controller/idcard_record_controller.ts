import { removeLocalFile } from '@zembrolin/tovu_uploader';
import { uploadAction } from '../api/upload_action';
import { appHooks } from '../common/app_hooks';
import { GetxController, Rx, type Route } from '../framework';
import { IdcardDetector } from '../utils/idcard_detector';
import { CameraController } from './camera_controller';

export enum IDCardFaceImgType {
  IDCardFaceImgFront = 0,
  IDCardFaceImgBack = 1,
}

export type IdCardUrls = ReadonlyMap<IDCardFaceImgType, string>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The real-name page's entries: the two captured sides, the name and the number. */
export class IDCardRecordController extends GetxController {
  readonly frontImagePath = new Rx('');
  readonly backImagePath = new Rx('');
  readonly realName = new Rx('');
  readonly cardNum = new Rx('');

  /** Captures one side; true when a picture was taken. */
  async chooseIDCard(side: IDCardFaceImgType, context?: Route): Promise<boolean> {
    if (!(await appHooks.checkCameraPermission(context, '上传身份证正反面'))) {
      appHooks.showToast('未开启相机权限');
      return false;
    }
    // An open camera preview lets the camera go first.
    await CameraController.instance.onPreviewStatusChanged(false);
    appHooks.showToast('正在启动服务，请稍候');
    await wait(1000);
    const path = (await IdcardDetector.pushIDCardDetectorView())?.trim() ?? '';
    if (path === '') return false;
    const target = side === IDCardFaceImgType.IDCardFaceImgFront ? this.frontImagePath : this.backImagePath;
    const previous = target.value;
    target.value = path;
    if (previous !== '' && previous !== path) void removeLocalFile(previous);
    return true;
  }

  reportIDCardUrl(): Promise<IdCardUrls | undefined> {
    return this._uploadIdCard();
  }

  /** The front first; the back only once the front is up. */
  async _uploadIdCard(): Promise<IdCardUrls | undefined> {
    const front = this.frontImagePath.value;
    const back = this.backImagePath.value;
    if (front.trim() === '' || back.trim() === '') return undefined;
    const frontUrl = await uploadAction.uploadImage(front);
    if (frontUrl.trim() === '') return undefined;
    const backUrl = await uploadAction.uploadImage(back);
    if (backUrl.trim() === '') return undefined;
    return new Map([
      [IDCardFaceImgType.IDCardFaceImgFront, frontUrl],
      [IDCardFaceImgType.IDCardFaceImgBack, backUrl],
    ]);
  }

  showToastErrorMsg(): void {
    appHooks.showToast('拍摄失败，请重试');
  }

  /** The captured pictures leave the phone's private files once uploaded or when the page closes. */
  async discardPictures(): Promise<void> {
    const paths = [this.frontImagePath.value, this.backImagePath.value].filter((p) => p !== '');
    await Promise.all(paths.map((p) => removeLocalFile(p)));
  }
}
