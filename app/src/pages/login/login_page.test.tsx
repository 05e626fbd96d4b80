/*
 * Drives the login page through a real FrameworkApp and checks which of its faces shows, splash,
 * login content or update panel, and which route ends on top. The start-up services are replaced
 * by spies before each test, so a test steers the start by setting cachedUser or overriding a spy,
 * then calling open() and awaiting settle(). Overrides have to come before open(), because
 * mounting the page starts the chain. The singletons are shared between tests, which is why they
 * are reset around each one.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PrefX } from '@zembrolin/prefx';
import { Logger } from '@zembrolin/tovu_log';
import { afterEach, beforeAll, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { AppStateUtil } from '../../common/app_state_util';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { RiskControlManager } from '../../components/riskcontrol/risk_control_manager';
import { AutoUpdate } from '../../components/update/auto_update';
import { FrameworkApp, LoadingManager, ScreenUtil, ToastManager } from '../../framework';
import type { RouteSettings } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { Fetcher } from '../../network/fetcher';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { FillInfoManager } from '../register/fill_info_manager';
import { userAction } from '../../api/user_action';
import { datingAction } from '../../api/dating_action';
import { RoutePreloader } from '../../router/route_preloader';
import { UserInviteStatus } from '../../model/user_invite_status';
import { LoginPage } from './login_page';
import { loginUtils } from './login_utils';

/**
 * Meets the page's conditions for going on without input: session and rcToken are defined and
 * gender is not 0. Cases below spread it and spoil one field to fail a single condition.
 */
const usableUser = { id: 7, session: 's', rcToken: 'r', gender: 2 };
/**
 * Read when the mocked cache load runs, not when the mock is installed, so a test can set it any
 * time before open().
 */
let cachedUser: Partial<UserInfo> | undefined;

function Named({ name }: { name: string }): ReactNode {
  return <p>page {name}</p>;
}

/**
 * The destinations print only their route name, so a test can look for "page /index" without
 * rendering the real page.
 */
const routes = {
  '/': LoginPage.buildWithRouteSettings,
  '/phone_login': () => <Named name="/phone_login" />,
  '/index': () => <Named name="/index" />,
  '/invite_code': () => <Named name="/invite_code" />,
};

function open(args?: Record<string, unknown>): void {
  render(
    <FrameworkApp routes={routes} initialRoute="/" initialArguments={args} navigatorKey={navigatorKey} />,
  );
}

/** Lets the start sequence's awaits run, and the modules it loads on first use arrive. */
async function settle(): Promise<void> {
  // Each round runs 20 microtask turns for chained awaits, then a real 20 ms timer for work that
  // needs the event loop, about 60 ms in all. Under fake timers, that timeout would not fire by
  // itself.
  await act(async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
}

// Loaded once here, so no test waits on a first load.
beforeAll(async () => {
  await Promise.all([import('./login_flow'), import('./protocol_block')]);
});

// The spies are installed anew for each test because afterEach restores them all. The defaults
// describe a start where everything succeeds, no update is offered and nobody is cached.
beforeEach(() => {
  Crafter.reset();
  AutoUpdate.reset();
  FastClickUtil.reset();
  loginUtils.reset();
  _EventBus.reset();
  cachedUser = undefined;
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(AppStateUtil.getInstance(), 'initOnMain').mockResolvedValue(undefined);
  vi.spyOn(PrefX.instance, 'init').mockResolvedValue(undefined);
  vi.spyOn(Fetcher, 'init').mockImplementation(() => undefined);
  vi.spyOn(AutoUpdate, 'canPopUpdateDialog').mockResolvedValue(false);
  vi.spyOn(AutoUpdate, 'tryUpdate').mockResolvedValue(undefined);
  // A plain function rather than an arrow, so that `this` is the Crafter being loaded. With no
  // cachedUser the && leaves currentLogonUser undefined, which also clears a user from an earlier
  // load.
  vi.spyOn(Crafter.prototype, 'loadLastLoginCache').mockImplementation(function (this: Crafter) {
    this.currentLogonUser = cachedUser && Object.assign(new UserInfo(), cachedUser);
    return Promise.resolve();
  });
  vi.spyOn(RiskControlManager.instance, 'init').mockResolvedValue(undefined);
  vi.spyOn(CommonUtil, 'getLogid').mockResolvedValue(undefined);
});

// Unmounting comes first, so the page's dispose still runs against the mocks and not the restored
// methods.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ToastManager.resetInstance();
  LoadingManager.resetInstance();
  ScreenUtil.resetInstance();
});

