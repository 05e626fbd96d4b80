/*
 * Runs the avatar flow from picker to portrait against a mocked platform and faked native
 * channels, so the real upload, check and user calls are exercised with canned answers. Before
 * each test the setup builds a path on which everything succeeds; a test then changes one answer,
 * queue or permission and calls `getImage` or `getImageByCamera`. What the flow did is read from
 * the recorded toasts, released paths, channel calls and the logged-on user. Flows that reopen a
 * picker carry on after the awaited call returns, so those tests wait for the later effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { TovuUploader } from '@zembrolin/tovu_uploader';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { UserInfo } from '../../model/user_info';
import { Fetcher } from '../../network/fetcher';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { Prefs } from '../../utils/prefs';
import { PickerNeedsTapError, type AvatarSheetPlatform, type CropAnswer, type PickedAsset } from './avatar_platform';
import { AvatarUploadFlow } from './avatar_upload_flow';

const URL_A = 'https://up.test/uploads/a.jpg';
let uploader: FakeMethodChannel;
let net: FakeMethodChannel;
let analytics: FakeMethodChannel;
let answers: Record<string, string>;
let toasts: string[];
let cropToasts: string[];
let released: string[];
let offered: string[];
/**
 * A queue with one entry for each opening of a picker, shared by gallery and camera. An undefined
 * entry means the user backed out, and so does an empty queue, because `shift` then gives
 * undefined.
 */
let picks: Array<PickedAsset[] | undefined>;
let crops: CropAnswer[];
let granted: { storage: boolean; camera: boolean };
type Mocked = ReturnType<typeof vi.fn>;
/**
 * Keeps the mock type on these three parts, so that tests can call `mockResolvedValueOnce` or
 * `mockRejectedValue` on them.
 */
let platform: AvatarSheetPlatform & {
  gallery: { pickImages: Mocked };
  camera: { takePhoto: Mocked };
  compressor: { compress: Mocked };
};

/**
 * Bodies of the posts whose address contains `path`, in call order, so `[0]` is the first such
 * request.
 */
const posted = (path: string) =>
  net.callsOf('post').filter((c) => (c.args as { url: string }).url.includes(path)).map((c) => (c.args as { body: Record<string, unknown> }).body);

beforeEach(() => {
  ChannelRegistry.reset();
  TovuUploader.reset();
  // Android is the default because only there does the gallery flow ask for storage permission.
  Platform.override('android');
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  installFakeMethodChannel('tovu_atom', { setExtra: true, setUidSid: true, setLatitudeAndLongitude: true });
  analytics = installFakeMethodChannel('tovu_data_analytics', { track: null });
  uploader = installFakeMethodChannel('tovu_uploader', { upload: URL_A });
  answers = { '/api/im/message/check': '{"dm_error":0}', '/api/orvel/user/set': '{"dm_error":0}' };
  net = installFakeMethodChannel('tovu_network', {
    // The answer is looked up at the time of the post, so a test may replace one after the setup.
    // A path without an entry gets code 404, which the flow treats as a refusal.
    post: (args: { url: string }) => answers[new URL(args.url).pathname] ?? '{"dm_error":404}',
  });
  Crafter.reset();
  ZembrolinAtom.reset();
  Fetcher.reset();
  Fetcher.init(devSettings, 'https://api.test');
  toasts = [];
  cropToasts = [];
  released = [];
  offered = [];
  picks = [[{ path: 'blob:x/picked#a.png' }, { path: 'blob:x/second#b.png' }]];
  crops = [{ imagePath: 'blob:x/cropped#c.jpg', imageWidth: 600, imageHeight: 600 }];
  granted = { storage: true, camera: true };
  // The mocks read `picks`, `crops` and `granted` when called, not when built, so a test can
  // assign new values after this setup and still have them used.
  platform = {
    gallery: { pickImages: vi.fn(() => Promise.resolve(picks.shift())) },
    camera: { takePhoto: vi.fn(() => Promise.resolve(picks.shift()?.[0]?.path)) },
    cropper: { crop: vi.fn(() => Promise.resolve(crops.shift())), showToast: (t: string) => void cropToasts.push(t) },
    compressor: { compress: vi.fn((path: string) => Promise.resolve(`${path}-small#d.jpg`)) },
    permissions: {
      checkStoragePermission: () => Promise.resolve(granted.storage),
      checkCameraPermission: () => Promise.resolve(granted.camera),
    },
    toast: (t: string) => void toasts.push(t),
    releaseFile: (p: string) => void released.push(p),
    offerChoiceAgain: (n: string) => void offered.push(n),
  };
});

