/*
 * Checks what an upload hands to the analytics module and what it logs on the way. A fake method
 * channel records the `track` calls, which `tracked` returns as event maps, while every log level
 * used is redirected into `lines`. The sequence counter, the registered room and the channel are
 * process-wide, so they are reset before each test; without that the expected `seq` values would
 * depend on test order. The last group checks the text form of values directly through
 * `trackText`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, type ChannelValue } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Logger } from '@zembrolin/tovu_log';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { currentRoomSource, type TrackedRoomController } from './current_room_source';
import { LogType } from './log_type';
import { _LogUpload, maidianApi, trackText } from './maidian';

let analytics: FakeMethodChannel;
let lines: string[];

/** The event maps handed to the analytics module, in order. */
function tracked(): Record<string, ChannelValue>[] {
  return analytics.callsOf('track').map((c) => c.args as Record<string, ChannelValue>);
}

/**
 * The middle seat has no publisher, so the seat list comes out as [77, 0, 5]; the four shown users
 * give `user_count` 4. Overrides replace whole top-level parts and are not merged into them.
 */
function room(overrides: Partial<TrackedRoomController> = {}): TrackedRoomController {
  return {
    roomInfo: { room_id: 'r1', live_id: 'L9', room_type: 'LIVE', owner: 77 },
    onLiveUsersController: {
      getOnLiveUsers: () => [{ publisher: { id: 77 } }, {}, { publisher: { id: 5 } }],
    },
    onlineUsersController: { shownOnlineUsers: { value: [{}, {}, {}, {}] } },
    ...overrides,
  };
}

beforeEach(() => {
  ChannelRegistry.reset();
  ZembrolinAtom.reset();
  _LogUpload.reset();
  currentRoomSource.reset();
  analytics = installFakeMethodChannel('tovu_data_analytics', { track: null });
  lines = [];
  for (const level of ['info', 'warning', 'error'] as const) {
    vi.spyOn(Logger, level).mockImplementation((t: string) => void lines.push(t));
  }
  // `strings` has one item more than `values`. Without a start value `reduce` begins at index 1,
  // so each step adds `values[i - 1]` and then the text that follows it.
  vi.spyOn(Logger, 'infoLine').mockImplementation(
    ({ strings, values }) =>
      void lines.push(
        strings.reduce((line, s, i) => {
          const v = values[i - 1];
          return line + (typeof v === 'string' ? v : v.text) + s;
        }),
      ),
  );
  // The spy sits on the instance current at this moment, so it has to come after the reset above.
  vi.spyOn(ZembrolinAtom.instance, 'updateAtom').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  currentRoomSource.reset();
});

