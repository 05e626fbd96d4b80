/*
 * Raises tracking events through their public functions and checks what arrives at a fake
 * analytics channel, from the event id and type down to the exact fields. The channel registry,
 * atom, upload and crafter singletons are reset before each test, and user 42 is signed in at a
 * fixed server time so that the expected fields are constant. The table covers the ordinary
 * events; the separate cases cover a missing user, a room that is closing and a failure while
 * fields are built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, type ChannelValue } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import type { TrackedRoomController } from '../../components/track/current_room_source';
import { _LogUpload } from '../../components/track/maidian';
import { UserInfo } from '../../model/user_info';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { RoomTrackUtils } from './room_track_utils';
import { trackAppHeartbeat } from './track_app';
import { trackHostConvertToLiveConfirmSure } from './track_convert_room';
import {
  trackFollowPrivateChatFollowClick,
  trackFollowRoomFansListWrapFollowClick,
  trackSubscribeFollowDialogShow,
} from './track_follow';
import { TrackInviteFriendPicScene, trackInviteFriendPicShare } from './track_invite_friend';
import { trackUpdateThirdPartLocationFailure } from './track_location';
import { trackPushMessageAnalytics } from './track_push_message';
import { trackUserLevelEnterClick } from './track_user_level';

let analytics: FakeMethodChannel;
let errors: string[];

/**
 * Reads the latest `track` call; at least one must have been made, or the index is -1 and reading
 * `args` throws.
 */
function last(): Record<string, ChannelValue> {
  const calls = analytics.callsOf('track');
  return calls[calls.length - 1].args as Record<string, ChannelValue>;
}

/** The event without the keys every event carries. */
function own(event: Record<string, ChannelValue>): Record<string, ChannelValue> {
  // Dropping the shared keys lets a test compare the remaining fields exactly; `seq` in particular
  // is therefore not checked by the table.
  const { eid: _e, path: _p, isRealTime: _r, etype: _t, seq: _s, ...rest } = event;
  return rest;
}

