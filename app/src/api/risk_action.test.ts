/*
 * Runs doCheckMessage against fake native channels and reads back the arguments of the last
 * recorded post. The setup renews the channels and freezes the date before each test, so the send
 * time is predictable. The signed-out case relies on that setup leaving no current user behind
 * from the signed-in one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../common/crafter';
import { UserInfo } from '../model/user_info';
import { riskAction } from './risk_action';
import { fakeApiChannels } from './api_test_fakes';

const API = 'https://api.test';
let net: FakeMethodChannel;
const sentBody = (): Record<string, unknown> => (net.callsOf('post').at(-1)!.args as { body: Record<string, unknown> }).body;

beforeEach(() => {
  net = fakeApiChannels(API);
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 0 is January and the expected text is 2024-01-05 07:08:09.
  vi.setSystemTime(new Date(2024, 0, 5, 7, 8, 9));
});

afterEach(() => {
  vi.useRealTimers();
  Platform.override(undefined);
});

describe('doCheckMessage', () => {
  it('signed in: posts the body in order, with the room fields and a 24-hour send time', async () => {
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S1' });
    await riskAction.doCheckMessage('hello', 'text', { scene: 'PRIVATE', toUserId: 9, roomId: 'r1', liveId: 'l1', roomCreatorId: 3 });
    const { url } = net.callsOf('post').at(-1)!.args as { url: string };
    expect(url.startsWith(`${API}/api/im/message/check?`)).toBe(true);
    const body = sentBody();
    // Comparing the key list checks the order too, which toMatchObject below ignores.
    // doCheckMessage itself adds neither cv nor ss_s; they join the body further along the request
    // path.
    expect(Object.keys(body)).toEqual([
      'sid', 'session', 'from_uid', 'black_box', 'content', 'send_time', 'scene', 'msg_type',
      'to_uid', 'room_id', 'action_token', 'live_id', 'owner', 'cv', 'ss_s',
    ]);
    expect(body).toMatchObject({
      sid: 'S1', session: 'S1', from_uid: 7, black_box: '', content: 'hello', send_time: '2024-01-05 07:08:09',
      scene: 'PRIVATE', msg_type: 'text', to_uid: 9, room_id: 'r1', action_token: '', live_id: 'l1', owner: 3,
    });
  });

  it('signed out, with zero ids and an empty room: only the content fields', async () => {
    // Ids of 0 fail the greater-than-zero test and empty texts are falsy, so to_uid, owner,
    // room_id, action_token and live_id all stay out.
    await riskAction.doCheckMessage('https://img.test/a.png', 'picture', { toUserId: 0, roomCreatorId: 0, roomId: '', liveId: '' });
    expect(Object.keys(sentBody())).toEqual(['black_box', 'content', 'send_time', 'msg_type', 'ss_s']);
  });

  it.each([
    ['{"dm_error":0,"error_msg":""}', 0, ''],
    ['{"dm_error":3701,"error_msg":"内容包含敏感词"}', 3701, '内容包含敏感词'],
  ])('hands the answer %s back unchanged', async (answer, code, message) => {
    net.answer('post', answer);
    const res = await riskAction.doCheckMessage('t', 'text');
    expect([res.errorCode, res.errorMessage]).toEqual([code, message]);
  });
});