describe('maidianApi.upload', () => {
  it('numbers events from 1, gives heartbeats 0 and turns values into texts', async () => {
    await maidianApi.upload('x', LogType.Batch);
    // The heartbeat takes 0 without using up a number, so the third event gets 2 and not 3.
    await maidianApi.upload('zembrolin_app_heartbeat', LogType.Batch);
    await maidianApi.upload(' y ', LogType.Click, { info: { uid: 123, to_uid: null } });

    expect(tracked()).toEqual([
      { eid: 'x', path: false, isRealTime: false, etype: 'batch', seq: 1 },
      { eid: 'zembrolin_app_heartbeat', path: false, isRealTime: false, etype: 'batch', seq: 0 },
      { eid: 'y', path: false, isRealTime: true, etype: 'click', uid: '123', to_uid: '', seq: 2 },
    ]);
    expect(ZembrolinAtom.instance.updateAtom).toHaveBeenCalledTimes(3);
    expect(lines).toContain('maidian upload log success with eid: y');
    // No room is registered here, so `addRoomFields` returns before it reaches its log line.
    expect(lines).not.toContain('maidian upload log add roomInfo');
  });

  it.each([
    [LogType.Click, 'click', true],
    [LogType.Visit, 'visit', false],
    [LogType.Basic, 'basic', false],
    [LogType.Quality, 'quality', false],
    [LogType.Action, 'action', true],
    [LogType.Batch, 'batch', false],
    [99 as LogType, 'other', false],
  ])('type %s goes as %s, real time %s', async (type, etype, isRealTime) => {
    await maidianApi.upload('e', type);
    expect(tracked()[0]).toMatchObject({ etype, isRealTime });
  });

  it('keeps key order: base keys, caller keys trimmed, seq, then the room fields', async () => {
    currentRoomSource.register(() => room());
    // Keys and values are both trimmed and the empty key is skipped. The caller's `etype` replaces
    // the base value but keeps its early position. `user_count` is first written as 'x' and then
    // overwritten with 4, again in place, which is why it stands before `seq` and not among the
    // room fields.
    await maidianApi.upload('e', LogType.Click, {
      info: { ' a ': '  v ', '': 'dropped', etype: 'mine', user_count: 'x' },
    });
    const event = tracked()[0];
    expect(Object.keys(event)).toEqual([
      'eid',
      'path',
      'isRealTime',
      'etype',
      'a',
      'user_count',
      'seq',
      'room_id',
      'live_id',
      'room_type',
      'own_id',
      'slots',
    ]);
    expect(event).toMatchObject({
      etype: 'mine',
      a: 'v',
      user_count: 4,
      room_id: 'r1',
      own_id: 77,
      slots: [77, 0, 5],
    });
    expect(lines).toContain('maidian upload log add roomInfo');
  });

  it('a caller slots map stays in its printed form instead of the seat list', async () => {
    // An explicit controller is used without any registered room. The slots map is already in the
    // event as text when the room fields are added, and the seat list is written only if `slots`
    // is absent.
    await maidianApi.upload('room_host_agree_link', LogType.Click, {
      controller: room(),
      info: { target_id: 5, slots: { '1': 5, '2': null } },
    });
    expect(tracked()[0]).toMatchObject({ target_id: '5', slots: '{1: 5, 2: null}', live_id: 'L9' });
  });

  it('a controller without room information adds no room keys but still logs the room line', async () => {
    // Seats and user count are still read, but they are written only together with the room
    // information.
    await maidianApi.upload('e', LogType.Click, { controller: room({ roomInfo: undefined }) });
    expect(tracked()[0]).not.toHaveProperty('room_id');
    expect(tracked()[0]).not.toHaveProperty('slots');
    expect(lines).toContain('maidian upload log add roomInfo');
  });

  it('a controller whose parts are not built yet gives the error line, and the event still goes', async () => {
    // Reading the missing seat controller throws before the first room field is written, so the
    // event leaves with none of them rather than some. The inner catch keeps this failure away
    // from the tracking call.
    const half = { roomInfo: { room_id: 'r1' } } as unknown as TrackedRoomController;
    await maidianApi.upload('e', LogType.Click, { controller: half });
    expect(tracked()).toHaveLength(1);
    expect(tracked()[0]).not.toHaveProperty('room_id');
    expect(lines.some((l) => l.startsWith('maidian upload log add roomInfo with error: '))).toBe(true);
  });

  it('never fails: an error on the way is logged', async () => {
    // `updateAtom` runs first inside the try block, so its error stops the event before it is
    // built or takes a number.
    vi.mocked(ZembrolinAtom.instance.updateAtom).mockImplementation(() => {
      throw new Error('atom down');
    });
    await expect(maidianApi.upload('e', LogType.Click)).resolves.toBeUndefined();
    expect(tracked()).toHaveLength(0);
    expect(lines).toContain('maidian upload log failed with error: Error: atom down');
  });
});

describe('trackText', () => {
  // None is the empty text only at the top level; inside a list or map it prints as 'null', while
  // a hole in a list prints as nothing.
  it.each([
    [null, ''],
    [123, '123'],
    [-1, '-1'],
    [true, 'true'],
    [[1, 2, 3], '[1, 2, 3]'],
    [['a', null], '[a, null]'],
    // eslint-disable-next-line no-sparse-arrays
    [[1, , 3], '[1, , 3]'],
    [{ a: 1, b: [2] }, '{a: 1, b: [2]}'],
    [new Map([[1, 'x']]), '{1: x}'],
  ])('%o prints as %s', (value, text) => {
    expect(trackText(value)).toBe(text);
  });
});
