/*
 * Lets the user pick an amount and cash it out through a chain of steps. Opening the page loads
 * the balance with its tiles and, separately, the contract flags. A tap on the main button checks
 * the identity pictures, then either opens the contract dialog or starts a WeChat share. The share
 * does not return a result here: the chain goes on when the app resumes, where the outcome is
 * judged and the request is sent. The fields hold the service's last answers plus the user's
 * choice, and _notifyPage redraws after they change.
 */
import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { payAction } from '../../../../../api/pay_action';
import { userAction } from '../../../../../api/user_action';
import { emiter } from '../../../../../common/event_bus';
import { getDialog } from '../../../../../components/dialog/dialog_util';
import { PopAlter } from '../../../../../components/dialog/pop_alter';
import { showToast } from '../../../../../components/toast/toast_util';
import { useModalRoute, useViewState, ViewState, type Route, type RouteSettings } from '../../../../../framework';
import { isJsonMap, type JsonMap } from '../../../../../model/json_read';
import { TovuZTConfigManager } from '../../../../../network/zt/tovu_zt_config_manager';
import { navigatorKey } from '../../../../../utils/global_keys';
import { h5PageUrl, jumpUtil } from '../../../../../utils/jump_util';
import { WeChatManager, type AuthResponse } from '../../../../../utils/wechat_manager';
import { imageUrl } from '../../../../../widget/design_units';
import { numberOf, yuanOfTenths } from './wallet_models';
import { WalletTitleBar } from './wallet_views';
import { XinBaoContractDialog } from './withdraw_contract_dialog';
import styles from './wallet.module.css';

export const WITHDRAW_PROTOCOL_PATH = '/protocol/cloud-count.html';

/** The alert that sends the user to the authentication centre for a missing step. */
export function showAuthAlert(message: string, button: string): void {
  void getDialog(
    <PopAlter
      title="提示"
      content={message}
      buttons={[
        {
          title: button,
          callback: () => {
            // The alert is popped before the jump, because pop takes the top route and that must
            // still be the alert.
            navigatorKey.currentState?.pop();
            jumpUtil.jumpToAuthCenterPage();
          },
        },
      ]}
    />,
  );
}

/**
 * Builds the shared sentence around the missing step, so callers pass only the step's name and the
 * button's label.
 */
function stepAlert(step: string, button: string): void {
  showAuthAlert(`为保证您的账户安全，请先进行${step}，您的信息不会被任何人获取`, button);
}

/**
 * A flag counts as set for true or the number 1. A missing key, 0 or the string "1" reads as
 * false.
 */
const truth = (data: JsonMap, key: string): boolean => data[key] === true || data[key] === 1;

/**
 * Paying cash out: the balance, the counts, the amounts the service offers, and the flow of identity,
 * contract, share, count and request. The amounts and the outcome are the service's; the page only chooses.
 */
export class _WithdrawPageState extends ViewState<{ route: Route }> {
  options: number[] = [];
  /**
   * Position in options, or -1 when the activity tile is selected or no amount is on offer.
   */
  selectedOption = -1;
  activitySelected = false;
  /** Tenths of a yuan. */
  cash = 0;
  /**
   * Whole yuan, like the options. 0 means there is no activity, and its section is not drawn.
   */
  activityAmount = 0;
  activityTag = '';
  /**
   * Withdrawals made and withdrawals permitted; allowed minus used is what the card shows as left
   * and what _internalWithdraw checks.
   */
  used = 0;
  allowed = 0;
  /** Whole yuan. */
  chosen = 0;
  /**
   * The three contract flags stay false until _fetchXinbaoConfig has answered. They are read
   * before the share and again before the request.
   */
  isXinBao = false;
  isContract = false;
  isContracting = false;
  /**
   * True while a contract application is under way, so that a second one is not sent.
   */
  signing = false;

  override initState(): void {
    // The handler is an arrow function held in a field, so dispose can pass the very same
    // reference to off and really remove it.
    emiter.on('app_lifecycle_resumed', this._handleAppResume);
    void this._getBalance({ isSetCount: true });
    void this._fetchXinbaoConfig();
  }

  override dispose(): void {
    emiter.off('app_lifecycle_resumed', this._handleAppResume);
  }

