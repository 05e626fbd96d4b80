/*
 * Tests the state behind the beauty room page without rendering it: the camera preview, the checks
 * made on opening, and the creation of a room. The page helper builds a state with a fake route
 * and runs its start-up, while a fake live engine records the SDK calls whose names and order the
 * tests compare. Each test starts from fresh singletons and service answers that let everything
 * pass, then overrides only the answer it is about. The automatic preview is switched off, so
 * tests that need the camera call _startPreview themselves.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi, type MockInstance } from 'vitest';
import { BeautySettings, BorvikBeauty } from '@zembrolin/borvik_beauty';
import { FakeLiveEngine } from '@zembrolin/live_sdk/fake';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { roomAction } from '../../api/room_action';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { getDialog } from '../../components/dialog/dialog_util';
import { permissionUtil } from '../../components/permission/permission_util';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import { showToast } from '../../components/toast/toast_util';
import { CameraController } from '../../controller/camera_controller';
import { SdkClients } from '../../controller/rong/sdk_clients';
import { Get, ViewState, type Route } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { FastClickUtil } from '../../utils/fast_click_util';
import { RoomUtils } from '../../utils/room_utils';
import { darkContentOverlayStyle, lightContentOverlayStyle, SystemChrome } from '../../utils/system_ui_overlay';
import { HomePageController } from '../main/pages/index/home_page_controller';
import { _BeautyRoomPageState } from './beauty_room_page';

// Vitest lifts these mocks above the imports, so the page module already receives the fakes when
// it loads. No dialog is drawn; tests read what getDialog was called with.
vi.mock('../../components/dialog/dialog_util', () => ({ getDialog: vi.fn(() => Promise.resolve(undefined)) }));
vi.mock('../../components/toast/toast_util', () => ({ showToast: vi.fn() }));
vi.mock('../../widget/beauty_panel/show_beauty_panel', () => ({ showBeautyPanel: vi.fn(() => Promise.resolve()) }));

/**
 * A successful service answer: error code 0 with the given data.
 */
const ok = (data: unknown) => new ApiResponse(0, undefined, data, {});

let live: FakeLiveEngine;
let pop: ReturnType<typeof vi.fn>;
let create: MockInstance<typeof RoomUtils.createRoom>;

/**
 * Opens a page state for a given user and home tab. Both must be set before ViewState.init,
 * because the checks made on opening depend on them. Post-frame work is flushed by hand, as
 * nothing is rendered here.
 */
function page({ tab = 0, gender = 2, authStage = 0 } = {}): _BeautyRoomPageState {
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 9, gender, auth_stage: authStage });
  HomePageController.findOrPut().homeSecondaryTabIndex.value = tab;
  pop = vi.fn();
  const route = { isCurrent: true, navigator: { canPop: () => true, pop } } as unknown as Route;
  const state = new _BeautyRoomPageState();
  ViewState.init(state, { route });
  ViewState.flushPostFrame(state);
  return state;
}

/**
 * The engine calls in order, without the listener registrations, which are not part of the camera
 * sequence.
 */
const names = () => live.calls.map((c) => c.name).filter((n) => n !== 'on');

beforeEach(() => {
  // Only the timeout functions are faked, so tests can step through delays while promises still
  // settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  Platform.override('android');
  Crafter.reset();
  // The old singletons are dropped before the fake engine is installed, so no controller from an
  // earlier test is carried over.
  Get.reset();
  live = new FakeLiveEngine();
  SdkClients.install({ live });
  vi.spyOn(permissionUtil, 'checkPublishPermission').mockResolvedValue(true);
  vi.spyOn(BorvikBeauty, 'setUseFrontCamera').mockResolvedValue(true);
  vi.spyOn(roomAction, 'checkLivingRoom').mockResolvedValue(ok({}));
  vi.spyOn(roomAction, 'createRoomCheck').mockResolvedValue(ok({ expire: 0 }));
  // The user counts as already added, which keeps the WeCom dialog out of tests that are not about
  // it.
  vi.spyOn(userAction, 'getEnterpriseWechat').mockResolvedValue(ok({ is_add_friend: 1 }));
  create = vi.spyOn(RoomUtils, 'createRoom').mockResolvedValue(true);
  // Tests call handlers back to back, and the fast-click guard would otherwise swallow the second
  // call.
  vi.spyOn(FastClickUtil, 'isFastClick').mockReturnValue(false);
  // The preview is started by each test itself.
  vi.spyOn(_BeautyRoomPageState.prototype, '_afterInit').mockResolvedValue(undefined);
  BeautySettings.getInstance().isSaveBeauty = true;
  vi.mocked(getDialog).mockClear();
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  SdkClients.reset();
  ChannelRegistry.reset();
  Platform.override(undefined);
  // An open page turns invitations off, and many tests end without dispose, so the shared manager
  // is switched on again here.
  JoinLiveInvitationDialogManager.getInstance().enabled = true;
});

