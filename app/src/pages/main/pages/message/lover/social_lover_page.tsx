/*
 * Draws the couple page and runs the steps for parting from a partner. The page state loads the
 * partner once its first render has committed, then takes pushed changes; both routes end in one
 * store method that updates the page and the held user record together. Parting passes a fixed
 * order of gates: lock time, confirmation, balance for the paying side, and only then the request.
 * The server clock and the balance come in through replaceable dependencies, while everything else
 * is reached through shared singletons.
 */
import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../../../../api/relation_action';
import { Crafter } from '../../../../../common/crafter';
import { emiter } from '../../../../../common/event_bus';
import { getDialog } from '../../../../../components/dialog/dialog_util';
import { PopAlter } from '../../../../../components/dialog/pop_alter';
import { showToast } from '../../../../../components/toast/toast_util';
import type { Balance } from '../../../../../controller/balance';
import { payAdapter } from '../../../../../controller/pay_adapter';
import {
  UserLoverManager,
  type UserLoverChangedListener,
} from '../../../../../controller/user/user_lover_manager';
import { ViewState, useViewState } from '../../../../../framework';
import type { Lover } from '../../../../../model/lover';
import { UserInfo } from '../../../../../model/user_info';
import { clientSettings } from '../../../../../network/network_settings';
import { CommonTextUtil } from '../../../../../utils/common_text_util';
import { navigatorKey } from '../../../../../utils/global_keys';
import { jumpUtil } from '../../../../../utils/jump_util';
import { imageUrl } from '../../../../../widget/design_units';
import styles from './social_lover_page.module.css';

/** A new couple cannot part for three days, on the server's clock. */
export const LOVER_LOCK_MS = 259_200_000;
/** What the paying side ("is_active") spends to part. */
export const UNBIND_ROSES = 2000;

/**
 * The three days and the 2000 roses are spelled out here as text, and the dialog below repeats the
 * 2000. A change to LOVER_LOCK_MS or UNBIND_ROSES does not reach either text by itself.
 */
export const loverRules =
  '1.本平台提供的绑定情侣服务为平台虚拟玩法，不等同于现实生活情侣，只是平台一种玩法，不具有法律效应；\n' +
  '2.在任意直播间或私聊，点击赠送异性用户或红娘月老情侣礼物，即可绑定情侣关系；\n' +
  '3.锁定情侣关系3天后可申请解除，其中收礼方解除需支付2000玫瑰，送礼方可免费解除；\n' +
  '4.每位用户只能锁定一个情侣关系。\n';

/** Whether the lock has passed: more than three days since "bind_time" (seconds; absent counts as 0). */
export function lockPassed(serverNowMs: number, bindTimeSeconds: number | undefined): boolean {
  // The comparison is strict. Bound at 999740800 s with the server at 1000000000000 ms, the
  // difference is exactly 259200000 and the lock still holds; one millisecond later it has passed.
  // The factor 1000 brings the seconds to milliseconds.
  return serverNowMs - 1000 * (bindTimeSeconds ?? 0) > LOVER_LOCK_MS;
}

/** Whether a balance pays for parting; none (a failed query) does not. */
export function canPayUnbind(balance: Balance | undefined): boolean {
  // Exactly 2000 is enough, 1999 is not.
  return balance !== undefined && balance.diamond.num >= UNBIND_ROSES;
}

interface CoupleGift {
  icon: string;
  name: string;
  /**
   * Display text only; nothing here calculates with it.
   */
  price: string;
}

/** What the page needs of the rest of the client, replaceable in tests. */
export interface LoverPageDeps {
  serverNow: () => number;
  getBalance: () => Promise<Balance | undefined>;
}

/**
 * The arrows put off the lookup of the singletons until a value is asked for, so loading this
 * module does not touch Crafter.instance.
 */
const defaultDeps: LoverPageDeps = {
  serverNow: () => Crafter.instance.getServerTimestampInMilliseconds(),
  getBalance: () => payAdapter.getMyBalance(),
};

export interface SocialLoverPageProps {
  deps?: LoverPageDeps;
}

export class _SocialLoverPageState extends ViewState<SocialLoverPageProps> {
  lover: Lover | undefined;
  me: UserInfo | undefined;
  /**
   * The icons are read from the settings when the state object is created, so a page that is
   * already open keeps the ones it started with.
   */
  readonly gifts: readonly CoupleGift[] = [
    { icon: clientSettings().coupleGiftWhiteHorseIcon, name: '白马婚车', price: '9999' },
    { icon: clientSettings().coupleGiftSetSailIcon, name: '为爱启航', price: '19999' },
  ];

  get deps(): LoverPageDeps {
    return this.props.deps ?? defaultDeps;
  }

  override initState(): void {
    // Read before the first build, so the user's own side can be drawn without waiting for the
    // partner request.
    this.me = Crafter.instance.currentLogonUser;
    // A render React throws away never commits: listeners and loads start with the commit.
    this.addPostFrameCallback(() => {
      // Both handlers are arrow-function fields: dispose hands back the same references that were
      // registered here, which a method bound on the spot would not allow.
      UserLoverManager.instance.registerOnUserLoverChanged(this._onUserLoverChange);
      emiter.on('current_user_info.update', this._refreshUser);
      void this._getMyCouple();
    });
  }

  override dispose(): void {
    UserLoverManager.instance.unregisterOnUserLoverChanged(this._onUserLoverChange);
    emiter.off('current_user_info.update', this._refreshUser);
  }

  private async _getMyCouple(): Promise<void> {
    this._store(await relationAction.getMyLover());
  }

