/*
 * Mounts the root view and checks its navigator, its lifecycle handling and its disposal. The
 * set-up resets the shared singletons and stubs the start-up calls, so a test sees just what the
 * view itself does. Page visibility is driven by a variable behind a mocked getter, and the
 * effects are read back from Crafter, the event bus and the recorded Logger.info calls.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { PrefX } from '@zembrolin/prefx';
import { Logger } from '@zembrolin/tovu_log';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AppStateUtil } from './common/app_state_util';
import { Crafter } from './common/crafter';
import { _EventBus, emiter } from './common/event_bus';
import { FromPageManager } from './common/from_page_manager';
import { AutoUpdate } from './components/update/auto_update';
import { LoadingManager, ScreenUtil, ToastManager } from './framework';
import { Fetcher } from './network/fetcher';
import { ZembrolinRouter } from './router/zem_brolin_router';
import { navigatorKey } from './utils/global_keys';
import { MyApp } from './my_app';

let visibility: DocumentVisibilityState;

beforeEach(() => {
  Crafter.reset();
  _EventBus.reset();
  ZembrolinRouter.reset();
  FromPageManager.reset();
  visibility = 'visible';
  // The getter reads the variable on each access, so a test can change visibility midway without
  // mocking again.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(document, 'hasFocus').mockReturnValue(true);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  // The splash page starts up against nothing: the start-up sequence itself is tested on its own.
  vi.spyOn(AppStateUtil.getInstance(), 'initOnMain').mockResolvedValue(undefined);
  vi.spyOn(PrefX.instance, 'init').mockResolvedValue(undefined);
  vi.spyOn(Fetcher, 'init').mockImplementation(() => undefined);
  vi.spyOn(AutoUpdate, 'tryUpdate').mockResolvedValue(undefined);
  vi.spyOn(Crafter.prototype, 'loadLastLoginCache').mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounting comes before the mocks are restored, because disposing a view that is still mounted
  // logs through the stubbed Logger.info.
  cleanup();
  vi.restoreAllMocks();
  ToastManager.resetInstance();
  LoadingManager.resetInstance();
  ScreenUtil.resetInstance();
});

function setVisibility(state: DocumentVisibilityState): void {
  // The variable changes before the dispatch: the event carries no state, so a listener has to
  // read it from the document.
  visibility = state;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

test('the root opens the splash and login page under the global key, with the route history observed', async () => {
  render(<MyApp />);
  expect(document.title).toBe('雾岚桥');
  const route = navigatorKey.currentState?.currentRoute;
  expect(route?.settings.name).toBe('/');
  // Both observers must hold the very route object the navigator holds, hence toBe rather than a
  // comparison by content.
  expect(FromPageManager.instance.currentRoute).toBe(route);
  expect(ToastManager.instance.topRoute).toBe(route);
  expect(await screen.findByText('手机号登录')).toBeTruthy();
});

test('page visibility is the lifecycle: hidden pauses, shown resumes, each announced once', () => {
  const heard: string[] = [];
  emiter.on('app_lifecycle_paused', () => heard.push('paused'));
  emiter.on('app_lifecycle_resumed', () => heard.push('resumed'));
  render(<MyApp />);
  // initState writes this state directly without emitting, so the first entry heard below is
  // 'paused' although the listeners were registered before the render.
  expect(Crafter.instance.appLifecycleState).toBe('resumed');

  setVisibility('hidden');
  expect(Crafter.instance.appLifecycleState).toBe('paused');
  setVisibility('visible');
  expect(Crafter.instance.appLifecycleState).toBe('resumed');
  expect(heard).toEqual(['paused', 'resumed']);
  expect(Logger.info).toHaveBeenCalledWith('didChangeAppLifecycleState AppLifecycleState.paused');
  // Losing focus while the page stays visible gives 'inactive', which is stored and logged but has
  // no event of its own, so the heard list stays at two entries.
  act(() => void window.dispatchEvent(new Event('blur')));
  expect(Crafter.instance.appLifecycleState).toBe('inactive');
  expect(heard).toEqual(['paused', 'resumed']);
});

test('leaving the screen disposes the start-up state and stops listening to visibility', async () => {
  const dispose = vi.spyOn(AppStateUtil.getInstance(), 'dispose');
  const heard: string[] = [];
  emiter.on('app_lifecycle_paused', () => heard.push('paused'));
  const { unmount } = render(<MyApp />);
  unmount();
  // The view reaches AppStateUtil through a dynamic import when it is disposed, so the call lands
  // only after pending promises have settled.
  await act(async () => {});
  expect(dispose).toHaveBeenCalledTimes(1);
  const lines = vi.mocked(Logger.info).mock.calls.map(([line]) => line);
  expect(lines.filter((l) => / (deactivate|dispose)$/.test(l))).toEqual([
    'didChangeAppLifecycleState deactivate',
    'didChangeAppLifecycleState dispose',
  ]);
  setVisibility('hidden');
  expect(heard).toEqual([]);
});
