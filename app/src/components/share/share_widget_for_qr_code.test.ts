import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { WeChatSdkHost } from '@zembrolin/wechat_sdk';
import { FakeWeChatSdk } from '@zembrolin/wechat_sdk/fake';
import { Crafter } from '../../common/crafter';
import { ViewState } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { trackInviteFriendPicShare } from '../../utils/track/track_invite_friend';
import { permissionUtil } from '../permission/permission_util';
import { showToast } from '../toast/toast_util';
import { ShareController } from './share_controller';
import { _ShareWidgetForQrCodeState, type QrCardMedia } from './share_widget_for_qr_code';

vi.mock('../toast/toast_util', () => ({ showToast: vi.fn() }));
// Keeps the real exports, including the scene values the card passes on, and replaces just the
// tracking call.
vi.mock('../../utils/track/track_invite_friend', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  trackInviteFriendPicShare: vi.fn(),
}));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
let media: { capture: ReturnType<typeof vi.fn>; saveToGallery: ReturnType<typeof vi.fn> };
let permission: ReturnType<typeof vi.fn<(context?: unknown) => Promise<boolean>>>;
/**
 * Shared by the whole file and not set back between tests; it only moves forward as taps are made.
 */
let now = 10_000;

/**
 * Sets up the props by hand and supplies a detached div as the card region, because a capture
 * throws while the region is null.
 */
function card(props = {}) {
  const state = new _ShareWidgetForQrCodeState(media as unknown as QrCardMedia);
  ViewState.init(state, { qrcode: 'https://x/', ...props });
  state.card = document.createElement('div');
  return state;
}

/** Each tap comes well after the last, unless a test says otherwise. */
const tap = async (state: _ShareWidgetForQrCodeState, item: 1 | 2 | 3, gap = 1000) => {
  // The clock moves before the tap, so the default gap of 1000 ms lies well outside the 300 ms
  // window, while a gap of 100 falls inside it.
  now += gap;
  await state._buildShareItem(item);
};

beforeEach(() => {
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  // Forgets the last tap, so the first tap of a test cannot be dropped because of the test before
  // it.
  FastClickUtil.reset();
  Platform.override('android');
  Crafter.reset();
  // The counter restarts for each test, so the first picture is blob:card-1 and a second capture
  // would show up as blob:card-2.
  let n = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:card-${++n}`, revokeObjectURL: () => undefined }),
  );
  media = {
    capture: vi.fn(() => Promise.resolve(new Blob(['png']))),
    saveToGallery: vi.fn(() => Promise.resolve()),
  };
  permission = vi.fn((_context?: unknown) => Promise.resolve(true));
  vi.spyOn(permissionUtil, 'checkPhotoStoragePermission').mockImplementation(permission);
  // The module mocks live as long as the file, so their recorded calls have to be emptied for each
  // test.
  vi.mocked(showToast).mockClear();
  vi.mocked(trackInviteFriendPicShare).mockClear();
});

afterEach(() => {
  // Gives back the real Date.now and the real permission check.
  vi.restoreAllMocks();
  Platform.override(undefined);
});

describe('the invite QR card', () => {
  it('saves once; a second save only says so and writes nothing', async () => {
    const state = card();
    await tap(state, 1);
    await tap(state, 1);
    expect(toasts()).toEqual(['图片保存成功', '图片已经保存，不用重复操作']);
    // One capture and one write for two taps. With no user signed in the invite code is 0, which
    // gives the file name.
    expect([media.capture.mock.calls.length, media.saveToGallery.mock.calls]).toEqual([
      1,
      [['blob:card-1', 'zembrolin_invite_0.png']],
    ]);
    // Tracking counts taps on save, so the second one is reported although nothing was written.
    expect(vi.mocked(trackInviteFriendPicShare).mock.calls).toEqual([[0], [0]]);
  });

  it('captures once for both shares, and a later save still writes that picture to the gallery', async () => {
    const chat = vi.fn();
    const moments = vi.fn();
    const state = card({ onChat: chat, onMoments: moments });
    await tap(state, 2);
    await tap(state, 3);
    expect([chat.mock.calls, moments.mock.calls, media.capture.mock.calls.length]).toEqual([
      [['blob:card-1']],
      [['blob:card-1']],
      1,
    ]);
    // The shares left a path but did not mark it as saved to the gallery, so this save passes the
    // early return and writes the existing picture.
    await tap(state, 1);
    expect([media.saveToGallery.mock.calls.length, toasts()]).toEqual([1, ['图片保存成功']]);
  });

  it('a refused permission stops the save quietly; iOS asks nothing', async () => {
    permission.mockResolvedValue(false);
    await tap(card(), 1);
    // The refusal returns before the capture, so no picture is made either.
    expect([toasts(), media.capture.mock.calls.length]).toEqual([[], 0]);
    Platform.override('ios');
    await tap(card(), 1);
    // The permission count stays at 1 from the Android tap: the platform test comes first and
    // skips the question on iOS.
    expect([permission.mock.calls.length, toasts()]).toEqual([1, ['图片保存成功']]);
  });

  it('a failed capture keeps no path, shows nothing and the share gets none', async () => {
    media.capture.mockRejectedValue(new Error('no canvas'));
    const chat = vi.fn();
    await tap(card({ onChat: chat }), 2);
    // The error ends inside the save step, so the share callback still runs and has to cope with
    // an undefined path.
    expect([toasts(), chat.mock.calls]).toEqual([[], [[undefined]]]);
  });

  it('runs two taps within 300 ms once', async () => {
    const state = card();
    await tap(state, 1);
    // Had this tap gone through, the toast about an already saved picture would have followed the
    // first one.
    await tap(state, 1, 100);
    expect(toasts()).toEqual(['图片保存成功']);
  });

  it('shows the signed-in user id as invite code, 0 without one', () => {
    expect(card().inviteCode).toBe(0);
    // The code is read when a state is constructed, so a new card is needed to see the user signed
    // in here.
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 42 });
    expect(card().inviteCode).toBe(42);
  });
});

describe('ShareController', () => {
  // The columns are the name, the call, whether WeChat is installed and the toasts expected. An
  // empty toast list marks the row in which the share must reach the SDK.
  it.each([
    [
      'a picture share without a picture',
      () => ShareController._sharePic(0, undefined),
      true,
      ['图片压缩出现异常'],
    ],
    ['a picture share without WeChat', () => ShareController._sharePic(1, 'blob:x'), false, ['请先安装微信']],
    [
      'a link share without WeChat',
      () => ShareController._shareLink(0, 't', 'd', '', 'l'),
      false,
      ['请先安装微信'],
    ],
    ['a link share', () => ShareController._shareLink(1, 't', 'd', '', 'l'), true, []],
  ] as const)('%s', async (_name, share, installed, shown) => {
    const wechat = new FakeWeChatSdk();
    wechat.installed = installed;
    WeChatSdkHost.install(wechat);
    await share();
    expect(toasts()).toEqual(shown);
    // The first argument of _shareLink arrives as the scene and the last one as the url.
    if (shown.length === 0) expect(wechat.shares[0]).toMatchObject({ kind: 'webpage', scene: 1, url: 'l' });
  });
});