afterEach(() => Platform.override(undefined));

describe('upload chain', () => {
  it('uploads the compressed first pick, checks it, sets the portrait and marks it for review', async () => {
    const user = UserInfo.fromJson({ id: 7, session: 'S7' });
    Crafter.instance.currentLogonUser = user;
    const updated = vi.fn();
    const closed = vi.fn();
    const stored = vi.spyOn(Prefs, 'setLastLogonUser').mockResolvedValue(true);
    emiter.on('current_user_info.update', updated);
    emiter.on('close-avatar-upload-wrap', closed);
    await new AvatarUploadFlow(platform).getImage();
    emiter.off('current_user_info.update', updated);
    emiter.off('close-avatar-upload-wrap', closed);

    expect(platform.cropper.crop).toHaveBeenCalledWith(expect.objectContaining({ sourcePath: 'blob:x/picked#a.png', compressQuality: 90 }));
    expect(platform.compressor.compress).toHaveBeenCalledWith('blob:x/cropped#c.jpg', { quality: 70, percentage: 50 });
    expect(uploader.callsOf('upload')[0].args).toMatchObject({ filePath: 'blob:x/cropped#c.jpg-small#d.jpg', type: 'jpg' });
    expect(posted('/api/im/message/check')[0]).toMatchObject({ content: URL_A, msg_type: 'picture', scene: 'PRIVATE' });
    expect(posted('/api/orvel/user/set')[0]).toMatchObject({ portrait: URL_A });
    expect(user.auditProfile?.auditPortrait).toBe(URL_A);
    expect(user.isAvatarInReview).toBe(true);
    expect(updated).toHaveBeenCalledWith(user);
    expect(stored).toHaveBeenCalledWith(user);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['头像上传成功']);
    expect(analytics.callsOf('track')[0].args).toMatchObject({ eid: 'upload_avatar_success', from_page: 'null' });
    // The picked file is freed right after the crop, the cropped and compressed ones once the
    // upload has ended. Sorting makes the check independent of that order.
    expect(released.sort()).toEqual(['blob:x/cropped#c.jpg', 'blob:x/cropped#c.jpg-small#d.jpg', 'blob:x/picked#a.png']);
  });

  // Each row breaks one step of the chain. An empty refusal message falls back to the fixed text,
  // while a message that is present is shown unchanged, down to the trailing space in the portrait
  // row.
  it.each([
    ['the upload fails', () => uploader.answer('upload', null), '上传头像失败，请重新上传'],
    ['the picture is refused without a message', () => (answers['/api/im/message/check'] = '{"dm_error":3701,"error_msg":""}'), '图片不符合规范'],
    ['the picture is refused', () => (answers['/api/im/message/check'] = '{"dm_error":3701,"error_msg":"涉黄"}'), '涉黄'],
    ['the portrait is refused', () => (answers['/api/orvel/user/set'] = '{"dm_error":5001,"error_msg":"头像审核中 "}'), '头像审核中 '],
    ['compression fails', () => platform.compressor.compress.mockResolvedValueOnce(undefined), '图片压缩出现异常'],
  ])('ends with one toast when %s, changing nothing', async (_name, arrange, toast) => {
    const user = UserInfo.fromJson({ id: 7, session: 'S7' });
    Crafter.instance.currentLogonUser = user;
    // The rows hold functions because `platform`, `uploader` and `answers` are only filled in by
    // the setup, after the table itself has been built.
    arrange();
    await new AvatarUploadFlow(platform).getImage();
    expect(toasts).toEqual([toast]);
    expect(user.auditProfile).toBeUndefined();
    expect(analytics.callsOf('track')).toHaveLength(0);
  });
});

