import type { CustomSortPathDelegate } from './custom_sort_path_delegate';

/** An image chosen in the gallery: the local path of its file. */
/** The picker could not open by itself: the browser opens one only right after a tap. */
export class PickerNeedsTapError extends Error {
  constructor() {
    super('the picker needs a fresh tap');
    this.name = 'PickerNeedsTapError';
  }
}

export interface PickedAsset {
  path: string;
}

export interface GalleryPicker {
  /** The chosen images, or none when the user backed out. Images only. */
  pickImages(options: { delegate: CustomSortPathDelegate }): Promise<PickedAsset[] | undefined>;
}

export interface CameraPicker {
  /** The path of a photo from the rear camera, or none when the user backed out. */
  takePhoto(): Promise<string | undefined>;
}

export interface CropRequest {
  sourcePath: string;
  /** Only a square is offered. */
  aspectRatio: 1;
  androidToolbarTitle: string;
  iosDoneButtonTitle: string;
  iosCancelButtonTitle: string;
  /** JPEG quality of the written picture, 0 to 100. */
  compressQuality: number;
}

/**
 * The cropper's answer: "imagePath" (the cropped JPEG), "imageWidth" and "imageHeight" (pixels), or
 * none when the user cancelled. Read defensively: a platform may leave values out.
 */
export type CropAnswer = Readonly<Record<string, unknown>> | undefined;

export interface ImageCropper {
  crop(request: CropRequest): Promise<CropAnswer>;
  /** The cropper's own toast. */
  showToast(text: string): void;
}

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Scale of width and height, in per cent. */
  percentage: number;
}

export interface ImageCompressor {
  /** The path of the compressed JPEG, or none when it could not be made. */
  compress(path: string, options: CompressOptions): Promise<string | undefined>;
}

/** The permission gates the sheet asks before opening the gallery or the camera. */
export interface AvatarPermissionGates {
  /** True when storage may be read; the gate shows its explanation and settings dialog itself. */
  checkStoragePermission(refusalText: string): Promise<boolean>;
  /** True when the camera may be used; `prefix` goes in front of the gate's refusal text. */
  checkCameraPermission(prefix: string): Promise<boolean>;
}

/** What the avatar sheet needs of the platform. */
export interface AvatarSheetPlatform {
  gallery: GalleryPicker;
  camera: CameraPicker;
  cropper: ImageCropper;
  compressor: ImageCompressor;
  permissions: AvatarPermissionGates;
  /** The sheet's toasts. */
  toast(text: string): void;
  /** Frees a file the flow no longer needs. */
  releaseFile(path: string): void;
  /** Shows the sheet again with the notice, so that a new tap can open the picker. */
  offerChoiceAgain(notice: string): void;
}
