/*
 * Tests the authentication centre page, the real-name form and the ID card picture controller by
 * calling their state objects directly, without rendering. Server actions, WeChat, toasts and
 * dialogs are replaced by spies, so a test scripts an answer, triggers a tap or submit, and checks
 * the resulting state and calls. Several tests hold a promise open and release it by hand, to
 * prove what happens before an upload, a dialog or a picture removal has finished. The status
 * request must be scripted before a page is created, because the centre reads it on start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payAction } from '../../api/pay_action';
import { uploadAction, uploadTypeOf } from '../../api/upload_action';
import { userAction } from '../../api/user_action';
import { appHooks } from '../../common/app_hooks';
import * as dialogs from '../../components/dialog/dialog_util';
import * as toasts from '../../components/toast/toast_util';
import { IDCardRecordController } from '../../controller/idcard_record_controller';
import { Get, ViewState, type Route } from '../../framework';
import { ApiResponse } from '../../network/fetcher';
import { jumpUtil } from '../../utils/jump_util';
import { WeChatManager } from '../../utils/wechat_manager';
import { _AuthCenterPageState, realNameRowOpens, realNameStatusText } from './auth_center_page';
import { _RealNameAuthPageState, preSubmitError } from './real_name_auth_page';
import { encrypt } from '../../common/encrypt';
import { emiter } from '../../common/event_bus';

// The frames awaited since the last one a test let go.
const frames: Array<() => void> = [];
/**
 * Empties the queue before resolving, so a frame requested afterwards waits for the next call.
 */
const painted = (): void => frames.splice(0).forEach((r) => r());
// Vitest hoists this mock above the imports. That works because the factory touches the frame list
// only when afterPaint is called, by which time the list exists.
vi.mock('../../framework/after_paint', () => ({ afterPaint: () => new Promise<void>((r) => frames.push(r)) }));

const route = { isCurrent: true, navigator: { canPop: () => true, pop: vi.fn(), maybePop: vi.fn() } } as unknown as Route;
/**
 * Takes data before message, the reverse of the ApiResponse constructor, because most answers here
 * need no message.
 */
const answer = (code: number, data?: unknown, message = '') => new ApiResponse(code, message, data, {});

let toast: ReturnType<typeof vi.fn<(text: string) => void>>;
let dialog: ReturnType<typeof vi.fn<() => Promise<undefined>>>;

beforeEach(() => {
  toast = vi.fn<(text: string) => void>();
  // Resolves at once by default, so code waiting for a dialog carries on with an undefined result;
  // a test that needs the dialog to stay open replaces this.
  dialog = vi.fn<() => Promise<undefined>>(() => Promise.resolve(undefined));
  vi.spyOn(toasts, 'showToast').mockImplementation(toast);
  vi.spyOn(dialogs, 'getDialog').mockImplementation(dialog);
});

afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

/**
 * Starting the page triggers its first status read, which uses up one scripted answer.
 */
function centre(): _AuthCenterPageState {
  const s = new _AuthCenterPageState();
  ViewState.init(s, { route });
  return s;
}

