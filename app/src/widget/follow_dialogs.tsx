/*
 * Shows two dialogs, one inviting the user to follow the official account and one confirming an
 * unfollow. Each button pops the current route through navigatorKey, and the follow, close and
 * confirm actions reach the caller through optional callbacks. The invitation keeps its handlers
 * in a view state, which also tracks its showing and filters repeated taps; the confirmation is a
 * plain function with no state.
 */
import type { ReactNode } from 'react';
import { ViewState, useViewState } from '../framework';
import type { UserInfo } from '../model/user_info';
import { CommonTextUtil } from '../utils/common_text_util';
import { FastClickUtil } from '../utils/fast_click_util';
import { navigatorKey } from '../utils/global_keys';
import {
  trackSubscribeFollowDialogCloseClick,
  trackSubscribeFollowDialogFollowClick,
  trackSubscribeFollowDialogShow,
} from '../utils/track/track_follow';
import { assetUrl } from './design_units';
import styles from './follow_dialogs.module.css';

export interface SubscribeFollowWidgetProps {
  user: UserInfo;
  /** The chat was opened inside a live room: the card sits lower. */
  fromLiveRoom: boolean;
  onFollow?: () => void;
  onClose?: () => void;
}

class _SubscribeFollowWidgetState extends ViewState<SubscribeFollowWidgetProps> {
  /**
   * Tracked when the state starts, not in the render function, so a new set of props does not
   * count as another showing.
   */
  override initState(): void {
    trackSubscribeFollowDialogShow();
  }

  /**
   * An arrow field keeps its "this" when passed straight to onClick, and it reads the props at the
   * time of the tap.
   */
  readonly _handleClose = (): void => {
    // The guard takes no argument and is shared with the follow button, so a quick tap on one
    // right after the other is dropped too. It comes before the tracking, so dropped taps are not
    // counted.
    if (FastClickUtil.isFastClick()) return;
    trackSubscribeFollowDialogCloseClick();
    navigatorKey.currentState?.pop();
    this.props.onClose?.();
  };

  readonly _handleClickFollow = (): void => {
    if (FastClickUtil.isFastClick()) return;
    trackSubscribeFollowDialogFollowClick();
    // Popped before the callback: if the callback opens another route, a later pop would close
    // that one instead of this dialog.
    navigatorKey.currentState?.pop();
    this.props.onFollow?.();
  };
}

/** Invites to follow the official account so as not to miss the partner's messages. */
export function SubscribeFollowWidget(props: SubscribeFollowWidgetProps): ReactNode {
  const state = useViewState(() => new _SubscribeFollowWidgetState(), props);
  // A missing portrait is passed as an empty string, and an empty result falls back to the default
  // avatar below.
  const portrait = CommonTextUtil.dealWithImage(props.user.portrait ?? '', { width: 86 });
  return (
    <div className={styles.area}>
      <div
        className={styles.card}
        style={{ bottom: `calc(var(--w, 1px) * ${props.fromLiveRoom ? 170 : 300})` }}
        role="dialog"
        aria-label="关注公众号"
        data-testid="subscribe-follow-dialog"
      >
        <img className={styles.portrait} src={portrait || assetUrl('images/avatar_default.png')} alt="" />
        <div className={styles.title}>关注公众号，不错过Ta的消息哦</div>
        <div className={styles.subtitle}>更有机会抽取万元大奖～</div>
        <button type="button" className={styles.button} onClick={state._handleClickFollow}>
          去关注
        </button>
        <button type="button" className={styles.close} aria-label="关闭" onClick={state._handleClose}>
          <img src={assetUrl('images/dialog_close.png')} alt="" />
        </button>
      </div>
    </div>
  );
}

export interface CancelFollowWidgetProps {
  /**
   * Runs only from the confirm button; the close icon just pops the dialog.
   */
  onConfirm?: () => void;
}

/** Asks before an unfollow from the follow list. */
export function CancelFollowWidget({ onConfirm }: CancelFollowWidgetProps): ReactNode {
  const confirm = () => {
    // Closes first for the same reason as the invitation, so that onConfirm starts with this
    // dialog already gone.
    navigatorKey.currentState?.pop();
    onConfirm?.();
  };
  return (
    <div className={`${styles.area} ${styles.centred}`}>
      <div className={`${styles.card} ${styles.static}`} role="dialog" aria-label="提示">
        <div className={styles.title}>提示</div>
        <div className={styles.message}>确定要取消关注ta吗?</div>
        <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={confirm}>
          确认
        </button>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={() => navigatorKey.currentState?.pop()}
        >
          <img src={assetUrl('images/dialog_close.png')} alt="" />
        </button>
      </div>
    </div>
  );
}
