import { Logger } from '@zembrolin/tovu_log';
import { TovuUploader } from '@zembrolin/tovu_uploader';
import { Crafter } from '../common/crafter';
import { ApiResponse, Fetcher } from '../network/fetcher';

export const REPORT_ERROR_PATH = '/api/user/profile/report_error';

/**
 * The upload type of a file path: the extension of its last segment, lower case, without the dot.
 * The empty text when there is none; a dot that starts the name is no extension (".nomedia").
 */
export function uploadTypeOf(path: string): string {
  const name = path.replace(/\/+$/, '').split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  return name.slice(dot + 1).toLowerCase();
}

/** Uploads of the user's files and reports of uploaded diagnosis logs. */
export class _UploadAction {
  /** The uploaded file's address; the empty text whenever none was obtained (every failure is logged). */
  async uploadImage(filePath: string | null | undefined): Promise<string> {
    if (!filePath) return '';
    try {
      const type = uploadTypeOf(filePath);
      if (type !== '') {
        const url = await TovuUploader.upload(filePath, type);
        Logger.info(`upload图片成功 type:${type}`);
        return url;
      }
      Logger.info('upload图片失败: no file type');
      return '';
    } catch (e) {
      Logger.error(`upload图片异常_UploadAction uploadImage error ${String(e)}`);
      return '';
    }
  }

  /** Tells the service where an uploaded diagnosis-log package is. */
  async uploadVJLog(uid: string, url: string): Promise<ApiResponse> {
    const user = Crafter.instance.currentLogonUser;
    const content = JSON.stringify({
      uid,
      url,
      cv: Crafter.instance.cv,
      sid: user ? (user.session ?? null) : false,
    });
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return new ApiResponse(-1, 'api fetcher is not set up', undefined, {});
    return fetcher.doPost(REPORT_ERROR_PATH, { data: { content } });
  }
}

export const uploadAction = new _UploadAction();
