/*
 * Tests the choice of upload type, the image upload and the report of a log address against fake
 * method channels. The uploader, log and network fakes record their calls, and a test can replace
 * an answer to play a null result or a platform failure. The setup rebuilds the channels and
 * singletons before each test, so no user, fetcher or recorded call carries over. Buffered log
 * lines must be flushed before the log channel is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry, PlatformException } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { TovuUploader } from '@zembrolin/tovu_uploader';
import { Crafter } from '../common/crafter';
import { UserInfo } from '../model/user_info';
import { Fetcher } from '../network/fetcher';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { uploadAction, uploadTypeOf } from './upload_action';
import { Logger } from '@zembrolin/tovu_log';

let uploader: FakeMethodChannel;
let log: FakeMethodChannel;
let net: FakeMethodChannel;
// Info lines reach the log channel after the task: read them where they are written.
const lines = (): unknown[] => (Logger.flush(), log.calls.map((c) => c.args));

beforeEach(() => {
  ChannelRegistry.reset();
  TovuUploader.reset();
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  uploader = installFakeMethodChannel('tovu_uploader', { upload: 'https://up.test/f.png' });
  installFakeMethodChannel('tovu_atom', { setExtra: true, setUidSid: true, setLatitudeAndLongitude: true });
  net = installFakeMethodChannel('tovu_network', { post: '{"dm_error":0}' });
  Crafter.reset();
  ZembrolinAtom.reset();
  Fetcher.reset();
  // Comes after the reset, so that uploadVJLog finds a fetcher with the test's base address
  // instead of answering with code -1.
  Fetcher.init(devSettings, 'https://api.test');
});

describe('uploadTypeOf', () => {
  // Trailing slashes are cut first, then the last segment is searched for its last dot. In
  // '.nomedia' that dot is at index 0 and does not count; in '..png' it is at 1, which gives png.
  // 'photo.' has nothing after its dot, so the type is empty.
  it.each([
    ['/opfs/avatar/photo.PNG', 'png'],
    ['/opfs/a/b.tar.GZ', 'gz'],
    ['/opfs/a.dir/photo', ''],
    ['/opfs/.nomedia', ''],
    ['/opfs/..png', 'png'],
    ['/opfs/photo.', ''],
    ['/opfs/photo.jpg/', 'jpg'],
    ['blob:http://h.test/0b6f#compressed.jpg', 'jpg'],
    ['blob:http://h.test/0b6f', ''],
  ])('%s → "%s"', (path, type) => {
    expect(uploadTypeOf(path)).toBe(type);
  });
});

describe('uploadImage', () => {
  it('uploads with the lower-case type and logs its type, never the path or the address', async () => {
    await expect(uploadAction.uploadImage('/opfs/a/photo.PNG')).resolves.toBe('https://up.test/f.png');
    expect(uploader.callsOf('upload')[0].args).toMatchObject({ filePath: '/opfs/a/photo.PNG', type: 'png', opt: 'img' });
    expect(lines()).toContain('upload图片成功 type:png');
  });

  it('does not upload a file without extension, nor an empty path', async () => {
    await expect(uploadAction.uploadImage('/opfs/a/photo')).resolves.toBe('');
    await expect(uploadAction.uploadImage('')).resolves.toBe('');
    await expect(uploadAction.uploadImage(null)).resolves.toBe('');
    expect(uploader.callsOf('upload')).toHaveLength(0);
    // Three calls leave one line: empty and null paths return before any logging, and only the
    // file without an extension is reported.
    expect(lines()).toEqual(['upload图片失败: no file type']);
  });

  it('answers the empty text for a null answer (logged as success) and for a failure (logged as error)', async () => {
    uploader.answer('upload', null);
    await expect(uploadAction.uploadImage('/opfs/a.jpg')).resolves.toBe('');
    uploader.answer('upload', new PlatformException('-2', 'offline'));
    await expect(uploadAction.uploadImage('/opfs/a.jpg')).resolves.toBe('');
    // The log channel is read directly below, not through lines(), so the flush has to be done
    // here.
    Logger.flush();
    expect(log.callsOf('i').map((c) => c.args)).toEqual(['upload图片成功 type:jpg']);
    expect(log.callsOf('e').map((c) => c.args)).toEqual([
      'upload图片异常_UploadAction uploadImage error PlatformException: offline',
    ]);
  });
});

describe('uploadVJLog', () => {
  // The content field is itself JSON text inside the body, so it has to be parsed before its
  // fields can be compared.
  const content = (): unknown =>
    JSON.parse((net.callsOf('post').at(-1)!.args as { body: { content: string } }).body.content);

  it('reports the log address with the session, or false without a user', async () => {
    await uploadAction.uploadVJLog('7', 'https://up.test/log.zip');
    // A sid of false means that nobody is signed in; a user without a session would give null
    // instead.
    expect(content()).toEqual({ uid: '7', url: 'https://up.test/log.zip', cv: Crafter.instance.cv, sid: false });
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S7' });
    const res = await uploadAction.uploadVJLog('7', 'https://up.test/log.zip');
    expect(res.errorCode).toBe(0);
    expect(content()).toMatchObject({ sid: 'S7' });
    // The question mark belongs to the match: the posted address carries a query string after the
    // path.
    expect((net.callsOf('post').at(-1)!.args as { url: string }).url).toContain('/api/user/profile/report_error?');
  });
});
