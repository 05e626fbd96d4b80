import { Logger } from '@zembrolin/tovu_log';
import { readLocalFile } from '@zembrolin/tovu_uploader';
import { permissionUtil } from '../permission/permission_util';
import { showToast } from '../toast/toast_util';
import { PageRoute } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import {
  PickerNeedsTapError,
  type AvatarSheetPlatform,
  type CompressOptions,
  type CropAnswer,
  type CropRequest,
  type PickedAsset,
} from './avatar_platform';
import { memoryFilePath, pickedFileName, releaseMemoryFile } from './avatar_files';

/**
 * Opens the system file chooser for one image; `camera` asks for the rear camera where the device has
 * one. Answers none when the user backs out.
 */
export function pickImageFile(camera: boolean): Promise<PickedAsset[] | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (assets: PickedAsset[] | undefined): void => {
      input.remove();
      resolve(assets);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      finish(
        files.length > 0 ? files.map((f) => ({ path: memoryFilePath(f, pickedFileName(f)) })) : undefined,
      );
    });
    input.addEventListener('cancel', () => finish(undefined));
    // The browser opens a chooser only shortly after a tap; a long permission prompt can outlast that.
    if (globalThis.navigator?.userActivation?.isActive === false) {
      Logger.warning('image picker not opened: the tap that asked for it has expired');
      input.remove();
      reject(new PickerNeedsTapError());
      return;
    }
    document.body.appendChild(input);
    input.click();
  });
}

/** Opens the crop page over the current route and answers what it was closed with. */
export async function cropOnPage(request: CropRequest): Promise<CropAnswer> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return undefined;
  // The cropper is loaded only when a picture is to be cut.
  const { AvatarCropPage } = await import('./avatar_crop_page');
  const answer = await navigator.push(
    new PageRoute<CropAnswer>({
      settings: { name: '/avatar_crop' },
      builder: () => <AvatarCropPage request={request} />,
    }),
  );
  return answer ?? undefined;
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

/** Scales the picture down and writes it as a JPEG; none when the browser cannot decode or encode it. */
export async function compressImage(
  path: string,
  { quality, percentage }: CompressOptions,
): Promise<string | undefined> {
  try {
    const bitmap = await createImageBitmap(await readLocalFile(path));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round((bitmap.width * percentage) / 100));
    canvas.height = Math.max(1, Math.round((bitmap.height * percentage) / 100));
    const context = canvas.getContext('2d');
    if (!context) {
      bitmap.close();
      return undefined;
    }
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await canvasBlob(canvas, quality);
    return blob ? memoryFilePath(blob, 'avatar.jpg') : undefined;
  } catch (e) {
    Logger.warning(`avatar compression failed: ${String(e)}`);
    return undefined;
  }
}

/** The browser's pickers, cropper and compressor for the avatar sheet. */
export function browserAvatarPlatform(offerChoiceAgain: (notice: string) => void): AvatarSheetPlatform {
  return {
    gallery: { pickImages: () => pickImageFile(false) },
    camera: { takePhoto: async () => (await pickImageFile(true))?.[0]?.path },
    cropper: { crop: cropOnPage, showToast: (text) => showToast(text) },
    compressor: { compress: compressImage },
    // The sheet has closed by now: the gates' dialogs go to the application's navigator.
    permissions: {
      checkStoragePermission: (text) => permissionUtil.checkStoragePermission(undefined, text),
      checkCameraPermission: (prefix) => permissionUtil.checkCameraPermission(undefined, prefix),
    },
    toast: (text) => showToast(text),
    releaseFile: releaseMemoryFile,
    offerChoiceAgain,
  };
}
