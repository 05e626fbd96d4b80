import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { appHooks } from '../../common/app_hooks';
import { emiter } from '../../common/event_bus';
import { ViewState, WillPopScope, afterPaint, useModalRoute, useViewState } from '../../framework';
import type { Route, RouteSettings } from '../../framework';
import type { UserInfo } from '../../model/user_info';
import { RoutePreloader } from '../../router/route_preloader';
import { readLoginPageArguments } from '../../router/page_arguments';
import { FastClickUtil } from '../../utils/fast_click_util';
import type * as LoginFlowModule from './login_flow';
import { loginUtils } from './login_utils';
import { ProtocolRow } from './protocol_row';
import styles from './login_page.module.css';
import { imageUrl } from '../../widget/design_units';
import { lightContentOverlayStyle, SystemChrome } from '../../utils/system_ui_overlay';

type LoginFlow = typeof LoginFlowModule;

let loadingFlow: Promise<LoginFlow> | undefined;

/** One load per process; a failed load is tried again by the next caller. */
function loadLoginFlow(): Promise<LoginFlow> {
  loadingFlow ??= import('./login_flow').catch((e: unknown) => {
    loadingFlow = undefined;
    throw e;
  });
  return loadingFlow;
}

export interface LoginPageProps {
  /** Opened by a sign-out: the login content shows from the first frame. */
  navManual: boolean;
}

/** Signed in again without input: a session and an IM token are present (emptiness is not tested) and a gender is set. */
function isUsable(user: UserInfo | undefined): user is UserInfo {
  return hasCredentials(user) && user.gender !== 0;
}

function hasCredentials(user: UserInfo | undefined): user is UserInfo {
  return user !== undefined && user.session !== undefined && user.rcToken !== undefined;
}

/**
 * A reload in the middle of onboarding resumes it: the user has no gender yet by nature, and a new
 * SMS code for a page reload would be absurd. A cold start keeps the gender rule.
 */
function isResumable(user: UserInfo | undefined, onboardingInterrupted: boolean): user is UserInfo {
  return isUsable(user) || (onboardingInterrupted && hasCredentials(user));
}

/** The splash and login page of route "/": the first screen of a cold start and after every sign-out. */
function LoginPageView(props: LoginPageProps): ReactNode {
  const route = useModalRoute();
  const state = useViewState(() => new _LoginPageState(), props);
  state.context = route;
  return state.build();
}

export const LoginPage = Object.assign(LoginPageView, {
  buildWithRouteSettings: (settings: RouteSettings): ReactNode => (
    <LoginPageView navManual={readLoginPageArguments(settings).navManual} />
  ),
});

export class _LoginPageState extends ViewState<LoginPageProps> {
  /** The page's route: the context its navigation runs from. */
  context: Route | undefined;
  /** The start-up chain and the page's logic, once loaded. */
  _flow: LoginFlow | undefined;
  _showUpdateDialog = false;
  _showContent = false;