describe('authentication centre', () => {
  // Rejected (2) and unknown (5) statuses still lead to the form, while verified (1) and under
  // review (3) do not.
  it.each([
    [0, '未认证', true],
    [1, '已认证', false],
    [2, '审核不通过，重新认证', true],
    [3, '审核中', false],
    [5, '未知状态', true],
  ])('real-name status %i reads "%s", opening the real-name page: %s', (status, text, opens) => {
    expect(realNameStatusText(status)).toBe(text);
    expect(realNameRowOpens(status)).toBe(opens);
  });

  it('reads each block, leaves a missing one as it was, and asks a verified user without photos once per showing', async () => {
    const status = vi.spyOn(userAction, 'doGetUserAuthStatus');
    // Only this first answer carries the WeChat and phone blocks. It has no real_name block, so
    // that status stays at 0.
    status.mockResolvedValueOnce(answer(0, { wei_xin: { bind_status: 2 }, phone: { phone_num: '138****0004' } }));
    const s = centre();
    await vi.waitFor(() => expect(s.phoneNum).toBe('138****0004'));
    expect([s.wxBindStatus, s.realNameBindStatus]).toEqual([2, 0]);

    // Verified but without uploaded photos, the combination that raises the dialog. The WeChat
    // block is missing, so the 2 read earlier must remain.
    status.mockResolvedValue(answer(0, { real_name: { bind_status: 1, is_upload_front_back: 0 } }));
    let release!: () => void;
    dialog.mockImplementation(() => {
      const shown = new Promise<undefined>((r) => (release = () => r(undefined)));
      return shown;
    });
    // Both reads finish while the dialog is still open, so a status read does not wait for it, and
    // the second one must not open another.
    await Promise.all([s._getAuthStatus(), s._getAuthStatus()]);
    expect(s.wxBindStatus).toBe(2);
    expect(dialog).toHaveBeenCalledTimes(1);
    release();
    // Two microtask turns let the page notice that the dialog has closed; without them the next
    // read could still count it as showing.
    await Promise.resolve();
    await Promise.resolve();
    await s._getAuthStatus();
    expect(dialog).toHaveBeenCalledTimes(2);

    // A failed read changes nothing, so the verified status 1 stays.
    status.mockResolvedValue(answer(500));
    await s._getAuthStatus();
    expect(s.realNameBindStatus).toBe(1);
  });

  // Rows with three items use the default message. Codes 305 and 610 show their fixed text in
  // spite of it, 4000 shows the message itself, and 4001 with an empty message falls back to the
  // general failure text.
  it.each([
    [0, '绑定成功', 1],
    [305, '该微信已被绑定', 0],
    [610, '该微信已被绑定', 0],
    [4000, '授权已失效', 0],
    [4001, '微信绑定失败', 0, ''],
  ])('a binding answered %i shows "%s"', async (code, text, bound, message = '授权已失效') => {
    // The failing status read leaves the WeChat status at its initial 0, so the final value comes
    // from the binding alone.
    vi.spyOn(userAction, 'doGetUserAuthStatus').mockResolvedValue(answer(500));
    const bind = vi.spyOn(payAction, 'bindWechatOpenId').mockResolvedValue(answer(code, undefined, message));
    // Calls the success callback straight away with the code C1, which must reach the binding
    // request unchanged.
    vi.spyOn(WeChatManager, 'sendAuth').mockImplementation((_f, _e, success) => {
      void success?.({ kind: 'auth', errCode: 0, code: 'C1', state: 's' });
      return Promise.resolve();
    });
    const s = centre();
    s.onWeChatTap();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(text));
    expect(bind).toHaveBeenCalledWith('C1');
    expect(s.wxBindStatus).toBe(bound);
  });

  it('a refused authorisation toasts and binds nothing; a bound row does not react', () => {
    vi.spyOn(userAction, 'doGetUserAuthStatus').mockResolvedValue(answer(500));
    const bind = vi.spyOn(payAction, 'bindWechatOpenId');
    const auth = vi.spyOn(WeChatManager, 'sendAuth').mockImplementation((failure) => {
      void failure?.({ kind: 'auth', errCode: -4, state: 's' });
      return Promise.resolve();
    });
    const s = centre();
    s.onWeChatTap();
    // The failure callback ran inside the tap, so the toast can be checked without waiting.
    expect(toast).toHaveBeenCalledWith('微信授权失败');
    expect(bind).not.toHaveBeenCalled();
    // With status 1 the second tap must not ask WeChat again, so the count stays at the one call
    // from the first tap.
    s.wxBindStatus = 1;
    s.onWeChatTap();
    expect(auth).toHaveBeenCalledTimes(1);
  });
});

