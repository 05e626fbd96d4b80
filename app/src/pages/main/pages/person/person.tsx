/*
 * Draws the personal tab from the signed-in user held in Crafter and from three values of its own:
 * the rose balance and two flags read from the service. Bus events and the balance controller's
 * listener change those values or announce a new user, and a redraw follows. The user is not
 * copied into the state: personFacts derives the displayed values at each build, so a new user has
 * to be stored in Crafter before the redraw is asked for. What initState subscribes, dispose
 * releases with the same function references.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Get, ViewState, useViewState } from '../../../../framework';
import { userAction } from '../../../../api/user_action';
import { CommonUtil } from '../../../../common/common_util';
import { Crafter } from '../../../../common/crafter';
import { emiter } from '../../../../common/event_bus';
import { getDialog } from '../../../../components/dialog/dialog_util';
import { ModalDialog } from '../../../../components/dialog/modal_dialog';
import { LevelTag, LocationTag, SexAgeTagWidget } from '../../../../components/tag/user_tags';
import { showToast } from '../../../../components/toast/toast_util';
import { BalanceController } from '../../../../controller/balance_controller';
import { payAdapter } from '../../../../controller/pay_adapter';
import type { LevelInfo } from '../../../../model/level_info';
import { UserInfo } from '../../../../model/user_info';
import { RoutePreloader } from '../../../../router/route_preloader';
import { copyText } from '../../../../utils/clipboard_util';
import { FastClickUtil } from '../../../../utils/fast_click_util';
import { jumpUtil } from '../../../../utils/jump_util';
import { Prefs } from '../../../../utils/prefs';
import { lightContentOverlayStyle, SystemChrome } from '../../../../utils/system_ui_overlay';
import { trackUserLevelEnterClick } from '../../../../utils/track/track_user_level';
import { UserAvatar } from '../../../../widget/avatar/user_avatar';
import { imageUrl } from '../../../../widget/design_units';
import styles from './person.module.css';

/** What the tab shows of the signed-in user, read at each build. */
export interface PersonFacts {
  userName: string;
  location: string;
  id: string;
  /**
   * Is -1 when there is no user or no level info, which the level entry then draws as "LV-1".
   */
  level: number;
  isAuth: boolean;
  /**
   * True means the hint is left out: nick, birth and height are filled in. A missing user gives
   * false, so the hint shows.
   */
  isNotShowFillInfoTip: boolean;
}

/**
 * Gives a complete result even without a user: empty name and location, id "0", level -1 and both
 * flags false. The build can therefore use the facts without null checks. Profile fields are
 * tested for truthiness, so an empty nick counts as not filled in.
 */
export function personFacts(user: UserInfo | undefined): PersonFacts {
  return {
    userName: user?.nick ?? '',
    location: user?.location ?? '',
    id: String(user?.id ?? 0),
    level: user?.levelInfo?.level ?? -1,
    isAuth: user?.authStage === 4,
    isNotShowFillInfoTip: !!user && !!user.nick && !!user.birth && !!user.height,
  };
}

/**
 * The toast confirms a successful copy; when copyText answers false nothing is shown.
 */
export async function copyId(id: string): Promise<void> {
  if (await copyText(id)) showToast('已成功复制到剪贴板');
}

/** The personal tab: the user's card, the entries into their own area and sign-out. */
export class _PersonState extends ViewState {
  /**
   * Written by the balance controller's listener, by an integer payload and by the tab's own
   * request; whichever comes last stands.
   */
  roseNum = 0;
  /**
   * Stays false until the service answers, so the entry appears late rather than showing and then
   * vanishing.
   */
  showApprenticeship = false;
  showPrivilegeDot = false;

  /**
   * Read through on each access, so code that awaits in between must keep its own reference if it
   * needs the same user before and after.
   */
  get user(): UserInfo | undefined {
    return Crafter.instance.currentLogonUser;
  }

  /**
   * Stays undefined when no balance controller was registered at initState.
   */
  private _unlistenBalance: (() => void) | undefined;
  /**
   * The reload waiting after a payment; undefined until the first one, which clearTimeout accepts.
   */
  private _payTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Kept in a field because off must receive the very function that on was given. The handler is
   * looked up when the event arrives, so it may be assigned further down the class.
   */
  private readonly _onFetch = (): void => void this._handleFetchCurrentUserInfo();
  private readonly _onBalanceEvent = (payload: unknown): void => void this._onUpdateBalance(payload);

