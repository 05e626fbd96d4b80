/*
 * Tests the open-room dialog, the countdown timer and the QR-code dialog by rendering them and
 * reading the screen. The dialog tests first mount a Navigator on the shared navigatorKey and then
 * open the view through getDialog, so the route stack shows whether a dialog has closed. Jumps are
 * watched through spies on jumpUtil, and toasts are mocked for the whole file. Platform, log
 * channel and logged-on user are set afresh before each test, and the QR tests add a scripted
 * saver so that no picture is really fetched.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../../common/crafter';
import { getDialog } from '../../components/dialog/dialog_util';
import { permissionUtil } from '../../components/permission/permission_util';
import { showToast } from '../../components/toast/toast_util';
import { Navigator, type NavigatorState } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { jumpUtil } from '../../utils/jump_util';
import { AddCompanyWechatDialog, DEFAULT_WECOM_PROMPT } from './add_company_wechat_dialog';
import { BeautyRoomTimer } from './beauty_room_timer';
import { OpenRoomDialog } from './open_room_dialog';
import { OpenRoomLimitFreeInfo } from './open_room_info';
import { QrImageSaver } from './qr_image_saver';

// Vitest lifts this call above the imports, so the components under test receive the mocked toast
// too.
vi.mock('../../components/toast/toast_util', () => ({ showToast: vi.fn() }));

/**
 * Call this before show: it puts up the Navigator with one home route, so a stack of length 1
 * later means that no dialog is open. The key has its state once render returns.
 */
function mount(): NavigatorState {
  render(<Navigator routes={{ '/': () => <div>home</div> }} navigatorKey={navigatorKey} />);
  return navigatorKey.currentState!;
}

/**
 * The void keeps the callback from returning a promise, so act stays synchronous and the dialog
 * can be queried on the next line.
 */
function show(view: React.ReactNode): void {
  act(() => void getDialog(view));
}

const tap = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));
/**
 * Lets pending promise callbacks and the redraws they cause settle. A longer promise chain needs a
 * second call.
 */
const flush = () => act(() => Promise.resolve());

beforeEach(() => {
  // Answers the log channel's three methods with null, so code that logs finds a handler.
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  // Android is the starting platform; the storage test switches to iOS halfway, and afterEach
  // removes the override.
  Platform.override('android');
  Crafter.reset();
  // The toast mock is made once for the file, so calls from an earlier test would otherwise still
  // be counted.
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  // Views are unmounted first, while the spies and any fake timers they were using are still in
  // place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ChannelRegistry.reset();
  Platform.override(undefined);
});

describe('OpenRoomDialog', () => {
  const normal = new OpenRoomLimitFreeInfo(false, false, '', '', '');

  // With the same window, gender 1 gets no purchase link and gender 2 does. The lead is matched as
  // part of a longer text, hence exact: false.
  test.each`
    gender | lead                          | link
    ${1}   | ${'前888个入住红娘'}          | ${false}
    ${2}   | ${'恭喜获得免费试播1小时特权'} | ${true}
  `('the normal form for gender $gender', ({ gender, lead, link }) => {
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 1, gender });
    mount();
    show(<OpenRoomDialog liveCardType={1} limitFreeInfo={normal} />);
    expect(screen.getByText(lead as string, { exact: false })).toBeTruthy();
    expect(screen.queryByText('查看更多开播套餐') !== null).toBe(link);
  });

  it('the activity form shows the free texts, and each button closes the dialog first', () => {
    // The check sits inside the spy because the order is what matters: at the moment of the jump
    // only the home route may be left. Looking after the tap alone would also pass if the dialog
    // closed later than the jump.
    const beauty = vi.spyOn(jumpUtil, 'jumpToBeautyRoom').mockImplementation(() => {
      expect(navigatorKey.currentState!.routes).toHaveLength(1);
    });
    const nav = mount();
    show(<OpenRoomDialog liveCardType={2} limitFreeInfo={new OpenRoomLimitFreeInfo(true, true, '限免', '今晚开播', '全免费')} />);
    expect(screen.getByText('限免')).toBeTruthy();
    expect(screen.getByText('全免费')).toBeTruthy();
    expect(screen.queryByText('查看更多开播套餐')).toBeNull();
    tap('直播赚钱');
    expect(beauty).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('the purchase link goes on to the preview only after a purchase', () => {
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 1, gender: 2 });
    const buy = vi.spyOn(jumpUtil, 'jumpToBuyOpenRoomCardPage').mockImplementation(() => undefined);
    const beauty = vi.spyOn(jumpUtil, 'jumpToBeautyRoom').mockImplementation(() => undefined);
    mount();
    show(<OpenRoomDialog liveCardType={2} limitFreeInfo={normal} />);
    tap('查看更多开播套餐');
    expect(screen.queryByTestId('open-room-dialog')).toBeNull();
    expect(buy).toHaveBeenCalledWith(2, expect.any(Function));
    expect(beauty).not.toHaveBeenCalled();
    // Runs the callback handed to the purchase page, as a finished purchase would. Until then the
    // preview must not have been opened.
    (buy.mock.calls[0]?.[1] as () => void)();
    expect(beauty).toHaveBeenCalledTimes(1);
  });

  it('the close button only closes', () => {
    const beauty = vi.spyOn(jumpUtil, 'jumpToBeautyRoom');
    mount();
    show(<OpenRoomDialog liveCardType={1} limitFreeInfo={normal} />);
    act(() => void fireEvent.click(screen.getByAltText('关闭')));
    expect(screen.queryByTestId('open-room-dialog')).toBeNull();
    expect(beauty).not.toHaveBeenCalled();
  });
});

