/*
 * Runs the main page's state object without rendering it and checks the order of the after-login
 * work, the offer to rejoin a live, the tab jumps and the back key. Requests, storage and dialogs
 * are replaced by spies, many of which write a label into the shared `steps` when called, so a
 * test reads the order from that list. `start()` plays the life of the page up to the point where
 * the background work has settled under fake timers; the rejoin tests call the handler directly
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUploader } from '@zembrolin/tovu_log_uploader';
import { giftAction } from '../../api/gift_action';
import { loginAction } from '../../api/login_action';
import { userAction } from '../../api/user_action';
import * as dialogs from '../../components/dialog/dialog_util';
import { maidianApi } from '../../components/track/maidian';
import { AutoUpdate } from '../../components/update/auto_update';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { MessageController } from '../../controller/message/message_controller';
import { SdkAdapter } from '../../controller/rong/sdk_adapter';
import { UserActivityResourceManager } from '../../controller/user/user_activity_resource_manager';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { UserRecentVisitorManager } from '../../controller/user/user_recent_visitor_manager';
import { Get, ViewState } from '../../framework';
import { LiveInfo } from '../../model/live_info';
import { UserInfo } from '../../model/user_info';
import { ztAction } from '../../network/zt/tovu_zt';
import { LocationUtil } from '../../utils/location_util';
import { Prefs } from '../../utils/prefs';
import { RoomUtils } from '../../utils/room_utils';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import { _MainPageState, rejoinText, universalJumpEchoMs } from './main_page';
import { PrivacyGlobalManager } from '../../common/privacy_global_manager';

/**
 * Labels in call order, emptied before each test; some tests empty it again to look at a later
 * phase alone.
 */
let steps: string[];

function record<T>(name: string, value: T): () => Promise<T> {
  // The label is pushed when the mock is called, not when its promise settles, so `steps` shows
  // the order in which requests were started.
  return () => {
    steps.push(name);
    return Promise.resolve(value);
  };
}

/**
 * What the mocked user request answers; undefined stands for a refresh that brings no user.
 */
let refreshed: UserInfo | undefined;

