/*
 * Pins down what a tap on create leads to: the promotion dialog, the beauty room, the service
 * check, the card page or nothing. Each case builds a state through `entry` with a tab and a
 * gender, sets the answers of the two requests and runs `handleCreate`, then reads the outcome
 * from spies on the jumps, the toast and the dialog. `shownToday` is shared by the two faked
 * `Prefs` calls, so the daily limit behaves as it would with real storage. A last group checks how
 * the answer models read JSON.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi, type MockInstance } from 'vitest';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { roomAction } from '../../api/room_action';
import { Crafter } from '../../common/crafter';
import { ViewState } from '../../framework';
import { getDialog } from '../../components/dialog/dialog_util';
import { permissionUtil } from '../../components/permission/permission_util';
import { showToast } from '../../components/toast/toast_util';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { jumpUtil } from '../../utils/jump_util';
import { Prefs } from '../../utils/prefs';
import { RoomUtils } from '../../utils/room_utils';
import { RoutePreloader } from '../../router/route_preloader';
import { HomePageController } from '../main/pages/index/home_page_controller';
import { _OpenRoomEnterState } from './open_room_enter';
import { OpenRoomCheckInfo, OpenRoomLimitFreeInfo } from './open_room_info';

// Vitest hoists these mocks above the imports, so the entry code already loads with the fakes. The
// dialog resolves at once with undefined, as if closed without a result.
vi.mock('../../components/dialog/dialog_util', () => ({ getDialog: vi.fn(() => Promise.resolve(undefined)) }));
vi.mock('../../components/toast/toast_util', () => ({ showToast: vi.fn() }));

/**
 * Code 0 carries data; `fail` carries a code and perhaps a message, but no data.
 */
const ok = (data: unknown) => new ApiResponse(0, undefined, data, {});
const fail = (code: number, message?: string) => new ApiResponse(code, message, undefined, {});

/**
 * The day's dialog count in memory: one `Prefs` fake reads it, the other raises it.
 */
let shownToday: number;
let beauty: ReturnType<typeof vi.fn<() => void>>;
let buy: ReturnType<typeof vi.fn<(cardType: number, onBought?: () => void) => void>>;
let check: MockInstance<typeof roomAction.createRoomCheck>;

/**
 * The user must be set before `handleCreate` runs, as the decision depends on gender.
 * `ViewState.init` binds the props without rendering a view, so the state can be driven directly.
 */
function entry(tab: number, gender: number | undefined): _OpenRoomEnterState {
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, gender });
  const controller = new HomePageController();
  controller.homeSecondaryTabIndex.value = tab;
  const state = new _OpenRoomEnterState();
  ViewState.init(state, { controller });
  return state;
}

/**
 * A second call within a test replaces the answer, which the test of the kept window relies on.
 */
function freeWindow(answer: ApiResponse): void {
  vi.spyOn(roomAction, 'getLimitFree').mockResolvedValue(answer);
}

function checkAnswers(answer: ApiResponse | undefined): void {
  check.mockResolvedValue(answer);
}

beforeEach(() => {
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  // Android is the default, as the card page is not opened on iOS; the iOS case overrides it.
  Platform.override('android');
  Crafter.reset();
  shownToday = 0;
  vi.spyOn(permissionUtil, 'checkPublishPermission').mockResolvedValue(true);
  // Up to three dialogs a day: a count of 2 still answers true, 3 answers false.
  vi.spyOn(Prefs, 'isShowOpenRoomDialogToday').mockImplementation(() => Promise.resolve(shownToday < 3));
  vi.spyOn(Prefs, 'saveShowOpenRoomDialogCountToday').mockImplementation(() => {
    shownToday += 1;
    return Promise.resolve();
  });
  beauty = vi.fn<() => void>();
  buy = vi.fn<(cardType: number, onBought?: () => void) => void>();
  vi.spyOn(jumpUtil, 'jumpToBeautyRoom').mockImplementation(beauty);
  vi.spyOn(jumpUtil, 'jumpToBuyOpenRoomCardPage').mockImplementation(buy);
  check = vi.spyOn(roomAction, 'createRoomCheck');
  // By default the check lets the user go live; tests that need a refusal or an error set their
  // own answer.
  checkAnswers(ok({ can_open_live: true }));
  // These two fakes are made once for the whole module, so calls from the test before would be
  // counted without the clear.
  vi.mocked(getDialog).mockClear();
  vi.mocked(showToast).mockClear();
});

// Spies, channels and the platform override outlive a single test, so each is put back here.
afterEach(() => {
  vi.restoreAllMocks();
  ChannelRegistry.reset();
  Platform.override(undefined);
});