describe('the preview', () => {
  // The two systems differ in two places: Android expects mirror mode 2 and one setUseFrontCamera
  // call, iOS mirror mode 1 and no such call.
  test.each`
    os           | mirror | frontBeauty
    ${'android'} | ${2}   | ${1}
    ${'ios'}     | ${1}   | ${0}
  `('runs the camera sequence on $os', async ({ os, mirror, frontBeauty }) => {
    Platform.override(os as 'android' | 'ios');
    const state = page();
    // Calls made while the page opened are removed, so that only those of _startPreview are
    // compared.
    live.calls.length = 0;
    expect(await state._startPreview()).toBe(true);
    expect(names()).toContain('enableCamera');
    // enableCamera is left out of the ordered list: the line above requires that it happens, but
    // not where.
    expect(names().filter((n) => n !== 'enableCamera')).toEqual([
      'enableAGC',
      'setVideoConfig',
      'setFrontCam',
      'enableBeautifying',
      'setPreviewMirrorMode',
      'createPreviewRenderer',
      'setPreviewViewMode',
      'startPreview',
    ]);
    const args = (n: string) => live.calls.find((c) => c.name === n)?.args;
    expect(args('setVideoConfig')).toEqual([3]);
    expect(args('enableBeautifying')).toEqual([5]);
    expect(args('setPreviewMirrorMode')).toEqual([mirror]);
    expect(vi.mocked(BorvikBeauty.setUseFrontCamera)).toHaveBeenCalledTimes(frontBeauty as number);
    expect(state._textureId).toBeGreaterThanOrEqual(0);
  });

  it('retries the renderer once and runs on the second texture', async () => {
    // The first renderer request answers -1, which counts as a failure, and the second answers 7.
    // The failed attempt must be destroyed once before the preview runs on texture 7.
    live.queue('createPreviewRenderer', -1, 7);
    const state = page();
    expect(await state._startPreview()).toBe(true);
    expect(state._textureId).toBe(7);
    expect(names().filter((n) => n === 'destroyPreviewRenderer')).toHaveLength(1);
  });

  // Both scripts end in the same way: false is returned, the toast appears, the route is popped
  // and the texture id is back at -1.
  test.each`
    failure                | script
    ${'both textures -1'}  | ${(e: FakeLiveEngine) => e.queue('createPreviewRenderer', -1, -1)}
    ${'start refused'}     | ${(e: FakeLiveEngine) => e.answer('startPreview', false)}
  `('$failure: toast, the page leaves and no renderer is left', async ({ script }) => {
    (script as (e: FakeLiveEngine) => void)(live);
    const state = page();
    expect(await state._startPreview()).toBe(false);
    expect(showToast).toHaveBeenCalledWith('开启直播预览失败，请退出页面后重新开启直播');
    expect(pop).toHaveBeenCalled();
    expect(state._textureId).toBe(-1);
  });

  it('leaves at once when the permission is refused', async () => {
    vi.mocked(permissionUtil.checkPublishPermission).mockResolvedValue(false);
    const state = page();
    expect(await state._startPreview()).toBe(false);
    expect(showToast).toHaveBeenCalledWith('未开启相机和麦克风权限，无法开启直播', { duration: 5000 });
    expect(names()).not.toContain('createPreviewRenderer');
  });

  it('restarts the preview a second after the app resumes', async () => {
    // This test needs the real start-up, so the stub from beforeEach is undone. The camera
    // controller and event bus are reset before the page subscribes, which keeps pages left over
    // from earlier tests from reacting to the event.
    vi.mocked(_BeautyRoomPageState.prototype._afterInit).mockRestore();
    CameraController.reset();
    _EventBus.reset();
    const state = page();
    // Advancing by zero lets the start-up's pending promises and due timers finish, so the preview
    // is running before the resume event.
    await vi.advanceTimersByTimeAsync(0);
    expect(state._textureId).toBeGreaterThanOrEqual(0);
    live.calls.length = 0;
    emiter.emit('app_lifecycle_resumed');
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the camera has only been switched off; the millisecond that follows completes the
    // second and starts the preview exactly once.
    expect(live.calls.filter((c) => c.name !== 'on').map((c) => `${c.name}(${String(c.args)})`)).toEqual([
      'enableCamera(false)',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names().filter((n) => n === 'startPreview')).toHaveLength(1);
    expect(names()).toContain('createPreviewRenderer');
    state.dispose();
  });

  it('the back button gives the light pages below their dark status icons back', async () => {
    const state = page();
    // The dark style is set by hand first, so the light one found afterwards must come from
    // _closePreview.
    SystemChrome.setSystemUIOverlayStyle(darkContentOverlayStyle);
    await state._closePreview();
    expect(SystemChrome.instance.style).toBe(lightContentOverlayStyle);
    expect(pop).toHaveBeenCalledWith(false);
  });

  it('keeps invitations off while open, and dispose releases the camera', async () => {
    const state = page();
    expect(JoinLiveInvitationDialogManager.getInstance().enabled).toBe(false);
    await state._startPreview();
    live.calls.length = 0;
    state.dispose();
    // dispose does not wait for the camera to stop, so the calls are polled for instead of being
    // read at once.
    await vi.waitFor(() => expect(names()).toEqual(['stopPreview', 'destroyPreviewRenderer']));
    expect(JoinLiveInvitationDialogManager.getInstance().enabled).toBe(true);
    // A second stop finds nothing to release.
    await state._stop();
    expect(names()).toEqual(['stopPreview', 'destroyPreviewRenderer']);
  });
});

describe('the card check and the return offer', () => {
  // The room type checked depends on gender and tab together: gender 1 is checked only on tab 1,
  // as ANGEL, while gender 2 on tab 0 is checked as LIVE.
  test.each`
    gender | tab  | checked
    ${1}   | ${0} | ${undefined}
    ${1}   | ${1} | ${'ANGEL'}
    ${2}   | ${0} | ${'LIVE'}
  `('gender $gender on tab $tab checks $checked', ({ gender, tab, checked }) => {
    page({ gender: gender as number, tab: tab as number });
    if (checked === undefined) expect(roomAction.createRoomCheck).not.toHaveBeenCalled();
    else expect(roomAction.createRoomCheck).toHaveBeenCalledWith(checked);
  });

  // Only a positive expire shows the countdown; a missing value behaves like 0.
  test.each`
    expire       | shown
    ${0}         | ${false}
    ${undefined} | ${false}
    ${5}         | ${true}
  `('expire $expire shows the countdown: $shown', async ({ expire, shown }: { expire: number | undefined; shown: boolean }) => {
    vi.mocked(roomAction.createRoomCheck).mockResolvedValue(ok(expire === undefined ? {} : { expire }));
    const state = page();
    await vi.waitFor(() => expect(roomAction.createRoomCheck).toHaveBeenCalled());
    // waitFor ends once the request has been made. One more microtask turn lets the page store the
    // answer.
    await Promise.resolve();
    expect(state._showExpire).toBe(shown);
  });

  it('toasts the fallback for a failure without a message', async () => {
    // The message is an empty string, so the page must fall back to its own text.
    vi.mocked(roomAction.createRoomCheck).mockResolvedValue(new ApiResponse(500, '', undefined, {}));
    page();
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('开播校验失败!'));
  });

  test.each`
    type         | name
    ${'LIVE'}    | ${'三人间'}
    ${'ANGEL'}   | ${'天使房'}
    ${'PRIVATE'} | ${'专属房'}
  `('offers the return to a live $type room', async ({ type, name }: { type: string; name: string }) => {
    vi.mocked(roomAction.checkLivingRoom).mockResolvedValue(ok({ room_type: type, live_id: 'L1' }));
    page();
    await vi.waitFor(() => expect(getDialog).toHaveBeenCalled());
    // The dialog is never drawn, so its element is taken from the mock call and onConfirm is run
    // by hand.
    const element = vi.mocked(getDialog).mock.calls[0]?.[0] as { props: { title: string; onConfirm: () => void } };
    expect(element.props.title).toBe(`当前有正在开播的${name}，是否重返房间？`);
    element.props.onConfirm();
    expect(pop).toHaveBeenCalled();
    // An ANGEL room goes with card type 2, the other two with 1, and the live id from the check is
    // passed on.
    expect(create).toHaveBeenCalledWith(type, type === 'ANGEL' ? 2 : 1, expect.objectContaining({ liveId: 'L1' }));
    // On a return the key must be absent altogether; hideRoom set to false or undefined would fail
    // this too.
    expect(create.mock.calls[0]?.[2]).not.toHaveProperty('hideRoom');
  });
});