describe('real-name submission', () => {
  // A complete form that passes; each row overrides some of its fields.
  const filled = { realName: '陈晴天', cardNum: '11010119950505123X', front: '/opfs/idcard/a.jpg', back: '/opfs/idcard/b.jpg' };
  // Checks run in the order name, number, front, back, and the first failure decides the text, as
  // the rows with two empty fields show. A number of 16 characters is refused; 15 characters pass,
  // and so do 18 with a space at the end.
  it.each([
    [{ realName: '' }, '姓名不可为空'],
    [{ realName: '', cardNum: '' }, '姓名不可为空'],
    [{ cardNum: '' }, '身份证号码不可为空'],
    [{ cardNum: '1234567890123456' }, '请输入正确格式的身份证号码'],
    [{ cardNum: '123456789012345' }, undefined],
    [{ cardNum: '12345678901234567 ' }, undefined],
    [{ front: '' }, '请上传身份证人像面图片'],
    [{ front: '', back: '' }, '请上传身份证人像面图片'],
    [{ back: '' }, '请上传身份证国徽面图片'],
    [{}, undefined],
  ])('%j fails with %s', (change, error) => {
    expect(preSubmitError({ ...filled, ...change })).toBe(error);
  });

  it('uploads the front first and never the back after the front failed', async () => {
    const c = new IDCardRecordController();
    c.frontImagePath.value = '/opfs/idcard/a.jpg';
    c.backImagePath.value = '/opfs/idcard/b.jpg';
    const upload = vi.spyOn(uploadAction, 'uploadImage');
    // An empty text is how the upload reports a failure, and the whole result then becomes
    // undefined.
    upload.mockResolvedValueOnce('');
    expect(await c.reportIDCardUrl()).toBeUndefined();
    expect(upload.mock.calls).toEqual([['/opfs/idcard/a.jpg']]);

    // mockReset drops the calls recorded so far, so each assertion sees only its own step. Here
    // the front succeeds, but its address is not returned once the back fails.
    upload.mockReset().mockResolvedValueOnce('https://f/a').mockResolvedValueOnce('');
    expect(await c.reportIDCardUrl()).toBeUndefined();
    expect(upload.mock.calls).toEqual([['/opfs/idcard/a.jpg'], ['/opfs/idcard/b.jpg']]);

    upload.mockReset().mockResolvedValueOnce('https://f/a').mockResolvedValueOnce('https://f/b');
    // The map lists the front before the back.
    expect([...((await c.reportIDCardUrl()) ?? new Map()).values()]).toEqual(['https://f/a', 'https://f/b']);
  });

  it('uploads pictures read ahead from memory, and from their paths when unread, unreadable or replaced', async () => {
    // A private file system holding only a.jpg.
    const folder = {
      // The folder returns itself for every subdirectory, so a path of any depth ends at the same
      // two outcomes: a.jpg is found and other names are rejected.
      getDirectoryHandle: () => Promise.resolve(folder),
      getFileHandle: (name: string) =>
        name === 'a.jpg'
          ? Promise.resolve({ getFile: () => Promise.resolve(new File(['front'], name, { type: 'image/jpeg' })) })
          : Promise.reject(new Error('NotFoundError')),
    };
    const storage = { getDirectory: () => Promise.resolve(folder) };
    // Configurable, so that the finally block can delete the property again.
    Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
    let made = 0;
    const revoke = vi.fn<(url: string) => void>();
    // Kept for the finally block, because restoreAllMocks does not undo properties replaced with
    // Object.assign.
    const { createObjectURL, revokeObjectURL } = URL;
    Object.assign(URL, { createObjectURL: () => `blob:http://app/${++made}`, revokeObjectURL: revoke });
    try {
      const c = new IDCardRecordController();
      c.frontImagePath.value = '/opfs/idcard/a.jpg';
      c.backImagePath.value = '/opfs/idcard/b.jpg';
      const upload = vi.spyOn(uploadAction, 'uploadImage').mockResolvedValue('https://f/x');
      // Nothing has been read ahead yet, so both sides go up from their paths.
      await c.reportIDCardUrl();
      expect(upload.mock.calls).toEqual([['/opfs/idcard/a.jpg'], ['/opfs/idcard/b.jpg']]);

      // The second call must reuse the first read: only one object URL is made in the end. Neither
      // call is awaited, so the upload below has to wait for the pending read itself.
      c.readAhead();
      c.readAhead();
      upload.mockClear();
      await c.reportIDCardUrl();
      // The fragment after "#" carries the file name, from which the upload type jpg is taken. The
      // back could not be read, so it falls back to its path.
      expect(upload.mock.calls).toEqual([['blob:http://app/1#a.jpg'], ['/opfs/idcard/b.jpg']]);
      expect(uploadTypeOf('blob:http://app/1#a.jpg')).toBe('jpg');
      expect(made).toBe(1);

      // A side taken again is uploaded from its new file, and the old read is let go.
      vi.spyOn(appHooks, 'checkCameraPermission').mockResolvedValue(true);
      vi.spyOn(appHooks, 'showToast').mockImplementation(() => undefined);
      // Taking a picture waits on timers, so they are run by hand here and real ones return before
      // the upload.
      vi.useFakeTimers();
      const { IdcardDetector } = await import('../../utils/idcard_detector');
      vi.spyOn(IdcardDetector, 'pushIDCardDetectorView').mockResolvedValue('/opfs/idcard/c.jpg');
      const taken = c.chooseIDCard(0);
      await vi.runAllTimersAsync();
      vi.useRealTimers();
      expect(await taken).toBe(true);
      upload.mockClear();
      await c.reportIDCardUrl();
      expect(upload.mock.calls).toEqual([['/opfs/idcard/c.jpg'], ['/opfs/idcard/b.jpg']]);
      // The URL is released without the "#a.jpg" fragment, exactly as createObjectURL returned it.
      expect(revoke).toHaveBeenCalledWith('blob:http://app/1');
    } finally {
      Reflect.deleteProperty(navigator, 'storage');
      Object.assign(URL, { createObjectURL, revokeObjectURL });
      vi.useRealTimers();
    }
  });

  it('encrypts while the pictures go up, and tells the centre before their removal ends', async () => {
    vi.spyOn(userAction, 'doGetUserAuthStatus').mockResolvedValue(answer(500));
    const page = new _RealNameAuthPageState();
    ViewState.init(page, { route });
    const c = page._idCardRecordController;
    let uploaded!: (urls: Map<number, string>) => void;
    // The upload stays pending until the test hands over the addresses.
    vi.spyOn(c, 'reportIDCardUrl').mockReturnValue(new Promise((r) => (uploaded = r)));
    const rsa = vi.spyOn(encrypt, 'getRsa').mockImplementation((text) => Promise.resolve(`rsa:${text}`));
    const setRealName = vi.spyOn(userAction, 'doSetRealName').mockResolvedValue(answer(0));
    let removed!: () => void;
    vi.spyOn(c, 'discardPictures').mockReturnValue(new Promise((r) => (removed = r)));
    const refresh = vi.fn();
    emiter.on('refresh_bind_info', refresh);
    c.cardNum.value = '11010119950505123X';
    c.realName.value = '陈晴天';
    try {
      const submitted = page._handleSubmit();
      // Checked right after the submit call with the upload still open, which proves that
      // encryption does not wait for the pictures.
      expect(rsa).toHaveBeenCalledTimes(2);
      // Key 0 is the front and key 1 the back.
      uploaded(new Map([[0, 'https://f/front'], [1, 'https://f/back']]));
      await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce());
      // The request takes the back address, the encrypted number, the front address and the
      // encrypted name, in that order.
      expect(setRealName).toHaveBeenCalledWith('https://f/back', 'rsa:11010119950505123X', 'https://f/front', 'rsa:陈晴天');
      expect(toast).toHaveBeenCalledWith('实名认证提交成功');
      // The centre has been told already, but the page counts as submitting until the pictures are
      // removed.
      expect(page._isSubmitting).toBe(true);
      removed();
      await submitted;
      expect(page._isSubmitting).toBe(false);
    } finally {
      // The event bus is shared, so the listener must go even when an assertion fails.
      emiter.off('refresh_bind_info', refresh);
    }
  });

  it('encrypts once the confirm dialog is on screen, and again only for changed values or after a failure', async () => {
    vi.spyOn(userAction, 'doGetUserAuthStatus').mockResolvedValue(answer(500));
    const page = new _RealNameAuthPageState();
    ViewState.init(page, { route });
    const c = page._idCardRecordController;
    c.realName.value = '陈晴天';
    c.cardNum.value = '11010119950505123X';
    c.frontImagePath.value = '/opfs/idcard/a.jpg';
    c.backImagePath.value = '/opfs/idcard/b.jpg';
    const rsa = vi.spyOn(encrypt, 'getRsa').mockImplementation((text) => Promise.resolve(`rsa:${text}`));
    vi.spyOn(c, 'reportIDCardUrl').mockResolvedValue(new Map([[0, 'https://f/front'], [1, 'https://f/back']]));
    const setRealName = vi.spyOn(userAction, 'doSetRealName').mockResolvedValue(answer(1, undefined, '失败'));
    page._preSubmit();
    expect(dialog).toHaveBeenCalledOnce();
    // Encryption waits for the frame after the dialog opens, which the mocked afterPaint holds
    // back until painted() is called.
    expect(rsa).not.toHaveBeenCalled();
    painted();
    await vi.waitFor(() => expect(rsa.mock.calls).toEqual([['11010119950505123X'], ['陈晴天']]));

    // The values are unchanged, so the submit uses the two results prepared earlier and the count
    // stays at 2.
    await page._handleSubmit();
    expect(rsa).toHaveBeenCalledTimes(2);
    expect(setRealName).toHaveBeenLastCalledWith('https://f/back', 'rsa:11010119950505123X', 'https://f/front', 'rsa:陈晴天');

    // A changed number makes the prepared results unusable, so both texts are encrypted again
    // (calls 3 and 4). The first is rejected, and nothing is sent.
    c.cardNum.value = '110101199505051234';
    rsa.mockRejectedValueOnce(new Error('no library'));
    await page._handleSubmit();
    expect(setRealName).toHaveBeenCalledOnce();
    // The failed attempt is not kept, so the same values are encrypted once more: 2 + 2 + 2 = 6
    // calls.
    await page._handleSubmit();
    expect(rsa).toHaveBeenCalledTimes(6);
    expect(setRealName).toHaveBeenLastCalledWith('https://f/back', 'rsa:110101199505051234', 'https://f/front', 'rsa:陈晴天');
  });

  it('a refused camera permission captures nothing', async () => {
    vi.spyOn(appHooks, 'checkCameraPermission').mockResolvedValue(false);
    const shown = vi.spyOn(appHooks, 'showToast').mockImplementation(() => undefined);
    const c = new IDCardRecordController();
    // The refusal ends the capture with false and a toast, and the front path stays empty.
    expect(await c.chooseIDCard(0)).toBe(false);
    expect(shown).toHaveBeenCalledWith('未开启相机权限');
    expect(c.frontImagePath.value).toBe('');
  });

  it('opens the real-name page from a row that leads there', () => {
    vi.spyOn(userAction, 'doGetUserAuthStatus').mockResolvedValue(answer(500));
    const jump = vi.spyOn(jumpUtil, 'jumpToRealNameAuthPage').mockImplementation(() => undefined);
    const s = centre();
    // Under review (3) the tap does nothing; only the rejected status (2) opens the form, hence a
    // single jump.
    s.realNameBindStatus = 3;
    s.onRealNameTap();
    s.realNameBindStatus = 2;
    s.onRealNameTap();
    expect(jump).toHaveBeenCalledTimes(1);
  });
});
