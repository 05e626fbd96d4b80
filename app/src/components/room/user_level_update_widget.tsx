import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { canPopPage } from '../../utils/route_util';
import type { RoomUserLevelUpdateMessage } from '../../controller/rong/private_ctrl_payloads';
import { useModalRoute, useViewState, ViewState } from '../../framework';
import type { Route } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { isOwnWebAddress } from '../web/config_url_tool';
import styles from './user_level_update_widget.module.css';

const autoCloseMs = 4000;
const inAppScheme = 'zembrolin:';
const inAppHost = 'com.zembrolin.app';

export interface UserLevelUpdateWidgetProps {
  message: RoomUserLevelUpdateMessage;
}

/** An in-app link, or a page on the service's own hosts; anything else is not followed. */
export function claimLinkOf(text: string): URL | undefined {
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === inAppScheme && url.host === inAppHost) return url;
  if ((url.protocol === 'https:' || url.protocol === 'http:') && isOwnWebAddress(url)) return url;
  return undefined;
}

class _UserLevelUpdateWidgetState extends ViewState<UserLevelUpdateWidgetProps> {
  route?: Route;
  private _timer?: ReturnType<typeof setTimeout>;

  override initState(): void {
    this._timer = setTimeout(() => this.handleClose(), autoCloseMs);
  }

  override dispose(): void {
    clearTimeout(this._timer);
  }

  handleClose(): void {
    if (FastClickUtil.isFastClick() || !this.mounted) return;
    if (canPopPage(this.route)) this.route?.navigator?.pop();
  }

  async handleGetAward(): Promise<void> {
    if (FastClickUtil.isFastClick()) return;
    if (canPopPage(this.route)) this.route?.navigator?.pop();
    const link = claimLinkOf(this.props.message.app_jump_url);
    if (!link) {
      jumpUtil.jumpToMyLevel();
      return;
    }
    try {
      // Loaded when needed: the router reaches the route table above this floor.
      const { router } = await import('../../router/router');
      await router.handlePushUri(link);
    } catch (e) {
      Logger.warning(`level claim link failed with ${String(e)}`);
      jumpUtil.jumpToMyLevel();
    }
  }
}

/** The level-up dialog: the new level, its rights and the claim button; it closes itself after 4 s. */
export function UserLevelUpdateWidget(props: UserLevelUpdateWidgetProps): ReactNode {
  const state = useViewState(() => new _UserLevelUpdateWidgetState(), props);
  state.route = useModalRoute();
  const { level, right_list: rights } = props.message;
  return (
    <div className={styles.dialog} data-testid="user-level-update">
      <div className={styles.level}>{` LV${level} `}</div>
      <div className={styles.rightTitle}>{`LV${level}升级特权`}</div>
      {rights.length > 0 && (
        <div className={styles.rights}>
          {rights
            .filter((r) => r.icon !== '')
            .map((r, i) => (
              <div className={styles.right} key={i}>
                <img src={r.icon} alt="" />
                <span>{r.name}</span>
              </div>
            ))}
        </div>
      )}
      <button type="button" className={styles.claim} onClick={() => void state.handleGetAward()}>
        立即领取
      </button>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => state.handleClose()}>
        ×
      </button>
    </div>
  );
}
