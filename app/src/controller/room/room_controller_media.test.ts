/*
 * Drives the media side of a RoomController through publishing its own stream, switching roles,
 * reacting to other users' streams and entering a room. Before each test the shared world is
 * rebuilt for user ME; it records the posted requests and the calls to the live engine, and can be
 * told to make an engine call fail. Tests then build a controller with room(), act on it, and
 * compare role, seats, request paths, engine calls and toasts. Timers are fake, so work that waits
 * on one runs only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUploader } from '@zembrolin/tovu_log_uploader';
import { Get } from '../../framework/controller';
import { OwnerInfo } from '../../model/room/room_info';
import { LinkType, RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent } from './room_agent';
import { RequestJoinLiveUser } from './room_request_join_live_users_controller';
import { RoomController } from './room_controller';
import { RoomMediaUi } from './room_media_ui';
import { roomOf, roomWorld } from './room_test_kit';
import { roomToast } from './room_toast';

// Vitest hoists this call above the imports, so the controller also gets the mocked toast. The one
// mock lives for the whole module, which is why its calls are cleared before each test.
vi.mock('./room_toast', () => ({ roomToast: vi.fn() }));

const ME = 7;
const HOST = 1;
let world: ReturnType<typeof roomWorld>;

/**
 * With no arguments ME is a plain audience member in a LIVE room owned by HOST; passing owner: ME
 * turns it into his own room. The controller is registered by hand in both Get and the RoomAgent
 * map, under the same id, L1.
 */
function room({
  owner = HOST,
  roomType = 'LIVE',
  role = RoomUserRole.audience,
}: { owner?: number; roomType?: string; role?: RoomUserRole } = {}) {
  const c = new RoomController(roomOf('L1', { owner, roomType }), role);
  Get.put(c, { tag: 'L1' });
  RoomAgent.registeredRoomControllerMap.set('L1', c);
  // Nothing is laid out in these tests, so each seat gets its window size by hand.
  for (const s of c.onLiveUsersController.onLiveItems) s.streamWindowSize = { width: 100, height: 100 };
  return c;
}

/**
 * Only builds the user; the caller decides how he reaches the seat. The stream id derives from the
 * uid, so user 21 has stream S21, the value the play assertions look for.
 */
function seatUser(c: RoomController, uid: number, pos: number): LiveRoomOnLiveUser {
  const u = new LiveRoomOnLiveUser(
    JSON.stringify({ pos, camera: true }),
    new UserInfo({ id: uid, nick: `u${uid}`, gender: 1 }),
    c.roomInfo,
    `S${uid}`,
  );
  return u;
}

/**
 * The second answer follows the first unless given: permissions(false) denies both checks, while
 * permissions(true, false) grants audio and refuses only the publish check.
 */
function permissions(audio: boolean, publish = audio) {
  RoomMediaUi.install({
    checkAudioPublishPermission: () => Promise.resolve(audio),
    checkPublishPermission: () => Promise.resolve(publish),
    showDeviceError: () => undefined,
  });
}

const paths = () => world.posted.map((p) => p.path);
/**
 * The index is the seat number and null means an empty seat, so [null, 21, null] reads as user 21
 * on seat 1.
 */
const seatIds = (c: RoomController) =>
  c.onLiveUsersController.onLiveItems.map((s) => s.onLiveUser?.publisher.id ?? null);

beforeEach(() => {
  // Fake timers come first so that any timer started while the world is built is already under the
  // test's control.
  vi.useFakeTimers();
  world = roomWorld(ME);
  permissions(true);
  vi.mocked(roomToast).mockClear();
});

afterEach(() => {
  RoomMediaUi.install(undefined);
  vi.useRealTimers();
});

