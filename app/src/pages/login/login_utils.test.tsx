/*
 * Drives the consent dialog through real clicks on a mounted navigator and checks the accept
 * callback, the consent flag and the route stack afterwards. A fresh `_LoginUtils` and navigator
 * are made before each test and shared through `utils` and `nav`. Tests that need the dialog call
 * `open()` first, which waits until it is on screen, and then tap or pop.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigator } from '../../framework';
import { appRoutes } from '../../router/zem_brolin_router';
import type { NavigatorState } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { _LoginUtils } from './login_utils';

let utils: _LoginUtils;
let nav: NavigatorState;

// The dialog and the jumps load on first use; loaded once here so no test waits on the first load.
beforeAll(async () => {
  await Promise.all([import('./protocol_block'), import('../../utils/jump_util')]);
});

beforeEach(() => {
  // The click guard outlives a single test, so a tap left over from the previous one could make
  // the next count as a fast click and be dropped.
  FastClickUtil.reset();
  utils = new _LoginUtils();
  render(
    <Navigator
      routes={{ '/': () => <div>login page</div>, '/banner_activity': appRoutes['/banner_activity'] }}
      navigatorKey={navigatorKey}
    />,
  );
  // The key is filled by the render above, so it can only be read after it.
  nav = navigatorKey.currentState!;
});

afterEach(cleanup);

/**
 * `void` drops the boolean `fireEvent` returns, and `act` applies the state updates before `tap`
 * returns, so the next line can check the DOM at once.
 */
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));
const dialog = () => screen.queryByTestId('protocol-block');

/** Opens the dialog the way the login pages do: acceptance sets the flag and goes on. */
async function open(goOn = vi.fn()) {
  act(() =>
    utils.showProtocolBlock(() => {
      utils.selectProtocol = true;
      goOn();
    }),
  );
  // `showProtocolBlock` returns while the dialog is still loading, hence the wait.
  await screen.findByTestId('protocol-block');
  return goOn;
}

describe('consent dialog', () => {
  test('shows the notice with both agreements as links', async () => {
    await open();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(dialog()!.textContent).toContain(
      '欢迎使用雾岚桥APP，请您充分阅读并理解《用户服务协议》和《用户隐私政策》',
    );
    expect(screen.getByRole('button', { name: '关闭' }).querySelector('img')!.getAttribute('src')).toBe(
      '/images/popClose.png',
    );
  });

  test("同意 closes the dialog, then the page's callback sets the flag and goes on", async () => {
    const goOn = await open();
    // Taken before the tap, because after the pop `currentRoute` is another route and this one's
    // result would be out of reach.
    const route = nav.currentRoute!;
    tap(screen.getByText('同意'));
    expect(dialog()).toBeNull();
    expect(utils.selectProtocol).toBe(true);
    expect(goOn).toHaveBeenCalledTimes(1);
    // `true` is the value `accept` passes to `pop`; the close icon passes `false`.
    await expect(route.popped).resolves.toBe(true);
  });

  test.each([
    ['the close icon', () => Promise.resolve(fireEvent.click(screen.getByRole('button', { name: '关闭' })))],
    ['the back key', () => nav.maybePop()],
  ])('%s closes it and starts nothing', async (_name, close) => {
    const goOn = await open();
    await act(close);
    expect(dialog()).toBeNull();
    expect(utils.selectProtocol).toBe(false);
    expect(goOn).not.toHaveBeenCalled();
  });

  test('a tap outside does not close it', async () => {
    await open();
    tap(screen.getByTestId('route-barrier'));
    expect(dialog()).not.toBeNull();
  });

  test.each([
    ['《用户服务协议》', '用户服务协议', '/protocol/service.html'],
    ['《用户隐私政策》', '用户隐私政策', '/protocol/privacy.html'],
  ])(
    '%s opens the titled agreement page above the dialog, which waits beneath',
    async (link, title, path) => {
      await open();
      tap(screen.getByText(link));
      const url = `${location.origin}${path}`;
      // Three routes: the login page, the dialog and the agreement page on top.
      await waitFor(() => expect(nav.routes).toHaveLength(3));
      expect(nav.currentRoute!.settings).toEqual({
        name: '/banner_activity',
        arguments: { banner_activity_url: url, title, type: 0, can_go_back: false },
      });
      const page = await screen.findByTestId('titled-web-view-page');
      // The web-page route adds the client's parameters for the service's own pages.
      expect(page.querySelector('iframe')!.getAttribute('src')!.split('?')[0]).toBe(url);
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);

      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      await waitFor(() => expect(screen.queryByTestId('titled-web-view-page')).toBeNull());
      expect(dialog()).not.toBeNull();
      expect(nav.routes).toHaveLength(2);
    },
  );

  test('the flag starts unset and lives only in memory', () => {
    expect(new _LoginUtils().selectProtocol).toBe(false);
    utils.selectProtocol = true;
    utils.reset();
    expect(utils.selectProtocol).toBe(false);
  });
});
