/*
 * Drives PrivateCtrlMsgHandler with private control messages and checks what each one sets off:
 * user refreshes, toasts and dialogs, entering a room, greetings, follows and friend changes. Each
 * test builds a control with a chosen sender, payload and time, passes it to the handler and looks
 * at spies on the API, room and manager calls, or at state left on shared objects. That state
 * outlives a test, so it is reset and user 7 signed in again before each one. Much of the checking
 * concerns who sent a control, since the same payload acts or is ignored depending on its sender.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { giftAction } from '../../api/gift_action';
import { relationAction } from '../../api/relation_action';
import { userAction } from '../../api/user_action';
import * as commonUtil from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import * as dialogUtil from '../../components/dialog/dialog_util';
import { payAdapter } from '../../controller/pay_adapter';
import { RoomUtils } from '../../utils/room_utils';
import * as toast from '../../components/toast/toast_util';
import { PrivateMessageCtrlType } from '../../controller/rong/message_types';
import { PrivateMessageCtrl } from '../../controller/rong/received_messages';
import { RcTextMessage, type RcMessage } from '../../controller/rong/rc_message';
import { SdkAdapter } from '../../controller/rong/sdk_adapter';
import { PrivateLiveApplyRecord } from '../../controller/room/private_live_apply_record';
import { RoomAgent, type JoinedRoom, type RegisteredRoom } from '../../controller/room/room_agent';
import { UserActivityResourceManager } from '../../controller/user/user_activity_resource_manager';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { UserLoverManager } from '../../controller/user/user_lover_manager';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { RelationType } from '../../model/relation_level';
import type { JsonMap } from '../../model/json_read';
import { ActivityResource } from '../../model/activity_resource';
import { RoomInfo } from '../../model/room/room_info';
import { GuardUser } from '../../model/room/guard_user';
import { Lover } from '../../model/lover';
import { UserInfo } from '../../model/user_info';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import { RoomTrackUtils } from '../../utils/track/room_track_utils';
import { nextTask } from '../../framework';
import { PrivateCtrlMsgHandler } from './im_private_ctrl';

const ME = 7;
const SYSTEM = 12030848;
const OTHER = 9;
const T = PrivateMessageCtrlType;

/**
 * Assigned afresh before each test, so neither the handler's own memory of earlier messages nor
 * recorded toasts and dialogs carry over.
 */
let handler: PrivateCtrlMsgHandler;
let toasts: string[];
let dialogs: unknown[];

/**
 * The sender defaults to the system account, so tests about other senders must name one. The
 * payload goes in as the record's extra, not into the message content, and undefined stands for a
 * control without any payload. The time fills both the record and the message, and also makes the
 * message id differ between times.
 */
function ctrl(type: PrivateMessageCtrlType, extra: JsonMap | undefined, from = SYSTEM, sentTime = 100_000): PrivateMessageCtrl {
  const message: RcMessage = {
    conversationType: 1,
    targetId: String(from),
    objectName: 'JOV:PrivateCtrlMsg',
    content: new RcTextMessage(''),
    messageUId: `u${sentTime}`,
    messageId: 1,
    senderUserId: String(from),
    sentTime,
    messageDirection: 2,
    sentStatus: 30,
    read: false,
  };
  return new PrivateMessageCtrl(UserInfo.fromJson({ id: from }), sentTime, message, '', type, extra);
}

/**
 * Fixes the two middle arguments so that tests vary only the record and the offline flag.
 */
