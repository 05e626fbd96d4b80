/*
 * Each case sends a room control through the SDK's composer and JSON text, then decodes it with
 * the client's message class and checks what comes out. Composer and readers are thus tested
 * together, so a key renamed on one side alone fails here. The later cases cover two irregular
 * inputs: a text placed outside `extra`, and an integer sent as a string.
 */
import { describe, expect, it } from 'vitest';
import { composeRoomCtrlBody, RoomMessageCtrlType as Ctrl } from '@zembrolin/im_sdk';
import type { JsonMap } from '../../model/json_read';
import { JovRoomCtrlMessage } from './jov_messages';
import {
  RoomAngleStatusMessage,
  RoomCloseMessage,
  RoomForbidMessage,
  RoomGiftDataMessage,
  RoomJoinLiveRequestMessage,
  RoomMutedAudioMessage,
  RoomNoticeMessage,
  RoomResponseJoinLiveMessage,
  RoomSendGiftMessage,
} from './room_ctrl_payloads';

/** A control as the service writes it, read back as the client decodes it. */
function received(ctrl: Ctrl, payload: JsonMap): JsonMap {
  // The body is JSON text inside the envelope, not a nested object, so decoding has to parse it
  // before it can find the control.
  const envelope = { body: JSON.stringify(composeRoomCtrlBody(ctrl, 'L1', payload)) };
  const message = JovRoomCtrlMessage.fromJson(envelope);
  expect(message?.ctrl).toBe(ctrl);
  return message!.extra;
}

describe('room controls over the wire', () => {
  // A row holds the control, its payload, a reader and the value expected. Controls without a
  // payload class here read the key straight from `extra`.
  it.each([
    [Ctrl.sendGift, { gift_num: 3 }, (e: JsonMap) => RoomSendGiftMessage.fromJson(e).giftNum, 3],
    [
      Ctrl.joinLiveRequest,
      { auto_confirm: 1 },
      (e: JsonMap) => RoomJoinLiveRequestMessage.fromJson(e).autoConfirm,
      1,
    ],
    [Ctrl.responseJoinLive, { pos: 2 }, (e: JsonMap) => RoomResponseJoinLiveMessage.fromJson(e).pos, 2],
    [Ctrl.closeLiveRoom, { type: true }, (e: JsonMap) => RoomCloseMessage.fromJson(e).type, true],
    [Ctrl.joinLiveRoom, { content: '进入了直播间' }, (e: JsonMap) => e['content'], '进入了直播间'],
    [Ctrl.mutedAudio, { target_id: 7 }, (e: JsonMap) => RoomMutedAudioMessage.fromJson(e).targetId, 7],
    [Ctrl.roomMsgForbid, { end_time: 9 }, (e: JsonMap) => RoomForbidMessage.fromJson(e).endTime, 9],
    [
      Ctrl.angelStatus,
      { angel_list: '[{"user_id":4}]' },
      (e: JsonMap) => RoomAngleStatusMessage.fromJson(e).angelList[0]?.userId,
      4,
    ],
    [
      Ctrl.giftData,
      { receive_rank_list: [] },
      (e: JsonMap) => RoomGiftDataMessage.fromJson(e).receiveRankList,
      [],
    ],
    [Ctrl.roomNotice, { content: 'n' }, (e: JsonMap) => RoomNoticeMessage.fromJson(e).content, 'n'],
    [Ctrl.follow, { follow_status: 1 }, (e: JsonMap) => e['follow_status'], 1],
    [Ctrl.inviteGuestToConvert, { guest_list: [1] }, (e: JsonMap) => e['guest_list'], [1]],
    [Ctrl.guestResponseToConvert, { can_transform: 1 }, (e: JsonMap) => e['can_transform'], 1],
  ])('ctrl %i keeps its payload and the common keys', (ctrl, payload, read, expected) => {
    const extra = received(ctrl, payload);
    expect(read(extra)).toEqual(expected);
    // `toMatchObject` tolerates further keys, so payload fields may sit beside these. The
    // `live_id` comes from the 'L1' given to the composer.
    expect(extra).toMatchObject({ live_id: 'L1', action_token: '', ctrl });
  });

  it('an entry text only at the top of the body is still shown', () => {
    // `content` stands beside `extra`, not in it; decoding has to carry it over.
    const body = { ctrl: Ctrl.joinLiveRoom, content: '进入了直播间', extra: { live_id: 'L1' } };
    expect(JovRoomCtrlMessage.fromJson({ body: JSON.stringify(body) })?.extra['content']).toBe(
      '进入了直播间',
    );
  });

  it('a wrongly typed integer fails the read of its payload', () => {
    // The string '7' is not converted to 7: the payload class throws.
    expect(() => RoomMutedAudioMessage.fromJson(received(Ctrl.mutedAudio, { target_id: '7' }))).toThrow(
      TypeError,
    );
  });
});