const splash = () => screen.queryByTestId('login-splash');
const content = () => screen.queryByTestId('login-content');
/**
 * Finds the panel even while its layer is hidden, since a test id query ignores visibility. Use
 * updateShown to ask whether the user sees it.
 */
const updatePanel = () => screen.queryByTestId('auto-update-wrap');
/** The update layer is on screen (it stays in the page while hidden). */
const updateShown = () => screen.queryByTestId('login-update-layer')?.hidden === false;

describe('the start', () => {
  // The cached user is usable on purpose: only nav_manual keeps the page from restoring it. The
  // update check still runs, but _loadCache returns before touching the cache because the content
  // already shows.
  it('shows the login content from the first frame after a sign-out, without restoring a user', async () => {
    cachedUser = usableUser;
    open({ nav_manual: true, source: 'logout' });
    expect(content()).not.toBeNull();
    expect(splash()).toBeNull();
    await settle();
    expect(AutoUpdate.canPopUpdateDialog).toHaveBeenCalled();
    expect(Crafter.prototype.loadLastLoginCache).not.toHaveBeenCalled();
    expect(content()).not.toBeNull();
  });

  // Each row fails isResumable for one reason. Gender 0 is refused here because no onboarding was
  // interrupted; the next test flips that flag and the same user passes.
  test.each([
    ['no cached user', undefined],
    ['a cached user of gender 0', { ...usableUser, gender: 0 }],
    ['a cached user without an IM token', { ...usableUser, rcToken: undefined }],
  ])('a cold start with %s moves from the splash to the login content', async (_name, user) => {
    cachedUser = user;
    const fillInfo = vi.spyOn(FillInfoManager.instance, 'fillInfoIfNotComplete');
    open();
    expect(splash()).not.toBeNull();
    await settle();
    expect(content()).not.toBeNull();
    expect(screen.getByText('手机号登录')).toBeTruthy();
    expect(screen.getByTestId('login-protocol-row').getAttribute('aria-checked')).toBe('false');
    expect(fillInfo).not.toHaveBeenCalled();
  });

  it('resumes onboarding for a gender-0 user when a reload interrupted it', async () => {
    cachedUser = { ...usableUser, gender: 0 };
    vi.spyOn(FillInfoManager.instance, 'onboardingInterrupted', 'get').mockReturnValue(true);
    vi.spyOn(userAction, 'doGetUserInviteStatus').mockResolvedValue(new UserInviteStatus(false, 1));
    open();
    await settle();
    expect(navigatorKey.currentState!.routes.map((r) => r.settings.name)).toEqual(['/invite_code']);
  });

  // The update offer is accepted by _goNext, yet no panel appears: its layer belongs to the login
  // content, which is not built while the splash shows.
  it('hands a usable cached user to the fill-info step, which opens the main page', async () => {
    cachedUser = { ...usableUser, session: '' };
    vi.mocked(AutoUpdate.canPopUpdateDialog).mockResolvedValue(true);
    vi.spyOn(userAction, 'doGetUserInviteStatus').mockResolvedValue(new UserInviteStatus(true, 0));
    const fillInfo = vi.spyOn(FillInfoManager.instance, 'fillInfoIfNotComplete');
    open();
    // Taken before settle(), because by the end the login route has been replaced by /index and
    // could no longer be read from the stack.
    const loginRoute = navigatorKey.currentState!.routes[0];
    await settle();
    expect(RiskControlManager.instance.init).toHaveBeenCalledWith(7);
    expect(CommonUtil.getLogid).toHaveBeenCalled();
    expect(fillInfo).toHaveBeenCalledWith(loginRoute);
    expect(updateShown()).toBe(false);
    expect(screen.getByText('page /index')).toBeTruthy();
    expect(navigatorKey.currentState!.routes.map((r) => r.settings.name)).toEqual(['/index']);
  });

  // The two rows take different ways to the same screen: a step that resolves leaves the login
  // route active, so _loadCache shows the content itself, while a rejection goes through its
  // catch.
  test.each([
    ['opens nothing', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('invite status failed'))],
  ])('shows the login content when the fill-info step %s', async (_name, outcome) => {
    cachedUser = usableUser;
    vi.spyOn(FillInfoManager.instance, 'fillInfoIfNotComplete').mockImplementation(outcome);
    open();
    await settle();
    expect(content()).not.toBeNull();
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
  });

  test.each([
    ['a usable cached user', usableUser, 1],
    ['no cached user', undefined, 0],
  ])(
    'with %s, asks for the hall page and main page code during the start-up pauses, once',
    async (_name, user, asks) => {
      cachedUser = user;
      let endPauses = (): void => undefined;
      const pauses = new Promise<void>((resolve) => (endPauses = resolve));
      const state = AppStateUtil.getInstance();
      // An own property already resolved, so the ask-ahead starts at once. It must be
      // configurable, or the delete at the end of the test would fail; restoring mocks does not
      // remove it.
      Object.defineProperty(state, 'pausesBegun', { value: Promise.resolve(), configurable: true });
      // Imitates the start-up order the ask-ahead relies on: the cached user is in place first,
      // then the chain hangs until endPauses() is called.
      vi.mocked(state.initOnMain).mockImplementation(async () => {
        await Crafter.instance.loadLastLoginCache();
        await pauses;
      });
      // The request never settles, so the hall page stays asked for. After the pauses,
      // prefetchUnlessFresh must accept that pending request instead of sending a second one.
      const ask = vi.spyOn(datingAction, 'doGetLiveFriendList').mockReturnValue(new Promise(() => undefined));
      const preload = vi.spyOn(RoutePreloader.getInstance(), 'preload');
      vi.spyOn(FillInfoManager.instance, 'fillInfoIfNotComplete').mockResolvedValue(undefined);
      open();
      await settle();
      expect(ask).toHaveBeenCalledTimes(asks);
      // Checked before endPauses() because _loadCache calls preload('/index') again later; only
      // the hall request is held to one call over the whole start.
      expect(preload.mock.calls).toEqual(asks ? [['/index']] : []);
      expect(RiskControlManager.instance.init).not.toHaveBeenCalled();
      endPauses();
      await settle();
      expect(RiskControlManager.instance.init).toHaveBeenCalledTimes(asks);
      expect(ask).toHaveBeenCalledTimes(asks);
      Reflect.deleteProperty(state, 'pausesBegun');
    },
  );

  // The targets are functions because this table is evaluated before beforeEach has created the
  // spies. A failing start-up sequence is caught in init, the other two in _loadCache.
  test.each([
    ['the start-up sequence', () => vi.mocked(AppStateUtil.getInstance().initOnMain)],
    ['the risk set-up', () => vi.mocked(RiskControlManager.instance.init)],
    ['the log id', () => vi.mocked(CommonUtil.getLogid)],
  ])('shows the login content when %s fails', async (_name, target) => {
    cachedUser = usableUser;
    target().mockRejectedValue(new Error('boom'));
    open();
    await settle();
    expect(content()).not.toBeNull();
  });
});