describe('publishing', () => {
  it('the host publishes at seat 0 and becomes host', async () => {
    const c = room({ owner: ME });
    expect(await c.startSelfPublish('L1_7', 0, RoomUserRole.host)).toBe(true);
    expect(c.currentRole).toBe(RoomUserRole.host);
    // The role is held both by the controller and by its stream agent, and the two must agree
    // after a publish.
    expect(c.streamAgent.role).toBe(RoomUserRole.host);
    expect(seatIds(c)[0]).toBe(ME);
  });

  it('refuses without the microphone, in an unregistered room, and when the engine refuses', async () => {
    const c = room();
    permissions(false);
    expect(await c.startSelfPublish('S7', 1, RoomUserRole.guest)).toBe(false);
    expect(roomToast).toHaveBeenCalledWith('未开启相机和麦克风权限，无法开启直播', 5000);
    // The permission check has to come before any preview work, so a refusal leaves no renderer
    // behind.
    expect(world.live.names).not.toContain('createPreviewRenderer');
    permissions(true);
    world.live.answer('startPublishing', false);
    expect(await c.startSelfPublish('S7', 1, RoomUserRole.guest)).toBe(false);
    // An engine refusal must leave no trace: the role stays audience and no seat is taken.
    expect([c.currentRole, seatIds(c)]).toEqual([RoomUserRole.audience, [null, null, null]]);
    RoomAgent.registeredRoomControllerMap.clear();
    expect(await c.startSelfPublish('S7', 1, RoomUserRole.guest)).toBe(false);
  });

  it('a stop without a seat queues nothing; with one it empties the seat at once', async () => {
    const c = room();
    expect(c.stopSelfPublish()).toBe(false);
    await c.startSelfPublish('S7', 1, RoomUserRole.guest);
    // The return value and the emptied seat are checked before any timer runs, since both must be
    // settled synchronously; the engine calls follow later.
    expect(c.stopSelfPublish()).toBe(true);
    expect(seatIds(c)[1]).toBeNull();
    await vi.runAllTimersAsync();
    // The queued stop still knows the seat it emptied: publishing and the preview end.
    expect(world.live.names.slice(-3)).toEqual(['stopPublishing', 'destroyPreviewRenderer', 'stopPreview']);
  });
});