  /**
   * The one place that sets the partner, for the first load as well as for pushed changes. An
   * undefined partner is stored too: it clears the couple, brings back the empty seat and hides
   * the parting button.
   */
  private _store(lover: Lover | undefined): void {
    this.lover = lover;
    if (this.me) this.me.lover = lover;
    // The request may answer after the page is gone; the fields are still written then, but no
    // redraw is asked for.
    if (this.mounted) this.setState();
  }

  readonly _onUserLoverChange: UserLoverChangedListener = (lover) => this._store(lover);

  readonly _refreshUser = (data: unknown): void => {
    // The event carries an untyped payload, which serves only as a check; the user itself is read
    // again from Crafter on the next line.
    if (!(data instanceof UserInfo)) return;
    this.me = Crafter.instance.currentLogonUser;
    if (this.mounted) this.setState();
  };

  /**
   * Each gate returns early, so the request at the end is reached only with a partner, a passed
   * lock, an explicit yes and, for the paying side, enough roses. The partner is captured at the
   * start, so a change pushed while the dialog is open does not alter this run.
   */
  readonly _handleUnbindMyLover = async (): Promise<void> => {
    const lover = this.lover;
    if (!lover) return;
    // Checked before the dialog opens, so a user still inside the lock gets the toast and is never
    // asked to confirm.
    if (!lockPassed(this.deps.serverNow(), lover.bindTime)) {
      showToast('锁定未达到三天不可解除');
      return;
    }
    // A missing flag counts as not paying. The value picks the dialog text and later decides
    // whether the balance is queried, so what the user was told and what is checked agree.
    const paying = lover.isActive === true;
    // The dialog's result is whatever its buttons pop: false for staying together, true for
    // parting.
    const confirmed = await getDialog<boolean>(
      <PopAlter
        title="解除情侣"
        content={paying ? '解除情侣需要花费2000玫瑰' : '确定要解除情侣吗?'}
        contentStyle={{
          fontSize: 'calc(var(--sp, 1px) * 17)',
          color: '#999',
          marginTop: 'calc(var(--w, 1px) * 10)',
        }}
        buttons={[
          {
            title: '冷静一下',
            textStyle: { color: '#999' },
            callback: () => {
              navigatorKey.currentState?.pop(false);
              Logger.info('用户点击取消');
            },
          },
          {
            title: '确定解除',
            textStyle: { color: '#FD4A4A' },
            callback: () => navigatorKey.currentState?.pop(true),
          },
        ]}
      />,
    );
    // Compared with true rather than tested for false, so a dialog closed without a result also
    // counts as a no.
    if (confirmed !== true) return;
    // The balance is fetched only for the paying side and only after the yes, so it is as recent
    // as possible; the free side skips the query altogether.
    if (paying && !canPayUnbind(await this.deps.getBalance())) {
      showToast('玫瑰数量不足');
      return;
    }
    const res = await relationAction.unBindMyLover();
    // Any code other than 0 is a failure. The server's message is preferred, and an empty one
    // falls back to the fixed text.
    if (res.errorCode !== 0) showToast(res.errorMessage || '解除失败');
    else showToast('解除成功');
  };

  /**
   * Draws one half of the couple, for the user and the partner alike. When the portrait yields no
   * usable address, the default avatar takes its place; the nick is limited to six characters.
   */
  private side(uid: number, nick: string, portrait: string, testId: string): ReactNode {
    return (
      <button
        type="button"
        className={styles.side}
        data-testid={testId}
        onClick={() => {
          // build passes 0 when the id is absent, so 0 means there is no home page to open.
          if (uid !== 0) void jumpUtil.jumpToUserHomePage(uid);
        }}
      >
        <img
          className={styles.portrait}
          src={CommonTextUtil.dealWithImage(portrait, { width: 60 }) || imageUrl('avatar_default.png')}
          alt=""
        />
        <span className={styles.nick}>{CommonTextUtil.maxLength(nick, 6)}</span>
      </button>
    );
  }

  build(): ReactNode {
    const me = this.me;
    const lover = this.lover;
    return (
      <div className={styles.page} data-testid="social-lover-page">
        <div
          className={styles.header}
          style={{ backgroundImage: `url(${imageUrl('social_lover_top_bg.png')})` }}
        >
          {me ? this.side(me.id ?? 0, me.nick ?? '', me.portrait ?? '', 'lover-me') : <span />}
          {lover ? (
            this.side(lover.loverUid ?? 0, lover.nick ?? '', lover.portrait ?? '', 'lover-side')
          ) : (
            <div className={styles.side} data-testid="lover-empty">
              <span className={styles.empty}>
                <img src={imageUrl('social_lover_top_empty_avatar.png')} alt="" />
              </span>
              <span className={styles.nick}>虚位以待</span>
            </div>
          )}
        </div>
        <div className={styles.section}>
          <div className={styles.sectionTitle}>情侣礼物</div>
          <div className={styles.gifts}>
            {this.gifts.map((gift) => (
              <div key={gift.name} className={styles.gift}>
                <img src={gift.icon} alt="" />
                <div>
                  <div className={styles.giftName}>{gift.name}</div>
                  <div className={styles.giftPrice}>{gift.price} 玫瑰</div>
                </div>
              </div>
            ))}
          </div>
          <div className={styles.rules}>
            <div className={styles.sectionTitle}>情侣规则</div>
            <div className={styles.rulesText}>{loverRules}</div>
          </div>
        </div>
        {lover && (
          <button
            type="button"
            className={styles.unbind}
            data-testid="lover-unbind"
            onClick={() => void this._handleUnbindMyLover()}
          >
            解除情侣
          </button>
        )}
        <div className={styles.tail} />
      </div>
    );
  }
}

/** "我的情侣": the couple, the couple gifts, the rules, and parting. */
export function SocialLoverPage(props: SocialLoverPageProps): ReactNode {
  return useViewState(() => new _SocialLoverPageState(), props).build();
}
