/*
 * Shows the about page and runs two things behind it: a hidden network debug switch reached by
 * tapping the version, and the feedback while logs upload. Taps raise a counter that is judged
 * once they pause, and a match writes the switch to the platform store. Upload events come in
 * through LogUploader and set _uploadProgress, from which the page decides whether to draw its
 * indicator. The uploader registrations end with the page, but a pending tap check does not.
 */
import type { ReactNode } from 'react';
import { PrefX } from '@zembrolin/prefx';
import { Logger } from '@zembrolin/tovu_log';
import { LogUploader, type UploadEvent } from '@zembrolin/tovu_log_uploader';
import { showToast } from '../../../../../components/toast/toast_util';
import { useNavigator, useViewState, ViewState } from '../../../../../framework';
import { ZembrolinAtom } from '../../../../../network/zem_brolin_atom';
import { h5PageUrl, jumpUtil } from '../../../../../utils/jump_util';
import { PrefKeys } from '../../../../../utils/pref_keys';
import { UserChannel } from '../../../../../utils/user_channel';
import { imageUrl } from '../../../../../widget/design_units';
import { Platform } from '@zembrolin/native_bridge';
import styles from './about_page.module.css';

/**
 * Each counted tap starts this wait again, so the count is judged only after 3 s without one.
 */
const VERSION_TAP_QUIET_MS = 3000;
const NETWORK_DEBUG_KEY = PrefKeys.enableNetworkDebug.name;

/** The hidden switch is kept in the platform's own store and read by nothing else. */
export function isNetworkDebugEnable(): Promise<boolean> {
  // The strict comparison makes a missing or non-boolean value count as off.
  return Promise.resolve(PrefX.instance.platformStore.get(NETWORK_DEBUG_KEY) === true);
}

export async function setNetworkDebugEnable(): Promise<boolean> {
  return PrefX.instance.platformStore.set(NETWORK_DEBUG_KEY, true);
}

export class _AboutPageState extends ViewState {
  /**
   * Not reset by a check, so taps on both sides of a pause add up: 7 and then 1 make 8.
   */
  clickCount = 0;
  /**
   * A flag rather than a percentage: 1 from "start" or "progress" until a result sets it to 0.
   */
  _uploadProgress = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    // The listener's name and the shake are one for all pages.
    this.addCommitEffect(() => {
      // Registered on commit and not in initState itself. A state dropped before it is shown would
      // otherwise release, on disposal, the registration that the visible page relies on.
      LogUploader.registerUploadListener('about', this._uploadListener);
      LogUploader.registerShake();
      return () => {
        LogUploader.unregisterUploadListener('about');
        LogUploader.unRegisterShake();
      };
    });
    // A pending check still fires after the page has gone, as the eighth tap asked.
  }

  readonly _uploadListener = (event: UploadEvent): void => {
    switch (event.event) {
      case 'start':
        // Not awaited, so the indicator does not depend on it. The catch keeps a failed call from
        // becoming an unhandled rejection.
        if (Platform.isAndroid) void UserChannel.setLogEnable().catch(() => undefined);
        this.setState(() => (this._uploadProgress = 1));
        break;
      case 'progress':
        this.setState(() => (this._uploadProgress = 1));
        break;
      case 'result': {
        // A missing, non-string or empty address becomes "", which skips the toast but still hides
        // the indicator below.
        const url = typeof event.url === 'string' ? event.url : '';
        if (url !== '') showToast(`日志上传成功，并已复制到剪切板。\n${url}`);
        this.setState(() => (this._uploadProgress = 0));
        Logger.info(`[about] uploadLogListener url: ${JSON.stringify(event)}`);
        break;
      }
      default:
        break;
    }
  };

  readonly _onClickVersion = async (): Promise<void> => {
    // Asked on each tap and before counting, so once the switch is on, taps neither raise the
    // count nor start a timer.
    if (await isNetworkDebugEnable()) {
      showToast('网络调试模式已开启');
      return;
    }
    this.clickCount += 1;
    Logger.info(`_onClickVersion clickCount = ${this.clickCount}`);
    // Dropping the earlier timer means eight quick taps lead to one check and not eight.
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      // Exactly 8 is required. After a ninth tap the count can only grow, so this state cannot
      // match any more; a newly created one starts from 0.
      if (this.clickCount !== 8) return;
      void setNetworkDebugEnable();
      showToast('网络调试模式已开启,请重启应用生效');
    }, VERSION_TAP_QUIET_MS);
  };

  readonly openPrivacyProtocol = (): void => {
    jumpUtil.jumpToH5Page(h5PageUrl('/protocol/privacy.html'), '用户隐私协议');
  };
}

/** The logo, the slogan, the version and the privacy link; shaking the phone here uploads the logs. */
export function AboutPage(): ReactNode {
  const state = useViewState(() => new _AboutPageState(), {});
  const navigator = useNavigator();
  const atom = ZembrolinAtom.instance;
  Logger.info(`about build , _uploadProgress = ${state._uploadProgress}`);
  return (
    <div className={styles.page} data-testid="about-page">
      <header className={styles.top}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
          <img src={imageUrl('leading_back.png')} alt="" />
        </button>
      </header>
      <main className={styles.content}>
        <div className={styles.upper}>
          <img className={styles.logo} src={imageUrl('logo.png')} alt="雾岚桥" />
          <p className={styles.slogan}>相遇而相识，相知而相爱</p>
          <p className={styles.version} onClick={() => void state._onClickVersion()}>
            {`version ${atom.projectVersion ?? ''} build ${atom.projectCode}`}
          </p>
        </div>
        <div className={styles.lower}>
          <button type="button" className={styles.link} onClick={state.openPrivacyProtocol}>
            雾岚桥用户隐私政策
          </button>
          <p className={styles.notice}>Copyright © 2026 雾岚桥网络科技有限公司 版权所有</p>
        </div>
        {state._uploadProgress !== 0 ? (
          <div className={styles.indicator} role="progressbar" aria-label="日志上传中" />
        ) : null}
      </main>
    </div>
  );
}