  /**
   * Reads balance, activity and counts. With isSetCount it also fills the tiles and picks the
   * default amount; without it, as after a successful withdrawal, the tiles and the user's choice
   * stay as they are unless the chosen activity has gone.
   */
  async _getBalance({ isSetCount = false }: { isSetCount?: boolean } = {}): Promise<void> {
    const res = await payAction.doQueryPacket();
    if (res.errorCode !== 0 || !isJsonMap(res.data)) {
      showToast(res.errorMessage || '获取余额失败');
      return;
    }
    const data = res.data;
    this.cash = numberOf(data['num']);
    this.activityAmount = Math.trunc(numberOf(data['active_charge']));
    this.activityTag = typeof data['active_title'] === 'string' ? data['active_title'] : '';
    this.used = Math.trunc(numberOf(data['withdraw_times']));
    this.allowed = Math.trunc(numberOf(data['withdraw_tot']));
    if (isSetCount) {
      const conf = Array.isArray(data['withdraw_conf']) ? (data['withdraw_conf'] as unknown[]) : [];
      // Amounts are appended, so isSetCount must be passed once per page, as initState does; a
      // second time would show each tile twice.
      for (const entry of conf) this.options.push(Math.trunc(numberOf(entry)));
      this._chooseDefault();
    } else if (this.activitySelected && this.activityAmount === 0) {
      // The activity tile is gone: keep no amount the user can no longer see.
      this._chooseDefault();
    }
    this._notifyPage();
  }

  /**
   * An activity amount comes first; otherwise the first option that is not zero is taken. Options
   * [0, 10, 50] without an activity give selectedOption 1 and chosen 10. If nothing is left to
   * choose, findIndex returns -1 and chosen becomes 0.
   */
  private _chooseDefault(): void {
    if (this.activityAmount !== 0) {
      this.activitySelected = true;
      this.selectedOption = -1;
      this.chosen = this.activityAmount;
    } else {
      const first = this.options.findIndex((n) => n !== 0);
      this.activitySelected = false;
      this.selectedOption = first;
      this.chosen = first >= 0 ? this.options[first] : 0;
    }
  }

  /**
   * Refreshes the contract flags. On a failure the old values are kept and the user sees a toast.
   */
  async _fetchXinbaoConfig(): Promise<void> {
    const res = await payAction.doQueryXinPayContractInfo();
    if (res.errorCode !== 0 || !isJsonMap(res.data)) {
      showToast(res.errorMessage || '获取薪宝签约数据失败');
      return;
    }
    this.isContract = truth(res.data, 'is_contract');
    this.isContracting = truth(res.data, 'is_contracting');
    this.isXinBao = truth(res.data, 'is_xin_bao');
    this._notifyPage();
  }

  /** A tap on a tile; index −1 is the activity tile. */
  selectTile(index: number, amount: number): void {
    // Zero marks an empty place in the grid and must not become the chosen amount.
    if (amount === 0) return;
    this.setState(() => {
      this.activitySelected = index < 0;
      this.selectedOption = index;
      this.chosen = amount;
    });
  }

  /** Step 1, on every tap of "立即提现". */
  readonly _confirmUserIDCard = async (): Promise<void> => {
    try {
      const res = await userAction.doGetUserAuthStatus();
      if (res.errorCode !== 0 || !isJsonMap(res.data)) return;
      const realName = res.data['real_name'];
      if (!isJsonMap(realName)) {
        showToast(res.errorMessage || '未查询到身份认证信息');
        return;
      }
      // A missing flag is read as 0, so the user is asked to upload the identity pictures.
      const uploaded = realName['is_upload_front_back'] ?? 0;
      if (uploaded === 1) this._handleXinPayShow();
      else if (uploaded === 0) showToast('请先上传身份证正反面信息');
    } catch (e) {
      Logger.warning(`withdraw identity check failed: ${String(e)}`);
    }
  };

  /**
   * Someone who needs a contract and has none sees the agreement first. Confirming it only applies
   * for the contract; the withdrawal itself needs another tap on the main button afterwards.
   */
  _handleXinPayShow(): void {
    if (this.isXinBao && !this.isContract) {
      void getDialog(<XinBaoContractDialog onConfirm={() => void this._handleXinPayConfirm()} />);
      return;
    }
    void this._handleShare();
  }