  override initState(): void {
    emiter.on('current_user_info.fetch', this._onFetch);
    emiter.on('current_user_info.update', this._refreshUser);
    emiter.on('get_my_balance', this._onBalanceEvent);
    emiter.on('tarno_pay_callback', this._onPayCallback);
    // Without a registered controller the tab still gets its balance from its own request and the
    // bus events.
    if (Get.isRegistered(BalanceController)) {
      // Whoever reloads the balance (the recharge dialog, the gift wall) updates the tab too.
      const rx = Get.find(BalanceController).balance;
      // Compares before redrawing: with 50 roses on screen, a balance that again says 50 causes no
      // render, while 60 is stored and drawn.
      this._unlistenBalance = rx.listen((b) => {
        if (b.diamond.num !== this.roseNum) this.setState(() => (this.roseNum = b.diamond.num));
      });
    }
    RoutePreloader.getInstance().preload('/diamond');
    // Null is not an integer, so this takes the request branch, which also asks for the unread
    // privileges. That leaves the apprenticeship flag as the one value needing a call of its own.
    void this._onUpdateBalance(null);
    void this._queryApprenticeshipManagement();
  }

  override dispose(): void {
    emiter.off('current_user_info.fetch', this._onFetch);
    emiter.off('current_user_info.update', this._refreshUser);
    emiter.off('get_my_balance', this._onBalanceEvent);
    emiter.off('tarno_pay_callback', this._onPayCallback);
    // Stops a reload that is still waiting for its second. One whose timer has already fired is
    // stopped by the mounted check in _reloadAfterPayment.
    clearTimeout(this._payTimer);
    this._unlistenBalance?.();
  }

  /**
   * Requests may answer after the tab has been disposed, so handlers that change fields directly
   * redraw through this check. The fields are already set by then, hence setState without a
   * callback.
   */
  private _notifyPage(): void {
    if (this.mounted) this.setState();
  }

  /** An integer that came with the event shows at once; anything else reads the balance. */
  readonly _onUpdateBalance = async (payload: unknown): Promise<void> => {
    // A payload of 120 is shown as it stands, without a balance request. 120.5, "120", null or an
    // event without payload go to the other branch.
    if (typeof payload === 'number' && Number.isInteger(payload)) {
      this.roseNum = payload;
      this._notifyPage();
      // Stores the dot's flag without drawing it; the redraw at the end of the method shows it.
      await this._queryUnreadPrivilegeCount();
    } else {
      // Neither answer needs the other: both are asked at once, and shown together as before.
      const [balance] = await Promise.all([
        payAdapter.getMyBalance().catch((e: unknown) => {
          // Caught here because one rejection would reject the whole Promise.all, and the
          // privilege answer would then not be drawn either.
          Logger.warning(`person balance failed with ${errorText(e)}`);
          return undefined;
        }),
        this._queryUnreadPrivilegeCount(),
      ]);
      // After a failed request the previous number stays on screen instead of dropping to 0.
      if (balance) this.roseNum = balance.diamond.num;
    }
    this._notifyPage();
  };

  /**
   * A purchase, wherever it was made: the service has booked it a moment later. The screen that made it
   * reads the balance at that same moment, and the user is watching that screen: its answer is taken
   * first, and the tab's own requests go after it.
   */
  private readonly _onPayCallback = (): void => {
    // A further callback restarts the wait: payments reported at 0 ms and 600 ms lead to a single
    // reload at 1600 ms.
    clearTimeout(this._payTimer);
    this._payTimer = setTimeout(() => void this._reloadAfterPayment(), 1000);
  };

  private async _reloadAfterPayment(): Promise<void> {
    await payAdapter.readSettled();
    // The wait may outlast the tab, so mounted is checked again before new requests are sent.
    if (this.mounted) await this._onUpdateBalance(null);
  }