describe('crop', () => {
  it.each([
    ['gallery', 'getImage', '像素小于300*300的照片，请重新选择'],
    ['camera', 'getImageByCamera', '像素小于300*300的照片，请重新拍照'],
  ] as const)('refuses a 299-pixel %s crop and opens the same picker again', async (_source, flow, toast) => {
    // The first crop is 299 wide, below 300, so it is refused although its height is 600. The
    // picker opens again and takes the second entry, whose 300 × 300 crop passes because the limit
    // itself is allowed. The undefined entry is left over: a third opening would end quietly
    // there, and the count of two would fail.
    picks = [[{ path: 'blob:x/one#a.png' }], [{ path: 'blob:x/two#a.png' }], undefined];
    crops = [
      { imagePath: 'blob:x/c1#c.jpg', imageWidth: 299, imageHeight: 600 },
      { imagePath: 'blob:x/c2#c.jpg', imageWidth: 300, imageHeight: 300 },
    ];
    const picker = flow === 'getImage' ? platform.gallery.pickImages : platform.camera.takePhoto;
    await new AvatarUploadFlow(platform)[flow]();
    // The flow reopens the picker without awaiting it, so the call above returns after the refused
    // crop, possibly before the second attempt has uploaded.
    await vi.waitFor(() => expect(uploader.callsOf('upload')).toHaveLength(1));
    expect(cropToasts).toEqual([toast]);
    expect(picker).toHaveBeenCalledTimes(2);
    expect(uploader.callsOf('upload')[0].args).toMatchObject({ filePath: 'blob:x/c2#c.jpg-small#d.jpg' });
  });

  it('reopens the picker after a cancelled crop, and stops when the picker is left', async () => {
    picks = [[{ path: 'blob:x/one#a.png' }], undefined];
    // An undefined answer is a cancelled crop: the picker reopens with no toast, takes the
    // undefined pick and the flow ends before compressing.
    crops = [undefined];
    await new AvatarUploadFlow(platform).getImage();
    await vi.waitFor(() => expect(platform.gallery.pickImages).toHaveBeenCalledTimes(2));
    expect(platform.compressor.compress).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
  it.each([
    ['gallery', 'getImage'],
    ['camera', 'getImageByCamera'],
  ] as const)('offers the %s choice again when the picker cannot reopen without a tap', async (_name, flow) => {
    // Both pickers reject, so the same body serves either row. The flow catches this error type
    // and offers the choice again instead of showing a toast.
    platform.gallery.pickImages.mockRejectedValue(new PickerNeedsTapError());
    platform.camera.takePhoto.mockRejectedValue(new PickerNeedsTapError());
    await new AvatarUploadFlow(platform)[flow]();
    expect(offered).toEqual(['请再选一次：需要您点一下才能重新打开']);
    expect(toasts).toEqual([]);
  });
});

describe('gates', () => {
  it('stops the Android gallery flow silently on a storage refusal', async () => {
    granted.storage = false;
    await new AvatarUploadFlow(platform).getImage();
    expect(platform.gallery.pickImages).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('asks no storage gate on iOS', async () => {
    Platform.override('ios');
    // On Android this refusal would stop the flow, so the picker being opened shows that the gate
    // was skipped.
    granted.storage = false;
    await new AvatarUploadFlow(platform).getImage();
    expect(platform.gallery.pickImages).toHaveBeenCalledTimes(1);
  });

  it('toasts a camera refusal', async () => {
    granted.camera = false;
    await new AvatarUploadFlow(platform).getImageByCamera();
    expect(platform.camera.takePhoto).not.toHaveBeenCalled();
    // Here the flow itself shows the refusal toast, unlike the storage case, where it returns
    // without one.
    expect(toasts).toEqual(['未开启相机权限，无法拍照上传头像']);
  });
});
