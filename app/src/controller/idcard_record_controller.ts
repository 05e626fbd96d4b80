import { HeldLocalFiles, opfsRoot, readLocalFile, removeLocalFile } from '@zembrolin/tovu_uploader';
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
  /** Pictures read ahead into memory, by the stored path they were read from: a blob address or none. */
  private readonly _readAhead = new Map<string, Promise<string | undefined>>();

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
    if (previous !== '' && previous !== path) {
      this._forget(previous);
      void removeLocalFile(previous);
    }
    return true;
  }

  /**
   * Reads both stored pictures into memory while the confirm dialog is read, so that the uploads after
   * "确定" skip the file system's round trips. A picture that cannot be read is uploaded from its path.
   */
  readAhead(): void {
    for (const path of [this.frontImagePath.value, this.backImagePath.value]) {
      if (!path.startsWith(`${opfsRoot}/`) || this._readAhead.has(path)) continue;
      const name = path.split('/').pop() ?? '';
      this._readAhead.set(
        path,
        readLocalFile(path).then(
          (blob) => HeldLocalFiles.getInstance().hold(blob, name),
          () => undefined,
        ),
      );
    }
  }

  private async _source(path: string): Promise<string> {
    return (await this._readAhead.get(path)) ?? path;
  }

  private _forget(path: string): void {
    const ahead = this._readAhead.get(path);
    if (!ahead) return;
    this._readAhead.delete(path);
    void ahead.then((held) => held && HeldLocalFiles.getInstance().release(held));
  }

  reportIDCardUrl(): Promise<IdCardUrls | undefined> {
    return this._uploadIdCard();
  }

  /** The front first; the back only once the front is up. */
  async _uploadIdCard(): Promise<IdCardUrls | undefined> {
    const front = this.frontImagePath.value;
    const back = this.backImagePath.value;
    if (front.trim() === '' || back.trim() === '') return undefined;
    const frontUrl = await uploadAction.uploadImage(await this._source(front));
    if (frontUrl.trim() === '') return undefined;
    const backUrl = await uploadAction.uploadImage(await this._source(back));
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
    for (const path of [...this._readAhead.keys()]) this._forget(path);
    await Promise.all(paths.map((p) => removeLocalFile(p)));
  }
}
