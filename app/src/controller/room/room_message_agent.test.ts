import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextMessage } from '@zembrolin/im_sdk';
import { encrypt } from '../../common/encrypt';
import { SdkAdapter } from '../rong/sdk_adapter';
import { RoomMessageController } from './room_chat';
import { RoomMessageAgent } from './room_message_agent';
import { roomOf, roomWorld } from './room_test_kit';

let world: ReturnType<typeof roomWorld>;
beforeEach(() => {
  world = roomWorld(7);
  vi.spyOn(encrypt, 'getRcToken').mockResolvedValue('token');
});
afterEach(() => vi.restoreAllMocks());

describe('RoomMessageAgent', () => {
  it.each([
    [0, true, false],
    [1, false, false],
    [13, false, false],
    [3, false, true],
  ])('at IM status %i joins now: %s, reconnects: %s', async (status, joins, reconnects) => {
    world.im.status = status;
    const reconnect = vi.spyOn(SdkAdapter, '_connectedRc').mockResolvedValue();
    const agent = new RoomMessageAgent(roomOf('L1'));
    await agent.joinRCRoom();
    expect(world.im.callsOf('joinChatRoom')).toEqual(joins ? [['L1', 50]] : []);
    expect(agent.pendingLiveId).toBe(joins ? undefined : 'L1');
    expect(agent.joinTime > 0).toBe(joins);
    expect(reconnect).toHaveBeenCalledTimes(reconnects ? 1 : 0);
  });

  it('rejoins a failed chat room at most six times', () => {
    const agent = new RoomMessageAgent(roomOf('L1'));
    for (let i = 0; i < 8; i++) agent.onRCRoomJoined(1);
    expect(world.im.callsOf('joinChatRoom')).toHaveLength(6);
  });

  it('adds an own chat text to the list once sent, and only for this room', () => {
    const agent = new RoomMessageAgent(roomOf('L1'));
    const list = new RoomMessageController(roomOf('L1'));
    agent.registerLiveRoomMessageDispatcher(list);
    const sent = (targetId: string) =>
      world.im.message({ targetId, objectName: 'RC:TxtMsg', content: new TextMessage('hello') });
    agent.onLiveMsgSent(1, 30, 0, sent('L2'));
    agent.onLiveMsgSent(2, 20, 1, sent('L1'));
    agent.onLiveMsgSent(3, 30, 0, sent('L1'));
    expect(list.items.value.map((i) => i.text)).toEqual(['hello']);
  });
});