// The resets come before the spies because a spy patches the object that `instance` returns at
// that moment; a reset afterwards could leave the patch on an object no longer in use.
beforeEach(() => {
  ChannelRegistry.reset();
  ZembrolinAtom.reset();
  _LogUpload.reset();
  Crafter.reset();
  analytics = installFakeMethodChannel('tovu_data_analytics', { track: null });
  errors = [];
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  // Errors are collected rather than printed, so the last test can compare the whole message.
  vi.spyOn(Logger, 'error').mockImplementation((t: string) => void errors.push(t));
  vi.spyOn(ZembrolinAtom.instance, 'updateAtom').mockImplementation(() => undefined);
  // This time reappears as the text "1700000000123" in the invite card row.
  vi.spyOn(Crafter.instance, 'getServerTimestampInMilliseconds').mockReturnValue(1_700_000_000_123);
  // The source of `uid` "42" in the rows below; events that carry no user simply lack the key.
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 42 });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('catalogue events', () => {
  // Each row holds a title, the call, the event id, the event type and the event's own fields.
  // Numbers and booleans are expected as text here, such as owner 9 as "9", a true follow flag as
  // "1" and a false location flag as "false". The refused invitation drops its unknown key
  // `extra`, and in the push message the second map's `uuid` "u" replaces "old" from the first.
  it.each<[string, () => void, string, string, Record<string, ChannelValue>]>([
    ['room type pick', () => RoomTrackUtils.roomChooseRoomClick('PRIVATE'), 'choose_room_click', 'click', { uid: '42', room_type: 'PRIVATE' }],
    ['invited ids', () => RoomTrackUtils.roomInviteClickSend([3, 4, 5]), 'invite_click_send', 'click', { invite_click_send: '[3, 4, 5]' }],
    [
      'refused invitation',
      () => RoomTrackUtils.roomInviteClickRefuse({ room_id: 'r', live_id: 'l', room_type: 'LIVE', owner: 9, extra: 'x' }),
      'invite_click_refuse',
      'click',
      { room_id: 'r', live_id: 'l', room_type: 'LIVE', owner: '9' },
    ],
    ['received invitation without extra', () => RoomTrackUtils.roomInviteOpenReceive(), 'invite_open_receive', 'click', {}],
    ['message icon', () => RoomTrackUtils.roomMsgIconClick('ANGEL'), 'room_icon_click', 'click', { room_type: 'ANGEL', float_type: 'INROOM' }],
    ['failed apply, no balance', () => RoomTrackUtils.roomApplyFailed(42, 'request'), 'video_callback_faild', 'click', { target_id: '42', reason: 'request', balance: '-1' }],
    ['failed apply, low balance', () => RoomTrackUtils.roomApplyFailed(42, 'balance', { balance: 3 }), 'video_callback_faild', 'click', { target_id: '42', reason: 'balance', balance: '3' }],
    ['seat left', () => RoomTrackUtils.roomVideoCallbackUnder(0), 'video_callback_under', 'click', { targetId: '0' }],
    ['follow in chat', () => trackFollowPrivateChatFollowClick(7), 'follow_private_chat_follow_click', 'click', { uid: '42', to_uid: '7' }],
    [
      'fans list unfollow',
      () => trackFollowRoomFansListWrapFollowClick(true, 'LIVE', 7),
      'follow_room_fans_list_wrap_follow_click',
      'click',
      { uid: '42', room_type: 'LIVE', follow: '1', to_uid: '7' },
    ],
    ['subscribe dialog', () => trackSubscribeFollowDialogShow(), 'subscribe_follow_dialog_show', 'visit', { uid: '42' }],
    ['convert back, its blank kept', () => trackHostConvertToLiveConfirmSure(), 'changeordinary- window-sure', 'click', {}],
    ['level entry', () => trackUserLevelEnterClick(), 'user_level_enter_click', 'click', { uid: '42' }],
    [
      'invite card saved',
      () => trackInviteFriendPicShare(TrackInviteFriendPicScene.save_pic),
      'invite_friend_pic_share',
      'click',
      { uid: '42', time: '1700000000123', scene: '0' },
    ],
    ['no fix', () => trackUpdateThirdPartLocationFailure(false), 'update_third_part_location_failure', 'basic', { location_service_enable: 'false' }],
    [
      'push message',
      () => trackPushMessageAnalytics({ msg_id: 'm1', uuid: 'old' }, { send_time: 5, send_id: 1, recipient_id: 42, uuid: 'u', rc_connection: 0 }),
      'push_message_analytics',
      'basic',
      { msg_id: 'm1', uuid: 'u', send_time: '5', send_id: '1', recipient_id: '42', rc_connection: '0' },
    ],
    ['heartbeat', () => trackAppHeartbeat(), 'zembrolin_app_heartbeat', 'batch', {}],
  ])('%s', (_name, raise, eid, etype, fields) => {
    raise();
    // Read without waiting, so an event has to reach the channel before the raising function
    // returns.
    const event = last();
    expect(event).toMatchObject({ eid, etype, path: false });
    // An exact comparison: an extra field with a value fails the row just as a missing one does.
    expect(own(event)).toEqual(fields);
  });

  it('a follow event while nobody is signed in carries uid "0"', () => {
    // Overrides the sign-in from the setup for this test alone; the next setup signs user 42 in
    // again.
    Crafter.instance.currentLogonUser = undefined;
    trackFollowPrivateChatFollowClick(7);
    expect(last()).toMatchObject({ uid: '0', to_uid: '7' });
  });

  it('the dropped room keeps the fields of the controller passed in', () => {
    // Passed in directly, with no current room set up, so the expected fields can come only from
    // this object.
    const closing: TrackedRoomController = {
      roomInfo: { room_id: 'r', live_id: 'l', room_type: 'PRIVATE', owner: 8 },
      onLiveUsersController: { getOnLiveUsers: () => [{ publisher: { id: 8 } }] },
      onlineUsersController: { shownOnlineUsers: { value: [] } },
    };
    RoomTrackUtils.roomVideoDropRoom(closing);
    // Values keep their types here, unlike the table rows: `own_id` is the number 8, `slots` lists
    // the publisher ids, and `user_count` is 0 for the empty list of shown users.
    expect(own(last())).toEqual({ room_id: 'r', live_id: 'l', room_type: 'PRIVATE', own_id: 8, slots: [8], user_count: 0 });
  });

  it('an error while building the fields is logged and never thrown', () => {
    // The getter throws only when the field is read, which puts the failure inside the building of
    // the event.
    const bad = {
      get room_id(): never {
        throw new Error('bad map');
      },
    };
    expect(() => RoomTrackUtils.roomInviteClickAgree(bad)).not.toThrow();
    // A failed event is dropped whole; nothing partial reaches the channel, and the single error
    // line names the event id.
    expect(analytics.callsOf('track')).toHaveLength(0);
    expect(errors).toEqual(['maidian upload fail with eid:invite_click_agree, error msg: Error: bad map']);
  });
});
