/*
 * Shows the account's WeChat, phone and real-name bindings and starts the flows that change the
 * first and the last. The state object loads all three statuses in one request when it starts, and
 * again on each 'refresh_bind_info' event, which the real-name page emits after a successful
 * submit. The answers land in plain fields, so a change reaches the screen through setState. A
 * WeChat tap runs authorization and then the binding call, whose success is written into the field
 * without a reload. After a load, a verified user whose photo flag is 0 is asked to complete the
 * data.
 */
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { payAction } from '../../api/pay_action';
import { userAction } from '../../api/user_action';
import { canPopPage } from '../../common/common_util';
import { emiter } from '../../common/event_bus';
import { getDialog } from '../../components/dialog/dialog_util';
import { PopAlter } from '../../components/dialog/pop_alter';
import { showToast } from '../../components/toast/toast_util';
import { useModalRoute, useViewState, ViewState, type Route } from '../../framework';
import { isJsonMap, readInt, readText } from '../../model/json_read';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { WeChatManager, type AuthResponse } from '../../utils/wechat_manager';
import { assetUrl } from '../../widget/design_units';
import styles from './auth_center.module.css';
import { PageTitleBar } from '../../widget/page_title_bar';

/** The binding answer for a WeChat account that belongs to another user (both codes are in use). */
const BOUND_ELSEWHERE = new Set([305, 610]);
const ACCENT = '#f0505a';

/**
 * Turns the status number into the row's text, for example 2 into '审核不通过，重新认证'. A number outside 0
 * to 3, such as 7, falls to '未知状态', and realNameRowOpens still lets that row open.
 */
export function realNameStatusText(status: number): string {
  switch (status) {
    case 0:
      return '未认证';
    case 1:
      return '已认证';
    case 2:
      return '审核不通过，重新认证';
    case 3:
      return '审核中';
    default:
      return '未知状态';
  }
}

/** Verified and under review are final here; every other state leads to the real-name page. */
export const realNameRowOpens = (status: number): boolean => status !== 1 && status !== 3;

/**
 * Until the first good answer the fields hold 0 and '', so the page first draws both bindings as
 * open, with red dots, and taps act on those values. A failed load leaves whatever was there
 * before.
 */
export class _AuthCenterPageState extends ViewState<{ route: Route }> {
  wxBindStatus = 0;
  phoneNum = '';
  realNameBindStatus = 0;
  /**
   * With 0 a verified user gets the dialog. A 'real_name' map that lacks the key also reads as 0
   * and so counts as having no photos.
   */
  isUploadFrontBack = 0;
  /**
   * Set before the dialog is requested and cleared when its promise settles, whether it resolved
   * or failed, so a later load can ask again.
   */
  private _dialogShown = false;

  override initState(): void {
    emiter.on('refresh_bind_info', this._handleRefreshBindInfo);
    void this._getAuthStatus();
  }

  override dispose(): void {
    emiter.off('refresh_bind_info', this._handleRefreshBindInfo);
  }

  /**
   * An arrow property keeps `this` bound and gives `on` and `off` the same function; a fresh
   * closure in dispose would leave the old listener on the bus.
   */
  readonly _handleRefreshBindInfo = (): void => {
    void this._getAuthStatus();
  };

  /**
   * Each section is applied on its own: an answer of { wei_xin: { bind_status: 1 } } changes
   * wxBindStatus and leaves the phone and real-name fields alone. Within a section that is
   * present, a missing value resets its field to 0 or ''. An error code or a data value that is no
   * map ends the call silently.
   */
  async _getAuthStatus(): Promise<void> {
    const res = await userAction.doGetUserAuthStatus();
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return;
    const { real_name: realName, wei_xin: weiXin, phone } = res.data;
    if (isJsonMap(realName)) {
      this.realNameBindStatus = readInt(realName, 'bind_status') ?? 0;
      this.isUploadFrontBack = readInt(realName, 'is_upload_front_back') ?? 0;
    }
    if (isJsonMap(weiXin)) this.wxBindStatus = readInt(weiXin, 'bind_status') ?? 0;
    if (isJsonMap(phone)) this.phoneNum = readText(phone, 'phone_num') ?? '';
    // Committed with the answer: as a scheduled update it would wait behind the page's next frame.
    if (this.mounted) flushSync(() => this.setState());
    // Checked after the commit, so the dialog opens over rows that already show the new status.
    // Status 1 with flag 0 asks; status 3 with flag 0 does not.
    if (this.isUploadFrontBack === 0 && this.realNameBindStatus === 1) this._showConfirmDialog();
  }

