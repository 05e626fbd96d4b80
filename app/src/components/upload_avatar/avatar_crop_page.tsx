/*
 * Lets the user cut a rectangle out of one picture and answers the route with the cropped JPEG's
 * path and pixel size, or with undefined. The state object resolves `request.sourcePath` to an
 * address the cropper can show, the cropper reports the chosen rectangle back into that state, and
 * confirming draws the rectangle onto a canvas. Confirming does nothing until both the address and
 * a rectangle are there. Cancelling and a failed crop both answer undefined, so the caller cannot
 * tell them apart.
 */
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import Cropper from 'react-easy-crop';
import type { Area, Point } from 'react-easy-crop';
// Its styles as a file: the content policy admits no style element written by script.
import 'react-easy-crop/react-easy-crop.css';
import { Logger } from '@zembrolin/tovu_log';
import { readLocalFile } from '@zembrolin/tovu_uploader';
import { ViewState, useModalRoute, useViewState } from '../../framework';
import type { Route } from '../../framework';
import { canPopPage } from '../../utils/route_util';
import type { CropAnswer, CropRequest } from './avatar_platform';
import { memoryFilePath, memoryFileUrl } from './avatar_files';
import styles from './upload_avatar.module.css';

export interface AvatarCropPageProps {
  request: CropRequest;
}

/** Cuts `area` out of the picture and writes it as a JPEG in memory. */
async function cropToFile(imageUrl: string, area: Area, quality: number): Promise<string | undefined> {
  const image = new Image();
  image.src = imageUrl;
  // Drawing before the picture is decoded could give a blank canvas. A picture that cannot be
  // decoded rejects here, and `confirm` turns that into an undefined answer.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = area.width;
  canvas.height = area.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // JPEG has no transparency, so see-through parts of a PNG would come out black without this
  // white ground.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, area.width, area.height);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
  // The canvas takes quality from 0 to 1, so a request of 90 becomes 0.9. It hands back null when
  // it cannot encode, which ends as undefined.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  return blob ? memoryFilePath(blob, 'avatar_crop.jpg') : undefined;
}

class _AvatarCropPageState extends ViewState<AvatarCropPageProps> {
  imageUrl: string | undefined;
  crop: Point = { x: 0, y: 0 };
  zoom = 1;
  area: Area | undefined;
  busy = false;
  private _ownUrl: string | undefined;

  override initState(): void {
    const path = this.widget.request.sourcePath;
    // A memory path loses its file name here: `blob:x/picked#a.png` is shown as `blob:x/picked`.
    // That address belongs to the caller, so it is not kept in `_ownUrl` and `dispose` leaves it
    // alone.
    if (path.startsWith('blob:')) {
      this.imageUrl = memoryFileUrl(path);
      return;
    }
    void readLocalFile(path).then(
      (blob) => {
        this._ownUrl = URL.createObjectURL(blob);
        this.setState(() => (this.imageUrl = this._ownUrl));
      },
      (e: unknown) => Logger.warning(`avatar crop cannot read ${path}: ${String(e)}`),
    );
  }

  override dispose(): void {
    if (this._ownUrl) URL.revokeObjectURL(this._ownUrl);
  }

  close(route: Route, answer: CropAnswer): void {
    // Cancel stays clickable while a crop is running, so this can be reached twice for one route.
    if (canPopPage(route)) route.navigator?.pop(answer);
  }

  async confirm(route: Route): Promise<void> {
    const { imageUrl, area } = this;
    if (this.busy || !imageUrl || !area) return;
    this.setState(() => (this.busy = true));
    try {
      const imagePath = await cropToFile(imageUrl, area, this.widget.request.compressQuality);
      this.close(route, imagePath ? { imagePath, imageWidth: area.width, imageHeight: area.height } : undefined);
    } catch (e) {
      Logger.warning(`avatar crop failed: ${String(e)}`);
      this.close(route, undefined);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}

/** The square cropper of the avatar sheet. */
export function AvatarCropPage(props: AvatarCropPageProps): ReactNode {
  const state = useViewState(() => new _AvatarCropPageState(), props);
  const route = useModalRoute();
  const { request } = props;
  // The cropper passes the rectangle first in per cent, then in pixels of the picture itself. Only
  // the second fits `drawImage` and the reported size.
  const onCropComplete = useCallback(
    (_area: Area, pixels: Area) => state.setState(() => (state.area = pixels)),
    [state],
  );
  return (
    <div className={styles.cropPage}>
      <div className={styles.cropBar}>
        <button type="button" className={styles.cropButton} onClick={() => state.close(route, undefined)}>
          {request.iosCancelButtonTitle}
        </button>
        <div className={styles.cropTitle}>{request.androidToolbarTitle}</div>
        <button
          type="button"
          className={styles.cropButton}
          disabled={state.busy || !state.area}
          onClick={() => void state.confirm(route)}
        >
          {request.iosDoneButtonTitle}
        </button>
      </div>
      <div className={styles.cropArea}>
        {state.imageUrl && (
          <Cropper
            image={state.imageUrl}
            crop={state.crop}
            zoom={state.zoom}
            aspect={request.aspectRatio}
            disableAutomaticStylesInjection
            onCropChange={(crop) => state.setState(() => (state.crop = crop))}
            onZoomChange={(zoom) => state.setState(() => (state.zoom = zoom))}
            onCropComplete={onCropComplete}
          />
        )}
      </div>
    </div>
  );
}
