/*
 * Drives JoinLiveInvitationDialogManager with its outer effects replaced by recorders, so a test
 * can read what an invitation led to. Messages built by invite go to the manager, and the outcome
 * lands in shown, reports, jumps and toasts, which beforeEach empties along with the shared
 * Crafter, RoomAgent and manager instances. A room the user is already in has to be registered
 * through joinRoom before the message is handed over. A call that opens a popup is not awaited,
 * because it completes only once the test closes that popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { roomAction } from '../../../api/room_action';
import { Crafter } from '../../../common/crafter';
import { PrivateMessageCtrlType } from '../../../controller/rong/message_types';
import { PrivateMessageCtrl } from '../../../controller/rong/received_messages';
import { RcTextMessage, type RcMessage } from '../../../controller/rong/rc_message';
import { RoomAgent, type RegisteredRoom } from '../../../controller/room/room_agent';
import type { JsonMap } from '../../../model/json_read';
import { RoomInfo } from '../../../model/room/room_info';
import { LinkType } from '../../../model/room/room_user';
import { UserInfo } from '../../../model/user_info';
import { ApiResponse } from '../../../network/fetcher';
import { jumpUtil } from '../../../utils/jump_util';
import { RoomUtils } from '../../../utils/room_utils';
import { RoomTrackUtils } from '../../../utils/track/room_track_utils';
import * as toast from '../../toast/toast_util';
import {
  JoinLiveInvitationDialogManager,
  type InvitePopupActions,
} from './join_live_invitation_dialog_manager';
import type { PrivateInviteJoinRoomMessage } from './private_invite_join_room_message';

const ME = 7;
const OWNER = 50;
/**
 * Has to be an id that ZembrolinSdkConfig.isSystemAccount accepts: the manager then skips the
 * comparison of the sender with the invitation's owner.
 */
const SYSTEM = 12030848;

/**
 * The sender defaults to OWNER, the owner liveInvite names, so the ownership check passes unless a
 * test gives another id. The id is stored as text because the manager compares it with
 * String(message.owner).
 */
function invite(extra: JsonMap | undefined, from: number = OWNER): PrivateMessageCtrl {
  const message: RcMessage = {
    conversationType: 1,
    targetId: String(from),
    objectName: 'JOV:PrivateCtrlMsg',
    content: new RcTextMessage(''),
    messageUId: 'u1',
    messageId: 1,
    senderUserId: String(from),
    sentTime: 1,
    messageDirection: 2,
    sentStatus: 30,
    read: false,
  };
  return new PrivateMessageCtrl(
    UserInfo.fromJson({ id: from }),
    1,
    message,
    '',
    PrivateMessageCtrlType.inviteJoinRoom,
    extra,
  );
}

/**
 * The overrides are spread last and win: { pay_money: null } replaces the 10, and the parser then
 * falls back to its default of 20.
 */
const liveInvite = (more: JsonMap = {}): JsonMap => ({
  live_id: 'L1',
  room_id: 'R1',
  room_type: 'LIVE',
  action: 1,
  auto: 0,
  owner: OWNER,
  pay_money: 10,
  ...more,
});

interface FakeRoom extends RegisteredRoom {
  requests: { linkType: LinkType; autoConfirm?: number }[];
  convertedAway: number;
}

/**
 * Puts the user into a room by registering it where RoomAgent.getLatestJoinRoom looks. Without
 * seated the user merely watches, which still lets an invitation to that same room through; a
 * seated user gets no popup.
 */
function joinRoom(
  liveId: string,
  { seated = false, owner = OWNER }: { seated?: boolean; owner?: number } = {},
): FakeRoom {
  const room: FakeRoom = {
    roomInfo: RoomInfo.fromJson({ live_id: liveId, room_type: 'LIVE', owner }),
    messageAgent: {} as RegisteredRoom['messageAgent'],
    joinRoom: () => Promise.resolve(),
    leaveRoom: () => Promise.resolve(true),
    // The manager only asks whether something came back, so an empty object is enough to mean that
    // ME has a seat.
    checkUserOnLive: (uid) =>
      seated && uid === ME ? ({} as ReturnType<RegisteredRoom['checkUserOnLive']>) : undefined,
    requests: [],
    convertedAway: 0,
    handleUserRequestJoinLive(linkType, options) {
      room.requests.push({ linkType, autoConfirm: options?.autoConfirm });
      return Promise.resolve();
    },
    handleReceiveInviteConvertFromNewRoom() {
      room.convertedAway++;
      return Promise.resolve();
    },
  };
  RoomAgent.joinedRoomControllerMap.set(liveId, room);
  return room;
}