describe('creating the room', () => {
  // The private switch outranks the tab: tab 1 gives ANGEL with card 2, but with private set it
  // gives PRIVATE with card 1. The hide flag is passed through unchanged in each row.
  test.each`
    tab  | isPrivate | hide     | type         | card
    ${0} | ${false}  | ${false} | ${'LIVE'}    | ${1}
    ${0} | ${true}   | ${true}  | ${'PRIVATE'} | ${1}
    ${1} | ${false}  | ${true}  | ${'ANGEL'}   | ${2}
    ${1} | ${true}   | ${false} | ${'PRIVATE'} | ${1}
  `('tab $tab, private $isPrivate, hidden $hide: $type with card $card', async ({ tab, isPrivate, hide, type, card }: { tab: number; isPrivate: boolean; hide: boolean; type: string; card: number }) => {
    const state = page({ tab: tab });
    state._isPrivateRoom = isPrivate;
    state._hideRoom = hide;
    await state._createRoom();
    expect(create).toHaveBeenCalledWith(type, card, expect.objectContaining({ hideRoom: hide }));
  });

  test.each`
    opened   | calls
    ${true}  | ${['preconnect', 'destroyPreviewRenderer']}
    ${false} | ${['preconnect', 'destroyPreviewRenderer', 'stopPreview']}
  `('a create that opens a room page: $opened, the camera left with $calls', async ({ opened, calls }: { opened: boolean; calls: string[] }) => {
    create.mockImplementationOnce((_type, _card, options) => {
      options?.afterCreateRoomCallback?.(undefined as never);
      return Promise.resolve(opened);
    });
    const state = page();
    await state._startPreview();
    live.calls.length = 0;
    await state._createRoom();
    // The room page goes on with the running camera; the page's own stops find nothing more to stop.
    state.dispose();
    await vi.advanceTimersByTimeAsync(1);
    // The preview renderer is destroyed in both cases. stopPreview follows only when no room page
    // was opened, as otherwise the camera has to keep running for it.
    expect(names()).toEqual(calls);
  });

  it('takes one create at a time until the first has answered', async () => {
    let answer: () => void = () => undefined;
    // The promise stays open until answer is called, which holds the first create in progress
    // while the second is tried. The second is dropped, and a third goes through after the answer.
    create.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = () => r(true))));
    const state = page();
    const first = state._createRoom();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    await state._createRoom();
    expect(create).toHaveBeenCalledTimes(1);
    answer();
    await first;
    await state._createRoom();
    expect(create).toHaveBeenCalledTimes(2);
  });

  // The WeCom dialog replaces the create only when stage is 4, the friend is not added and there
  // is an image. Each later row changes one of these three values and leads to a create.
  test.each`
    stage | friend | image          | outcome
    ${4}  | ${0}   | ${'/qr.png'}   | ${'wecom'}
    ${4}  | ${0}   | ${''}          | ${'create'}
    ${4}  | ${1}   | ${'/qr.png'}   | ${'create'}
    ${3}  | ${0}   | ${'/qr.png'}   | ${'create'}
  `('stage $stage, added $friend, image "$image": $outcome', async ({ stage, friend, image, outcome }: { stage: number; friend: number; image: string; outcome: string }) => {
    vi.mocked(userAction.getEnterpriseWechat).mockResolvedValue(ok({ is_add_friend: friend, text: '', image }));
    const state = page({ authStage: stage });
    await vi.waitFor(() => expect(roomAction.checkLivingRoom).toHaveBeenCalled());
    // The page's opening checks may show dialogs of their own. They are waited for and cleared, so
    // the count covers _createRoom alone.
    vi.mocked(getDialog).mockClear();
    await state._createRoom();
    expect(create).toHaveBeenCalledTimes(outcome === 'create' ? 1 : 0);
    expect(getDialog).toHaveBeenCalledTimes(outcome === 'wecom' ? 1 : 0);
  });
});