  /**
   * Sets the flag without redrawing, as both paths in _onUpdateBalance end in _notifyPage. A
   * failed request counts as 0 unread and turns the dot off.
   */
  private async _queryUnreadPrivilegeCount(): Promise<void> {
    const count = await userAction.getUnreadPrivilegeCount().catch(() => 0);
    this.showPrivilegeDot = count > 0;
  }

  /**
   * Redraws by itself, since initState starts it without waiting. A failed request leaves the
   * entry hidden.
   */
  private async _queryApprenticeshipManagement(): Promise<void> {
    this.showApprenticeship = await userAction.isShowApprenticeshipManagement().catch(() => false);
    this._notifyPage();
  }

  private readonly _refreshUser = (payload: unknown): void => {
    // The payload is a filter and is not stored: the redraw reads the user from Crafter. A sender
    // must therefore replace the user there before emitting.
    if (payload instanceof UserInfo) this._notifyPage();
  };

  /** Re-reads the signed-in user, keeping the credentials and the activity resource it holds. */
  readonly _handleFetchCurrentUserInfo = async (): Promise<void> => {
    const current = this.user;
    const session = current?.session;
    // Without a session there is nothing to ask with, so the held user stays as it is.
    if (!current || !session) return;
    const rcToken = current.rcToken;
    const resource = current.activityResource;
    const fresh = await userAction.doGetCurrentUserInfo(session);
    if (!fresh) return;
    // The credentials are put on the new object before it replaces the old one, so no reader of
    // Crafter meets a user whose session is missing.
    fresh.session = session;
    fresh.rcToken = rcToken;
    // Copied when the old user had one; otherwise whatever the new answer carries is kept.
    if (resource != null) fresh.activityResource = resource;
    Crafter.instance.currentLogonUser = fresh;
    // Awaited, so the redraw and the event follow a finished save.
    await Prefs.setLastLogonUser(fresh);
    this._notifyPage();
    // Comes last because listeners read the replaced user. This tab is subscribed to the event
    // too, so its own _refreshUser is among them.
    emiter.emit('current_user_info.update', fresh);
  };

  /**
   * The check runs at the tap, not when the wrapper is made. The wrapper holds no state, so build
   * can create new ones at each render.
   */
  private _guarded(action: () => void): () => void {
    return () => {
      if (FastClickUtil.isFastClick()) return;
      action();
    };
  }

  readonly onUserBlockTap = this._guarded(() => {
    const uid = this.user?.id;
    if (uid !== undefined) void jumpUtil.jumpToUserHomePage(uid, { fromPage: 'person' });
  });

  readonly onLevelTap = this._guarded(() => {
    trackUserLevelEnterClick();
    jumpUtil.jumpToMyLevel();
    this.showPrivilegeDot = false;
    this._notifyPage();
  });

  readonly onLogoutTap = this._guarded(() => {
    void getDialog(
      <ModalDialog
        title="确认退出当前账户吗？"
        onConfirm={() => void CommonUtil.logout({ source: 'logout' })}
      />,
      { barrierDismissible: false },
    );
  });

  /**
   * Writes into the shared user object, so other holders of that object see the level too. No
   * redraw is asked for here; the "LV" hint takes the value at the next build.
   */
  private readonly _keepLevel = (level: LevelInfo): void => {
    const user = this.user;
    if (user) user.levelInfo = level;
  };