let manager: JoinLiveInvitationDialogManager;
let shown: { message: PrivateInviteJoinRoomMessage; actions: InvitePopupActions; close: () => void }[];
let reports: unknown[][];
let jumps: unknown[][];
let toasts: string[];

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  Crafter.reset();
  // Gender 1 takes the branch of confirmLink without a balance check; the roses test swaps in a
  // user with gender 2.
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME, gender: 1 });
  RoomAgent.reset();
  shown = [];
  // The presenter's promise stays pending until a test calls close, which keeps isShowing true
  // just as an open dialog would.
  manager = JoinLiveInvitationDialogManager.reset({
    popup: (message, actions) =>
      new Promise<void>((resolve) => shown.push({ message, actions, close: resolve })),
  });
  reports = [];
  jumps = [];
  toasts = [];
  // Each entry holds the answer (1 accept, 2 refuse), auto, the invitation's action and the live
  // id, in that order.
  vi.spyOn(roomAction, 'reportInviteActionRes').mockImplementation((...args) => {
    reports.push(args);
    return Promise.resolve(new ApiResponse(0, '', {}, {}));
  });
  vi.spyOn(RoomUtils, 'jumpToRoom').mockImplementation((...args) => {
    jumps.push(args);
    return Promise.resolve(true);
  });
  vi.spyOn(RoomTrackUtils, 'roomInviteClickAgree').mockImplementation(() => undefined);
  vi.spyOn(RoomTrackUtils, 'roomInviteClickRefuse').mockImplementation(() => undefined);
  vi.spyOn(toast, 'showToast').mockImplementation((t) => void toasts.push(t));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Reduces the RoomInfo argument to its live id, so expectations can be written as plain values.
 */
const jumpedTo = () => jumps.map(([room, source, options]) => [(room as RoomInfo).liveId, source, options]);

describe('which invitations open a popup', () => {
  it.each([
    ['switched off', () => (manager.enabled = false), liveInvite(), OWNER, false],
    ['an empty extra', () => undefined, {}, OWNER, false],
    ['an unreadable extra', () => undefined, liveInvite({ pay_money: 'ten' }), OWNER, false],
    ['a sender that is not the owner', () => undefined, liveInvite(), 99, false],
    ['the service as sender', () => undefined, liveInvite(), SYSTEM, true],
    [
      'the user seated in the invited room',
      () => joinRoom('L1', { seated: true }),
      liveInvite(),
      OWNER,
      false,
    ],
    ['the user watching another room', () => joinRoom('L2'), liveInvite(), OWNER, false],
    ['the user watching the invited room', () => joinRoom('L1'), liveInvite(), OWNER, true],
    ['the user in no room', () => undefined, liveInvite(), OWNER, true],
  ])('%s', async (_name, given: () => unknown, extra: JsonMap, from: number, popup: boolean) => {
    // The setup runs here rather than in the table, since the manager it touches is created anew
    // by beforeEach.
    given();
    void manager.handleInviteJoinLiveRoomMsg(invite(extra, from));
    await Promise.resolve();
    expect(shown.length).toBe(popup ? 1 : 0);
    // Neither opening a popup nor dropping an invitation counts as an answer, so nothing may be
    // reported yet.
    expect(reports).toEqual([]);
  });

  it('shows one popup at a time; the second invitation is dropped unanswered, a later one shows', async () => {
    void manager.handleInviteJoinLiveRoomMsg(invite(liveInvite()));
    void manager.handleInviteJoinLiveRoomMsg(invite(liveInvite({ live_id: 'L9' })));
    await Promise.resolve();
    expect([shown.length, manager.isShowing]).toEqual([1, true]);
    shown[0].close();
    // Closing without an answer frees the turn in the manager's finally block, which runs after
    // the promise settles, hence the wait.
    await vi.waitFor(() => expect(manager.isShowing).toBe(false));
    void manager.handleInviteJoinLiveRoomMsg(invite(liveInvite()));
    await Promise.resolve();
    expect(shown.length).toBe(2);
    expect(reports).toEqual([]);
  });

  it('reads a missing price as 20 and a show_user without gender as 0', async () => {
    void manager.handleInviteJoinLiveRoomMsg(
      invite(liveInvite({ pay_money: null, show_user: { nick: 'n' } })),
    );
    await Promise.resolve();
    expect([shown[0].message.pay_money, shown[0].message.show_user?.gender]).toEqual([20, 0]);
  });
});

describe('conversion invitations', () => {
  // The nested extra marks a conversion to a private room. P1 differs from the joined L1, so as an
  // ordinary invitation it would be dropped for a user in L1.
  const convert = liveInvite({ room_type: 'PRIVATE', live_id: 'P1', extra: { response_to_convert: 1 } });

  it('a guest of the converted room leaves it and enters the new one without a popup', async () => {
    const old = joinRoom('L1', { seated: true });
    // Can be awaited, since the conversion path returns without opening a popup.
    await manager.handleInviteJoinLiveRoomMsg(invite(convert));
    expect([shown.length, old.convertedAway]).toEqual([0, 1]);
    expect(jumpedTo()).toEqual([
      ['P1', 'invite', { beInvitedByHost: true, inviteAction: 1, isShowPrivateBlockDialog: false }],
    ]);
    expect(reports).toEqual([[1, 0, 1, 'P1']]);
  });

  it('from someone other than the joined room’s owner, or to a non-guest, is an ordinary invitation', async () => {
    const old = joinRoom('L1', { seated: true, owner: 51 });
    // The sender is 50 but the joined room belongs to 51, so the conversion path is refused and
    // the seated user gets no popup. The race keeps the test from hanging if one did open.
    await Promise.race([manager.handleInviteJoinLiveRoomMsg(invite(convert)), Promise.resolve()]);
    expect([shown.length, old.convertedAway, jumps.length]).toEqual([0, 0, 0]);
    // With no joined room there is no guest to move, and the same message opens a popup.
    RoomAgent.reset();
    void manager.handleInviteJoinLiveRoomMsg(invite(convert));
    await Promise.resolve();
    expect(shown.length).toBe(1);
  });
});

