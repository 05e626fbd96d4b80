/*
 * Checks the join state of the system room against a fake IM client: joins, skips, retries, quits
 * and the repair by an arriving broadcast. A test starts a join through the agent, then plays the
 * hub's part by calling the slot which that join has filled. The state is static, so it has to be
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { GloBalBroadcastAgent } from './global_broadcast_agent';
import { SdkClients } from './sdk_clients';
import { SystemMsgRoomAgent } from './system_msg_room_agent';

let im: FakeImClient;
let lines: string[];
/**
 * A join awaits the connection status before it sends anything; one timer turn lets those promise
 * steps finish before the calls are counted.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  im = new FakeImClient();
  im.status = 0;
  // Comes before the install, since it drops the installed client along with the slots.
  SdkClients.reset();
  SdkClients.install({ im });
  SystemMsgRoomAgent.reset();
  lines = [];
  for (const level of ['info', 'warning', 'error'] as const) {
    vi.spyOn(Logger, level).mockImplementation((text) => void lines.push(text));
  }
});

const joins = () => im.callsOf('joinChatRoom');
/**
 * Before the first join the slot is empty and the answer goes nowhere.
 */
const answer = (status: number, roomId = '1000000') => SdkClients.slots._onSysMsgRoomJoined?.(roomId, status);

describe('SystemMsgRoomAgent', () => {
  it('joins once without history; a second connection before the answer is skipped', async () => {
    const agent = new GloBalBroadcastAgent();
    agent.init();
    agent.connect();
    agent.connect();
    await settle();
    expect(joins()).toEqual([['1000000', -1]]);
    expect(lines).toContain('SystemMsgRoomAgent, user has start to join sys msg room, skip this join action');
    answer(0);
    expect(agent.isConnected('rc')).toBe(true);
    expect(agent.isConnected('other')).toBe(false);
  });

  it('skips a join while the link is down or with an empty id', async () => {
    im.status = 13;
    await SystemMsgRoomAgent.joinSysMsgRoom('1000000');
    // The empty id is refused before the status is even asked.
    await SystemMsgRoomAgent.joinSysMsgRoom('');
    expect(joins()).toEqual([]);
    expect(SystemMsgRoomAgent.hasStartJoinSysMsgRoom).toBe(false);
  });

  it('retries a failed join three times, then stays joining and joins no more', async () => {
    await SystemMsgRoomAgent.joinSysMsgRoom('1000000');
    // The first join plus the re-joins after failures 1, 2 and 3 make 4 calls; failure 4 only
    // logs.
    for (let i = 0; i < 4; i++) {
      answer(1);
      await settle();
    }
    expect(joins().length).toBe(4);
    expect(lines.at(-1)).toBe('SystemMsgRoomAgent, join sys msg room failed times: 4, skip it');
    expect([SystemMsgRoomAgent.hasStartJoinSysMsgRoom, SystemMsgRoomAgent.hasJoinedSysMsgRoom]).toEqual([
      true,
      false,
    ]);
    // The last failure left the start flag raised, so this call stops there.
    await SystemMsgRoomAgent.joinSysMsgRoom('1000000');
    expect(joins().length).toBe(4);
  });

  it('ignores join answers of other rooms, and a quit while only joining', async () => {
    await SystemMsgRoomAgent.joinSysMsgRoom('1000000');
    answer(0, 'live-1');
    expect(SystemMsgRoomAgent.hasJoinedSysMsgRoom).toBe(false);
    // A quit needs the joined flag, so the pending join goes on and its later answer still counts.
    SystemMsgRoomAgent.quitSysMsgRoom();
    expect(im.callsOf('quitChatRoom')).toEqual([]);
    answer(0);
    SystemMsgRoomAgent.quitSysMsgRoom();
    expect(im.callsOf('quitChatRoom')).toEqual([['1000000']]);
    expect([SystemMsgRoomAgent.hasStartJoinSysMsgRoom, SystemMsgRoomAgent.hasJoinedSysMsgRoom]).toEqual([
      false,
      false,
    ]);
  });

  it('marks itself joined when a broadcast arrives while not joined', () => {
    const agent = new GloBalBroadcastAgent();
    agent.verifyResetRCConnect(
      im.message({ conversationType: 4, targetId: '1000000', objectName: 'JOV:GlobalFloatMessage' }),
    );
    expect(SystemMsgRoomAgent.sysMsgRoomId).toBe('1000000');
    expect(agent.isConnected('rc')).toBe(true);
    expect(SystemMsgRoomAgent.hasStartJoinSysMsgRoom).toBe(true);
  });
});
