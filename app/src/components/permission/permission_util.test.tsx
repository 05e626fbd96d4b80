/*
 * Runs the permission gates inside a rendered app, with `FakePermissionPlatform` scripting the
 * statuses and the user's answers. `beforeEach` installs fake timers, a fresh fake and a log
 * capture; `run` then starts a gate, lets its promises settle and taps the refusal dialog if one
 * appears. The suites compare the gate's answer with the prompts, toasts, log lines and dialog it
 * caused. Time moves only when a test advances it, which matters for quick taps and for toasts
 * that are leaving.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { FrameworkApp, ToastManager } from '../../framework';
import type { RouteFactory } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { FakePermissionPlatform } from './fake_permission_platform';
import type { PlatformPermission, PlatformPermissionStatus } from './permission_platform';
import { PermissionTextUtil } from './permission_text_util';
import { PermissionType, _PermissionUtil, permissionUtil } from './permission_util';

type Statuses = Partial<Record<PlatformPermission, PlatformPermissionStatus>>;

const routes: Record<string, RouteFactory> = { '/': () => <p>home</p> };
/**
 * Replaced before each test; a test scripts it by assigning `statuses`, `answers` or `error`
 * before the gate reads them.
 */
let fake: FakePermissionPlatform;
let lines: string[];

beforeEach(() => {
  // Installed before the app renders, so timers started by the app or its toasts run on the fake
  // clock.
  vi.useFakeTimers();
  // The time of the last tap outlives a test; without the reset, a first tap could be dropped as a
  // quick repeat.
  FastClickUtil.reset();
  lines = [];
  // Three levels feed one list in call order, so the assertions check the text and sequence of log
  // lines but not their level.
  for (const level of ['info', 'warning', 'error'] as const) {
    vi.spyOn(Logger, level).mockImplementation((t: string) => void lines.push(t));
  }
  fake = new FakePermissionPlatform();
  _PermissionUtil.resetInstance(fake);
  render(<FrameworkApp routes={routes} initialRoute="/" navigatorKey={navigatorKey} systemBack={false} />);
});

