/*
 * Puts a full-screen camera sheet on the page and turns one shot or one picked file into a stored
 * picture, whose path the promise answers. Both ways of getting a picture meet in `keep`, which
 * writes the blob to the private file system and hands the path to `finish`. Cancelling goes to
 * `finish` directly. `finish` is the one exit: it stops the camera, removes the sheet and
 * resolves, so a failed save looks to the caller like a user who left.
 */
import { opfsRoot } from '@zembrolin/tovu_uploader';

/** Where captured ID-card pictures are kept until they are uploaded. */
export const idCardFolder = 'idcard';

/**
 * Answers null where the browser offers no private file system. A step that fails rejects instead,
 * and `keep` turns that into null.
 */
async function saveToPrivateFiles(blob: Blob): Promise<string | null> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return null;
  const root = await storage.getDirectory();
  const dir = await root.getDirectoryHandle(idCardFolder, { create: true });
  // A random name keeps a new capture from overwriting an earlier one.
  const name = `${globalThis.crypto.randomUUID()}.jpg`;
  const file = await dir.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  await writable.write(blob);
  // The written bytes reach the file only on close, so the path is answered after it.
  await writable.close();
  return `${opfsRoot}/${idCardFolder}/${name}`;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  // Through the style object: the page's script policy refuses style attributes.
  node.style.cssText = style;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The browser's ID-card capture: a full-screen sheet with the camera behind a card-shaped guide,
 * "拍照" taking the frame, "从相册选择" picking a file. Answers the picture's path in the private file
 * system, as the phone's capture module answers a file path, or null when the user leaves.
 */
export function captureIdCard(doc: Document): Promise<string | null> {
  return new Promise((resolve) => {
    let stream: MediaStream | undefined;
    const sheet = el(doc, 'div', 'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '拍摄身份证');
    sheet.dataset.testid = 'idcard-capture-sheet';
    const frame = el(doc, 'div', 'position:relative;width:86vw;aspect-ratio:1.58;overflow:hidden;border-radius:12px;background:#222');
    const video = el(doc, 'video', 'width:100%;height:100%;object-fit:cover');
    video.muted = true;
    video.playsInline = true;
    const guide = el(doc, 'div', 'position:absolute;inset:6%;border:2px dashed #ffe100;border-radius:8px;pointer-events:none');
    frame.append(video, guide);
    const hint = el(doc, 'div', 'color:#fff;font-size:14px', '请将身份证置于框内');
    const row = el(doc, 'div', 'display:flex;gap:12px');
    const shoot = el(doc, 'button', 'padding:10px 24px;border-radius:20px;border:0;background:#ffe100;font-size:16px', '拍照');
    const album = el(doc, 'button', 'padding:10px 16px;border-radius:20px;border:1px solid #fff;background:transparent;color:#fff;font-size:16px', '从相册选择');
    const cancel = el(doc, 'button', 'padding:10px 16px;border-radius:20px;border:0;background:transparent;color:#ccc;font-size:16px', '取消');
    shoot.type = album.type = cancel.type = 'button';
    row.append(shoot, album, cancel);
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    sheet.append(frame, hint, row, input);
    doc.body.appendChild(sheet);

    // Several endings can race, such as a cancel while a save is still running. The first one wins
    // and later ones are ignored.
    let done = false;
    const finish = (path: string | null): void => {
      if (done) return;
      done = true;
      stream?.getTracks().forEach((t) => t.stop());
      sheet.remove();
      resolve(path);
    };
    const keep = (blob: Blob | null): void => {
      // Null comes from a canvas that could not be encoded or a file choice without a file.
      if (!blob) return finish(null);
      saveToPrivateFiles(blob).then(finish, () => finish(null));
    };

    shoot.disabled = true;
    // Without `mediaDevices` the whole chain is skipped and the shoot button stays disabled,
    // leaving the album and cancel.
    globalThis.navigator?.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment', width: 1280, height: 720 } })
      .then(async (s) => {
        // The user may leave while the permission prompt is open. `finish` then ran before there
        // was a stream to stop, so it is stopped here or the camera would stay on.
        if (done) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        video.srcObject = s;
        await video.play();
        shoot.disabled = false;
      })
      .catch(() => {
        // No camera: the album still works.
        hint.textContent = '无法打开相机，请从相册选择';
      });

    shoot.addEventListener('click', () => {
      // The width is 0 until the first video data arrives. An empty canvas would yield a null blob
      // and close the sheet without a picture.
      if (video.videoWidth === 0) return;
      const canvas = doc.createElement('canvas');
      // The canvas takes the video's own size, not that of the box on screen. A 1280x720 frame is
      // kept whole, though the 1.58 box shows only about 1138 of its 1280 columns.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      canvas.toBlob(keep, 'image/jpeg', 0.9);
    });
    album.addEventListener('click', () => input.click());
    input.addEventListener('change', () => keep(input.files?.[0] ?? null));
    cancel.addEventListener('click', () => finish(null));
  });
}
