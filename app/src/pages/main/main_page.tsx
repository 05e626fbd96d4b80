/*
 * Holds the tabbed home page and runs the work that follows a login. After the first commit the
 * state subscribes to the event bus; after the paint that follows, `init()` starts the update
 * check, the user refresh, the push link, the location, the friend requests and the visitors, each
 * of which logs its own failure. The selected tab lives in `PrivacyGlobalManager`, shared with the
 * tab bar, while the page view is moved separately through `_pageController`, so a tab change must
 * touch both. Tab pages are built on first showing and kept.
 */
import { Income } from './pages/income/income';
import { lazy, Suspense, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { LogUploader, type UploadEvent } from '@zembrolin/tovu_log_uploader';
import { giftAction } from '../../api/gift_action';
import { loginAction } from '../../api/login_action';
import { userAction } from '../../api/user_action';
import { BottomNavBar } from '../../components/bottom_navigation_bar/bottom_nav_bar';
import { getDialog } from '../../components/dialog/dialog_util';
import { ModalDialog } from '../../components/dialog/modal_dialog';
import { PopAlter } from '../../components/dialog/pop_alter';
import { MarqueeToast, MarqueeToastController } from '../../components/marquee/global/marquee_toast';
import { LogType } from '../../components/track/log_type';
import { maidianApi } from '../../components/track/maidian';
import { AutoUpdate } from '../../components/update/auto_update';
import { AutoUpdateWrap } from '../../components/update/auto_update_wrap';
import { Crafter } from '../../common/crafter';
import { emiter, type IndexPageJumpQuery } from '../../common/event_bus';
import { BalanceController } from '../../controller/balance_controller';
import { BeautyParams, BeautySettings } from '@zembrolin/borvik_beauty';
import { MessageController } from '../../controller/message/message_controller';
import { SdkAdapter } from '../../controller/rong/sdk_adapter';
import { UserActivityResourceManager } from '../../controller/user/user_activity_resource_manager';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { UserRecentVisitorManager } from '../../controller/user/user_recent_visitor_manager';
import { Get, ViewState, afterPaint, useBackHandler, useModalRoute, useViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { configKey, readConfigEntries, ztAction } from '../../network/zt/tovu_zt';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { navigatorKey } from '../../utils/global_keys';
import { LocationUtil } from '../../utils/location_util';
import { Prefs } from '../../utils/prefs';
import { RoomUtils } from '../../utils/room_utils';
import { SystemNavigator } from '../../utils/system_navigator';
import { spLength } from '../../widget/design_units';
import { PageController } from '../../widget/page_controller';
import { PageView } from '../../widget/page_view';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import { Person } from './pages/person/person';
import { PrivacyGlobalManager, type TabBarItem } from '../../common/privacy_global_manager';
import { Index } from './pages/index/index';
import styles from './main_page.module.css';

/** The universal jump's second event follows after this long, when the tab has been built. */
export const universalJumpEchoMs = 300;

/**
 * Types missing here are shown by their raw name: `'LIVE'` gives "三人间", `'PARTY'` stays "PARTY".
 */
const roomKindNames: Readonly<Record<string, string>> = {
  LIVE: '三人间',
  ANGEL: '天使房',
  PRIVATE: '专属房',
};

/** The text of the offer to go back into a live that is still open. */
export function rejoinText(roomType: string | undefined): string {
  const kind = roomType === undefined ? '' : (roomKindNames[roomType] ?? roomType);
  return `检测到你有一场${kind}正在进行中，是否继续？`;
}

function readPreset(value: unknown): BeautyParams {
  // `typeof` also says "object" for null and arrays, so both are ruled out by hand. The throw is
  // caught in `_initZTConfigState`, where it ends the walk over the entries.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('beauty preset is not an object');
  return BeautyParams.fromJson(value as Record<string, unknown>);
}

// The nearby tab loads when it is first opened: the first screen is the home tab.
const LazyLocalPage = lazy(() => import('./pages/local/local_page').then((m) => ({ default: m.LocalPage })));
// So does the message tab, with its address book and couple page.
const LazySocialPage = lazy(() => import('./pages/message/social').then((m) => ({ default: m.SocialPage })));

/**
 * Looked up by tab key, not by position. Each call makes a new element; keeping one per tab is the
 * work of `_generateTabPage`.
 */
const tabPageBuilders: Readonly<Record<string, () => ReactNode>> = {
  index: () => <Index />,
  city: () => (
    <Suspense fallback={null}>
      <LazyLocalPage />
    </Suspense>
  ),
  message: () => (
    <Suspense fallback={null}>
      <LazySocialPage />
    </Suspense>
  ),
  personal: () => <Person />,
  income: () => <Income />,
};

/** The signed-in user's home: four tabs over the tab bar, and the tasks that follow a login. */
export class _MainPageState extends ViewState {
  _pageController!: PageController;
  _tabBarItems: TabBarItem[] = [];
  /**
   * Built pages by tab key. A key in here also tells `build` to keep that tab's content after the
   * user has left it.
   */
  readonly _tabPages = new Map<string, ReactNode>();
  _isShowUpdateDialog = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  override initState(): void {
    this._pageController = new PageController(0);
    this._tabBarItems = PrivacyGlobalManager.getInstance().tabPageList;
    // A first render React throws away (a lazy page's retry can be restarted) never commits: the
    // after-login chain and the listeners start with the commit, so they run once.
    this.addPostFrameCallback(() => {
      JoinLiveInvitationDialogManager.getInstance().enabled = true;
      emiter.on('event_close_update_dialog', this._closeUpdateDialog);
      emiter.on('jump_to_index_page_universal', this._handleJumpToIndexPageUniversal);
      // The after-login requests go out once the first frame is on screen, so they never hold it back.
      void afterPaint().then(() => {
        // The page can be disposed while the paint is awaited; without this check it would still
        // start the login tasks.
        if (!this._disposed) this.init();
      });
    });
  }

  override dispose(): void {
    this._disposed = true;
    emiter.off('event_close_update_dialog', this._closeUpdateDialog);
    emiter.off('jump_to_index_page_universal', this._handleJumpToIndexPageUniversal);
    Get.delete(MarqueeToastController);
  }

  /** Starts the tasks in order; none is waited for here. */
  init(): void {
    this._initController();
    this._background('check update', this._checkUpdate());
    this._background('refresh current logon user', this._refreshCurrentLogonUser());
    this._showDialogAfterInitState();
    // Loaded when needed: the router reaches the route table, which holds this page.
    this._background(
      'init push link',
      import('../../router/router').then(({ router }) => router.initPushLink()),
    );
    // Puts these two loads off until the synchronous part of `init` is through. They are separate
    // tasks, so one failing does not stop the other.
    queueMicrotask(() => {
      this._background('load friend requests', UserFriendRelationManager.instance.loadFriendRequestList());
      this._background('load recent visitors', UserRecentVisitorManager.instance.loadRecentVisitorList());
    });
  }

  _initController(): void {
    Get.put(new BalanceController());
    Get.put(new MarqueeToastController());
  }

  async _checkUpdate(): Promise<void> {
    if ((await AutoUpdate.canPopUpdateDialog()) !== true) return;
    this.setState(() => (this._isShowUpdateDialog = true));
    JoinLiveInvitationDialogManager.getInstance().enabled = false;
  }

  readonly _closeUpdateDialog = (): void => {
    if (this.mounted) this.setState(() => (this._isShowUpdateDialog = false));
    // Runs even when the page is gone, because the manager is shared and would otherwise stay
    // switched off.
    JoinLiveInvitationDialogManager.getInstance().enabled = true;
  };

  /** The after-login chain: each step waits for the one before; a failing step ends it. */
  async _refreshCurrentLogonUser(): Promise<void> {
    const current = Crafter.instance.currentLogonUser;
    // Session and IM token are taken from the old user before the request, since the refreshed
    // user may carry others. Loose `== null` catches null and undefined alike, so without a
    // session nothing is requested.
    const session = current?.session;
    if (!current || session == null) return;
    const rcToken = current.rcToken ?? '';
    const user = await userAction.doGetCurrentUserInfo(session);
    if (user) {
      // Must come before the user is stored and made current, or both places would get the
      // answer's session instead of the one in use.
      user.session = session;
      user.rcToken = rcToken;
      await Prefs.setLastLogonUser(user);
      Crafter.instance.currentLogonUser = user;
      await userAction.doGetServerTimestampInSeconds();
      // Not awaited, so a slow IM update does not hold up the rest of the chain.
      void SdkAdapter.updateRcUserInfo(user);
      await this._updateLogId();
      this._initTovuUploadLoad();
      // A main page replaced meanwhile offers nothing: its successor runs the chain itself.
      if (this.mounted) this._handleUserRejoinRoom(user);
      const resource = await UserActivityResourceManager.instance.getUserActivityResource(user.id ?? 0);
      Crafter.instance.activityResourceChange(resource);
      Crafter.instance.guardChange(await giftAction.getGuardWhoByMe(user.id));
    }
    // Outside the `if`, so a refresh that answers no user still loads the configuration.
    await this._initZTConfigState();
  }

  async _updateLogId(): Promise<void> {
    await ztAction.updateLogId();
    void maidianApi.upload('zembrolin_app_heartbeat', LogType.Batch);
  }

  /**
   * The after-index configuration: beauty switches and presets, and the IM error-report switch. Face
   * reshaping is on until the answer says otherwise; an entry that cannot be read ends the walk there.
   */
  async _initZTConfigState(): Promise<void> {
    const beauty = BeautySettings.getInstance();
    const config = TovuZTConfigManager.getInstance();
    let faceReshape = true;
    this._background('face reshape', beauty.setFaceReshapeEnable(true));
    if (!config.beforeLogonLoaded) await config.loadConfigBeforeLogon();
    if (!config.beforeIndexLoaded) await config.loadConfigBeforeIndex();
    // An answer that yields no entries becomes an empty list, so the walk does nothing and
    // reshaping ends up on.
    const entries = readConfigEntries(await ztAction.doGetConfigAfterIndex()) ?? [];
    try {
      for (const entry of entries) {
        switch (configKey(entry)) {
          case 'face_reshape':
            // Only the number 1 counts as on: `"1"`, `true` or a missing field switch reshaping
            // off.
            faceReshape = entry['onoff'] === 1;
            break;
          case 'beauty_dynamic_level': {
            const level = entry['beauty_level'];
            // A whole number is taken as it is; 2.5, `"3"` or a missing level becomes 0.
            beauty.dynamicBeautyLevel = typeof level === 'number' && Number.isInteger(level) ? level : 0;
            break;
          }
          case 'default_params': {
            const data = entry['data'];
            if (entry['onoff'] === 1 && Array.isArray(data) && data.length > 0) {
              // `map` reads the whole list before anything is applied, so one bad preset throws
              // and leaves the presets untouched.
              beauty.applyDefaultPresets((data as unknown[]).map(readPreset));
            }
            break;
          }
          case 'rc_error_upload_code':
            config.rcErrorUploadEnabled = entry['onoff'] === 1;
            break;
        }
        // Runs after each entry, known or not, so the page is rebuilt with what was applied even
        // if a later entry fails.
        if (this.mounted) this.setState();
      }
    } catch (e) {
      Logger.warning(`apply config after index failed with ${errorText(e)}`);
      // Entries before the bad one keep their effect, but the final reshape call is skipped: with
      // `face_reshape` off read first and a bad preset after it, reshaping stays on as set at the
      // start.
      return;
    }
    this._background('face reshape', beauty.setFaceReshapeEnable(faceReshape));
  }

  _initTovuUploadLoad(): void {
    Logger.info('app_state_util_initTovuUploadLoad');
    this._background('init log uploader', LogUploader.init());
    // `'main_index'` is the key `_onLogUploadEvent` uses to unregister, so the two must stay the
    // same.
    LogUploader.registerUploadListener('main_index', this._onLogUploadEvent);
  }

  readonly _onLogUploadEvent = (event: UploadEvent): void => {
    if ((event.event ?? '') !== 'result') return;
    const url = event.url ?? '';
    if (url !== '') LogUploader.confirmFetchResult(url);
    LogUploader.unregisterUploadListener('main_index');
    Logger.info(`[app_init] uploadLogListener url: ${JSON.stringify(event)}`);
  };

  _handleUserRejoinRoom(user: UserInfo): void {
    const live = user.liveInfo;
    if (!live || live.state !== 1) return;
    const room = RoomInfo.fromJson({
      room_id: live.roomId ?? null,
      live_id: live.liveId ?? null,
      owner: live.owner ?? null,
      room_type: live.roomType ?? null,
    });
    const onContinue = (): void => {
      // Closes the offer while it is still the top route; popping after a room has been opened
      // could close the room instead.
      navigatorKey.currentState?.pop();
      // Without the undefined check, a user with no id could match a room with no owner and be
      // taken for its host.
      if (user.id !== undefined && user.id === room.owner) {
        const roomType = room.roomType ?? '';
        // `'LIVE'` and `'PRIVATE'` give 1, `'ANGEL'` and whatever else give 2.
        const cardType = roomType === 'LIVE' || roomType === 'PRIVATE' ? 1 : 2;
        void RoomUtils.createRoom(roomType, cardType, { liveId: room.liveId });
      } else {
        void RoomUtils.jumpToRoom(room, 'resume_join_live', {
          inviteAction: 1,
          isShowPrivateBlockDialog: false,
        });
      }
    };
    void getDialog(
      <PopAlter
        content={rejoinText(room.roomType)}
        buttons={[
          {
            title: '继续原直播',
            textStyle: { color: '#f0505a', fontSize: spLength(18), fontWeight: 500 },
            callback: onContinue,
          },
        ]}
      />,
      { barrierDismissible: false },
    );
  }

  _showDialogAfterInitState(): void {
    if (this._isShowUpdateDialog) return;
    queueMicrotask(() => {
      this._background(
        'location after login',
        (async () => {
          await LocationUtil.init();
          const located = await LocationUtil.updateLocation();
          // When the update does not succeed, the last known place is uploaded instead, with empty
          // strings for parts it lacks.
          if (!located) {
            const last = LocationUtil.lastUpdatedLocation;
            void loginAction.uploadGeopos(last?.province ?? '', last?.city ?? '', last?.district ?? '');
          }
          // Reported once the location attempt has ended; if `init` or `updateLocation` throws, it
          // is not sent and `_background` logs the error.
          loginAction.reportRestart();
        })(),
      );
    });
  }

  /** The tab's page, made on its first request and the same one ever after. */
  _generateTabPage(index: number): ReactNode {
    // An index outside the list gives the key `''`, which has no builder and ends in an empty
    // `div`.
    const key = this._tabBarItems[index]?.key ?? '';
    let page = this._tabPages.get(key);
    if (page === undefined) {
      page = tabPageBuilders[key]?.() ?? <div />;
      this._tabPages.set(key, page);
    }
    return page;
  }

  /** The tab bar has stored the index already. */
  readonly onTabTap = (index: number): void => {
    // Asks for the rebuild that gives a tab opened for the first time its page; the line below
    // moves the page view there.
    this.setState();
    this._pageController.jumpToPage(index);
    // Tabs are recognised by key, so the branches hold when their order changes; a key not in the
    // list gives -1, which no tapped index equals.
    const keys = PrivacyGlobalManager.getInstance().tabPageKeyList;
    if (index === keys.indexOf('personal')) {
      emiter.emit('get_my_balance');
    } else if (index === keys.indexOf('message')) {
      // Keeps the first controller: a later tap must not put a second one over it. The visitors
      // are loaded again on each tap.
      if (!Get.isRegistered(MessageController)) Get.put(new MessageController());
      this._background('load recent visitors', UserRecentVisitorManager.instance.loadRecentVisitorList());
    }
  };

  readonly onTabDoubleTap = (): void => console.debug('double tap');

  readonly _handleJumpToIndexPageUniversal = (payload: IndexPageJumpQuery | undefined): void => {
    if (!payload) return;
    const index = PrivacyGlobalManager.getInstance().tabPageKeyList.indexOf(payload.primary_tab ?? '');
    // An unknown or missing tab gives -1 and falls back to the first tab.
    this._jumpToIndex(index < 0 ? 0 : index);
    // Emitted even when the page has gone meanwhile.
    setTimeout(() => emiter.emit('jump_to_index_page_universal_secondary', payload), universalJumpEchoMs);
  };

  _jumpToIndex(index: number): void {
    // Unlike a tap, where the bar has stored the index, a jump has to store it here.
    this.setState(() => PrivacyGlobalManager.getInstance().setCurrentIndex(index));
    // With no page view attached yet, only the stored index changes.
    if (this._pageController.hasClients) this._pageController.jumpToPage(index);
  }

  /** The back key never leaves the page: it asks first. */
  readonly onWillPop = (): boolean => {
    void getDialog(
      <ModalDialog
        title="确定要离开了吗？"
        cancelText="我再看看"
        confirmText="残忍离开"
        onConfirm={this._confirmBtnFunc}
      />,
      { barrierDismissible: false },
    );
    // The answer is immediate and does not wait for the dialog; leaving happens only through
    // `_confirmBtnFunc`.
    return false;
  };

  readonly _confirmBtnFunc = (): void => {
    const user = Crafter.instance.currentLogonUser;
    if (user) void Prefs.setLastLogonUser(user);
    SystemNavigator.pop();
  };

  private _background(what: string, work: Promise<unknown>): void {
    // Catches what would be an unhandled rejection; the promise is not returned, so callers cannot
    // learn of the failure.
    work.catch((e: unknown) => Logger.warning(`${what} failed with ${errorText(e)}`));
  }

  build(): ReactNode {
    // Only the current tab and those built before get content; the others are empty slots that
    // keep the positions in line with the tab indexes. From tab 0, a tap on 2 leaves 0 and 2
    // filled, 1 and 3 empty.
    const current = PrivacyGlobalManager.getInstance().currentIndex;
    return (
      <div className={styles.main}>
        <div className={styles.pages}>
          <PageView controller={this._pageController} swipeable={false}>
            {this._tabBarItems.map((item, i) => (
              <div key={item.key} className={styles.tab}>
                {i === current || this._tabPages.has(item.key) ? this._generateTabPage(i) : null}
              </div>
            ))}
          </PageView>
        </div>
        <div className={styles.bar}>
          <BottomNavBar onTap={this.onTabTap} onDoubleTap={this.onTabDoubleTap} />
        </div>
        <div className={styles.marquee}>
          <MarqueeToast hostTag="page_index" />
        </div>
        {/* Kept with the page, shown or hidden, so a forced update's failures are remembered. */}
        <div className={styles.update} hidden={!this._isShowUpdateDialog} data-testid="main-update-layer">
          <AutoUpdateWrap />
        </div>
      </div>
    );
  }
}

function MainPageView(): ReactNode {
  const state = useViewState(() => new _MainPageState(), {});
  const route = useModalRoute();
  useBackHandler(state.onWillPop);
  Crafter.instance.context = route;
  return state.build();
}

/** The page of "/index"; it takes no arguments. */
export const MainPage = Object.assign(MainPageView, {
  buildWithRouteSettings: (_settings: RouteSettings): ReactNode => <MainPageView />,
});