describe('the update panel', () => {
  it('covers the login content for a forced update; the back key hides it and keeps the page', async () => {
    // A forced offer of a newer build: the dialog has no close button.
    AutoUpdate.updateType = 1;
    vi.spyOn(AutoUpdate, 'versionCheck').mockReturnValue(true);
    open();
    await settle();
    expect(content()).not.toBeNull();
    expect(updateShown()).toBe(true);
    expect(screen.queryByLabelText('关闭')).toBeNull();
    const panel = updatePanel();
    act(() => emiter.emit('update_failed'));

    let handled = false;
    // _onWillPop answers false while the panel shows, so the pop is used up by hiding it and the
    // login route stays.
    await act(async () => {
      handled = await navigatorKey.currentState!.maybePop();
    });
    expect(handled).toBe(true);
    expect(updateShown()).toBe(false);
    expect(content()).not.toBeNull();
    // Hidden, the dialog stays and goes on counting: the second failure unlocks its close button.
    act(() => emiter.emit('update_failed'));
    // Comparing the element itself shows the layer was hidden, not rebuilt; a rebuilt dialog would
    // start counting failures from zero.
    expect(updatePanel()).toBe(panel);
    expect(screen.queryByLabelText('关闭')).not.toBeNull();
  });

  it('closes on "event_close_update_dialog" after a sign-out opening', async () => {
    vi.mocked(AutoUpdate.canPopUpdateDialog).mockResolvedValue(true);
    open({ nav_manual: true });
    await settle();
    expect(updateShown()).toBe(true);
    fireEvent.click(screen.getByLabelText('关闭'));
    await settle();
    expect(updateShown()).toBe(false);
    expect(content()).not.toBeNull();
  });
});

