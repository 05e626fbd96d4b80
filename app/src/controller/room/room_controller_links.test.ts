/*
 * Puts a real room controller into a faked world and checks what comes out of it when a member
 * leaves, a host closes, someone applies for the mic, a user is moderated or a custom command
 * arrives. Before each test the setup replaces the dialogs, the control sender and the navigator
 * with recorders, so assertions read module-level lists that the fakes fill. Tests build a
 * controller with room(), fill seats with seat(), then either call the controller directly or feed
 * it input through receive() or command(). Much of that work is not awaited by its caller, so a
 * test has to settle or advance the fake clock before it looks at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../../framework';
import { Get } from '../../framework/controller';
import { LinkType, RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { navigatorKey } from '../../utils/global_keys';
import type { JovRoomCtrlMessage } from '../rong/jov_messages';
import { RoomMessageCtrlType } from '../rong/message_types';
import { Messenger } from '../rong/messenger';
import type { RcMessage } from '../rong/rc_message';
import { RoomMessageCtrl } from '../rong/received_messages';
import { RoomCloseMessage } from '../rong/room_ctrl_payloads';
import { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent } from './room_agent';
import { RoomController } from './room_controller';
import { RoomDialogs, type RoomAlert } from './room_dialogs';
import { roomOf, roomWorld } from './room_test_kit';
import { roomToast } from './room_toast';

// Vitest hoists this call above the imports, so the controller modules load with the fake toast
// already in place. The factory replaces the whole module, which leaves roomToast as its sole
// export here.
vi.mock('./room_toast', () => ({ roomToast: vi.fn() }));

/**
 * ME is the local user that roomWorld is built for, and HOST owns a room unless a test says
 * otherwise. SYSTEM is the sender that several controls accept besides the owner; custom commands
 * carry the same id as a string.
 */
const ME = 7;
const HOST = 1;
const SYSTEM = 12030848;
let world: ReturnType<typeof roomWorld>;
let alerts: RoomAlert[];
/**
 * Queue of dialog answers, taken from the front. Once it is empty a dialog counts as confirmed, so
 * a test lists answers just up to its last refusal.
 */
let answers: boolean[];
interface FakeRoute {
  settings: { name: string };
}
/**
 * pushed and pops are plain logs, while routes is the live stack that pushNamed and removeRoute
 * change. pops counts calls of popUntil, not the pages those calls would remove.
 */
let nav: { pushed: { name: string; args: Record<string, unknown> }[]; pops: number; routes: FakeRoute[] };
let sent: { ctrl: number; extra: Record<string, unknown> }[];
const dialogs = { showNotEnoughTime: vi.fn(), showCharge: vi.fn() };

// The three vi.fn() mocks are created once for the file, so their calls are cleared here;
// otherwise a toHaveBeenCalledTimes(1) would also count calls from earlier tests. Fake timers go
// in before any controller exists, so that timers it starts run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  world = roomWorld(ME);
  alerts = [];
  answers = [];
  sent = [];
  dialogs.showNotEnoughTime.mockClear();
  dialogs.showCharge.mockClear();
  vi.mocked(roomToast).mockClear();
  RoomDialogs.install({
    // As the screens do: a confirmed dialog's work runs before the answer.
    confirm: async (alert) => {
      // Recorded before the answer is taken, so a cancelled dialog shows up in alerts too.
      alerts.push(alert);
      const confirmed = answers.shift() ?? true;
      if (confirmed) await alert.onConfirm?.();
      return confirmed;
    },
    ...dialogs,
  });
  // Nothing goes out over the IM connection: each control is logged and reported as delivered. A
  // content without a ctrl is logged as -1, which keeps the field a number.
  vi.spyOn(Messenger, 'sendRoomCtrlMessage').mockImplementation((_liveId, content: JovRoomCtrlMessage) => {
    sent.push({ ctrl: content.ctrl ?? -1, extra: content.extra });
    return Promise.resolve({} as RcMessage);
  });
  nav = {
    pushed: [],
    pops: 0,
    routes: ['/index', '/live_room_three'].map((name) => ({ settings: { name } })),
  };
  navigatorKey.attach({
    get routes() {
      // A fresh array on each read lets the caller walk the routes while removeRoute changes the
      // stack. The route objects themselves are shared, which matters because removeRoute finds
      // its entry by identity.
      return [...nav.routes];
    },
    pushNamed: (name: string, { arguments: args }: { arguments: Record<string, unknown> }) => {
      nav.pushed.push({ name, args });
      nav.routes.push({ settings: { name } });
      return Promise.resolve();
    },
    removeRoute: (route: FakeRoute) => void nav.routes.splice(nav.routes.indexOf(route), 1),
    // Counts the call and leaves routes as it is. A return to the hall is therefore checked
    // through nav.pops, while a removed room page is checked through nav.routes.
    popUntil: () => void nav.pops++,
  } as unknown as NavigatorState);
});

