/*
 * Exercises RoomMessageSender from the call to what reaches the IM client, the toast and the
 * room's list, and then the risk gate by itself. Before each case a fresh world, host and risk
 * mock are built, and the host records list entries in two arrays: `added` for own control
 * messages, `sent` for texts reported as sent. The gate cases use none of these and inject their
 * own module loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomMessageCtrlType, TextMessage } from '@zembrolin/im_sdk';
import { Crafter } from '../../common/crafter';
import { Lover } from '../../model/lover';
import { LiveRoomMsgChatText, LiveRoomMsgJoin, type LiveRoomMsgBase } from './live_room_msg';
import { _RoomRiskGate, RoomMessageSender, type RoomMessageSenderHost, type RoomRiskGate } from './room_message_sender';
import { roomOf, roomWorld } from './room_test_kit';
import { roomToast } from './room_toast';
import type * as RiskManager from '../../components/riskcontrol/risk_control_manager';

// Vitest hoists this above the imports, so the sender's own import of the toast gets the mock as
// well.
vi.mock('./room_toast', () => ({ roomToast: vi.fn() }));

const CHECK = '/api/im/message/check';

let world: ReturnType<typeof roomWorld>;
let sent: [LiveRoomMsgBase, number, number][];
let added: LiveRoomMsgBase[];
let host: RoomMessageSenderHost & { rejoinRCRoom: ReturnType<typeof vi.fn> };
let risk: { needWashWhite: ReturnType<typeof vi.fn<RoomRiskGate['needWashWhite']>>; handleRiskData: ReturnType<typeof vi.fn<RoomRiskGate['handleRiskData']>> };
let sender: RoomMessageSender;

beforeEach(() => {
  world = roomWorld(7);
  world.im.userId = '7';
  // With a lover set, the text's extra carries real lover keys; without one the sender would write
  // an empty object.
  Crafter.instance.currentLogonUser!.lover = new Lover({ loverUid: 9, nick: 'L' });
  sent = [];
  added = [];
  host = {
    roomInfo: roomOf('L1', { owner: 3, roomType: 'LIVE' }),
    messageDispatcher: {
      onLiveRoomMsgSend: (item) => added.push(item),
      onLiveRoomMsgSent: (item, status, code) => sent.push([item, status, code]),
    },
    roomController: { actionToken: '', bindingContext: 'ctx' },
    rejoinRCRoom: vi.fn(() => Promise.resolve()),
    // Composes an item only for an own join, so any other control type yields undefined and the
    // sender lists nothing.
    _compositeLiveRoomMsg: (m, { receivedMsg }) =>
      Promise.resolve(
        m.ctrlType === RoomMessageCtrlType.joinLiveRoom && receivedMsg === false
          ? new LiveRoomMsgJoin(m.sender, m.sentTime, String(m.extra?.['content']))
          : undefined,
      ),
  };
  risk = {
    needWashWhite: vi.fn<RoomRiskGate['needWashWhite']>(() => Promise.resolve(false)),
    handleRiskData: vi.fn<RoomRiskGate['handleRiskData']>(() => Promise.resolve(false)),
  };
  sender = new RoomMessageSender(host, risk);
});
// The toast mock is shared by the whole module, so its calls must be cleared or the counts below
// would add up across cases.
afterEach(() => vi.clearAllMocks());

const sends = () => world.im.callsOf('sendMessage') as [{ targetId: string; content: TextMessage }][];

describe('sending a chat text', () => {
  it('checks the text with the room, then sends it with the sender and the extra keys', async () => {
    const message = await sender.sendChatRoomTextMessage('hi');
    expect(world.posted[0]).toMatchObject({
      path: CHECK,
      data: { content: 'hi', msg_type: 'text', scene: 'LIVE', room_id: 'L1', live_id: 'L1', owner: 3 },
    });
    expect(message?.targetId).toBe('L1');
    const [[options]] = sends();
    expect(options.content.sendUserInfo?.id).toBe('7');
    // A text carries its extra as a JSON string, whereas a control message carries it as an
    // object.
    const extra = JSON.parse(options.content.extra ?? '') as Record<string, unknown>;
    expect(extra).toMatchObject({ live_id: 'L1', action_token: '', guard: {}, resource: {}, lover: { lover_uid: 9 } });
    expect(extra['user']).toMatchObject({ id: 7 });
    // The extra travels with the message into the room, so the user part must not hold the
    // session.
    expect(extra['user']).not.toHaveProperty('session');
    // Listed only once the sent report comes.
    expect(sent).toEqual([]);
  });

  // Columns: answer code, answer data, whether the gate blocks, whether a toast shows. The level
  // in the data decides nothing here, since the gate's verdict is mocked; 3711 without data takes
  // the same toast path as an unrelated code.
  it.each([
    ['another code', 3701, { risk_data: { level: 2 } }, false, true],
    ['3711 without data', 3711, null, false, true],
    ['3711 that blocks', 3711, { risk_data: { level: 3 } }, true, false],
    ['3711 that passes', 3711, { risk_data: { level: 1 } }, false, false],
  ])('a risk answer of %s', async (_name, code, data, blocks, toasts) => {
    world.answer(CHECK, code, data);
    risk.handleRiskData.mockResolvedValue(blocks);
    const message = await sender.sendChatRoomTextMessage('hi');
    // A block by the gate is silent and a refusal toasts; either way nothing is sent and the call
    // returns undefined.
    const passes = !blocks && !toasts;
    expect(message !== undefined).toBe(passes);
    expect(sends()).toHaveLength(passes ? 1 : 0);
    expect(roomToast).toHaveBeenCalledTimes(toasts ? 1 : 0);
    // The gate receives the inner risk_data map, not the whole answer, together with the host's
    // binding context.
    if (code === 3711 && data) expect(risk.handleRiskData).toHaveBeenCalledWith(data.risk_data, 'ctx');
  });
});

describe('sent reports', () => {
  // The defaults pass the sender's filter on object name, conversation type and room; `parts` is
  // spread last, so a case can break a single condition.
  const report = (status: number, code: number, parts: Record<string, unknown> = {}) =>
    sender.onLiveMsgSent(
      1,
      status,
      code,
      world.im.message({ conversationType: 4, targetId: 'L1', content: new TextMessage('hello'), ...parts }),
    );

  it('lists the own text on status 30 with the time of the report', async () => {
    // The item's time comes from this clock when the report is handled, not from the message's own
    // sent time.
    vi.spyOn(Crafter.instance, 'getServerTimestampInMilliseconds').mockReturnValue(5000);
    await report(30, 0);
    expect(sent).toHaveLength(1);
    const [item, status] = sent[0] ?? [];
    expect(item).toBeInstanceOf(LiveRoomMsgChatText);
    expect(item).toMatchObject({ content: 'hello', time: 5000, sender: { id: 7 } });
    expect(status).toBe(30);
  });

  // Each row breaks exactly one condition of the filter.
  it.each([
    ['another room', { targetId: 'L2' }],
    ['a private message', { conversationType: 1 }],
    ['a control message', { objectName: 'JOV:RoomCtrlMessage' }],
  ])('changes nothing for %s', async (_name, parts) => {
    await report(30, 0, parts);
    // Unfiltered, this failure would trigger a rejoin, so both the sent and the failed branch are
    // shown to lie behind the filter.
    await report(20, 23406, parts);
    expect(sent).toEqual([]);
    expect(host.rejoinRCRoom).not.toHaveBeenCalled();
  });

  it('tells a banned user on 23408, rejoins on 23406, leaves other failures to the resend queue', async () => {
    await report(20, 23408);
    expect(roomToast).toHaveBeenCalledWith('您已被禁言');
    await report(20, 23406);
    expect(host.rejoinRCRoom).toHaveBeenCalledTimes(1);
    // A code that is neither 23408 nor 23406 matches no branch: no toast, no rejoin, no entry. The
    // toast count of 1 below is therefore still the one from 23408.
    await report(20, 30002);
    expect(sent).toEqual([]);
    expect(roomToast).toHaveBeenCalledTimes(1);
  });
});

describe('control messages', () => {
  it('adds the common keys and lists the own entry', async () => {
    const message = await sender.sendChatRoomCtrlMessage(RoomMessageCtrlType.joinLiveRoom, { content: '进入了直播间' });
    expect(message?.objectName).toBe('JOV:RoomCtrlMessage');
    const [[options]] = world.im.callsOf('sendMessage') as [{ content: { extra: Record<string, unknown> } }][];
    // Compared with toEqual, so a further key with a value would fail: the caller's content plus
    // the three keys the sender writes into the payload.
    expect(options.content.extra).toEqual({
      content: '进入了直播间',
      live_id: 'L1',
      action_token: '',
      ctrl: RoomMessageCtrlType.joinLiveRoom,
    });
    // An own control message is listed as soon as the send returns, without waiting for a sent
    // report as a text does.
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ content: '进入了直播间', sender: { id: 7 } });

    // This one is sent too, but the host composes no item for it, so the count stays at 1.
    await sender.sendChatRoomCtrlMessage(RoomMessageCtrlType.mutedAudio, { mic: false });
    expect(added).toHaveLength(1);
  });
});

describe('the risk gate', () => {
  type Manager = typeof RiskManager;
  const manager = (held: boolean) => ({ needWashWhite: vi.fn(() => held) }) as unknown as Manager;

  it('loads the manager once, then answers at once', async () => {
    const load = vi.fn(() => Promise.resolve(manager(true)));
    const gate = new _RoomRiskGate(load);
    await expect(gate.needWashWhite('ctx')).resolves.toBe(true);
    // Not awaited on purpose: a promise would fail toBe(true), so this proves that the kept
    // manager answers synchronously.
    expect(gate.needWashWhite('ctx')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load', async () => {
    const load = vi.fn<() => Promise<Manager>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(manager(false));
    const gate = new _RoomRiskGate(load);
    // Starts the load that fails. The next call joins that pending promise instead of importing
    // again, so it sees the same 'offline' error; preload itself only logs it.
    gate.preload();
    await expect(gate.needWashWhite('ctx')).rejects.toThrow('offline');
    // The failure cleared the pending promise before it reached the caller, so this call imports
    // anew. That makes two loads in all, and the last question needs none.
    await expect(gate.needWashWhite('ctx')).resolves.toBe(false);
    expect(gate.needWashWhite('ctx')).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