describe('answers', () => {
  const answer = async (extra: JsonMap, act: 'confirm' | 'cancel') => {
    void manager.handleInviteJoinLiveRoomMsg(invite(extra));
    await Promise.resolve();
    shown[0].actions[act]();
    // The action starts confirmLink or refuseLink without awaiting it, so the report is the sign
    // that the answer has run through.
    await vi.waitFor(() => expect(reports.length).toBe(1));
  };

  it('accepting from outside enters the room with the source "invite" and reports 1 with auto and action', async () => {
    // Values other than the defaults 0 and 1 show that auto and action are each passed on in their
    // own place.
    await answer(liveInvite({ auto: 1, action: 3 }), 'confirm');
    expect(jumpedTo()).toEqual([
      ['L1', 'invite', { beInvitedByHost: true, inviteAction: 3, isShowPrivateBlockDialog: false }],
    ]);
    expect(reports).toEqual([[1, 1, 3, 'L1']]);
    expect(RoomTrackUtils.roomInviteClickAgree).toHaveBeenCalledWith({
      room_id: 'R1',
      live_id: 'L1',
      room_type: 'LIVE',
      owner: OWNER,
    });
    // The popup was never closed here; the answer itself ended its turn.
    expect(manager.isShowing).toBe(false);
  });

  it('accepting in the watched room applies there with automatic confirmation, without leaving', async () => {
    const room = joinRoom('L1');
    await answer(liveInvite(), 'confirm');
    // The room is already open, so the request goes to its controller and no jump follows.
    expect(room.requests).toEqual([{ linkType: LinkType.FreeLink, autoConfirm: 1 }]);
    expect(jumps).toEqual([]);
  });

  it('a man short of roses for a private room gets "玫瑰不足~" and the rose page; the acceptance is still reported', async () => {
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME, gender: 2 });
    const balance = vi
      .spyOn(RoomUtils, 'checkHasEnoughBalanceBeforeRequestJoinLive')
      .mockResolvedValue(false);
    const rosePage = vi.spyOn(jumpUtil, 'jumpToDiamondPage').mockImplementation(() => undefined);
    await answer(liveInvite({ room_type: 'PRIVATE', pay_money: null }), 'confirm');
    // The missing price was read as 20, and that amount is what the balance is checked against.
    expect(balance).toHaveBeenCalledWith(20);
    expect([toasts, rosePage.mock.calls.length, jumps.length]).toEqual([['玫瑰不足~'], 1, 0]);
    expect(reports).toEqual([[1, 0, 1, 'L1']]);
  });

  it('a woman enters a private room without a balance check', async () => {
    // Only watched, not replaced, as the call must not happen at all.
    const balance = vi.spyOn(RoomUtils, 'checkHasEnoughBalanceBeforeRequestJoinLive');
    await answer(liveInvite({ room_type: 'PRIVATE' }), 'confirm');
    expect([balance.mock.calls.length, jumps.length]).toEqual([0, 1]);
  });

  it('refusing reports 2 and tracks the refusal', async () => {
    await answer(liveInvite(), 'cancel');
    expect(reports).toEqual([[2, 0, 1, 'L1']]);
    expect(RoomTrackUtils.roomInviteClickRefuse).toHaveBeenCalledTimes(1);
    expect(jumps).toEqual([]);
  });
});

describe('friend applications', () => {
  it('shows the applicant while enabled, nothing without one or while switched off', () => {
    const seen: unknown[] = [];
    manager = JoinLiveInvitationDialogManager.reset({
      // The manager calls this presenter synchronously, so seen can be read without waiting.
      applyFriend: (a) => (seen.push(a.show_user?.id), Promise.resolve()),
    });
    manager.handleApplyFriendMsg(invite({ show_user: { id: 3, nick: 'a' } }, 3));
    manager.handleApplyFriendMsg(invite({}, 3));
    manager.enabled = false;
    manager.handleApplyFriendMsg(invite({ show_user: { id: 4 } }, 4));
    // The second message has no show_user and the third arrives while switched off, leaving just
    // the first applicant.
    expect(seen).toEqual([3]);
  });
});