const handle = (record: PrivateMessageCtrl, offline = false) => handler.handle(record, 0, false, offline);
const user = (id: number) => ({ id, nick: `u${id}` });

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  Crafter.reset();
  _EventBus.reset();
  PrivateLiveApplyRecord.reset();
  UserFollowManager.reset();
  UserFriendRelationManager.reset();
  JoinLiveInvitationDialogManager.reset();
  // These two are plain static fields, cleared by hand because a greeting kept by one test would
  // otherwise still be there in the next.
  RoomUtils.roomOriginalSayHelloMsg = undefined;
  RoomUtils.roomSayHelloMsg = undefined;
  // The session "S1" and token "R1" differ from the "other" that the refreshed user carries below,
  // which lets a test see whether the refresh kept or replaced them.
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME, nick: 'me', session: 'S1', rc_token: 'R1' });
  handler = new PrivateCtrlMsgHandler();
  toasts = [];
  dialogs = [];
  vi.spyOn(toast, 'showToast').mockImplementation((t) => void toasts.push(t));
  // Dialogs are recorded as the element passed in and never shown, so a test can read their props;
  // the promise resolves at once, as if the dialog had closed without a result.
  vi.spyOn(dialogUtil, 'getDialog').mockImplementation((view) => {
    dialogs.push(view);
    return Promise.resolve(undefined);
  });
  vi.spyOn(userAction, 'doGetCurrentUserInfo').mockResolvedValue(
    UserInfo.fromJson({ id: ME, nick: 'fresh', session: 'other', rc_token: 'other' }),
  );
  vi.spyOn(payAdapter, 'getMyBalance').mockResolvedValue(undefined);
  vi.spyOn(giftAction, 'getGuardWhoByMe').mockResolvedValue(new GuardUser({ uid: 3 }));
  // The answer separates success from content: ok tells whether the query worked, and lover who it
  // found. The failure test below relies on that difference.
  vi.spyOn(relationAction, 'queryMyLover').mockResolvedValue({ ok: true, lover: new Lover({ loverUid: 4 }) });
  vi.spyOn(UserActivityResourceManager.instance, 'getUserActivityResource').mockResolvedValue(new ActivityResource());
  vi.spyOn(SdkAdapter, 'updateRcUserInfo').mockResolvedValue();
  // Entering a room is reported as successful without any navigation, so tests count the calls
  // instead.
  vi.spyOn(RoomUtils, 'jumpToRoom').mockResolvedValue(true);
});

// Puts the spied methods back, so that an answer or spy set up inside one test does not leak into
// the next.
afterEach(() => vi.restoreAllMocks());

describe('userDataChange', () => {
  // Types 1 and 3 run their own step without reloading the user; 4, 5 and 6 run a step and reload.
  // Type 2, the unknown 99 and an absent type only reload, so an unrecognised value still ends in
  // a refresh.
  it.each([
    [1, ['balance'], false],
    [2, [], true],
    [3, ['resource'], false],
    [4, ['guard'], true],
    [5, ['lover'], true],
    [6, ['back pack'], true],
    [99, [], true],
    [undefined, [], true],
  ])('change_type %s: %j, user refreshed %s', async (changeType, steps, refreshed) => {
    const events: string[] = [];
    emiter.on('refresh_back_pack', () => events.push('back pack'));
    emiter.on('current_user_info.update', () => events.push('user'));
    emiter.on('refresh_bind_info', () => events.push('bind'));
    // An absent change_type is sent as an empty payload, which is not the same as no payload at
    // all; the latter does nothing, as a later test shows.
    await handle(ctrl(T.userDataChange, changeType === undefined ? {} : { change_type: changeType }));
    // Lists what was called in a fixed order, not in the order of the calls. Steps that did not
    // run leave false, which the filter removes before the comparison.
    const called = [
      vi.mocked(payAdapter.getMyBalance).mock.calls.length > 0 && 'balance',
      vi.mocked(UserActivityResourceManager.instance.getUserActivityResource).mock.calls.length > 0 && 'resource',
      vi.mocked(giftAction.getGuardWhoByMe).mock.calls.length > 0 && 'guard',
      vi.mocked(relationAction.queryMyLover).mock.calls.length > 0 && 'lover',
      events.includes('back pack') && 'back pack',
    ].filter(Boolean);
    expect(called).toEqual(steps);
    expect(vi.mocked(userAction.doGetCurrentUserInfo).mock.calls.length > 0).toBe(refreshed);
    // Only the last two events are compared, because type 6 also emits its own event. The user
    // update has to come before the bind refresh.
    if (refreshed) expect(events.slice(-2)).toEqual(['user', 'bind']);
  });

  // The answer's nick wins, but its session and token must not: both hold "other", and the
  // signed-in user has to keep S1 and R1. The IM service must then receive that same merged user
  // object.
  it('keeps the session and IM token over the answer, and tells the IM service', async () => {
    await handle(ctrl(T.userDataChange, { change_type: 2 }));
    const me = Crafter.instance.currentLogonUser!;
    expect([me.nick, me.session, me.rcToken]).toEqual(['fresh', 'S1', 'R1']);
    expect(userAction.doGetCurrentUserInfo).toHaveBeenCalledWith('S1');
    expect(SdkAdapter.updateRcUserInfo).toHaveBeenCalledWith(me);
  });

  // The guard query answers undefined here and the lover query keeps its default with uid 4. Both
  // messages are handled before the check, so the second reload must not bring a guard in.
  it('the guard and lover answers reach the current user, empty ones too', async () => {
    vi.mocked(giftAction.getGuardWhoByMe).mockResolvedValue(undefined);
    await handle(ctrl(T.userDataChange, { change_type: 4 }));
    await handle(ctrl(T.userDataChange, { change_type: 5 }));
    expect(Crafter.instance.currentLogonUser?.guard).toBeUndefined();
    expect(Crafter.instance.currentLogonUser?.lover?.loverUid).toBe(4);
  });

  it('a failed couple refetch keeps the lover, and no lover listener hears of an empty seat', async () => {
    const heard: unknown[] = [];
    UserLoverManager.instance.registerOnUserLoverChanged((l) => heard.push(l));
    const change = vi.spyOn(Crafter.instance, 'loverChange');
    // Applies to the next query only. A failed query is not an answer of "no lover", so neither
    // loverChange nor the listeners may run.
    vi.mocked(relationAction.queryMyLover).mockResolvedValueOnce({ ok: false });
    await handle(ctrl(T.userDataChange, { change_type: 5 }));
    expect(change).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
  });

  it('a stop of following is obeyed only about the signed-in user', async () => {
    const heard: unknown[] = [];
    UserFollowManager.instance.registerOnUserFollowStatusChanged((...a) => heard.push(a));
    // Sender and user_id are both 55, so the sender is the one the payload names. The target 99 is
    // not the signed-in user 7, which leaves that as the reason for the silence.
    await handle(ctrl(T.oppositeCancelFollow, { user_id: 55, target_uid: 99 }, 55));
    expect(heard).toEqual([]);
  });

  // The first two messages would reload the user if they were acted on, and the third would fetch
  // resources. The user is signed out last, so the first two are not ignored merely for want of
  // one.
  it('does nothing offline, without extra, or for type 3 with nobody signed in', async () => {
    await handle(ctrl(T.userDataChange, { change_type: 2 }), true);
    await handle(ctrl(T.userDataChange, undefined));
    Crafter.instance.currentLogonUser = undefined;
    await handle(ctrl(T.userDataChange, { change_type: 3 }));
    expect(userAction.doGetCurrentUserInfo).not.toHaveBeenCalled();
    expect(UserActivityResourceManager.instance.getUserActivityResource).not.toHaveBeenCalled();
  });
});