afterEach(() => {
  // Unmounting comes first, while the toast manager and fake clock used by the components are
  // still in place.
  cleanup();
  ToastManager.resetInstance();
  Platform.override(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Gates chain several awaits, so one microtask turn is not enough; twenty leave room. No timer
 * fires here, and `act` applies the resulting React updates.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const dialog = () => screen.queryByTestId('permission-setting-dialog');
/**
 * A removed toast can remain in the snapshot while it leaves, so that phase is not counted as
 * showing.
 */
const toastTexts = () => ToastManager.instance.getSnapshot().filter((t) => t.phase !== 'leaving').length;

/** Runs a gate to its answer; when the refusal dialog comes up, taps `choice` (300 ms after the last tap). */
async function run(
  gate: () => Promise<boolean>,
  choice: '取消' | '前往设置' = '取消',
): Promise<{ answer: boolean; dialogMessage: string | undefined }> {
  let answer: boolean | undefined;
  // Not awaited, because a refused gate stays pending until the dialog is closed below.
  void gate().then((a) => (answer = a));
  await flush();
  // Read before the tap closes the dialog. The text joins title, message and both button labels
  // without separators.
  const message = dialog()?.textContent ?? undefined;
  if (dialog()) {
    act(() => {
      // Moves past the quick-tap window; otherwise `close` could ignore this tap and the gate
      // would never answer.
      vi.advanceTimersByTime(300);
      fireEvent.click(screen.getByText(choice));
    });
    await flush();
    if (screen.queryByTestId('site-settings-guide')) throw new Error('the fake opens no guide');
  }
  // A gate that is still pending fails here instead of passing undefined on as its answer.
  expect(answer).toBeDefined();
  return { answer: answer as boolean, dialogMessage: message };
}

/**
 * Columns: test name, permission asked for, explanation kind, dialog message, gate. The two
 * storage gates share permission and kind and differ in their message.
 */
const gates = [
  [
    'checkStoragePermission',
    'storage',
    PermissionType.storage,
    '打开相册需要访问存储权限，请授权开启',
    () => permissionUtil.checkStoragePermission(undefined, '打开相册需要访问存储权限，请授权开启'),
  ],
  [
    'checkPhotoStoragePermission',
    'storage',
    PermissionType.storage,
    '保存照片需要存储权限，请前往系统设置中开启',
    () => permissionUtil.checkPhotoStoragePermission(),
  ],
  [
    'checkCameraPermission',
    'camera',
    PermissionType.camera,
    '拍照上传头像需要开启相机权限，请前往系统设置中开启',
    () => permissionUtil.checkCameraPermission(undefined, '拍照上传头像'),
  ],
  [
    'checkAudioPublishPermission',
    'microphone',
    PermissionType.micro,
    '上麦需要在系统设置中开启麦克风权限，请前往系统设置中开启',
    () => permissionUtil.checkAudioPublishPermission(),
  ],
] as const;

const logOf: Record<string, string> = {
  storage: 'storage permission not granted',
  camera: 'camera permission not granted',
  microphone: 'microphone permission not granted',
};

// status before the prompt, answer at the prompt, gate's answer, prompted, dialog shown
const singleCases: Array<
  [PlatformPermissionStatus, PlatformPermissionStatus | undefined, boolean, boolean, boolean]
> = [
  ['granted', undefined, true, false, false],
  ['disabled', undefined, true, false, false],
  ['restricted', undefined, true, false, false],
  ['unknown', 'granted', true, true, false],
  ['denied', 'granted', true, true, false],
  ['denied', 'denied', false, true, true],
  ['unknown', 'restricted', false, true, true],
];

describe('single-permission gates', () => {
  // Crosses four gates with seven cases, giving 28 tests. In the last case 'unknown' leads to a
  // prompt and 'restricted' comes back: that status passes before a prompt, but after one it is a
  // refusal, so the gate answers false and shows the dialog.
  test.each(gates.flatMap((g) => singleCases.map((c) => [...g, ...c] as const)))(
    '%s: %s before — %s, answer %s → %s',
    async (_name, permission, kind, message, gate, before, prompt, expected, prompted, dialogShown) => {
      fake.statuses = { [permission]: before };
      // Where no prompt is expected the answers stay empty; an unexpected prompt would then be
      // refused and turn the expected true into false.
      fake.answers = prompt ? { [permission]: prompt } : {};
      // The spy records calls and still runs the real method, so the toast does appear.
      const toast = vi.spyOn(permissionUtil, 'showPermissionToast');

      const { answer, dialogMessage } = await run(gate);

      expect(answer).toBe(expected);
      expect(fake.prompts).toEqual(prompted ? [[permission]] : []);
      expect(toast.mock.calls.map((c) => c[0])).toEqual(prompted ? [kind] : []);
      expect(dialogMessage).toBe(dialogShown ? `权限设置提醒${message}取消前往设置` : undefined);
      expect(lines).toEqual(dialogShown ? [logOf[permission]] : []);
      // `run` taps 取消 by default, so even the refused cases must leave the settings unopened.
      expect(fake.settingsOpened).toBe(0);
    },
  );

  test('a service error answers false without a dialog', async () => {
    fake.error = new Error('service gone');
    expect((await run(() => permissionUtil.checkCameraPermission(undefined, '拍照上传头像'))).answer).toBe(
      false,
    );
    expect(dialog()).toBeNull();
  });
});

describe('refusal dialog', () => {
  test('shown once; a barrier tap keeps it; two quick taps on 前往设置 open the settings once; false', async () => {
    fake.statuses = { camera: 'denied' };
    let answer: boolean | undefined;
    void permissionUtil.checkCameraPermission(undefined, '拍照上传头像').then((a) => (answer = a));
    await flush();
    expect(screen.getAllByTestId('permission-setting-dialog')).toHaveLength(1);

    // The last barrier belongs to the topmost route, here the dialog.
    fireEvent.click(screen.getAllByTestId('route-barrier').at(-1) as HTMLElement);
    await flush();
    expect(dialog()).not.toBeNull();

    // No time passes between the two taps, so the second falls to the quick-tap check in `close`.
    act(() => {
      fireEvent.click(screen.getByText('前往设置'));
      fireEvent.click(screen.getByText('前往设置'));
    });
    await flush();
    // Going to the settings does not change the answer: the gate reports the refusal and does not
    // wait for a change made there.
    expect(answer).toBe(false);
    expect(fake.settingsOpened).toBe(1);
    expect(dialog()).toBeNull();
    expect(fake.prompts).toEqual([['camera']]);
  });

  test('closed by the back key: false, no settings', async () => {
    fake.statuses = { microphone: 'denied' };
    let answer: boolean | undefined;
    void permissionUtil.checkAudioPublishPermission().then((a) => (answer = a));
    await flush();
    // The back key pops the dialog with neither true nor false as its result; the gate must treat
    // that as a refusal without a visit to the settings.
    await act(async () => {
      await navigatorKey.currentState?.maybePop();
    });
    await flush();
    expect(answer).toBe(false);
    expect(fake.settingsOpened).toBe(0);
  });
});

describe('publish gate (camera and microphone)', () => {
  // Columns: name, statuses before, answers at the prompt, explanation kind, prompts, log lines,
  // gate's answer. The prompt names just the permissions still missing: in "camera only, refused"
  // the microphone is 'disabled', which counts as allowed, so the prompt is `[['camera']]`. Where
  // both are missing they share one prompt, and refusals are logged camera first.
  test.each<
    [string, Statuses, Statuses, PermissionType | undefined, PlatformPermission[][], string[], boolean]
  >([
    ['both held', { camera: 'granted', microphone: 'restricted' }, {}, undefined, [], [], true],
    [
      'microphone only',
      { camera: 'granted', microphone: 'unknown' },
      { microphone: 'granted' },
      PermissionType.micro,
      [['microphone']],
      [],
      true,
    ],
    [
      'camera only, refused',
      { camera: 'unknown', microphone: 'disabled' },
      { camera: 'denied' },
      PermissionType.camera,
      [['camera']],
      ['camera permission not granted'],
      false,
    ],
    [
      'both, both granted',
      { camera: 'denied', microphone: 'denied' },
      { camera: 'granted', microphone: 'granted' },
      PermissionType.microAndcamera,
      [['camera', 'microphone']],
      [],
      true,
    ],
    [
      'both, microphone refused',
      { camera: 'denied', microphone: 'denied' },
      { camera: 'granted', microphone: 'denied' },
      PermissionType.microAndcamera,
      [['camera', 'microphone']],
      ['microphone permission not granted'],
      false,
    ],
    [
      'both, both refused',
      { camera: 'unknown', microphone: 'unknown' },
      {},
      PermissionType.microAndcamera,
      [['camera', 'microphone']],
      ['camera permission not granted', 'microphone permission not granted'],
      false,
    ],
  ])('%s', async (_, statuses, answers, kind, prompts, logs, expected) => {
    fake.statuses = statuses;
    fake.answers = answers;
    const toast = vi.spyOn(permissionUtil, 'showPermissionToast');

    const { answer, dialogMessage } = await run(() => permissionUtil.checkPublishPermission());

    expect(answer).toBe(expected);
    expect(fake.prompts).toEqual(prompts);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(kind === undefined ? [] : [kind]);
    expect(lines).toEqual(logs);
    // The message names both permissions even when one alone was refused.
    expect(dialogMessage).toBe(
      expected
        ? undefined
        : '权限设置提醒开启直播需要在系统设置中开启相机和麦克风权限，请前往系统设置中开启取消前往设置',
    );
  });
});

describe('status-only checks', () => {
  test.each<[PlatformPermissionStatus | 'error', boolean]>([
    ['granted', true],
    ['restricted', true],
    ['disabled', true],
    ['denied', false],
    ['unknown', false],
    ['error', false],
  ])('%s → %s, never prompting', async (status, expected) => {
    if (status === 'error') fake.error = new Error('gone');
    else fake.statuses = { camera: status, microphone: status };
    expect(await permissionUtil.onlyCheckCameraPermission()).toBe(expected);
    expect(await permissionUtil.checkMicroPhonePermission()).toBe(expected);
    expect(fake.prompts).toEqual([]);
    // Both checks turn a service error into false, but the microphone check alone logs it.
    expect(lines).toEqual(status === 'error' ? ['checkMicroPhonePermission failed with Error: gone'] : []);
  });
});

describe('phone-state operations', () => {
  test('off Android all three answer true without asking the service', async () => {
    Platform.override('ios');
    // With the error set, any call to the service would reject, so three true answers and an empty
    // call list show it was not asked.
    fake.error = new Error('must not be asked');
    expect(await permissionUtil.checkPhonePermission()).toBe(true);
    expect(await permissionUtil.requestPhonePermission()).toBe(true);
    expect(await permissionUtil.checkPhonePermissionAndRequset()).toBe(true);
    expect(fake.calls).toEqual([]);
  });

  test.each<[PlatformPermissionStatus, PlatformPermissionStatus, boolean, boolean]>([
    // status, answer at the prompt, checkPhonePermission, checkPhonePermissionAndRequset
    ['granted', 'denied', true, true],
    ['restricted', 'denied', true, true],
    ['unknown', 'granted', false, true],
    ['denied', 'denied', false, false],
  ])('on Android, status %s and answer %s', async (status, prompt, checked, requested) => {
    Platform.override('android');
    fake.statuses = { phone: status };
    fake.answers = { phone: prompt };
    expect(await permissionUtil.checkPhonePermission()).toBe(checked);
    expect(await permissionUtil.checkPhonePermissionAndRequset()).toBe(requested);
    // `checkPhonePermission` only reads the status, so at most one prompt is recorded. For
    // 'unknown' then 'granted', the check gives false, and the second call prompts once and gives
    // true.
    expect(fake.prompts).toEqual(checked ? [] : [['phone']]);
    expect(dialog()).toBeNull();
  });

  test('requestPhonePermission always prompts and a refusal shows no dialog; errors reach the caller', async () => {
    Platform.override('android');
    fake.statuses = { phone: 'granted' };
    // Prompts although the status is already 'granted'. No answer is scripted, so the fake refuses
    // and the result is false.
    expect(await permissionUtil.requestPhonePermission()).toBe(false);
    expect(fake.prompts).toEqual([['phone']]);
    expect(dialog()).toBeNull();
    fake.error = new Error('gone');
    // Unlike the camera gate, which turns a service error into false, this call passes the
    // rejection on, so its callers must handle it.
    await expect(permissionUtil.checkPhonePermissionAndRequset()).rejects.toThrow('gone');
    expect(toastTexts()).toBe(0);
  });
});

describe('explanation toast', () => {
  test('shown while the prompt is up and removed when it answers; overlapping gates keep their own', async () => {
    // Keeps both prompts open, so the two explanations can be seen together before either gate is
    // answered.
    const release = fake.holdPrompts();
    void permissionUtil.checkCameraPermission(undefined, '拍照上传头像');
    void permissionUtil.checkAudioPublishPermission();
    await flush();
    expect(screen.getByText(PermissionTextUtil.cameraTitle)).toBeTruthy();
    expect(screen.getByText(PermissionTextUtil.cameraContent)).toBeTruthy();
    expect(screen.getByText(PermissionTextUtil.microTitle)).toBeTruthy();

    // Takes effect although both requests have started: the fake reads `answers` after the hold is
    // released.
    fake.answers = { camera: 'granted', microphone: 'granted' };
    release();
    await flush();
    // Gives the removed toasts time to finish leaving, so the DOM query below finds none.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('permission-toast')).toBeNull();
  });

  test('one gate ending removes only its own toast', async () => {
    // Stands for another gate's toast under its own key; the storage gate below must clear its own
    // key and leave this one.
    permissionUtil.showPermissionToast(PermissionType.location, 'location-key');
    fake.answers = { storage: 'granted' };
    expect(await permissionUtil.checkStoragePermission(undefined, 'x')).toBe(true);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(screen.getByText(PermissionTextUtil.locationTitle)).toBeTruthy();
    expect(toastTexts()).toBe(1);
  });

  test('stays for its show time unless cleared; an unknown kind shows nothing; clearing nothing is fine', () => {
    permissionUtil.showPermissionToast(PermissionType.phone, 'k');
    // 42 is outside the enum, so `textsOf` has no texts for it and the count below stays at one.
    permissionUtil.showPermissionToast(42 as PermissionType, 'other');
    act(() => {
      // One hour is 3600 seconds, well under the show time of 10000, so the toast must still be
      // up.
      vi.advanceTimersByTime(60 * 60 * 1000);
    });
    expect(screen.getByText(PermissionTextUtil.phoneTitle)).toBeTruthy();
    expect(toastTexts()).toBe(1);
    act(() => {
      permissionUtil.clearToast('k');
      permissionUtil.clearToast('none');
      vi.advanceTimersByTime(300);
    });
    expect(toastTexts()).toBe(0);
    expect(screen.queryByText(PermissionTextUtil.phoneTitle)).toBeNull();
  });
});
