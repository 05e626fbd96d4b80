/*
 * These tests drive enterLiveRoom with a real RoomController over the fake world from the room
 * test kit and check which steps run, and in which order. The enter helper builds a room and its
 * controller, records calls to the controller's steps, and starts entering without awaiting it.
 * Each test then awaits done and compares the recorded steps, the arguments or the calls the world
 * collected. The second group runs on fake timers, because a converted room's invitation goes out
 * 2 s after publishing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { Get } from '../../framework/controller';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { RoomController } from '../../controller/room/room_controller';
import { RoomMediaUi } from '../../controller/room/room_media_ui';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { OwnerInfo } from '../../model/room/room_info';
import { LinkType, RoomUser, RoomUserRole } from '../../model/room/room_user';
import { enterLiveRoom } from './live_room_shell';

// Vitest hoists this mock above the imports, so the controllers already load with a roomToast that
// does nothing.
vi.mock('../../controller/room/room_toast', () => ({ roomToast: vi.fn() }));

/**
 * The id of the signed-in user in every world; a room owned by 1 therefore belongs to somebody
 * else.
 */
const ME = 7;
let world: ReturnType<typeof roomWorld>;

/**
 * Starts one visit and returns its recorders at once. The init fields are spread last, so they
 * override the owner and stream id set here; the more fields override the default arguments in the
 * same way, which is how a test adds an invitation or a conversion. Nothing is awaited, so done
 * still has to be awaited before steps is complete.
 */
function enter(
  role: RoomUserRole,
  init: Parameters<typeof roomOf>[1] = {},
  more: Partial<Parameters<typeof enterLiveRoom>[1]> = {},
) {
  const room = roomOf('L1', { owner: role === RoomUserRole.host ? ME : 1, hostStreamId: 'L1_host', ...init });
  const c = Get.put(new RoomController(room, role), { tag: 'L1' });
  // The stream agent reaches its controller through the registry, as on the page.
  for (const s of c.onLiveUsersController.onLiveItems) s.streamWindowSize = { width: 100, height: 100 };
  const steps: string[] = [];
  const names = [
    'joinRoom',
    'startPlayAllOnLiveUserStreams',
    'sendJoinRoomCtrlMsg',
    'checkUserShouldRepublish',
    'startSelfPublish',
  ] as const;
  // Each wrapper becomes an own property of the controller, hiding the class's method, so calls
  // from the room agent or the controller itself are recorded too. That is how joinRoom shows up,
  // although enterLiveRoom never calls it directly. The name is pushed before the real method
  // runs, so steps holds the order of the calls, not of their completion.
  for (const name of names) {
    const original = (c[name] as (...a: unknown[]) => unknown).bind(c);
    (c as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      steps.push(name);
      return original(...args);
    };
  }
  // No replacement is given, so the spy still calls the recording wrapper and through it the real
  // publish.
  const publish = vi.spyOn(c, 'startSelfPublish');
  // The manager is a single shared instance, so every visit points its spy at its own steps array.
  // The replacement also keeps a real heartbeat timer from starting.
  const beat = vi.spyOn(HeartBeatManager.getInstance(), 'startHeartBeatTimer').mockImplementation(() => {
    steps.push('heartbeat');
  });
  // The application is only recorded and answered with true; no request to join is really made.
  const apply = vi.spyOn(c.requestUsersController, 'requestJoinLive').mockImplementation(() => {
    steps.push('apply');
    return Promise.resolve(true);
  });
  const done = enterLiveRoom(
    c,
    { roomUser: new RoomUser(role), beInvitedByHost: false, inviteAction: 1, ...more },
    () => true,
  );
  return { c, steps, publish, beat, apply, done };
}

// Both permissions are granted and the user is no administrator by default; a test that needs
// otherwise overrides this before it calls enter, since entering begins inside that call.
beforeEach(() => {
  world = roomWorld(ME);
  RoomMediaUi.install({
    checkAudioPublishPermission: () => Promise.resolve(true),
    checkPublishPermission: () => Promise.resolve(true),
    showDeviceError: () => undefined,
  });
  vi.spyOn(Crafter.instance, 'isAdminUser').mockReturnValue(false);
});

