/*
 * Shows the logged-on user's avatar, nick and rose count, with buttons to the rose page, the
 * wallet, the avatar sheet and sign-out. The user is read from Crafter at each build, so an update
 * event needs only a redraw. The count is kept in the state and comes from the balance controller,
 * from an event that carries a number, or from a reload through payAdapter. What initState
 * subscribes to, dispose has to release, together with the pending payment timer.
 */
import type { ReactNode } from 'react';
import { Get, ViewState, useViewState } from '../../framework';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import type { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { RoutePreloader } from '../../router/route_preloader';
import { BalanceController } from '../../controller/balance_controller';
import { payAdapter } from '../../controller/pay_adapter';
import styles from './person.module.css';
import { imageUrl } from '../../widget/design_units';

const defaultAvatar = imageUrl('avatar_default.png');
/** The avatar's side in design points; the scaled image is fetched for it. */
const avatarSize = 80;

/** The avatar to show: a new one waiting for review is shown in place of the current one. */
export function shownAvatar(user: UserInfo | undefined): { src: string; inReview: boolean } {
  // Stays undefined unless the avatar is in review and the audit profile has a picture; the
  // current portrait is then used, without the badge.
  const pending = user?.isAvatarInReview === true ? user.auditProfile?.auditPortrait : undefined;
  const portrait = pending ?? user?.portrait;
  // Catches an empty portrait as well as a missing one: a user with portrait '' gets the default
  // picture, which skips the scaling.
  if (!portrait) return { src: defaultAvatar, inReview: false };
  return {
    src: CommonUtil.dealWithImage(portrait, { width: avatarSize, height: avatarSize }),
    inReview: pending !== undefined,
  };
}

/** The personal tab: avatar, nick, the rose balance and sign-out. */
export class _PersonState extends ViewState {
  /**
   * Undefined means not known yet and is drawn as '--'; a real 0 is drawn as 0.
   */
  diamond: number | undefined;

  get user(): UserInfo | undefined {
    return Crafter.instance.currentLogonUser;
  }

  /**
   * Stays undefined when no balance controller is registered, so dispose calls it only if it is
   * there.
   */
  private _unlistenBalance: (() => void) | undefined;

  override initState(): void {
    // The handlers are arrow fields, so dispose can pass off the same function objects; a function
    // written inline here could not be removed again.
    emiter.on('current_user_info.update', this._onUserUpdate);
    emiter.on('get_my_balance', this._onGetMyBalance);
    emiter.on('tarno_pay_callback', this._onPayCallback);
    if (Get.isRegistered(BalanceController)) {
      const rx = Get.find(BalanceController).balance;
      // Taken before listening, so the tab starts with the known count and the listener has a
      // value to compare with.
      this.diamond = rx.value.diamond.num;
      // Every answer is a new balance: only a changed count redraws the tab.
      this._unlistenBalance = rx.listen((b) => {
        if (b.diamond.num !== this.diamond) this.setState(() => (this.diamond = b.diamond.num));
      });
    }
    RoutePreloader.getInstance().preload('/diamond');
    // Called without a number, so it only starts a reload.
    this._onGetMyBalance();
  }

  override dispose(): void {
    emiter.off('current_user_info.update', this._onUserUpdate);
    emiter.off('get_my_balance', this._onGetMyBalance);
    emiter.off('tarno_pay_callback', this._onPayCallback);
    // A payment less than a second before the tab goes away would otherwise still start a reload.
    clearTimeout(this._payTimer);
    this._unlistenBalance?.();
  }

  private readonly _onUserUpdate = (): void => this.setState();

  /** Reloads the balance; a count that came with the event shows at once. */
  private readonly _onGetMyBalance = (diamond?: number | null): void => {
    // The type test lets 0 through and skips null or a missing argument, which leave the old count
    // standing until the reload answers.
    if (typeof diamond === 'number') this.setState(() => (this.diamond = diamond));
    void payAdapter.getMyBalance().then((b) => {
      // The answer may come after the tab is gone, hence the mounted test. An empty answer keeps
      // the count already shown.
      if (b && this.mounted) this.setState(() => (this.diamond = b.diamond.num));
    });
  };

  private _payTimer: ReturnType<typeof setTimeout> | undefined;

  /** Any purchase, wherever it was made: the count is the service's, a second later. */
  private readonly _onPayCallback = (): void => {
    // Each callback restarts the wait: two of them 400 ms apart give one reload, 1000 ms after the
    // second.
    clearTimeout(this._payTimer);
    this._payTimer = setTimeout(() => this._onGetMyBalance(), 1000);
  };

  readonly onRoseTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    jumpUtil.jumpToDiamondPage();
  };

  readonly onWalletTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    jumpUtil.jumpToWalletPage();
  };

  readonly onAvatarTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    CommonUtil.showUploadAvatarDialog();
  };

  readonly onLogoutTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    void CommonUtil.logout({ source: 'logout' });
  };

  build(): ReactNode {
    // Read once per build, so avatar and nick come from the same user object.
    const user = this.user;
    const avatar = shownAvatar(user);
    return (
      <div className={styles.page} data-testid="person-page">
        <header className={styles.titleBar}>
          <h1 className={styles.title}>我的</h1>
        </header>
        <main className={styles.body}>
          <button type="button" className={styles.avatarButton} aria-label="更换头像" onClick={this.onAvatarTap}>
            <img className={styles.avatar} src={avatar.src} alt="头像" />
            {avatar.inReview && <span className={styles.review}>审核中</span>}
          </button>
          <div className={styles.nick}>{user?.nick ?? ''}</div>
          <button type="button" className={styles.balance} onClick={this.onRoseTap}>
            玫瑰 <span data-testid="rose-balance">{this.diamond ?? '--'}</span>
          </button>
          <button type="button" className={styles.balance} onClick={this.onWalletTap}>
            我的钱包
          </button>
          <button type="button" className={styles.logout} onClick={this.onLogoutTap}>
            退出登录
          </button>
        </main>
      </div>
    );
  }
}

export function Person(): ReactNode {
  return useViewState(() => new _PersonState(), {}).build();
}