  /**
   * The chain pauses here. Nothing is requested until the app resumes and _handleAppResume finds
   * that the share counts.
   */
  async _handleShare(): Promise<void> {
    await WeChatManager.shareMiniProgramForWithDraw();
  }

  /** The share counts only when the app comes back from it late enough. */
  readonly _handleAppResume = (): void => {
    // The resume event also fires when no share is pending; undefined stands for that case and is
    // passed over without a toast.
    const shared = WeChatManager.checkShareFromWithdrawSuccess();
    if (shared === undefined) return;
    if (shared) void this._internalWithdraw();
    else showToast('分享失败');
  };

  /**
   * Checks contract and count once more, then sends the request. When a contract flag blocks it,
   * the flags are fetched again so that the next try works with fresh values. A contract in
   * progress is tested first, to tell the user to wait rather than to sign.
   */
  async _internalWithdraw(): Promise<void> {
    if (this.isXinBao && this.isContracting) {
      showToast('薪宝签约中, 请稍后重试');
      void this._fetchXinbaoConfig();
      return;
    }
    if (this.isXinBao && !this.isContract) {
      showToast('请您先签约薪宝, 再提现');
      void this._fetchXinbaoConfig();
      return;
    }
    if (this.allowed - this.used <= 0) {
      showToast('无提现次数～');
      return;
    }
    // chosen is in whole yuan and the request takes tenths, the unit of cash: a 20 yuan tile is
    // sent as 200.
    const res = await payAction.doWithdraw(this.chosen * 10);
    switch (res.errorCode) {
      case 0:
        showToast('提现成功');
        // The page's own figures are reloaded before the event tells other listeners to fetch the
        // balance.
        await this._getBalance();
        emiter.emit('get_my_balance');
        return;
      // Codes 513, 614 and 615 each name a step the user has to finish in the authentication
      // centre, so the request ends here.
      case 513:
        stepAlert('绑定微信', '去绑定');
        return;
      case 614:
        stepAlert('绑定手机号', '去绑定');
        return;
      case 615:
        stepAlert('实名认证', '去认证');
        return;
      // This binding can be done on the spot. Once it succeeds the whole method runs again, with
      // its checks but without another share.
      case 613:
        this._handleBindWechat((ok) => {
          if (ok) void this._internalWithdraw();
        });
        return;
      case 801:
        WeChatManager.launchWithdrawFail();
        return;
      default:
        showToast(res.errorMessage || '提现失败');
    }
  }

  /**
   * Gets a WeChat authorisation, then has the service bind its code. done receives true only if
   * the service accepts the code; a cancelled or failed authorisation and a refused binding give
   * false and a toast.
   */
  _handleBindWechat(done: (ok: boolean) => void): void {
    const failed = (): void => {
      done(false);
      showToast('微信授权失败');
    };
    void WeChatManager.sendAuth(
      () => failed(),
      (reason) => {
        Logger.error(`wechat auth call back error: ${String(reason)}`);
        failed();
      },
      async (response: AuthResponse) => {
        const res = await payAction.bindWechatOpenId(response.code);
        if (res.errorCode === 0) done(true);
        else {
          done(false);
          showToast(res.errorMessage || '微信绑定失败');
        }
      },
    );
  }

  /**
   * Applies for the contract after the dialog was confirmed. The signing flag is set before the
   * first await and cleared in finally, so early returns and exceptions free it as well.
   */
  async _handleXinPayConfirm(): Promise<void> {
    if (this.signing) return;
    this.signing = true;
    try {
      const res = await payAction.doApplyXinPayContract();
      if (res.errorCode !== 0 || !isJsonMap(res.data)) {
        showToast(res.errorMessage || '签约失败');
        return;
      }
      const data = res.data;
      // The order matters: a missing identity check is reported first, then an application in
      // progress, and only then success or failure. Either is_contract or contract_success is
      // enough for success.
      if (!truth(data, 'is_verify')) {
        showAuthAlert('为保证您的账户安全，请先进行实名认证，您的信息不会被任何人获取', '去认证');
      } else if (truth(data, 'is_contracting')) {
        showToast('已提交签约申请，请稍后再试');
        void this._fetchXinbaoConfig();
      } else if (!truth(data, 'is_contract') && !truth(data, 'contract_success')) {
        showToast('签约失败');
      } else {
        showToast('恭喜您, 签约成功，快去提现吧～');
        void this._fetchXinbaoConfig();
      }
    } catch (e) {
      Logger.warning(`contract application failed: ${String(e)}`);
    } finally {
      this.signing = false;
    }
  }