describe('entering a room', () => {
  it('the host logs in, plays the seats, publishes at seat 0 and only then beats', async () => {
    const { c, steps, publish, done } = enter(RoomUserRole.host);
    expect(await done).toBe(true);
    expect(steps).toEqual(['joinRoom', 'startPlayAllOnLiveUserStreams', 'startSelfPublish', 'heartbeat']);
    expect(publish).toHaveBeenCalledWith('L1_host', 0, RoomUserRole.host, expect.objectContaining({ prepared: expect.any(Promise) as unknown }));
    expect(c.currentRole).toBe(RoomUserRole.host);
  });

  it("the host's camera opens while the room logs in, and a refused publish lets it go", async () => {
    world.live.answer('startPublishing', false);
    const { steps, done } = enter(RoomUserRole.host);
    expect(await done).toBe(false);
    expect(steps).not.toContain('heartbeat');
    // The release of the camera hangs on a promise that enterLiveRoom does not await, so this
    // gives that pending callback a turn before the last call is read.
    await Promise.resolve();
    const names = world.live.names;
    expect(names.indexOf('startPreview')).toBeLessThan(names.indexOf('loginRoom'));
    expect(names.at(-1)).toBe('stopPreview');
  });

  it('a host who refuses the microphone is asked once and opens no camera', async () => {
    // One mock answers both permission checks, so a single call proves that neither the
    // preparation nor the publish that receives it asks a second time.
    const ask = vi.fn(() => Promise.resolve(false));
    RoomMediaUi.install({ checkAudioPublishPermission: ask, checkPublishPermission: ask, showDeviceError: () => undefined });
    const { done } = enter(RoomUserRole.host);
    expect(await done).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(world.live.names).not.toContain('startPreview');
  });

  it('an audience member announces himself, checks for a held seat and beats', async () => {
    const { steps, done } = enter(RoomUserRole.audience);
    expect(await done).toBe(true);
    expect(steps).toEqual([
      'joinRoom',
      'startPlayAllOnLiveUserStreams',
      'sendJoinRoomCtrlMsg',
      'checkUserShouldRepublish',
      'heartbeat',
    ]);
  });

  it('an administrator enters without the announcement, and republishes on the seat he still holds', async () => {
    vi.mocked(Crafter.instance.isAdminUser).mockReturnValue(true);
    // The user's own id in slot 2 is what makes the seat count as held; its stream id and slot
    // then become the first two arguments of the publish.
    const slotInfo = { '2': new OwnerInfo({ uid: ME, slot: 2, streamId: 'L1_7' }) };
    const { c, steps, publish, done } = enter(RoomUserRole.audience, { slotInfo });
    expect(await done).toBe(true);
    expect(steps).not.toContain('sendJoinRoomCtrlMsg');
    expect(publish).toHaveBeenCalledWith('L1_7', 2, RoomUserRole.guest, { republish: true });
    expect(c.currentRole).toBe(RoomUserRole.guest);
    expect(JSON.parse(world.live.argsOf('startPublishing')[0][3] as string)).toMatchObject({
      pos: 2,
      re_pub: 1,
    });
  });

  // Private rooms skip the application only for administrators, who also send no announcement. The
  // angel room applies after the check for a held seat, the others before it, and an invite action
  // other than 1 applies nowhere.
  it.each([
    // room type, invite action, admin, the steps around the apply
    ['LIVE', 1, false, ['sendJoinRoomCtrlMsg', 'apply', 'checkUserShouldRepublish', 'heartbeat']],
    ['PRIVATE', 1, false, ['sendJoinRoomCtrlMsg', 'apply', 'checkUserShouldRepublish', 'heartbeat']],
    ['PRIVATE', 1, true, ['checkUserShouldRepublish', 'heartbeat']],
    ['ANGEL', 1, false, ['sendJoinRoomCtrlMsg', 'checkUserShouldRepublish', 'apply', 'heartbeat']],
    ['LIVE', 2, false, ['sendJoinRoomCtrlMsg', 'checkUserShouldRepublish', 'heartbeat']],
  ])(
    'an invited member of a %s room (action %i, admin %s) applies at once, in order: %j',
    async (roomType, inviteAction, admin, order) => {
      vi.mocked(Crafter.instance.isAdminUser).mockReturnValue(admin);
      Crafter.instance.currentLogonUser!.gender = 2;
      const { steps, apply, done } = enter(
        RoomUserRole.audience,
        { roomType, canShare: true },
        {
          beInvitedByHost: true,
          inviteAction,
        },
      );
      expect(await done).toBe(true);
      // The first two steps, joinRoom and startPlayAllOnLiveUserStreams, are the same for every
      // visit and are cut off.
      expect(steps.slice(2)).toEqual(order);
      if (order.includes('apply')) {
        // Auto-confirmed; invited into a room that allows sharing is the free link, the angel room's is its own.
        const link = roomType === 'ANGEL' ? LinkType.MoneyLink : LinkType.FreeLink;
        expect(apply).toHaveBeenCalledWith(1, link);
      }
    },
  );
});

describe('the invitation of the guests a conversion brought', () => {
  // A function rather than a list, so each call filters what has been posted up to that moment.
  const invites = () => world.posted.filter((p) => p.path === '/api/room/live/invite');
  const convert = { convert: true, convertGuestIds: [5, 6] };

  beforeEach(() => {
    // The fake clock must be in place before enter, or the 2 s wait would be set on the real one.
    // The returned function is Vitest's cleanup and restores real timers after each test.
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  it('goes out 2 s after the host publishes, to those guests', async () => {
    const { done } = enter(RoomUserRole.host, {}, convert);
    // Advancing by zero runs timers already due and pending promises, so entering can finish while
    // the invitation's clock still stands at 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(await done).toBe(true);
    // Together with the next step this pins the delay exactly: nothing at 1999 ms, one invitation
    // at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(invites()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(invites()).toHaveLength(1);
    expect(invites()[0].data).toMatchObject({ live_id: 'L1', owner: ME, target_ids: [5, 6] });
  });

  it.each([
    ['LIVE', 2],
    ['PRIVATE', 1],
  ])('from a %s room carries response_to_convert %i', async (roomType, value) => {
    const { done } = enter(RoomUserRole.host, { roomType }, convert);
    await vi.advanceTimersByTimeAsync(0);
    expect(await done).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // Comparing the whole list also proves that exactly one invitation was sent.
    expect(invites().map((p) => p.data)).toEqual([
      { live_id: 'L1', owner: ME, target_ids: [5, 6], extra: { response_to_convert: value } },
    ]);
  });

  // After the label come the entering arguments, whether the publish is refused, and whether the
  // room is closed during the wait.
  it.each([
    ['the publish failed', convert, true, false],
    ['the list is empty', { convert: true, convertGuestIds: [] }, false, false],
    ['the room is no conversion', { convert: false, convertGuestIds: [5] }, false, false],
    ['the room closed within the 2 s', convert, false, true],
  ])('goes to nobody when %s', async (_, args, refuse, close) => {
    if (refuse) world.live.answer('startPublishing', false);
    const { done } = enter(RoomUserRole.host, {}, args);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // The alive callback given by enter stays true, so only the deletion of the controller can
    // cancel the pending invitation here.
    if (close) Get.delete(RoomController, 'L1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(invites()).toEqual([]);
  });
});