// Navigator and dialogs are module-wide singletons, so they are taken out by hand. The spies on
// Messenger, RoomAgent and the controllers go back to the real methods through restoreAllMocks.
afterEach(() => {
  navigatorKey.detach(navigatorKey.currentState!);
  RoomDialogs.install(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without arguments this is an audience member in somebody else's three-seat room. The controller
 * is put both into Get and into RoomAgent's map, the latter being what checkRoomRegistered is
 * asked about after a leave.
 */
function room({
  owner = HOST,
  roomType = 'LIVE',
  role = RoomUserRole.audience,
}: { owner?: number; roomType?: string; role?: RoomUserRole } = {}) {
  const c = new RoomController(roomOf('L1', { owner, roomType, payMoney: 10 }), role);
  Get.put(c, { tag: 'L1' });
  RoomAgent.registeredRoomControllerMap.set('L1', c);
  // Marks the room as joined at 1000. A control sent at 2000, the default in ctrl(), is newer than
  // the join, and one sent at 500 is older.
  c.messageAgent.joinTime = 1000;
  return c;
}

/**
 * Seats a user through the same handler that takes in a user joining live, with camera and
 * microphone on. The returned object is the one the controller holds, so tests can compare it by
 * identity. The gender matters for the same-gender dialog.
 */
function seat(c: RoomController, uid: number, pos: number, gender = 2): LiveRoomOnLiveUser {
  const u = new LiveRoomOnLiveUser(
    JSON.stringify({ pos, camera: true, mic: true }),
    new UserInfo({ id: uid, nick: `u${uid}`, gender }),
    c.roomInfo,
    `S${uid}`,
  );
  c.onLiveUsersController.handleUserJoinLive(u);
  return u;
}

/** A room control as the IM layer hands it over, with the sender id the IM service reported. */
/** A received control through the room's dispatch table. */
function receive(c: RoomController, m: RoomMessageCtrl): void {
  const agent = c.messageAgent;
  // The last argument tells whether the control predates the join: with joinTime 1000, sentTime
  // 500 gives true and 2000 gives false. A joinTime of 0 gives false for every control. The
  // promise is dropped, so callers need settle() before they assert.
  void agent._processRoomBiz(m, false, agent.joinTime > 0 && m.sentTime < agent.joinTime);
}

/**
 * The sender's id goes in twice, as a number on the user and as a string on the raw message. extra
 * is spread after live_id, so a test could override the room id.
 */
function ctrl(type: RoomMessageCtrlType, from: number, extra: Record<string, unknown>, sentTime = 2000) {
  return new RoomMessageCtrl(
    'L1',
    new UserInfo({ id: from }),
    sentTime,
    { senderUserId: String(from) } as RcMessage,
    type,
    {
      live_id: 'L1',
      ...extra,
    },
  );
}

/**
 * Leaves heartbeats out, so that exact lists of requests hold however far a test moves the clock.
 * Assertions on world.posted see the unfiltered requests.
 */
const paths = () => world.posted.map((p) => p.path).filter((p) => !p.endsWith('heart_beat'));
/**
 * Moves the clock by nothing, yet runs timers that are already due and lets pending promise
 * callbacks go on. That is enough for work without a real delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the exit button', () => {
  // Columns: room type, own role, the dialog text or undefined for no dialog, and the exact
  // requests in order. A guest in a private room gives up the link and then leaves, while a guest
  // in a three-seat room gives up just the link and stays.
  it.each([
    ['PRIVATE', RoomUserRole.host, '确定关闭房间吗？', ['/api/room/close_room']],
    [
      'PRIVATE',
      RoomUserRole.guest,
      '确定退出此次相亲吗？',
      ['/api/room/live/end_link', '/api/room/leave_room'],
    ],
    ['PRIVATE', RoomUserRole.audience, undefined, ['/api/room/leave_room']],
    ['LIVE', RoomUserRole.host, '确定关闭房间吗？', ['/api/room/close_room']],
    ['LIVE', RoomUserRole.guest, '确定断开连麦吗？', ['/api/room/live/end_link']],
    ['ANGEL', RoomUserRole.audience, undefined, ['/api/room/leave_room']],
  ])('in a %s room as role %i asks %s and posts %o', async (roomType, role, asked, posted) => {
    // The owner has to match the role: a host must own the room, anyone else sits in HOST's room.
    // The host takes seat 0, a guest seat 2, and an audience member none.
    const c = room({ roomType, role, owner: role === RoomUserRole.host ? ME : HOST });
    if (role !== RoomUserRole.audience) seat(c, ME, role === RoomUserRole.host ? 0 : 2);
    // Kept as a promise, because awaiting it here would hang: the host's close waits on a timer
    // that moves only when the test advances the fake clock.
    const exit = c.handleExitRoomWithTip();
    // The host's close waits for the hall's first frame before it lets the connections go.
    await vi.advanceTimersByTimeAsync(100);
    await exit;
    expect(alerts.map((a) => a.message)).toEqual(asked ? [asked] : []);
    expect(paths()).toEqual(posted);
  });

  it('a three-seat guest stays as audience and leaves on the second press without a dialog', async () => {
    const c = room({ role: RoomUserRole.guest });
    seat(c, ME, 2);
    await c.handleExitRoomWithTip();
    expect(c.currentRole).toBe(RoomUserRole.audience);
    expect(RoomAgent.checkRoomRegistered('L1')).toBe(true);
    await c.handleExitRoomWithTip();
    // Two presses, one dialog: the first press asked and turned the guest into audience, so the
    // second took the audience path, which leaves without asking.
    expect(alerts).toHaveLength(1);
    expect(paths()).toEqual(['/api/room/live/end_link', '/api/room/leave_room']);
  });

  it('a private guest’s two leaves run the sequence once', async () => {
    const c = room({ roomType: 'PRIVATE', role: RoomUserRole.guest });
    seat(c, ME, 2);
    const leave = vi.spyOn(RoomAgent, 'unregisterRoomController');
    await c.handleExitRoomWithTip();
    await settle();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(paths().filter((p) => p === '/api/room/leave_room')).toHaveLength(1);
    // A further leave, made once the room has already been left, answers false.
    expect(await c.leaveRoom()).toBe(false);
  });

  it('a cancelled dialog does nothing, and a second dialog is not opened over the first', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    answers = [false];
    await c.handleExitRoomWithTip();
    expect(paths()).toEqual([]);
    // Holds the resolver of the open dialog, so that the first dialog stays unanswered while the
    // second one is requested.
    let release!: (v: boolean) => void;
    RoomDialogs.install({
      confirm: (alert) => {
        alerts.push(alert);
        return new Promise((resolve) => (release = resolve));
      },
      ...dialogs,
    });
    const first = c.showHostCloseRoomAlertDialog();
    await c.showGuestLiveOffAlertDialog();
    // One entry is the cancelled dialog from above and one is the dialog still open. The guest
    // dialog would have been a third.
    expect(alerts).toHaveLength(2);
    release(false);
    await first;
  });
});

describe('closing', () => {
  it('sends the close control even when the close request fails, returns to the hall, then stops publishing', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    const stopPublish = vi.spyOn(c.streamAgent, 'stopSelfPublish');
    // The service refuses the close request with this code. The control to the members and the
    // return to the hall are expected all the same.
    world.answer('/api/room/close_room', 4604);
    const closing = c.handleHostCloseRoom();
    await settle();
    expect(paths()).toEqual(['/api/room/close_room']);
    expect(sent).toEqual([
      {
        ctrl: RoomMessageCtrlType.closeLiveRoom,
        extra: expect.objectContaining({ type: false, live_id: 'L1' }) as unknown,
      },
    ]);
    expect(nav.pops).toBe(1);
    // At this point no time has passed on the clock: request, control and return to the hall are
    // done, but the stream is still published. The stop comes within the next 100 ms, and the pop
    // count stays at 1.
    expect(stopPublish).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await closing;
    expect(stopPublish).toHaveBeenCalledOnce();
    expect(nav.pops).toBe(1);
  });

  it('asks the service to close before it tells the members', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    let requestedBeforeControl: string[] | undefined;
    // Takes a snapshot of the requests at the moment the control is sent. Requests and controls
    // are logged in separate lists, so comparing them afterwards would not show which came first.
    vi.mocked(Messenger.sendRoomCtrlMessage).mockImplementationOnce(() => {
      requestedBeforeControl = paths();
      return Promise.resolve({} as RcMessage);
    });
    const closing = c.handleHostCloseRoom();
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    await closing;
    expect(requestedBeforeControl).toEqual(['/api/room/close_room']);
  });

  it('the owner’s close takes a member out to the live stop', async () => {
    const c = room();
    receive(c, ctrl(RoomMessageCtrlType.closeLiveRoom, HOST, { type: false }));
    await settle();
    expect(paths()).toEqual(['/api/room/leave_room']);
    expect(nav.pushed).toEqual([
      { name: '/live_stop', args: { room_info: c.roomInfo, room_role: RoomUserRole.audience } },
    ]);
    // The room's page leaves from under the live stop once that has shown.
    await vi.advanceTimersByTimeAsync(100);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/index', '/live_stop']);
  });

  it('a system account’s close makes the owner close the room; the final pop takes the live stop away', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    // The sender is not the owner, yet the close is obeyed. Since this client is the owner, it
    // makes the close request itself and passes the close control on to the members.
    receive(c, ctrl(RoomMessageCtrlType.closeLiveRoom, SYSTEM, { type: false }));
    await settle();
    expect(nav.pushed.map((p) => p.name)).toEqual(['/live_stop']);
    expect(paths()).toEqual(['/api/room/close_room']);
    expect(sent.map((s) => s.ctrl)).toEqual([RoomMessageCtrlType.closeLiveRoom]);
    expect(nav.pops).toBe(1);
  });

  // Each row breaks one condition. User 9 is neither the owner nor the system account; the owner's
  // control at 500 is older than the join at 1000. In both cases the room stays registered.
  it.each([
    ['another member', 9, 2000],
    ['the owner before the join', HOST, 500],
  ])('ignores a close from %s', async (_name, from, sentTime) => {
    const c = room();
    receive(c, ctrl(RoomMessageCtrlType.closeLiveRoom, from, { type: false }, sentTime));
    await settle();
    expect(paths()).toEqual([]);
    expect(nav.pushed).toEqual([]);
    expect(RoomAgent.checkRoomRegistered('L1')).toBe(true);
  });

  it('a converting guest waits twelve seconds for the new room; the invitation ends the wait', async () => {
    const c = room({ role: RoomUserRole.guest });
    seat(c, ME, 2);
    // Being on this list, together with type true in the close message, is what makes the close a
    // conversion that takes the guest along, so the guest waits instead of leaving at once.
    c.convertPrivateController.guestList = [ME];
    await c.onCloseLiveRoom(
      new UserInfo({ id: HOST }),
      Object.assign(new RoomCloseMessage(), { type: true }),
    );
    expect(roomToast).toHaveBeenCalledWith('房主正在把房间转为专属间，请稍候...');
    // At 11 s nothing has happened; the next second reaches the 12 s limit, and the guest leaves
    // to the live stop as after an ordinary close.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual(['/api/room/leave_room']);
    expect(nav.pushed.map((p) => p.name)).toEqual(['/live_stop']);
  });

  it('the new room’s invitation leaves at once and cancels the wait', async () => {
    const c = room({ role: RoomUserRole.guest });
    seat(c, ME, 2);
    c.convertPrivateController.guestList = [ME];
    await c.onCloseLiveRoom(
      new UserInfo({ id: HOST }),
      Object.assign(new RoomCloseMessage(), { type: true }),
    );
    await c.handleReceiveInviteConvertFromNewRoom();
    // 13 s lies beyond the 12 s limit. A wait that was still running would have fired by now and
    // pushed the live stop.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(paths()).toEqual(['/api/room/leave_room']);
    expect(nav.pushed).toEqual([]);
  });

  it('quits the chat room on close only once it was joined', () => {
    const c = room();
    // room() marks the chat room as joined, so the mark is taken back: 0 stands for not joined.
    c.messageAgent.joinTime = 0;
    c.onClose();
    expect(world.im.calls.map((x) => x.name)).not.toContain('quitChatRoom');
  });
});

describe('the link road', () => {
  it('refuses to apply during an angel round for someone not on the mic in it, and passes otherwise', async () => {
    const c = room({ roomType: 'ANGEL' });
    const status = { value: 1 };
    // The angel variant is looked up by live id and answers undefined for other rooms. status is a
    // shared object, so changing its value later in the test ends the round without installing the
    // variant again.
    c.messageAgent.variants.angel = (liveId) =>
      liveId === 'L1'
        ? {
            currentAngelStatus: status,
            checkOnLiveInAngelBefore: () => false,
            handleAngelStatusChange: () => {},
          }
        : undefined;
    await c.handleUserRequestJoinLive(LinkType.FreeLink);
    expect(roomToast).toHaveBeenCalledWith('开启天使状态下不允许上麦哦～');
    expect(paths()).toEqual([]);
    status.value = 0;
    await c.handleUserRequestJoinLive(LinkType.FreeLink);
    expect(paths()).toEqual(['/api/room/live/link_apply']);
  });

  it('applies once: a second application and a refused one answer false', async () => {
    const c = room();
    expect(await c.requestUsersController.requestJoinLive(0, LinkType.MoneyLink)).toBe(true);
    expect(roomToast).toHaveBeenCalledWith('已申请上麦');
    expect(await c.requestUsersController.requestJoinLive(0, LinkType.MoneyLink)).toBe(false);
    expect(roomToast).toHaveBeenCalledWith('请勿重复申请');
    // Withdrawing clears the pending application. Without this the next request would be turned
    // away as a duplicate before the refusal by the service could be tried.
    await c.cancelJoinLive();
    world.answer('/api/room/live/link_apply', 508);
    expect(await c.requestUsersController.requestJoinLive(0, LinkType.MoneyLink)).toBe(false);
    expect(dialogs.showCharge).toHaveBeenCalledTimes(1);
    // Three applications but two requests: the duplicate was stopped on the client. The exact list
    // also shows that withdrawing posted nothing.
    expect(paths()).toEqual(['/api/room/live/link_apply', '/api/room/live/link_apply']);
  });

  it.each([
    ['LIVE', false, true, '/api/room/live/confirm_link'],
    ['PRIVATE', true, true, '/api/room/live/private_confirm'],
    ['PRIVATE', false, false, '/api/room/live/confirm_link'],
    ['ANGEL', false, false, '/api/room/live/confirm_link'],
  ])(
    'in a %s room (private send %s) the same-gender dialog shows: %s, and the host confirms with %s',
    async (roomType, sendMsg, asks, path) => {
      const c = room({ owner: ME, role: RoomUserRole.host, roomType });
      seat(c, ME, 0);
      // Gender 1, the same as the applicant's below, which is what can bring up the dialog. In a
      // private room it is asked when sendMsg is true and skipped otherwise.
      seat(c, 5, 1, 1);
      const woman = new UserInfo({ id: 8, gender: 1 });
      // The refusal is used up by the first dialog, so the second call finds an empty queue and is
      // confirmed. In rows without a dialog it stays unused and the first call already posts.
      answers = [false];
      const first = await c.handleHostAgreeApply(0, woman, { sendMsg });
      expect(alerts.map((a) => a.message)).toEqual(asks ? ['性别一致，是否要顶麦'] : []);
      if (asks) {
        expect(first).toBe(false);
        expect(paths()).toEqual([]);
        expect(await c.handleHostAgreeApply(0, woman, { sendMsg })).toBe(true);
      }
      // The private send names just the room and the target. The other request also carries the
      // seats as they are before the applicant sits down, position to user id: 0 is 7 and 1 is 5,
      // with 8 not yet among them.
      expect(world.posted.at(-1)).toEqual({
        path,
        data: sendMsg
          ? { live_id: 'L1', target_id: 8 }
          : (expect.objectContaining({ slot_map: { 0: ME, 1: 5 }, target_id: 8 }) as unknown),
      });
    },
  );

  it('agrees to an invited applicant at once without the success toast; a tap shows it', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    receive(c, ctrl(RoomMessageCtrlType.joinLiveRequest, 8, { auto_confirm: 1, link_type: 1 }));
    await settle();
    expect(world.posted.at(-1)).toMatchObject({
      path: '/api/room/live/confirm_link',
      data: { target_id: 8, link_type: 1 },
    });
    // Both ways end in a confirm request, but the automatic one stays silent, as the host did not
    // tap anything.
    expect(roomToast).not.toHaveBeenCalledWith('同意成功');
    await c.handleHostAgreeApply(0, new UserInfo({ id: 9, gender: 2 }));
    expect(roomToast).toHaveBeenCalledWith('同意成功');
  });

  it('lists an application, and puts a refused automatic agreement on the list', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    receive(c, ctrl(RoomMessageCtrlType.joinLiveRequest, 8, { auto_confirm: 0, link_type: 0 }));
    // Set after the first application on purpose: user 8 has auto_confirm 0 and goes straight to
    // the list, so the refusal meets user 9, whose automatic agreement then falls back to the list
    // behind 8.
    world.answer('/api/room/live/confirm_link', 4608);
    receive(c, ctrl(RoomMessageCtrlType.joinLiveRequest, 9, { auto_confirm: 1, link_type: 0 }));
    await settle();
    expect(c.requestUsersController.requestUsers.value.map((r) => r.user.id)).toEqual([8, 9]);
    // Not the owner: an application is none of this client's business.
    const member = new RoomController(roomOf('L2', { owner: HOST }), RoomUserRole.audience);
    receive(member, ctrl(RoomMessageCtrlType.joinLiveRequest, 8, { auto_confirm: 0 }));
    await settle();
    expect(member.requestUsersController.requestUsers.value).toEqual([]);
  });

  // An answer counts when it is for this user, comes from the service's account and meets a
  // pending application. The first three rows each break one of these, and the last row meets them
  // all.
  it.each([
    ['for someone else', false, SYSTEM, 9, true],
    ['from a member', false, 9, ME, true],
    ['without an application of ours', false, SYSTEM, ME, false],
    ['from the service for our application', true, SYSTEM, ME, true],
  ])('an answer %s switches to guest: %s', async (_name, switches, from, applicant, applied) => {
    const c = room();
    // Replaced by a stub, so no role change or publishing takes place. The test looks just at the
    // arguments, which are the stream id and position taken from the control.
    const role = vi.spyOn(c, 'handleUserRoleChanged').mockResolvedValue();
    if (applied) await c.requestUsersController.requestJoinLive(0, LinkType.FreeLink);
    receive(
      c,
      ctrl(RoomMessageCtrlType.responseJoinLive, from, {
        apply_user: { id: applicant },
        stream_id: 'L1_7',
        pos: 2,
      }),
    );
    await settle();
    expect(role.mock.calls).toEqual(switches ? [[RoomUserRole.guest, { streamId: 'L1_7', pos: 2 }]] : []);
  });

  it('invites nobody without a selection', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    expect(await c.handleHostInviteUserJoinRoom([])).toBe(false);
    expect(roomToast).toHaveBeenCalledWith('至少选择一位用户');
    expect(await c.handleHostInviteUserJoinRoom([8])).toBe(true);
    // The exact list holds one request, so the call with an empty selection was turned away before
    // it reached the service.
    expect(world.posted).toEqual([
      { path: '/api/room/live/invite', data: { live_id: 'L1', owner: ME, target_ids: [8] } },
    ]);
  });
});

describe('moderation', () => {
  it('takes a guest off the mic after the service agreed, and changes nothing when it refused', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    const guest = seat(c, 5, 1, 1);
    await c.showHostKickGuestOffLiveAlertDialog(guest);
    expect(alerts[0]).toMatchObject({
      title: '确定将该用户请下麦吗？',
      confirmText: '请她下麦',
      cancelText: '暂时不要',
    });
    expect(world.posted).toEqual([
      { path: '/api/room/live/manager', data: { live_id: 'L1', to_uid: 5, manager_op: 'cut_link' } },
    ]);
    // The seat is emptied locally once the service has agreed. Below, a refusal leaves the other
    // guest in place, and neither case sends a control to the room.
    expect(c.checkUserOnLive(5)).toBeUndefined();
    const other = seat(c, 6, 2);
    world.answer('/api/room/live/manager', 4604);
    await c.kickUserOffLive(other);
    expect(c.checkUserOnLive(6)).toBe(other);
    expect(sent).toEqual([]);
  });

  it('uses the end-link dialog in a private room', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host, roomType: 'PRIVATE' });
    answers = [false];
    await c.showHostKickGuestOffLiveAlertDialog(seat(c, 5, 1, 1));
    expect(alerts[0]).toMatchObject({ message: '是否抱Ta下麦？', detail: '此操作会使对方离开房间' });
    expect(world.posted).toEqual([]);
  });

  it('refuses to put oneself out; puts another out through the service', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    expect(await c.handleKickOutAction(new UserInfo({ id: ME }))).toBe(false);
    expect(roomToast).toHaveBeenCalledWith('不可将自己踢出房间');
    expect(world.posted).toEqual([]);
    expect(await c.handleKickOutAction(new UserInfo({ id: 5 }))).toBe(true);
    expect(world.posted[0]?.data).toMatchObject({ manager_op: 'kick_user', to_uid: 5 });
  });

  it('bans and lifts a ban with the request first and the control after; a refusal sends nothing', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    const user = new UserInfo({ id: 5 });
    expect(await c.handleMsgForbidAction(user, 'forbid', 61_000)).toBe(true);
    expect(c.onLiveUsersController.forbidMsgUids.value).toEqual([5]);
    expect(await c.handleMsgForbidAction(user, 'un_forbid', 61_000)).toBe(true);
    expect(c.onLiveUsersController.forbidMsgUids.value).toEqual([]);
    expect(world.posted.map((p) => p.data.manager_op)).toEqual(['forbid', 'un_forbid']);
    // The same control serves both ways: mic true sets the ban and mic false lifts it, with the
    // target and end time unchanged.
    expect(sent.map((s) => [s.ctrl, s.extra.mic, s.extra.target_id, s.extra.end_time])).toEqual([
      [RoomMessageCtrlType.roomMsgForbid, true, 5, 61_000],
      [RoomMessageCtrlType.roomMsgForbid, false, 5, 61_000],
    ]);
    world.answer('/api/room/live/manager', 4604);
    expect(await c.handleMsgForbidAction(user, 'forbid', 61_000)).toBe(false);
    expect(c.onLiveUsersController.forbidMsgUids.value).toEqual([]);
    // Still the two controls from above. The refused ban neither reached the members nor entered
    // the local list.
    expect(sent).toHaveLength(2);
  });

  it('applies a ban received for oneself locally, without a request, only from the owner', async () => {
    const c = room({ role: RoomUserRole.guest });
    seat(c, ME, 2);
    // Fake timers replace Date as well, so this end time stays fixed against the clock the
    // controller reads.
    const end = Date.now() + 60_000;
    receive(c, ctrl(RoomMessageCtrlType.roomMsgForbid, 9, { target_id: ME, mic: true, end_time: end }));
    await settle();
    expect(c.onLiveUsersController.endTime).toBe(0);
    receive(c, ctrl(RoomMessageCtrlType.roomMsgForbid, HOST, { target_id: ME, mic: true, end_time: end }));
    await settle();
    expect(c.onLiveUsersController.endTime).toBe(end);
    expect(c.onLiveUsersController.forbidMsgUids.value).toEqual([ME]);
    expect(world.posted).toEqual([]);
  });

  it('mutes another seat by control only; its own seat by switching the microphone, sending nothing', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    const own = seat(c, ME, 0);
    const guest = seat(c, 5, 2);
    c.onOnLiveUserMute(guest, false, 0);
    await settle();
    expect(sent).toEqual([
      {
        ctrl: RoomMessageCtrlType.mutedAudio,
        extra: expect.objectContaining({ mic: false, target_id: 5, pos: 2 }) as unknown,
      },
    ]);
    // Muting someone else just asks: the seat keeps its state on the host's side after the control
    // is sent.
    expect(guest.mic).toBe(true);
    c.onOnLiveUserMute(own, false, 0);
    await settle();
    expect(sent).toHaveLength(1);
    // One call with the single argument false. The list of controls above still has one entry, so
    // muting oneself told nobody by control.
    expect(world.live.argsOf('enableMic')).toEqual([[false]]);
  });

  it.each([
    ['the owner', true, HOST],
    ['a system account', true, SYSTEM],
    ['another member', false, 9],
  ])(
    'a received mute from %s switches the microphone and publishes the extra info: %s',
    async (_name, obeyed, from) => {
      const c = room({ role: RoomUserRole.guest });
      seat(c, ME, 2);
      receive(c, ctrl(RoomMessageCtrlType.mutedAudio, from, { target_id: ME, mic: false, pos: 2 }));
      await settle();
      const extras = world.live.argsOf('updateStreamExtraInfo');
      expect(extras.length).toBe(obeyed ? 1 : 0);
      // The extra info goes out as JSON text in the first argument of the one recorded call, so it
      // is parsed before the microphone state is compared.
      if (obeyed) expect(JSON.parse(extras[0][0] as string)).toMatchObject({ mic: false });
    },
  );
});

describe('custom commands', () => {
  // Strings go in as they are, so a test can send text that is not JSON; anything else is
  // serialised first. The default sender is the id of SYSTEM in string form.
  const command = (c: RoomController, content: unknown, sender = '12030848') =>
    c.streamAgent.onZegoLiveRoomReceiveCustomCommand(
      sender,
      '',
      typeof content === 'string' ? content : JSON.stringify(content),
      'L1',
    );

  it.each([
    ['PRIVATE', {}, 1001],
    // The dialog names the one offer; another item is bought through the general recharge.
    ['PRIVATE', { charge_id: 7 }, undefined],
    ['LIVE', {}, undefined],
    ['ANGEL', { charge_id: 7 }, undefined],
  ])('billing in a %s room with %o offers item %s', async (roomType, extra, item) => {
    const c = room({ roomType });
    command(c, { command: 'update_private_room_billing', ...extra });
    await settle();
    expect(dialogs.showNotEnoughTime.mock.calls).toEqual(item === undefined ? [] : [[item]]);
  });

  // An item of 0 counts as given and opens the recharge just as 7 does. It must not be confused
  // with a missing charge_id, which brings up the offer of item 1001.
  it.each([0, 7])('billing with item %i opens the rose recharge', async (chargeId) => {
    const c = room({ roomType: 'PRIVATE' });
    command(c, { command: 'update_private_room_billing', charge_id: chargeId });
    await settle();
    expect(dialogs.showCharge).toHaveBeenCalledTimes(1);
  });

  it('closing this room takes a guest off the mic and out to the hall without the live stop; another room’s does nothing', async () => {
    const c = room({ role: RoomUserRole.guest });
    seat(c, ME, 2);
    // Names a different room, so nothing may be posted. The same command with L1 then gives up the
    // link before leaving, in that order.
    command(c, { command: 'close_live_room', room_id: 'L2' });
    await settle();
    expect(paths()).toEqual([]);
    command(c, { command: 'close_live_room', room_id: 'L1' });
    await settle();
    expect(paths()).toEqual(['/api/room/live/end_link', '/api/room/leave_room']);
    expect(nav.pops).toBeGreaterThan(0);
    expect(nav.pushed).toEqual([]);
  });

  it('kick_off_live takes the guest off the mic with the kick toast, keys absent or not', async () => {
    const c = room({ role: RoomUserRole.guest });
    seat(c, ME, 2);
    // Carries nothing beyond the command name, so the toast rests on the defaults. The guest loses
    // the mic but stays in the room as audience: no leave request follows.
    command(c, { command: 'kick_off_live' });
    await settle();
    expect(paths()).toEqual(['/api/room/live/end_link']);
    expect(roomToast).toHaveBeenCalledWith('很抱歉，你已被抱下麦。如有需要，可重新申请上麦。');
    expect(c.currentRole).toBe(RoomUserRole.audience);
  });

  // The guest is on the mic in each row, so an accepted kick would show as a request and a role
  // change. One wrongly typed key is enough to drop the whole command, even with a valid name and
  // sender.
  it.each([
    ['another sender', { command: 'kick_off_live' }, '9'],
    ['a wrongly typed key', { command: 'kick_off_live', alert: 'yes' }, '12030848'],
    ['text that is not JSON', 'kick', '12030848'],
    ['an empty object', {}, '12030848'],
  ])('ignores a command from %s', async (_name, content, sender) => {
    const c = room({ role: RoomUserRole.guest });
    seat(c, ME, 2);
    command(c, content, sender);
    await settle();
    expect(paths()).toEqual([]);
    expect(c.currentRole).toBe(RoomUserRole.guest);
  });
});