describe('role changes', () => {
  it('refused camera leaves the audience role, shows the toast and sends nothing', async () => {
    const c = room();
    permissions(true, false);
    await c.handleUserRoleChanged(RoomUserRole.guest, { pos: 1, streamId: 'S7' });
    expect(roomToast).toHaveBeenCalledWith(
      '未开启相机和麦克风权限，无法成功上麦，请开启权限后再申请',
      10_000,
    );
    // The refusal comes before any request, so not even the end of the link or a heartbeat is
    // posted.
    expect([c.currentRole, paths()]).toEqual([RoomUserRole.audience, []]);
  });

  it('a join answer at seat 0 publishes nothing, ends the link and stays audience', async () => {
    const c = room();
    await c.handleUserRoleChanged(RoomUserRole.guest, { pos: 0, streamId: 'S7' });
    // Advancing by 0 ms lets pending promises and timers that are already due finish without
    // moving the clock to later ones.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.live.names).not.toContain('startPublishing');
    expect(world.posted.find((p) => p.path === '/api/room/live/end_link')?.data).toMatchObject({
      stream_id: 'S7',
    });
    expect(paths()).toContain('/api/room/heart_beat');
    expect(c.currentRole).toBe(RoomUserRole.audience);
  });

  it('a failed publish at a seat still removes the application, ends the link and restarts the heartbeat', async () => {
    const c = room();
    // ME's own application is queued first, so the empty list further down shows that the failed
    // switch removed it.
    c.requestUsersController.addUser(new RequestJoinLiveUser(new UserInfo({ id: ME }), 0, 0));
    world.live.answer('startPublishing', false);
    await c.handleUserRoleChanged(RoomUserRole.guest, { pos: 2, streamId: 'S7' });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.requestUsersController.requestUsers.value).toEqual([]);
    expect(paths()).toEqual(expect.arrayContaining(['/api/room/live/end_link', '/api/room/heart_beat']));
    expect(c.currentRole).toBe(RoomUserRole.audience);
  });

  it('a second switch while one runs (a repeated join answer) does nothing: one publish, no end of the link', async () => {
    const c = room();
    const first = c.handleUserRoleChanged(RoomUserRole.guest, { pos: 1, streamId: 'S7' });
    // Neither call is awaited here, so the second begins while the first is still in progress.
    // Awaiting the first would test two switches in a row instead.
    const second = c.handleUserRoleChanged(RoomUserRole.guest, { pos: 1, streamId: 'S7' });
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([first, second]);
    expect(world.live.names.filter((n) => n === 'startPublishing')).toHaveLength(1);
    expect(paths()).not.toContain('/api/room/live/end_link');
    expect([c.currentRole, seatIds(c)[1]]).toEqual([RoomUserRole.guest, ME]);
    expect(c.isHandlingJoinLive).toBe(false);
  });

  it.each([
    [LinkType.FreeLink, false],
    [LinkType.MoneyLink, true],
  ])('a switch with link type %s leaves can_share %s', async (linkType, share) => {
    const c = room();
    // Starts as true so that the FreeLink row can only end as false because the switch cleared it;
    // the MoneyLink row must leave it untouched.
    c.roomInfo.canShare = true;
    c.currentLinkType = linkType;
    await c.handleUserRoleChanged(RoomUserRole.guest, { pos: 1, streamId: 'S7' });
    expect([c.currentRole, c.roomInfo.canShare]).toEqual([RoomUserRole.guest, share]);
  });

  it.each([
    [true, ['很抱歉，你已被抱下麦。如有需要，可重新申请上麦。']],
    [false, []],
  ])('a guest taken off by the host (%s) is told so', async (kicked, toasts) => {
    const c = room();
    await c.handleUserRoleChanged(RoomUserRole.guest, { pos: 1, streamId: 'S7' });
    await c.handleUserRoleChanged(RoomUserRole.audience, { kickOffLiveByHost: kicked });
    // Compares every toast of the test, so the empty list in the false row also shows that taking
    // the seat beforehand raised none.
    expect(vi.mocked(roomToast).mock.calls.map((x) => x[0])).toEqual(toasts);
    expect([c.currentRole, seatIds(c)[1]]).toEqual([RoomUserRole.audience, null]);
  });

  it.each([
    ['PRIVATE', 1],
    ['LIVE', 0],
  ])('a guest of a %s room who becomes audience leaves it %d times', async (roomType, leaves) => {
    const c = room({ roomType });
    // The leave is stubbed, so only the decision to leave is counted and the controller stays
    // usable.
    const leave = vi.spyOn(c, 'handleAudienceLeaveRoom').mockResolvedValue();
    await c.handleUserRoleChanged(RoomUserRole.guest, { pos: 1, streamId: 'S7' });
    await c.handleUserRoleChanged(RoomUserRole.audience);
    expect(leave).toHaveBeenCalledTimes(leaves);
  });
});