beforeEach(() => {
  steps = [];
  // Faked before any state is created, so the jump's echo can be stepped to the millisecond.
  vi.useFakeTimers();
  // The singletons are reset before the spies go on, since several spies sit on a manager's
  // current `instance`.
  Crafter.reset();
  _EventBus.reset();
  Get.reset();
  PrivacyGlobalManager.reset();
  JoinLiveInvitationDialogManager.reset();
  UserFriendRelationManager.reset();
  UserRecentVisitorManager.reset();
  UserActivityResourceManager.reset();
  // The answer carries its own session and token, different from the stored ones, so a test can
  // tell which pair survived.
  refreshed = UserInfo.fromJson({ id: 7, nick: '晴天', session: 'theirs', rc_token: 'theirs' });
  vi.spyOn(AutoUpdate, 'canPopUpdateDialog').mockImplementation(record('update check', false));
  // `refreshed` is read at each call, not when the spy is set up, so a test may still change it
  // after this hook.
  vi.spyOn(userAction, 'doGetCurrentUserInfo').mockImplementation((s) => record(`user ${s}`, refreshed)());
  vi.spyOn(Prefs, 'setLastLogonUser').mockImplementation(record('store user', true));
  vi.spyOn(userAction, 'doGetServerTimestampInSeconds').mockImplementation(record('server time', undefined));
  vi.spyOn(SdkAdapter, 'updateRcUserInfo').mockImplementation(() => {
    steps.push('im user info');
    return Promise.resolve();
  });
  vi.spyOn(ztAction, 'updateLogId').mockImplementation(record('log id', undefined));
  vi.spyOn(maidianApi, 'upload').mockImplementation((eid) => record(`track ${eid}`, undefined)());
  vi.spyOn(LogUploader, 'init').mockImplementation(record('log uploader', undefined));
  vi.spyOn(LogUploader, 'registerUploadListener').mockImplementation((name) => void steps.push(`listen ${name}`));
  vi.spyOn(UserActivityResourceManager.instance, 'getUserActivityResource').mockImplementation(record('resource', undefined));
  vi.spyOn(giftAction, 'getGuardWhoByMe').mockImplementation(record('guard', undefined));
  vi.spyOn(LocationUtil, 'init').mockImplementation(record('location init', undefined));
  vi.spyOn(LocationUtil, 'updateLocation').mockImplementation(record('location', true));
  vi.spyOn(loginAction, 'reportRestart').mockImplementation(() => void steps.push('restart report'));
  vi.spyOn(UserFriendRelationManager.instance, 'loadFriendRequestList').mockImplementation(record('friend requests', []));
  vi.spyOn(UserRecentVisitorManager.instance, 'loadRecentVisitorList').mockImplementation(record('visitors', undefined));
  vi.spyOn(dialogs, 'getDialog').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function start(): Promise<_MainPageState> {
  const state = new _MainPageState();
  // The configuration step is only a label here: its place in the chain is tested, not what it
  // does.
  vi.spyOn(state, '_initZTConfigState').mockImplementation(record('remote config', undefined));
  state.initState();
  // `initState` only queues its listeners and tasks; this runs the queue, and the timers on the
  // next line carry it past the paint wait and through the promises.
  ViewState.flushPostFrame(state);
  await vi.runAllTimersAsync();
  return state;
}

/**
 * Leaves out the tasks that run beside the chain, as their place among its steps is not what these
 * tests check.
 */
const chain = () => steps.filter((s) => !['update check', 'location init', 'location', 'restart report', 'friend requests', 'visitors'].includes(s));

describe('after-login chain', () => {
  it('runs its steps in order and keeps the stored session and IM token', async () => {
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S-mine', rc_token: 'R-mine' });
    await start();
    expect(chain()).toEqual([
      'user S-mine',
      'store user',
      'server time',
      'im user info',
      'log id',
      'track zembrolin_app_heartbeat',
      'log uploader',
      'listen main_index',
      'resource',
      'guard',
      'remote config',
    ]);
    // Checked by identity: the refreshed object itself becomes current, with the stored session
    // and token written over its own.
    expect(Crafter.instance.currentLogonUser).toBe(refreshed);
    expect([refreshed?.session, refreshed?.rcToken]).toEqual(['S-mine', 'R-mine']);
    expect(steps).toEqual(expect.arrayContaining(['friend requests', 'visitors', 'restart report']));
    // Login alone does not create the message controller; the message tab does on its first tap.
    expect(Get.isRegistered(MessageController)).toBe(false);
  });

  it('does nothing without a session, and only the configuration without a refreshed user', async () => {
    // With no session the chain returns before its first request, so not even the configuration is
    // loaded.
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7 });
    await start();
    expect(chain()).toEqual([]);

    steps = [];
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S' });
    refreshed = undefined;
    await start();
    expect(chain()).toEqual(['user S', 'remote config']);
  });

  it('a failing step ends the chain there', async () => {
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S' });
    // The rejecting mock replaces the recording one, so no "server time" label is expected; the
    // steps after it are missing because the chain has ended.
    vi.mocked(userAction.doGetServerTimestampInSeconds).mockRejectedValue(new Error('offline'));
    await start();
    expect(chain()).toEqual(['user S', 'store user']);
  });

  it('a log upload result confirms its address and stops listening; other events keep the listener', async () => {
    const state = await start();
    const confirm = vi.spyOn(LogUploader, 'confirmFetchResult').mockImplementation(() => undefined);
    const stop = vi.spyOn(LogUploader, 'unregisterUploadListener').mockImplementation(() => undefined);
    state._onLogUploadEvent({ event: 'progress' });
    expect(stop).not.toHaveBeenCalled();
    // A result without an address confirms nothing, yet it still ends the listening.
    state._onLogUploadEvent({ event: 'result', url: '' });
    expect(confirm).not.toHaveBeenCalled();
    state._onLogUploadEvent({ event: 'result', url: 'https://logs/x.zip' });
    expect(confirm).toHaveBeenCalledWith('https://logs/x.zip');
    expect(stop).toHaveBeenCalledWith('main_index');
  });
});