describe('BeautyRoomTimer', () => {
  // The rows cover the carries: 3725 is 3600 + 2 × 60 + 5, so 1 hour, 2 minutes and 5 seconds;
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit.
  test.each`
    expire   | text
    ${1}     | ${'剩余时长：0天0小时0分1秒'}
    ${3725}  | ${'剩余时长：0天1小时2分5秒'}
    ${90061} | ${'剩余时长：1天1小时1分1秒'}
  `('$expire s reads $text', ({ expire, text }) => {
    render(<BeautyRoomTimer expire={expire as number} />);
    expect(screen.getByText(text as string)).toBeTruthy();
  });

  it('runs out once and stops', () => {
    vi.useFakeTimers();
    const onTimeout = vi.fn();
    render(<BeautyRoomTimer expire={2} onTimeout={onTimeout} />);
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByText('剩余时长：0天0小时0分0秒')).toBeTruthy();
    // Five more seconds after zero: a timer still running would call onTimeout again and break the
    // count of one.
    act(() => void vi.advanceTimersByTime(5000));
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('never times out once removed', async () => {
    vi.useFakeTimers();
    const onTimeout = vi.fn();
    const view = render(<BeautyRoomTimer expire={2} onTimeout={onTimeout} />);
    view.unmount();
    // Gives work put off by the unmount a turn before the clock moves past the two seconds.
    await flush();
    act(() => void vi.advanceTimersByTime(5000));
    expect(onTimeout).not.toHaveBeenCalled();
  });
});

describe('AddCompanyWechatDialog', () => {
  let saved: string[];
  // Read by the fetchBytes mock at call time, so a test can change it after beforeEach has run.
  let bytes: Blob | undefined;

  beforeEach(() => {
    saved = [];
    bytes = new Blob(['png']);
    const saver = new QrImageSaver();
    vi.spyOn(saver, 'fetchBytes').mockImplementation(() => Promise.resolve(bytes));
    // Records the address instead of starting a download; the length of saved is the number of
    // saves.
    vi.spyOn(saver, 'save').mockImplementation((_b, url) => {
      saved.push(url);
      return 'qr.png';
    });
    // Put in place before a dialog is shown, so the static getter hands out this scripted saver.
    // Each test gets a new one.
    QrImageSaver.instance = saver;
    vi.spyOn(permissionUtil, 'checkPhotoStoragePermission').mockResolvedValue(true);
  });

  it('shows the default prompt for an empty text', () => {
    mount();
    show(<AddCompanyWechatDialog image="/qr.png" text="" />);
    expect(screen.getByText(DEFAULT_WECOM_PROMPT)).toBeTruthy();
  });

  // isFastClick is left unstubbed here, unlike in the tests below, because the second tap has to
  // be ignored.
  it('saves once for two fast taps, then closes and says so', async () => {
    mount();
    show(<AddCompanyWechatDialog image="/qr.png" text="加我" />);
    tap('保存二维码');
    tap('保存二维码');
    await flush();
    await flush();
    expect(saved).toEqual(['/qr.png']);
    expect(screen.queryByTestId('add-company-wechat-dialog')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('保存成功', expect.objectContaining({ duration: 600 }));
  });

  // The rows hold functions because the table is built before beforeEach runs; called inside the
  // test, they act on that test's own saver and bytes.
  test.each`
    failure              | script
    ${'no bytes'}        | ${() => (bytes = undefined)}
    ${'a failed fetch'}  | ${() => vi.spyOn(QrImageSaver.instance, 'fetchBytes').mockRejectedValue(new Error('offline'))}
  `('$failure: "保存失败" and the dialog stays', async ({ script }) => {
    (script as () => void)();
    // Keeps this tap from being taken for a repeat of one made in the test before.
    vi.spyOn(FastClickUtil, 'isFastClick').mockReturnValue(false);
    mount();
    show(<AddCompanyWechatDialog image="/qr.png" text="" />);
    tap('保存二维码');
    await flush();
    await flush();
    expect(showToast).toHaveBeenCalledWith('保存失败');
    expect(showToast).not.toHaveBeenCalledWith('保存成功', expect.anything());
    expect(screen.getByTestId('add-company-wechat-dialog')).toBeTruthy();
  });

  it('asks for storage on Android only, and a refusal saves nothing', async () => {
    vi.mocked(permissionUtil.checkPhotoStoragePermission).mockResolvedValue(false);
    vi.spyOn(FastClickUtil, 'isFastClick').mockReturnValue(false);
    mount();
    show(<AddCompanyWechatDialog image="/qr.png" text="" />);
    tap('保存二维码');
    await flush();
    expect(saved).toEqual([]);
    // The permission mock still refuses, yet the iOS tap saves. Together with the single recorded
    // call this shows that iOS does not ask at all.
    Platform.override('ios');
    tap('保存二维码');
    await flush();
    await flush();
    expect(saved).toEqual(['/qr.png']);
    expect(permissionUtil.checkPhotoStoragePermission).toHaveBeenCalledTimes(1);
  });
});