describe('seat changes from the streams', () => {
  it('an empty seat: places the user, drops his application and plays him', async () => {
    const c = room();
    const u = seatUser(c, 21, 1);
    c.requestUsersController.addUser(new RequestJoinLiveUser(u.publisher, 0, 0));
    await c.handleUserJoinLive(u);
    expect(seatIds(c)).toEqual([null, 21, null]);
    expect(c.requestUsersController.requestUsers.value).toEqual([]);
    expect(world.live.argsOf('startPlayingStream')).toEqual([['S21']]);
  });

  it('a seat held by another user is emptied first', async () => {
    const c = room();
    // Seats user 21 directly through the seat controller, so that only the arrival of user 22 goes
    // through the code under test.
    c.onLiveUsersController.handleUserJoinLive(seatUser(c, 21, 1));
    await c.handleUserJoinLive(seatUser(c, 22, 1));
    expect(seatIds(c)).toEqual([null, 22, null]);
    expect(c.getOnLiveUsers().map((u) => u.publisher.id)).toEqual([22]);
  });

  // Both rows take ME off seat 1 and end his link. In the LIVE room user 22 then gets the seat; in
  // the PRIVATE room becoming audience means leaving the room, so the seat stays empty.
  it.each([
    ['LIVE', 22],
    ['PRIVATE', null],
  ])(
    'in a %s room the current guest goes off the mic before the new user takes the seat',
    async (roomType, after) => {
      const c = room({ roomType });
      vi.spyOn(c, 'handleAudienceLeaveRoom').mockResolvedValue();
      await c.handleUserRoleChanged(RoomUserRole.guest, { pos: 1, streamId: 'S7' });
      await c.handleUserJoinLive(seatUser(c, 22, 1));
      expect(paths()).toContain('/api/room/live/end_link');
      expect([c.currentRole, seatIds(c)[1]]).toEqual([RoomUserRole.audience, after]);
    },
  );

  it('never replaces the host on his own client', async () => {
    const c = room({ owner: ME, role: RoomUserRole.host });
    await c.startSelfPublish('L1_7', 0, RoomUserRole.host);
    // The same clash over a seat as in the previous test, but here ME holds seat 0 as host, so the
    // newcomer is not placed.
    await c.handleUserJoinLive(seatUser(c, 22, 0));
    expect(seatIds(c)[0]).toBe(ME);
  });

  it.each([
    ['another member', HOST, true],
    ['the owner himself', ME, false],
  ])('the owner’s stream deleted marks seat 0 for %s: %s', async (_, owner, marked) => {
    const c = room({ owner });
    const host = seatUser(c, owner, 0);
    c.onLiveUsersController.handleUserJoinLive(host);
    await c.handleUserOffLive(host);
    // The mark is read after all pending timers have fired, so a late one would also fail the row
    // that expects false.
    await vi.runAllTimersAsync();
    expect(c.onLiveUsersController.onLiveItems[0].tempBroken).toBe(marked);
  });

  it('a deleted stream of a user no longer seated only stops the play', async () => {
    const c = room();
    // This user is built but never seated, so the seat controller must not be asked to remove him.
    const u = seatUser(c, 21, 1);
    const off = vi.spyOn(c.onLiveUsersController, 'handleUserOffLive');
    await c.handleUserOffLive(u);
    expect(off).not.toHaveBeenCalled();
  });
});

describe('entering pieces', () => {
  it('an empty room uploads the logs for a member, never for the owner', async () => {
    const upload = vi.spyOn(LogUploader, 'upload').mockImplementation(() => undefined);
    expect(await room().startPlayAllOnLiveUserStreams([])).toBe(false);
    // Both rooms use the tag L1, so the first registration is cleared before the second room is
    // built.
    Get.reset();
    expect(await room({ owner: ME }).startPlayAllOnLiveUserStreams([])).toBe(false);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('seats the own entry of the login list without playing it', async () => {
    const c = room();
    expect(await c.startPlayAllOnLiveUserStreams([seatUser(c, 21, 1), seatUser(c, ME, 2)])).toBe(true);
    // Both users of the list get their seats, but only S21 is played: ME's entry fills seat 2
    // without starting playback of his own stream.
    expect(seatIds(c)).toEqual([null, 21, ME]);
    expect(world.live.argsOf('startPlayingStream')).toEqual([['S21']]);
  });

  it('finds the held seat of the user, else none', async () => {
    const c = room();
    // The lookup goes by uid, not by key: ME is found in the entry under '2', while uid 8 matches
    // no entry and yields undefined.
    c.roomInfo.slotInfo = {
      '2': new OwnerInfo({ uid: ME, slot: 2, streamId: 'L1_7' }),
      '1': new OwnerInfo({ uid: 9 }),
    };
    expect(await c.checkUserShouldRepublish(ME)).toMatchObject({ slot: 2, streamId: 'L1_7' });
    expect(await c.checkUserShouldRepublish(8)).toBeUndefined();
  });

  it('ignores its own join announcement', () => {
    const c = room();
    const effect = vi.spyOn(c, 'handleDispatchGloryUserEnterRoomEvent');
    c.onUserJoinRoom(new UserInfo({ id: ME }), {});
    c.onUserJoinRoom(new UserInfo({ id: 9 }), {});
    // Two announcements but one effect: the one for ME is dropped and the one for user 9 goes
    // through.
    expect(effect).toHaveBeenCalledTimes(1);
  });
});