  build(): ReactNode {
    SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle);
    const user = this.user;
    const facts = personFacts(user);
    // React elements are plain descriptions, so this arrow and the dot below can be placed in
    // several entries at once.
    const arrow = <img className={styles.arrow} src={imageUrl('person_arrow_right_grey.png')} alt="" />;
    const dot = <span className={styles.dot} data-testid="red-dot" />;
    // The order here is the order on screen. The key also becomes the data-entry attribute, and
    // "apprentice" is compared below to leave out the arrow, so renaming a key reaches further
    // than React's list. A false or absent right part draws nothing.
    const entries: { key: string; icon: string; title: string; right?: ReactNode; onTap: () => void; hidden?: boolean }[] = [
      {
        key: 'edit',
        icon: 'person_edit.png',
        title: '基本资料',
        right: !facts.isNotShowFillInfoTip && (
          <>
            {dot}
            <span className={styles.hint}>完善资料</span>
          </>
        ),
        onTap: () => jumpUtil.jumpToEditPage(),
      },
      {
        key: 'auth',
        icon: 'person_auth.png',
        title: '认证中心',
        right: (
          <>
            {!facts.isAuth && dot}
            <span className={styles.hint}>{facts.isAuth ? '已认证' : '未认证'}</span>
          </>
        ),
        onTap: () => jumpUtil.jumpToAuthCenterPage(),
      },
      {
        key: 'level',
        icon: 'person_level.png',
        title: '我的等级',
        right: (
          <>
            {this.showPrivilegeDot && dot}
            <span className={styles.hint}>{`LV${facts.level}`}</span>
          </>
        ),
        onTap: this.onLevelTap,
      },
      {
        key: 'rose',
        icon: 'person_rose.png',
        title: '我的玫瑰',
        right: (
          <span className={styles.hint}>
            <span data-testid="rose-balance">{this.roseNum}</span>支
          </span>
        ),
        onTap: () => jumpUtil.jumpToDiamondPage(),
      },
      { key: 'wallet', icon: 'person_wallet.png', title: '我的钱包', onTap: () => jumpUtil.jumpToWalletPage() },
      {
        key: 'invite',
        icon: 'person_invite.png',
        title: '邀请好友',
        right: <span className={styles.reward}>奖励无上限</span>,
        onTap: () => jumpUtil.jumpToInvite(),
      },
      {
        key: 'apprentice',
        icon: 'person_apprenticeship.png',
        title: '师徒管理',
        onTap: () => jumpUtil.jumpToApprenticeshipManagementPage(),
        hidden: !this.showApprenticeship,
      },
      { key: 'kefu', icon: 'contact_service.png', title: '联系客服', onTap: () => jumpUtil.jumpToKeFu() },
      { key: 'settings', icon: 'person_settings.png', title: '设置', onTap: () => jumpUtil.jumpToSettingsPage() },
    ];
    return (
      <div className={styles.page} data-testid="person-page">
        <h1 className={styles.title}>我的</h1>
        <div className={styles.userBlock} data-testid="person-user-block" onClick={this.onUserBlockTap}>
          {user && (
            <div className={styles.avatar}>
              <UserAvatar user={user} size={72.5} sourcePage="person" />
            </div>
          )}
          <div className={styles.userColumn}>
            <div className={styles.nick}>{facts.userName}</div>
            <div className={styles.tags}>
              <SexAgeTagWidget age={user?.age} gender={user?.gender} size={16} />
              <LevelTag uid={user?.id} levelInfo={user?.levelInfo} onLevelChanged={this._keepLevel} height={16} />
              <LocationTag text={facts.location} size={16} />
            </div>
            <div className={styles.idRow}>
              <img className={styles.idIcon} src={imageUrl('person_id.png')} alt="" />
              <span>{facts.id}</span>
              <button
                type="button"
                className={styles.copy}
                onClick={(e) => {
                  // The button lies inside the user block, whose own click opens the home page;
                  // without this, copying would navigate as well.
                  e.stopPropagation();
                  void copyId(facts.id);
                }}
              >
                复制
              </button>
            </div>
          </div>
          <div className={styles.preview}>
            预览主页
            <img className={styles.arrow} src={imageUrl('person_arrow_right_black.png')} alt="" />
          </div>
        </div>
        <div className={styles.entries}>
          {entries
            .filter((e) => !e.hidden)
            .map((e) => (
              <button type="button" key={e.key} className={styles.entry} data-entry={e.key} onClick={this._guarded(e.onTap)}>
                <img className={styles.entryIcon} src={imageUrl(e.icon)} alt="" />
                <span className={styles.entryTitle}>{e.title}</span>
                <span className={styles.entryRight}>
                  {e.right}
                  {e.key !== 'apprentice' && arrow}
                </span>
              </button>
            ))}
          <button type="button" className={styles.logout} onClick={this.onLogoutTap}>
            退出登录
          </button>
        </div>
      </div>
    );
  }
}

export function Person(): ReactNode {
  return useViewState(() => new _PersonState(), {}).build();
}