  /** Asks a verified user without photos to add them; at most one such dialog at a time. */
  _showConfirmDialog(): void {
    // The request may be answered after the page has gone, hence the mounted test beside the flag.
    if (this._dialogShown || !this.mounted) return;
    this._dialogShown = true;
    // Looks up the top route at the moment of the tap, not when the dialog opens, and pops it if
    // it may be popped; without a navigator nothing happens.
    const close = () => {
      const top = this.props.route.navigator?.currentRoute;
      if (top && canPopPage(top)) top.navigator?.pop();
    };
    void getDialog(
      createElement(PopAlter, {
        title: '提示',
        content: '实名认证系统升级，请完善认证信息',
        buttons: [
          {
            title: '取消',
            callback: () => {
              close();
              showToast('请您尽快完善认证信息');
            },
          },
          {
            title: '确定',
            textStyle: { color: ACCENT },
            // Closing comes before the jump because close pops whatever is on top; in the reverse
            // order it could take away the page just opened.
            callback: () => {
              close();
              jumpUtil.jumpToRealNameAuthPage();
            },
          },
        ],
      }),
    ).finally(() => (this._dialogShown = false));
  }

  /**
   * A bound account's row does nothing. Otherwise two callbacks end in the same failure toast, the
   * one with an error also logging it, and the third passes the code on to _bindWechat, with ''
   * standing in for a code that is absent.
   */
  readonly onWeChatTap = (): void => {
    if (this.wxBindStatus !== 0) return;
    void WeChatManager.sendAuth(
      () => showToast('微信授权失败'),
      (error: unknown) => {
        Logger.error(`wechat auth call back error: ${errorText(error)}`);
        showToast('微信授权失败');
      },
      (response: AuthResponse) => this._bindWechat(response.code ?? ''),
    );
  };

  /**
   * Toasts appear whatever the outcome, even if the page has closed meanwhile; the mounted test
   * guards just the redraw. An error code outside BOUND_ELSEWHERE shows the server's message, or
   * '微信绑定失败' when that is empty.
   */
  async _bindWechat(code: string): Promise<void> {
    const res = await payAction.bindWechatOpenId(code);
    if (res.errorCode === 0) {
      showToast('绑定成功');
      // Set locally, so the row turns to '已绑定' and loses its dot and arrow without another status
      // request.
      this.wxBindStatus = 1;
      if (this.mounted) this.setState();
    } else if (BOUND_ELSEWHERE.has(res.errorCode)) {
      showToast('该微信已被绑定');
    } else {
      showToast(res.errorMessage || '微信绑定失败');
    }
  }

  readonly onRealNameTap = (): void => {
    if (realNameRowOpens(this.realNameBindStatus)) jumpUtil.jumpToRealNameAuthPage();
  };

  /**
   * A quick second tap is dropped first, so one double tap does not leave two pages; then the
   * route itself must be allowed to pop.
   */
  readonly onBack = (): void => {
    if (FastClickUtil.isFastClick()) return;
    if (canPopPage(this.props.route)) void this.props.route.navigator?.maybePop();
  };

  build(): ReactNode {
    // Any status other than 0 counts as bound here. The real-name row differs: its dot shows for 0
    // alone, so a rejected status 2 has text but no dot, and its arrow stays even for 1 and 3,
    // where a tap does nothing.
    const wxBound = this.wxBindStatus !== 0;
    return (
      <div className={styles.page} data-testid="auth-center-page">
        <PageTitleBar title="认证中心" onBack={this.onBack} />
        <img className={styles.top} src={assetUrl('images/auth_center_top.png')} alt="" />
        <div className={styles.gap} />
        <button type="button" className={styles.row} data-testid="auth-row-wechat" onClick={this.onWeChatTap}>
          <img className={styles.icon} src={assetUrl('images/auth_center_wechat.png')} alt="" />
          <span className={styles.label}>微信绑定</span>
          {!wxBound && <i className={styles.dot} data-testid="red-dot" />}
          <span className={styles.value}>{wxBound ? '已绑定' : '未绑定'}</span>
          {!wxBound && <img className={styles.arrow} src={assetUrl('images/person_arrow_right_grey.png')} alt="" />}
        </button>
        <div className={styles.row} data-testid="auth-row-phone">
          <img className={styles.icon} src={assetUrl('images/auth_center_phone.png')} alt="" />
          <span className={styles.label}>手机绑定</span>
          <span className={styles.value}>{this.phoneNum}</span>
        </div>
        <button type="button" className={styles.row} data-testid="auth-row-real-name" onClick={this.onRealNameTap}>
          <img className={styles.icon} src={assetUrl('images/auth_center_real_name.png')} alt="" />
          <span className={styles.label}>实名认证</span>
          {this.realNameBindStatus === 0 && <i className={styles.dot} data-testid="red-dot" />}
          <span className={styles.value}>{realNameStatusText(this.realNameBindStatus)}</span>
          <img className={styles.arrow} src={assetUrl('images/person_arrow_right_grey.png')} alt="" />
        </button>
      </div>
    );
  }
}

/** "/auth_center": the account's WeChat, phone and real-name bindings. */
export function AuthCenterPage(): ReactNode {
  // The route goes in as a prop because onBack and the dialog's close work through its navigator.
  const route = useModalRoute();
  return useViewState(() => new _AuthCenterPageState(), { route }).build();
}