  override initState(): void {
    // Transparent bar with dark icons over the white page.
    SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle);
    emiter.on('event_close_update_dialog', this._closeUpdateDialog);
    void this.init();
  }

  override dispose(): void {
    emiter.off('event_close_update_dialog', this._closeUpdateDialog);
  }

  async init(): Promise<void> {
    this._showContent = this.widget.navManual;
    try {
      // The splash goes on screen first; the start-up chain comes after it.
      await afterPaint();
      const [flow] = await Promise.all([loadLoginFlow(), appHooks.platformReady()]);
      this._flow = flow;
      const started = flow.AppStateUtil.getInstance().initOnMain();
      void this._askAheadForStoredUser(flow);
      await started;
      await flow.PrefX.instance.init();
      flow.Fetcher.init();
    } catch (e) {
      this._failToContent('start', e);
      return;
    }
    void this._goNext();
  }

  /**
   * A stored user mostly goes on to the main page: its code and its first hall page load during the
   * start-up pauses rather than after them.
   */
  async _askAheadForStoredUser(flow: LoginFlow): Promise<void> {
    await flow.AppStateUtil.getInstance().pausesBegun;
    if (this._showContent || !this.mounted) return;
    const user = flow.Crafter.instance.currentLogonUser;
    if (!isResumable(user, flow.FillInfoManager.instance.onboardingInterrupted)) return;
    RoutePreloader.getInstance().preload('/index');
    flow.FirstHallPage.getInstance().prefetch();
  }

  async _goNext(): Promise<void> {
    try {
      const { AutoUpdate } = await loadLoginFlow();
      if (await AutoUpdate.canPopUpdateDialog()) {
        Logger.info('get new version to update');
        this._showUpdateDialog = true;
      }
    } catch (e) {
      Logger.error(`login page update check failed with ${errorText(e)}`);
    }
    this._goLoginProcess();
  }

  _goLoginProcess(): void {
    void this._loadCache();
  }

  async _loadCache(): Promise<void> {
    if (this._showContent) {
      this.setState();
      return;
    }
    try {
      const { AutoUpdate, CommonUtil, Crafter, FillInfoManager, FirstHallPage, RiskControlManager } =
        await loadLoginFlow();
      await Crafter.instance.loadLastLoginCache();
      const user = Crafter.instance.currentLogonUser;
      const interrupted = FillInfoManager.instance.onboardingInterrupted;
      const usable = (u: UserInfo | undefined): u is UserInfo => isResumable(u, interrupted);
      if (!usable(user)) {
        await AutoUpdate.tryUpdate();
        if (AutoUpdate.isForeUpdate) {
          Logger.info('get new version to update, stop in the loading splash');
          this._showUpdateDialog = true;
        }
        this.setState(() => (this._showContent = true));
        return;
      }
      // A stored user mostly goes on to the main page: its code and its first hall page load while
      // the checks below run.
      RoutePreloader.getInstance().preload('/index');
      // Unless the same page was asked for during the pauses and is still good.
      FirstHallPage.getInstance().prefetchUnlessFresh();
      await RiskControlManager.instance.init(user.id);
      // A sign-out meanwhile has put a new "/" in place: this page has nothing more to do.
      if (!usable(Crafter.instance.currentLogonUser)) return;
      Logger.info('load page _loadCache before navigate');
      // Two independent reads of the configuration centre: asked together, awaited in their order.
      const logId = CommonUtil.getLogid();
      const update = AutoUpdate.tryUpdate();
      void update.catch(() => undefined); // awaited below unless the log id fails first
      await logId;
      await update;
      if (!usable(Crafter.instance.currentLogonUser)) return;
      await FillInfoManager.instance.fillInfoIfNotComplete(this.context);
      // A fill-info step that opened nothing (its request failed) leaves this page on top: show the
      // login content rather than a splash that never ends.
      if (this.context === undefined || this.context.isActive)
        this.setState(() => (this._showContent = true));
      else this._showContent = true;
    } catch (e) {
      this._failToContent('cached login', e);
    }
  }

  readonly _closeUpdateDialog = (): void => {
    if (!this.mounted) return;
    this.setState(() => (this._showUpdateDialog = false));
    this._goLoginProcess();
  };

  /** The back key hides the update panel first; otherwise the root page leaves as the platform decides. */
  readonly _onWillPop = (): boolean => {
    if (!this._showUpdateDialog) return true;
    this.setState(() => (this._showUpdateDialog = false));
    return false;
  };

  readonly _onPhoneLogin = (): void => {
    if (FastClickUtil.isFastClick()) return;
    if (loginUtils.selectProtocol) {
      this._jumpToPhoneLogin();
      return;
    }
    loginUtils.showProtocolBlock(() => {
      loginUtils.selectProtocol = true;
      this.setState(() => (this._showContent = true));
      this._jumpToPhoneLogin();
    });
  };

  private _jumpToPhoneLogin(): void {
    loadLoginFlow().then(
      ({ jumpUtil }) => jumpUtil.jumpToPhoneLoginPage(),
      (e: unknown) => Logger.error(`login page jump failed with ${errorText(e)}`),
    );
  }

  readonly _toggleProtocol = (): void => {
    this.setState(() => (loginUtils.selectProtocol = !loginUtils.selectProtocol));
  };

  /** Whatever failed, the user can still sign in by hand. */
  private _failToContent(stage: string, e: unknown): void {
    Logger.error(`login page ${stage} failed with ${errorText(e)}`);
    this.setState(() => (this._showContent = true));
  }

  _buildLoadingPage(): ReactNode {
    // Its own key: the login content gets new boxes instead of moving the splash's, so nothing shifts.
    return (
      <div key="splash" className={styles.loading} data-testid="login-splash">
        <img className={styles.splash} src={imageUrl('loading_splash_focus.png')} alt="" />
      </div>
    );
  }

  _buildContent(): ReactNode {
    const agreed = loginUtils.selectProtocol;
    return (
      <div key="content" className={styles.content} data-testid="login-content">
        <img className={styles.background} src={imageUrl('login_bg.png')} alt="" />
        <img className={styles.logo} src={imageUrl('login_logo.png')} alt="雾岚桥" />
        <button type="button" className={styles.phoneLogin} onClick={this._onPhoneLogin}>
          手机号登录
        </button>
        <ProtocolRow
          agreed={agreed}
          tickImages={{ agreed: 'login_agree_protocol.png', disagreed: 'login_disagree_protocol.png' }}
          classes={{ row: styles.protocol, tick: styles.tick, name: styles.name }}
          testId="login-protocol-row"
          onToggle={this._toggleProtocol}
        />
        {/* Kept with the page, shown or hidden, so a forced update's failures are remembered. */}
        {this._flow ? (
          <div className={styles.update} hidden={!this._showUpdateDialog} data-testid="login-update-layer">
            <this._flow.AutoUpdateWrap />
          </div>
        ) : null}
      </div>
    );
  }

  build(): ReactNode {
    return (
      <WillPopScope onWillPop={this._onWillPop}>
        <div className={styles.page}>
          {this._showContent ? this._buildContent() : this._buildLoadingPage()}
        </div>
      </WillPopScope>
    );
  }
}