describe('the login content', () => {
  async function showContent(): Promise<void> {
    open({ nav_manual: true });
    await settle();
  }

  it('asks for consent before the phone login; accepting ticks the row and opens it', async () => {
    await showContent();
    fireEvent.click(screen.getByText('手机号登录'));
    await settle();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.queryByText('page /phone_login')).toBeNull();

    fireEvent.click(screen.getByText('同意', { selector: 'button' }));
    await settle();
    expect(loginUtils.selectProtocol).toBe(true);
    expect(screen.getByText('page /phone_login')).toBeTruthy();
    expect(screen.getByTestId('login-protocol-row').getAttribute('aria-checked')).toBe('true');
  });

  it('leaves the row unticked when the consent dialog is closed', async () => {
    await showContent();
    fireEvent.click(screen.getByText('手机号登录'));
    await settle();
    // Searched inside the consent block because the update dialog's close button carries the same
    // label.
    fireEvent.click(screen.getByTestId('protocol-block').querySelector('button[aria-label="关闭"]')!);
    await settle();
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(loginUtils.selectProtocol).toBe(false);
    expect(screen.queryByText('page /phone_login')).toBeNull();
  });

  it('opens the phone login at once with consent; the row toggles it, the names do not', async () => {
    await showContent();
    const row = screen.getByTestId('login-protocol-row');
    const openUser = vi.spyOn(loginUtils, 'openUserProtocol').mockImplementation(() => undefined);
    // The name sits in the row, so this click must open the agreement without also reaching the
    // row's toggle.
    fireEvent.click(screen.getByText('《用户服务协议》'));
    expect(openUser).toHaveBeenCalled();
    expect(row.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(row);
    await settle();
    expect(row.getAttribute('aria-checked')).toBe('true');
    // Puts the clock a second ahead so the fast-click guard does not take the next click for a
    // repeat; _onPhoneLogin returns without jumping when it does.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    fireEvent.click(screen.getByText('手机号登录'));
    await settle();
    expect(screen.getByText('page /phone_login')).toBeTruthy();
  });
});

// The builder reads its arguments synchronously, so a bad type throws right there, before anything
// renders. Missing arguments are accepted, as on a cold start.
test('the route reads "nav_manual" and rejects a wrongly typed one', () => {
  const settings = (args: unknown): RouteSettings => ({ name: '/', arguments: args });
  expect(() => LoginPage.buildWithRouteSettings(settings({ nav_manual: 'yes' }))).toThrow();
  expect(() => LoginPage.buildWithRouteSettings(settings(undefined))).not.toThrow();
});
