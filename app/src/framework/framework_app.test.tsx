/*
 * Mounts the whole root view and takes it through a dialog, a toast, a named push and the loading
 * layer. The dialog's answer travels from pop through the push promise into a toast; later steps
 * reach the navigator from outside any view, through the global key. Toasts, loading and screen
 * size sit in singletons, so they are reset after each test.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { navigatorKey } from '../utils/global_keys';
import { FrameworkApp } from './framework_app';
import { DialogRoute } from './routes';
import { LoadingManager, ToastManager, showLoading, showToastWidget } from './overlays';
import { ScreenUtil } from './screen';
import { useNavigator, useRoute } from './navigator';

// The views are unmounted before the managers they draw from are reset.
afterEach(() => {
  cleanup();
  ToastManager.resetInstance();
  LoadingManager.resetInstance();
  ScreenUtil.resetInstance();
});

function Home(): ReactNode {
  const navigator = useNavigator();
  const ask = async () => {
    const answer = await navigator.push(
      new DialogRoute<boolean>({
        settings: { name: 'consent' },
        builder: () => <button onClick={() => navigator.pop(true)}>agree</button>,
      }),
    );
    showToastWidget(<span>answer {String(answer)}</span>);
  };
  return <button onClick={() => void ask()}>ask</button>;
}

function Detail(): ReactNode {
  const { arguments: args } = useRoute();
  return <p>detail {(args as { id: number }).id}</p>;
}

test('the root mounts the navigator under the global key, with toasts and loading above it', async () => {
  const didPush = vi.fn();
  render(
    <FrameworkApp
      routes={{ '/': () => <Home />, '/detail': () => <Detail /> }}
      initialRoute="/"
      observers={[{ didPush }]}
      navigatorKey={navigatorKey}
    />,
  );
  expect(navigatorKey.currentState?.currentRoute?.settings.name).toBe('/');
  expect(didPush).toHaveBeenCalledTimes(1);

  fireEvent.click(screen.getByText('ask'));
  // The click settles the push promise; the awaited microtask lets ask resume and show its toast
  // before the text is looked up.
  await act(async () => {
    fireEvent.click(screen.getByText('agree'));
    await Promise.resolve();
  });
  expect(screen.getByText('answer true')).toBeTruthy();

  act(() => void navigatorKey.currentState!.pushNamed('/detail', { arguments: { id: 3 } }));
  expect(screen.getByText('detail 3')).toBeTruthy();

  act(() => void showLoading());
  expect(screen.getByTestId('loading-layer')).toBeTruthy();
  // Unmounted by hand, since the key lets go in the navigator's layout effect cleanup.
  cleanup();
  expect(navigatorKey.currentState).toBeUndefined();
});