describe('the entry decision', () => {
  const window = (inFree: boolean, allFree: boolean) => ok({ is_in_free_time: inFree, is_all_free_time: allFree });
  // The count matters only where a promotion is due: gender 1 on tab 0 gets the dialog at 0 shown
  // and the beauty room at 3. An all-free window brings the dialog on tab 1 too, while a window
  // that is merely free does so for gender 2 on tab 0 and leads to the ANGEL check on tab 1.
  test.each`
    gender | tab  | answer                   | shown | outcome
    ${1}   | ${0} | ${window(false, false)}  | ${0}  | ${'dialog'}
    ${1}   | ${0} | ${window(false, false)}  | ${3}  | ${'beauty'}
    ${1}   | ${0} | ${fail(500)}             | ${0}  | ${'beauty'}
    ${1}   | ${1} | ${window(true, false)}   | ${0}  | ${'check ANGEL'}
    ${2}   | ${0} | ${window(true, false)}   | ${0}  | ${'dialog'}
    ${2}   | ${0} | ${window(false, false)}  | ${0}  | ${'check LIVE'}
    ${2}   | ${1} | ${window(true, false)}   | ${0}  | ${'check ANGEL'}
    ${2}   | ${1} | ${window(false, true)}   | ${0}  | ${'dialog'}
    ${2}   | ${1} | ${window(false, true)}   | ${3}  | ${'beauty'}
    ${0}   | ${0} | ${window(true, false)}   | ${0}  | ${'nothing'}
    ${0}   | ${1} | ${window(false, true)}   | ${0}  | ${'dialog'}
  `('gender $gender on tab $tab with $shown shown today: $outcome', async ({ gender, tab, answer, shown, outcome }) => {
    freeWindow(answer as ApiResponse);
    shownToday = shown as number;
    checkAnswers(ok({ can_open_live: false }));
    const state = entry(tab as number, gender as number);
    await state.handleCreate();
    const dialogs = vi.mocked(getDialog).mock.calls.length;
    // The furthest step wins: a check that went on to the beauty room would read as 'beauty'. That
    // is why the check above answers with `can_open_live` false.
    const seen =
      dialogs > 0
        ? 'dialog'
        : beauty.mock.calls.length > 0
          ? 'beauty'
          : check.mock.calls.length > 0
            ? `check ${String(check.mock.calls[0]?.[0])}`
            : 'nothing';
    expect(seen).toBe(outcome);
    // Only a shown dialog counts.
    expect(shownToday).toBe((shown as number) + dialogs);
  });

  // The permission comes first: a refusal must end the tap before the free window is even asked
  // for.
  it('stops at a refused permission with the toast and asks nothing', async () => {
    vi.mocked(permissionUtil.checkPublishPermission).mockResolvedValue(false);
    const limit = vi.spyOn(roomAction, 'getLimitFree');
    await entry(0, 1).handleCreate();
    expect(showToast).toHaveBeenCalledWith('未开启相机和麦克风权限，无法开启直播');
    expect(limit).not.toHaveBeenCalled();
  });

  test.each([
    ['loaded', () => Promise.resolve()],
    ['failed to load', () => Promise.reject(new Error('chunk'))],
  ])('pushes the preview only once its code has %s', async (_, settle) => {
    let release: () => void = () => undefined;
    // Stays pending until `release` is called and only then loads or rejects. Both cases must end
    // in the jump, so a failed load may delay the page but not block it.
    const code = new Promise<void>((r) => (release = r)).then(settle);
    RoutePreloader.getInstance().register({ '/beauty_room': () => code });
    freeWindow(ok({ is_all_free_time: true }));
    // With an all-free window and three dialogs shown, the way leads straight to the beauty room,
    // and only the page's code is left to wait for.
    shownToday = 3;
    const created = entry(0, 1).handleCreate();
    // Every answer but the code's is in after one task.
    await new Promise((r) => setTimeout(r, 0));
    // Shows that the decision got as far as the daily count, so the jump is missing only because
    // the code is still pending.
    expect(Prefs.isShowOpenRoomDialogToday).toHaveBeenCalled();
    expect(beauty).not.toHaveBeenCalled();
    release();
    await created;
    expect(beauty).toHaveBeenCalledTimes(1);
    // The preloader is a singleton, so an empty table is registered to keep this test's promise
    // away from later ones.
    RoutePreloader.getInstance().register({});
  });

  // Gender 2 on tab 0 gets the dialog inside the free window and the LIVE check outside it. Two
  // dialogs and no check therefore prove that the failed fetch did not reset the window.
  it('keeps the last window answer when a later fetch fails', async () => {
    const state = entry(0, 2);
    freeWindow(ok({ is_in_free_time: true }));
    await state.handleCreate();
    freeWindow(fail(500));
    await state.handleCreate();
    expect(getDialog).toHaveBeenCalledTimes(2);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('the service check', () => {
  // An empty answer reads as both flags false. With tab 1, used throughout this group, each tap
  // then goes on to the service check.
  beforeEach(() => freeWindow(ok({})));

  // The fallback text differs by gender and steps in for a missing answer or an empty message,
  // while a message from the server is shown as it is. The string 'yes' is the wrong type for the
  // flag: no toast, no jump and no card page.
  test.each`
    gender | answer                           | toast
    ${2}   | ${undefined}                     | ${'开播校验失败!'}
    ${1}   | ${undefined}                     | ${'开播失败,请稍后重试!'}
    ${2}   | ${fail(500, '')}                 | ${'开播校验失败!'}
    ${1}   | ${fail(500, '服务繁忙')}         | ${'服务繁忙'}
    ${2}   | ${ok({ can_open_live: 'yes' })}  | ${undefined}
  `('gender $gender: toast $toast', async ({ gender, answer, toast }) => {
    checkAnswers(answer as ApiResponse | undefined);
    await entry(1, gender as number).handleCreate();
    if (toast === undefined) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(toast);
    expect(beauty).not.toHaveBeenCalled();
    expect(buy).not.toHaveBeenCalled();
  });

  // The prompts are faked, so this pins only the handover: the whole answer and the fallback text
  // for gender 1.
  it.each([820, 1203])('hands code %i to the shared prompts with the fallback', async (code) => {
    const prompts = vi.spyOn(RoomUtils, 'createRoomOrCheckRoomFailResponse1203Or820').mockImplementation(() => undefined);
    checkAnswers(fail(code));
    await entry(1, 1).handleCreate();
    expect(prompts).toHaveBeenCalledWith(expect.objectContaining({ errorCode: code }), '开播失败,请稍后重试!');
  });

  // The trial dialog covers 1 to 3600 seconds, both ends included; 0 and 3601 lead to the card
  // page.
  test.each`
    freeExpire | outcome
    ${3600}    | ${'dialog'}
    ${1}       | ${'dialog'}
    ${3601}    | ${'buy'}
    ${0}       | ${'buy'}
  `('a man with $freeExpire s of trial left: $outcome', async ({ freeExpire, outcome }: { freeExpire: number; outcome: string }) => {
    checkAnswers(ok({ free_expire: freeExpire, can_open_live: false }));
    const state = entry(1, 2);
    await state.handleCreate();
    expect(getDialog).toHaveBeenCalledTimes(outcome === 'dialog' ? 1 : 0);
    expect(buy).toHaveBeenCalledTimes(outcome === 'buy' ? 1 : 0);
    // The trial's dialog is never counted.
    expect(shownToday).toBe(0);
  });

  it('sends a man without a card to the tab card page and checks again after a purchase', async () => {
    checkAnswers(ok({ can_open_live: false }));
    await entry(1, 2).handleCreate();
    expect(buy).toHaveBeenCalledWith(2, expect.any(Function));
    checkAnswers(ok({ can_open_live: true }));
    // Plays the finished purchase by hand. The callback runs a new check before the jump, so the
    // test has to wait for it.
    (buy.mock.calls[0]?.[1] as () => void)();
    await vi.waitFor(() => expect(beauty).toHaveBeenCalledTimes(1));
    expect(check).toHaveBeenLastCalledWith('ANGEL');
  });

  // The refusal that opens the card page on Android ends in a toast on iOS.
  it('never opens the card page on iOS', async () => {
    Platform.override('ios');
    checkAnswers(ok({ can_open_live: false }));
    await entry(1, 1).handleCreate();
    expect(showToast).toHaveBeenCalledWith('由于相关规范,ios此功能暂不可用');
    expect(buy).not.toHaveBeenCalled();
  });
});

describe('the answer models', () => {
  // An absent key gives its default, but a present one must have the right type: a number for a
  // flag, a string for a time and 1.5 for whole seconds all throw.
  it('reads absent keys as their defaults and throws on a wrong type', () => {
    expect(OpenRoomLimitFreeInfo.fromJson({})).toEqual(new OpenRoomLimitFreeInfo(false, false, '', '', ''));
    expect(OpenRoomCheckInfo.fromJson({ expire: 5 })).toEqual(new OpenRoomCheckInfo(5, 0, false));
    expect(() => OpenRoomLimitFreeInfo.fromJson({ is_in_free_time: 1 })).toThrow();
    expect(() => OpenRoomLimitFreeInfo.fromJson({ now_time: '1' })).toThrow();
    expect(() => OpenRoomCheckInfo.fromJson({ expire: 1.5 })).toThrow();
  });
});