describe('rejoin offer', () => {
  // A type outside the name table, such as PARTY, appears in the text as it is.
  it.each([
    ['LIVE', '检测到你有一场三人间正在进行中，是否继续？'],
    ['ANGEL', '检测到你有一场天使房正在进行中，是否继续？'],
    ['PRIVATE', '检测到你有一场专属房正在进行中，是否继续？'],
    ['PARTY', '检测到你有一场PARTY正在进行中，是否继续？'],
  ])('names a %s room', (type, text) => expect(rejoinText(type)).toBe(text));

  // The user has id 7, so `owner` 7 makes them the host and 8 a guest; `state` 1 is the one that
  // brings up the offer.
  const withLive = (state: number, owner: number, roomType: string) =>
    Object.assign(UserInfo.fromJson({ id: 7 }), {
      liveInfo: new LiveInfo({ state, owner, roomType, liveId: 'L9', roomId: 'R9' }),
    });

  /** Shows the offer and taps its button; answers what the tap did. */
  function tapContinue(user: UserInfo) {
    const create = vi.spyOn(RoomUtils, 'createRoom').mockResolvedValue(true);
    const jump = vi.spyOn(RoomUtils, 'jumpToRoom').mockResolvedValue(true);
    new _MainPageState()._handleUserRejoinRoom(user);
    // The first argument of `getDialog` is a React element, so the button's callback can be taken
    // from its props without rendering.
    const view = vi.mocked(dialogs.getDialog).mock.calls[0][0] as { props: { buttons: { callback: () => void }[] } };
    expect(vi.mocked(dialogs.getDialog).mock.calls[0][1]).toEqual({ barrierDismissible: false });
    view.props.buttons[0].callback();
    return { create, jump };
  }

  it.each([
    ['LIVE', 1],
    ['PRIVATE', 1],
    ['ANGEL', 2],
  ])('the host of a %s live opens the same live again with card type %i', (type, card) => {
    const { create, jump } = tapContinue(withLive(1, 7, type));
    expect(create).toHaveBeenCalledWith(type, card, { liveId: 'L9' });
    expect(jump).not.toHaveBeenCalled();
  });

  it('anyone else enters the room as a returning member', () => {
    const { create, jump } = tapContinue(withLive(1, 8, 'LIVE'));
    expect(create).not.toHaveBeenCalled();
    expect(jump).toHaveBeenCalledWith(expect.objectContaining({ liveId: 'L9', owner: 8, roomId: 'R9' }), 'resume_join_live', {
      inviteAction: 1,
      isShowPrivateBlockDialog: false,
    });
  });

  it.each([0, 2, undefined])('a live in state %s offers nothing', (state) => {
    // The undefined row runs twice: with state 0, then with a user that has no live info at all.
    new _MainPageState()._handleUserRejoinRoom(withLive(state ?? 0, 7, 'LIVE'));
    if (state === undefined) new _MainPageState()._handleUserRejoinRoom(UserInfo.fromJson({ id: 7 }));
    expect(dialogs.getDialog).not.toHaveBeenCalled();
  });
});

describe('tabs and jumps', () => {
  it.each([
    ['index', 0],
    ['city', 1],
    ['message', 2],
    ['personal', 3],
    ['elsewhere', 0],
    ['', 0],
  ])('a universal jump to "%s" selects tab %i and echoes the payload 300 ms later', async (primary, index) => {
    const state = await start();
    const jump = vi.spyOn(state._pageController, 'jumpToPage');
    // No page view is attached in this test, and without clients the state skips `jumpToPage`, so
    // the getter is forced to true.
    vi.spyOn(state._pageController, 'hasClients', 'get').mockReturnValue(true);
    const echoes: unknown[] = [];
    emiter.on('jump_to_index_page_universal_secondary', (p) => echoes.push(p));
    const payload = { primary_tab: primary, secondary_tab: 'make_friends', param: '' };
    emiter.emit('jump_to_index_page_universal', payload);
    expect(PrivacyGlobalManager.getInstance().currentIndex).toBe(index);
    expect(jump).toHaveBeenCalledWith(index);
    // 299 ms brings no echo; the one millisecond after it makes 300 and does.
    vi.advanceTimersByTime(universalJumpEchoMs - 1);
    expect(echoes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(echoes).toEqual([payload]);
  });

  it('the personal tab asks for the balance each time; the message tab registers one controller', async () => {
    const state = await start();
    const balances: unknown[] = [];
    emiter.on('get_my_balance', (v) => balances.push(v));
    state.onTabTap(3);
    state.onTabTap(3);
    expect(balances).toHaveLength(2);
    // The start of the page loads the visitors once already; clearing leaves just the two taps to
    // count.
    steps = [];
    state.onTabTap(2);
    const first = Get.find(MessageController);
    state.onTabTap(2);
    expect(Get.find(MessageController)).toBe(first);
    expect(steps).toEqual(['visitors', 'visitors']);
  });

  it('the update dialog turns invitation popups off until it closes', async () => {
    // Overrides the default answer of false, before `start()` runs the check.
    vi.mocked(AutoUpdate.canPopUpdateDialog).mockResolvedValue(true);
    const state = await start();
    expect([state._isShowUpdateDialog, JoinLiveInvitationDialogManager.getInstance().enabled]).toEqual([true, false]);
    emiter.emit('event_close_update_dialog');
    expect(JoinLiveInvitationDialogManager.getInstance().enabled).toBe(true);
  });

  it('the back key asks and never leaves', async () => {
    const state = await start();
    expect(state.onWillPop()).toBe(false);
    expect(state.onWillPop()).toBe(false);
    expect(dialogs.getDialog).toHaveBeenCalledTimes(2);
  });
});