describe('pop tips', () => {
  // Style 1 gives a toast, 2 a dialog and 0 neither; an empty content shows nothing even with a
  // style that would otherwise work.
  it.each([
    [1, 'hello', ['hello'], 0],
    [2, 'hello', [], 1],
    [0, 'hello', [], 0],
    [1, '', [], 0],
  ])('style %i with %j', async (style, content, shownToasts, shownDialogs) => {
    await handle(ctrl(T.popTip, { pop_style: style, content }));
    expect(toasts).toEqual(shownToasts);
    expect(dialogs).toHaveLength(shownDialogs);
  });

  // The text reaches the dialog with its tags as plain characters. Other props are left open, but
  // the buttons list must hold exactly one entry.
  it('the dialog is "提示" with the text and a single "知道了"', async () => {
    await handle(ctrl(T.popTip, { pop_style: 2, content: '<b>x</b>' }));
    expect((dialogs[0] as { props: unknown }).props).toMatchObject({
      title: '提示',
      content: '<b>x</b>',
      buttons: [{ title: '知道了' }],
    });
  });
});

describe('private room answers', () => {
  // The owner is the default sender of the answers below, so they come from the right person
  // unless a test names another.
  const room = { live_id: 'L1', owner: OTHER, room_type: 'PRIVATE' };
  const response = (sentTime: number, from = OTHER) =>
    ctrl(T.responseJoinPrivateLive, { live_id: 'L1', request_user: user(ME), room_info: room }, from, sentTime);

  it('enters once per 15 s window, only with an application pending', async () => {
    // No application is pending yet, so nothing happens. It does not start the window either, as
    // the first answer in the loop has the same time and enters.
    await handle(response(100_000));
    expect(RoomUtils.jumpToRoom).not.toHaveBeenCalled();
    // Measured from the last answer acted upon: 12 s and exactly 15 s later are dropped, a moment past 15 s enters.
    const entered: boolean[] = [];
    for (const t of [100_000, 112_000, 115_000, 115_001]) {
      // Marked again on every turn, so a dropped answer can only be due to the window and not to
      // an application already used up.
      PrivateLiveApplyRecord.instance.markPending('L1');
      const before = vi.mocked(RoomUtils.jumpToRoom).mock.calls.length;
      // After the entry at 100,000 the answer at 115,000 is exactly 15,000 ms later and dropped,
      // while 115,001 enters. The dropped answer at 112,000 must not restart the window, or
      // 115,001 would be only 3,001 ms after it.
      await handle(response(t));
      entered.push(vi.mocked(RoomUtils.jumpToRoom).mock.calls.length > before);
    }
    expect(entered).toEqual([true, false, false, true]);
    expect(vi.mocked(RoomUtils.jumpToRoom).mock.calls[0][1]).toBe('response_join_private_live_msg');
    expect(vi.mocked(RoomUtils.jumpToRoom).mock.calls[0][2]).toEqual({
      beInvitedByHost: true,
      isShowPrivateBlockDialog: false,
    });
  });

  // The application is pending and the room matches; only the sender, 55 instead of the owner 9,
  // stops the entry.
  it('an answer that is not from the room owner does nothing', async () => {
    PrivateLiveApplyRecord.instance.markPending('L1');
    await handle(response(100_000, 55));
    expect(RoomUtils.jumpToRoom).not.toHaveBeenCalled();
  });

  it('a request reaches the host only for her own latest room', async () => {
    const host: JoinedRoom = {
      roomInfo: new RoomInfo({ liveId: 'L1', owner: ME }),
      handleHostReceiveJoinLiveRequest: vi.fn(),
    };
    const joined = vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue(host as RegisteredRoom);
    // The applicant as the service knows him, whatever the message says of him.
    const known = new UserInfo({ id: OTHER, nick: 'known', gender: 2 });
    const load = vi.spyOn(UserCacheManager.instance, 'loadUserInfo').mockResolvedValue(known);
    // Names room L2 while the latest room is L1, so it must not count towards the single call
    // expected below.
    await handle(ctrl(T.requestJoinPrivateLive, { live_id: 'L2', request_user: user(OTHER) }, OTHER));
    // The payload gives the applicant a different nick, but the host must receive the very object
    // loaded from the user cache. The time 5 is set so that it can be recognised among the
    // arguments passed on.
    await handle(ctrl(T.requestJoinPrivateLive, { live_id: 'L1', request_user: { ...user(OTHER), nick: 'forged' } }, OTHER, 5));
    // Polls because the host may be called only after the handler's promise has settled, once the
    // applicant is loaded.
    await vi.waitFor(() => expect(host.handleHostReceiveJoinLiveRequest).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledWith(OTHER, expect.objectContaining({ forceUpdate: true }));
    expect(vi.mocked(host.handleHostReceiveJoinLiveRequest!).mock.calls[0][0]).toBe(known);
    expect(vi.mocked(host.handleHostReceiveJoinLiveRequest!).mock.calls[0].slice(1)).toEqual([false, 5, 0]);
    // The copied room keeps the same spy function, so its count carries on. Room L1 now belongs to
    // user 3, and the count must stay at 1.
    joined.mockReturnValue({ ...host, roomInfo: new RoomInfo({ liveId: 'L1', owner: 3 }) } as RegisteredRoom);
    await handle(ctrl(T.requestJoinPrivateLive, { live_id: 'L1', request_user: user(OTHER) }, OTHER));
    expect(host.handleHostReceiveJoinLiveRequest).toHaveBeenCalledTimes(1);
  });
});

describe('greetings and follows', () => {
  // The original record is kept by reference, hence the identity check on it, while the second
  // field holds the greeting read from its payload. Both have to move to the newer message.
  it('a greeting outside rooms is kept; a newer one replaces it', async () => {
    const first = ctrl(T.sayHello, { owner: OTHER, content: 'one', user_id: ME }, OTHER);
    const second = ctrl(T.sayHello, { owner: OTHER, content: 'two', user_id: ME }, OTHER);
    await handle(first);
    await handle(second);
    expect(RoomUtils.roomOriginalSayHelloMsg).toBe(second);
    expect(RoomUtils.roomSayHelloMsg?.content).toBe('two');
  });

  it('a cancelled follow reaches the follow manager', async () => {
    const changed = vi.spyOn(UserFollowManager.instance, 'onUserFollowStatusChanged');
    await handle(ctrl(T.oppositeCancelFollow, { user_id: OTHER, target_uid: ME }, OTHER));
    // The arguments are the target, the new state and the one who stopped following, so the
    // signed-in user comes first and the sender last.
    expect(changed).toHaveBeenCalledWith(ME, false, OTHER);
  });

  it('an invitation from the user self is dropped without tracking', async () => {
    const track = vi.spyOn(RoomTrackUtils, 'roomInviteOpenReceive');
    await handle(ctrl(T.inviteJoinRoom, { live_id: 'L1' }, ME));
    expect(track).not.toHaveBeenCalled();
    // The log line shows that the invitation was dropped by the check for the user's own id, and
    // not for some other reason that would also leave tracking untouched.
    expect(TovuLog.e).toHaveBeenCalledWith(expect.stringContaining('skip invite join live msg send from self'));
  });

  // Both calls write to one list, so the comparison covers their order as well as their number.
  // The flag sits in a nested extra inside the payload and swaps the order.
  it.each([
    ['an invitation goes to the popup before its tracking request', {}, ['popup', 'track']],
    ['a conversion’s answer is tracked first, before the joined room is left', { extra: { response_to_convert: 1 } }, ['track', 'popup']],
  ])('%s', async (_name, more, expected) => {
    const order: string[] = [];
    vi.spyOn(RoomTrackUtils, 'roomInviteOpenReceive').mockImplementation(() => void order.push('track'));
    vi.spyOn(JoinLiveInvitationDialogManager.getInstance(), 'handleInviteJoinLiveRoomMsg').mockImplementation(() => {
      order.push('popup');
      return Promise.resolve();
    });
    await handle(ctrl(T.inviteJoinRoom, { live_id: 'L1', owner: OTHER, ...more }, OTHER));
    // Lets one more task run, so that work the handler starts without waiting for it is in the
    // list before the comparison.
    await nextTask();
    expect(order).toEqual(expected);
  });
});

describe('a sender a control does not allow', () => {
  // Each acts when it comes from the sender it names; from OTHER with someone else named, nothing.
  it.each([
    ['userDataChange', T.userDataChange, { change_type: 2 }],
    ['popTip', T.popTip, { pop_style: 1, content: 'x' }],
    ['userUpdate', T.userUpdate, { level: 3 }],
    ['applyFriend', T.applyFriend, { show_user: user(55) }],
    ['agreeApplyFriend', T.agreeApplyFriend, { show_user: user(55) }],
    ['requestJoinPrivateLive', T.requestJoinPrivateLive, { live_id: 'L1', request_user: user(55) }],
    [
      'responseJoinPrivateLive',
      T.responseJoinPrivateLive,
      { live_id: 'L1', room_info: { live_id: 'L1', owner: 55 } },
    ],
    ['oppositeCancelFollow', T.oppositeCancelFollow, { user_id: 55, target_uid: ME }],
    ['roomRemind', T.roomRemind, { owner_info: user(55), text: 'x', live_id: 'L1' }],
    ['sayHello', T.sayHello, { owner: 55, owner_info: user(55), content: 'x', user_id: ME }],
  ])('%s does nothing', async (_name, type, extra) => {
    // Sets up what the controls would otherwise need: a pending application for L1, a joined room
    // of that id owned by the signed-in user, and a page inside a room. With these in place,
    // silence comes from the sender check and not from an unmet condition.
    PrivateLiveApplyRecord.instance.markPending('L1');
    const room: JoinedRoom = {
      roomInfo: new RoomInfo({ liveId: 'L1', owner: ME }),
      update: vi.fn(),
      handleHostReceiveJoinLiveRequest: vi.fn(),
      handleReceiveRoomRemind: vi.fn(),
      handleReceiveRoomSayHello: vi.fn(),
    };
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue(room as RegisteredRoom);
    vi.spyOn(commonUtil, 'currentPageRouteIsInRoom').mockReturnValue(true);
    const friend = vi.spyOn(UserFriendRelationManager.instance, 'onReceiveApplyFriendMsg');
    const become = vi.spyOn(UserFriendRelationManager.instance, 'onReceiveBecomeFriendMsg');
    const follow = vi.spyOn(UserFollowManager.instance, 'onUserFollowStatusChanged');
    await handle(ctrl(type, extra, OTHER));
    expect(userAction.doGetCurrentUserInfo).not.toHaveBeenCalled();
    expect([toasts, dialogs]).toEqual([[], []]);
    for (const f of [friend, become, follow, RoomUtils.jumpToRoom]) expect(f).not.toHaveBeenCalled();
    // Picks the spy functions out of the room object and leaves out roomInfo, so a further handler
    // added to the room above is checked without a change here.
    for (const f of Object.values(room).filter((v) => typeof v === 'function')) expect(f).not.toHaveBeenCalled();
    expect(RoomUtils.roomSayHelloMsg).toBeUndefined();
  });

  // The counterpart to the table: the same payloads for a tip and a friendship with 55 act when
  // the default sender, the system account, sends them. The relation is read back through the user
  // cache, which shows that the change was stored.
  it('the same controls from the system account act', async () => {
    await handle(ctrl(T.popTip, { pop_style: 1, content: 'x' }));
    await handle(ctrl(T.agreeApplyFriend, { show_user: user(55) }));
    expect(toasts).toEqual(['x']);
    expect((await UserCacheManager.instance.loadUserRelation(55)).type).toBe(RelationType.BE_FRIEND);
  });
});
