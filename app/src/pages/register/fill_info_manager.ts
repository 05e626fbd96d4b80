import { errorText, Logger } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { showToast } from '../../components/toast/toast_util';
import { SdkAdapter } from '../../controller/rong/sdk_adapter';
import type { NavigatorState, Route } from '../../framework';
import { clientSettings } from '../../network/network_settings';
import { navigatorKey } from '../../utils/global_keys';
import { CrashReport } from './crash_report_stub';

export const INVITE_CODE_ROUTE = '/invite_code';
export const GENDER_AND_AGE_ROUTE = '/gender_and_age';
export const INDEX_ROUTE = '/index';

export const INVITE_CODE_LENGTH = 8;

/** Survives a reload of the page but not a new start: onboarding was under way in this tab. */
const onboardingKey = 'onboarding_in_progress';

function onboardingStore(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined; // storage blocked: a reload then starts over like a cold start
  }
}

/** 1 female, 2 male; anything else is not chosen yet. */
function hasGender(gender: number | undefined): boolean {
  return gender === 1 || gender === 2;
}

/**
 * The exits of onboarding: where a signed-in user goes next (invite code, gender and age, or the main
 * page), the binding of the invite code, and the hand-over to the main page.
 */
export class FillInfoManager {
  private static _instance: FillInfoManager | undefined;

  static get instance(): FillInfoManager {
    return (FillInfoManager._instance ??= new FillInfoManager());
  }

  static getInstance(): FillInfoManager {
    return FillInfoManager.instance;
  }

  /** A fresh manager without a default code, for tests. */
  static reset(): FillInfoManager {
    FillInfoManager._instance = new FillInfoManager();
    return FillInfoManager._instance;
  }

  private _defaultInviteCode = '';
  /** Set once the service has the user's invite code: binding again would only be refused. */
  private _inviteBound = false;

  get inviteBound(): boolean {
    return this._inviteBound;
  }

  /** True after a reload that interrupted onboarding; the splash page then resumes it. */
  get onboardingInterrupted(): boolean {
    return onboardingStore()?.getItem(onboardingKey) === '1';
  }

  private _setOnboarding(active: boolean): void {
    const store = onboardingStore();
    if (active) store?.setItem(onboardingKey, '1');
    else store?.removeItem(onboardingKey);
  }

  /** The code the service proposed at the last invite-status answer, as decimal text; empty before any. */
  get defaultInviteCode(): string {
    return this._defaultInviteCode;
  }

  setUserDefaultInviteCode(code: string): void {
    this._defaultInviteCode = code;
  }

  /**
   * Opens the next onboarding step from the invite status, as the only route. When the status cannot
   * be had nothing is opened and the calling page stays.
   */
  async fillInfoIfNotComplete(context: Route | undefined): Promise<void> {
    const status = await userAction.doGetUserInviteStatus();
    if (!status) {
      Logger.info('get invite status failed, stay on the current page');
      return;
    }
    this.setUserDefaultInviteCode(String(status.defaultInviteCode));
    this._inviteBound = status.bindStatus;
    if (!status.bindStatus) {
      this._replaceStack(context, INVITE_CODE_ROUTE);
      return;
    }
    if (hasGender(Crafter.instance.currentLogonUser?.gender)) this.jumpToIndex(context);
    else this._replaceStack(context, GENDER_AND_AGE_ROUTE);
  }

  /** Binds the typed code (or, for an empty one, the proposed or the official code) and opens gender and age. */
  async bindInviteCode(code: string): Promise<void> {
    const uid = Crafter.instance.currentLogonUser?.id ?? 0;
    if (uid === 0) {
      showToast('用户信息缺失，请重新登录下试试');
      return;
    }
    if (this._inviteBound) {
      // Back on the invite page after binding: go on instead of a refused second binding.
      this._openGenderAndAge();
      return;
    }
    if (code.length !== INVITE_CODE_LENGTH && code !== '') {
      showToast('邀请码错误，请填写8位正确邀请码');
      return;
    }
    let finalCode = code;
    if (finalCode === '')
      finalCode = this._defaultInviteCode !== '' ? this._defaultInviteCode : this._getHardCodeInviteCode();
    // Decimal digits only, read as a number: leading zeros are not sent.
    if (!/^\d+$/.test(finalCode) || !Number.isSafeInteger(Number(finalCode))) {
      showToast('绑定邀请码失败');
      Logger.info(`code强转失败===${finalCode}`);
      return;
    }
    const res = await userAction.checkInviteCode(uid, Number(finalCode));
    if (res.errorCode !== 0) {
      showToast(res.errorMessage ? res.errorMessage : '绑定邀请码失败');
      return;
    }
    this._inviteBound = true;
    this._openGenderAndAge();
  }

  private _openGenderAndAge(): void {
    const navigator = navigatorKey.currentState;
    if (!navigator) return;
    navigator
      .pushNamed(GENDER_AND_AGE_ROUTE, { arguments: {} })
      .catch((e: unknown) => Logger.error(`open ${GENDER_AND_AGE_ROUTE} failed with ${errorText(e)}`));
  }

  /**
   * Hands the signed-in user to the crash report and both real-time SDKs, without waiting for them, and
   * makes the main page the only route.
   */
  jumpToIndex(context: Route | undefined): void {
    const user = Crafter.instance.currentLogonUser;
    if (!user) {
      // The main page needs a signed-in user; without one the caller's page stays.
      Logger.error('jump to index without a current user, skipped');
      return;
    }
    CrashReport.setUserId(String(user.id ?? ''));
    SdkAdapter.setZegoUser(user).catch((e: unknown) =>
      Logger.error(`set zego user failed with ${errorText(e)}`),
    );
    SdkAdapter.setRcUser(user).catch((e: unknown) => Logger.error(`set rc user failed with ${errorText(e)}`));
    this._setOnboarding(false);
    this._replaceStack(context, INDEX_ROUTE);
  }

  /** The official invite code of this build. */
  _getHardCodeInviteCode(): string {
    return clientSettings().officialInviteCode;
  }

  /** Pushes the route and removes every route below it. */
  private _replaceStack(context: Route | undefined, name: string): void {
    if (context !== undefined && !context.isActive) {
      // The calling page has left the stack meanwhile (a sign-out): whatever replaced it stays.
      Logger.warning(`open ${name} skipped: the calling page is gone`);
      return;
    }
    const navigator: NavigatorState | undefined = context?.navigator ?? navigatorKey.currentState;
    if (!navigator) {
      Logger.warning(`open ${name} skipped: the navigator is not mounted`);
      return;
    }
    if (name !== INDEX_ROUTE) this._setOnboarding(true);
    // The popped result of the only route is nobody's concern.
    navigator
      .pushNamedAndRemoveUntil(name, () => false)
      .catch((e: unknown) => Logger.error(`open ${name} failed with ${errorText(e)}`));
  }
}