  _notifyPage(): void {
    if (this.mounted) this.setState();
  }

  /**
   * Draws one tile. A zero amount still takes up a cell, so options [10, 0, 50] keep 50 in the
   * third place. The activity tile has its own key and passes index -1 to selectTile.
   */
  _getWithDrawItem(index: number, isActivity: boolean, selected: boolean, amount: number): ReactNode {
    if (amount === 0) return <div key={`empty${index}`} className={styles.emptyCell} />;
    return (
      <button
        key={isActivity ? 'activity' : index}
        type="button"
        aria-pressed={selected}
        className={selected ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
        onClick={() => this.selectTile(index, amount)}
      >
        {isActivity && this.activityTag !== '' && <span className={styles.tileTag}>{this.activityTag}</span>}
        {`${amount}元`}
      </button>
    );
  }

  _buildTop(): ReactNode {
    // With 3 allowed and 1 used the card reads 2/3.
    const left = this.allowed - this.used;
    return (
      <div className={styles.card} style={{ backgroundImage: `url(${imageUrl('charge_top_bg.png')})` }}>
        <div className={styles.cardLabel}>提现余额(元）</div>
        <div className={styles.cardAmount} data-testid="withdraw-cash">
          {yuanOfTenths(this.cash)}
        </div>
        <div className={styles.cardRow} data-testid="withdraw-count">
          {`今日可提现次数：${left}/${this.allowed}`}
        </div>
        <button type="button" className={styles.pill} onClick={() => jumpUtil.jumpToWithdrawHistoryPage()}>
          提现记录
        </button>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className={styles.page} style={{ position: 'relative' }} data-testid="withdraw-page">
        <WalletTitleBar title="我要提现" route={this.props.route} />
        <main className={styles.body}>
          {this._buildTop()}
          {this.activityAmount !== 0 && (
            <section data-testid="withdraw-activity">
              <h2 className={styles.heading}>活动提现</h2>
              <div className={styles.grid}>
                {this._getWithDrawItem(-1, true, this.activitySelected, this.activityAmount)}
              </div>
            </section>
          )}
          <h2 className={styles.heading}>选择提现金额</h2>
          <div className={styles.grid}>
            {this.options.map((amount, i) =>
              this._getWithDrawItem(i, false, !this.activitySelected && i === this.selectedOption, amount),
            )}
          </div>
          <h2 className={styles.heading}>提现说明</h2>
          <div className={styles.remark}>{TovuZTConfigManager.getInstance().withdrawRules}</div>
          <div className={styles.service}>
            <img src={imageUrl('logo.png')} alt="" />
            <span>雾岚桥客服</span>
            <button type="button" className={styles.servicePill} onClick={() => jumpUtil.jumpToKeFu()}>
              联系客服
            </button>
          </div>
          <div className={styles.spacer} />
        </main>
        <div className={styles.panel}>
          <button type="button" className={styles.button} style={{ width: '100%' }} onClick={() => void this._confirmUserIDCard()}>
            立即提现
          </button>
          <button
            type="button"
            className={styles.agreement}
            onClick={() => jumpUtil.jumpToH5Page(h5PageUrl(WITHDRAW_PROTOCOL_PATH), '提现协议')}
          >
            已阅读并同意<u>《提现协议》</u>
          </button>
        </div>
      </div>
    );
  }
}

export function WithdrawPage(): ReactNode {
  const route = useModalRoute();
  return useViewState(() => new _WithdrawPageState(), { route }).build();
}

/** "/with_draw": its arguments, if any, are not read. */
WithdrawPage.buildWithRouteSettings = (_settings?: RouteSettings): ReactNode => <WithdrawPage />;
