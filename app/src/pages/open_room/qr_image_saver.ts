import { fileNameFromUrl } from '../../utils/store_path_util';

/** Fetches a picture (the HTTP cache serves one already shown) and hands its bytes over as a download. */
export class QrImageSaver {
  private static _instance: QrImageSaver | undefined;

  static get instance(): QrImageSaver {
    return (QrImageSaver._instance ??= new QrImageSaver());
  }

  /** Tests put a scripted saver here. */
  static set instance(saver: QrImageSaver) {
    QrImageSaver._instance = saver;
  }

  /** The picture's bytes, or undefined when it cannot be had. */
  async fetchBytes(url: string): Promise<Blob | undefined> {
    const res = await fetch(url, { cache: 'force-cache' });
    if (!res.ok) return undefined;
    const blob = await res.blob();
    return blob.size > 0 ? blob : undefined;
  }

  /** The browser's stand-in for the gallery: a download under a name that cannot leave its folder. */
  save(bytes: Blob, url: string): string {
    const name = fileNameFromUrl(url, 'qrcode.png');
    const href = URL.createObjectURL(bytes);
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 0);
    return name;
  }
}
