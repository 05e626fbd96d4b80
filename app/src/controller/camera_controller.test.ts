/*
 * Checks how CameraController drives the live engine and its preview listeners, with a fake engine
 * that records calls. A new engine, controller and Crafter state are set up before each test. The
 * controller's pauses of 1000 and 300 ms run on fake timers, so the tests that reach one start the
 * call without awaiting it, move the clock and only then await the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLiveEngine } from '@zembrolin/live_sdk/fake';
import { Crafter } from '../common/crafter';
import type { UserInfo } from '../model/user_info';
import { CameraController } from './camera_controller';
import { RoomAgent } from './room/room_agent';
import { SdkClients } from './rong/sdk_clients';

let live: FakeLiveEngine;
let camera: CameraController;

beforeEach(() => {
  vi.useFakeTimers();
  live = new FakeLiveEngine();
  SdkClients.install({ live });
  camera = CameraController.reset();
  // The "nobody signed in" case sets no user itself, so it relies on this reset.
  Crafter.reset();
});

afterEach(() => {
  // The map is static, so a seat put in by one test would still be found by the next.
  RoomAgent.joinedRoomControllerMap.clear();
  SdkClients.reset();
  vi.useRealTimers();
});

describe('onPreviewStatusChanged', () => {
  it('without a listener touches nothing and completes at once', async () => {
    await camera.onPreviewStatusChanged(true);
    await camera.onPreviewStatusChanged(false);
    expect(live.calls).toEqual([]);
  });

  it('false stops every listener at once, in order, without the engine', async () => {
    const heard: string[] = [];
    const a = (s: boolean) => heard.push(`a ${s}`);
    camera.registerOnPreviewStatusChanged(a);
    camera.registerOnPreviewStatusChanged((s) => heard.push(`b ${s}`));
    // Registration compares by identity, so this second a is dropped and a keeps its first place.
    camera.registerOnPreviewStatusChanged(a);
    await camera.onPreviewStatusChanged(false);
    expect(heard).toEqual(['a false', 'b false']);
    expect(live.calls).toEqual([]);
  });

  it('true switches the camera off and restarts the listeners a second later', async () => {
    const heard: boolean[] = [];
    camera.registerOnPreviewStatusChanged((s) => heard.push(s));
    const done = camera.onPreviewStatusChanged(true);
    // One millisecond short of the pause: the camera is already off, but the listeners must not
    // have heard yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(live.argsOf('enableCamera')).toEqual([[false]]);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(heard).toEqual([true]);
  });

  it('a failing switch fails the call and calls no listener', async () => {
    const heard: boolean[] = [];
    camera.registerOnPreviewStatusChanged((s) => heard.push(s));
    // The rejection leaves before the pause starts, so the clock need not move.
    live.failing.add('enableCamera');
    await expect(camera.onPreviewStatusChanged(true)).rejects.toThrow('enableCamera refused');
    expect(heard).toEqual([]);
  });

  it('a listener removed during a pass breaks nothing: the pass goes on, the next one leaves it out', async () => {
    const heard: string[] = [];
    const second = () => heard.push('second');
    camera.registerOnPreviewStatusChanged(() => {
      heard.push('first');
      camera.unregisterOnPreviewStatusChanged(second);
    });
    camera.registerOnPreviewStatusChanged(second);
    await camera.onPreviewStatusChanged(false);
    await camera.onPreviewStatusChanged(false);
    expect(heard).toEqual(['first', 'second', 'first']);
    // It is already gone, so indexOf gives -1 and nothing is spliced; splice(-1, 1) would take out
    // the last listener instead.
    camera.unregisterOnPreviewStatusChanged(second);
  });
});

describe('preventCameraEngrossByAlipay', () => {
  function seated(cameraState: number) {
    RoomAgent.joinedRoomControllerMap.set('L1', {
      checkUserOnLive: (uid: number) => (uid === 7 ? { cameraState } : undefined),
    } as never);
  }

  // Each row stops at a different check: no user gives id 0, user 8 gets no seat, and user 7's
  // cameraState of 1 is not the 0 that means on.
  it.each([
    ['nobody signed in', undefined, 0],
    ['a user on no seat', 8, 0],
    ['a seated user with the camera off', 7, 1],
  ])('%s: no engine call', async (_, uid, cameraState) => {
    seated(cameraState);
    if (uid !== undefined) Crafter.instance.currentLogonUser = { id: uid } as UserInfo;
    await camera.preventCameraEngrossByAlipay();
    expect(live.calls).toEqual([]);
  });

  it('a seated user with the camera on: off, 300 ms, on again', async () => {
    seated(0);
    Crafter.instance.currentLogonUser = { id: 7 } as UserInfo;
    const done = camera.preventCameraEngrossByAlipay();
    await vi.advanceTimersByTimeAsync(299);
    expect(live.argsOf('enableCamera')).toEqual([[false]]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(live.argsOf('enableCamera')).toEqual([[false], [true]]);
  });
});
