/*
 * Draws the chat's menu layer and carries out its entries on the partner. The page's state object
 * is shared by both parts: it supplies the partner, the follow flag, the reactive black-list flag
 * and the way to hide the menu. Unfollow and report hide the menu and then act, while blocking
 * puts a dialog in between.
 */
import type { ReactNode } from 'react';
import { CommonUtil } from '../../common/common_util';
import { getDialog } from '../../components/dialog/dialog_util';
import { PopAlter } from '../../components/dialog/pop_alter';
import { UserBlackListCacheManager } from '../../controller/user/user_black_list_cache_manager';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { useRx } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import { trackFollowPrivateChatCancelFollowClick } from '../../utils/track/track_follow';
import type { _ImScreenState } from './im_screen';
import styles from './im_screen_menu.module.css';

/** The chat menu's actions on the partner. */
export class ImScreenMenuActions {
  constructor(private readonly state: _ImScreenState) {}

  private get partner() {
    return this.state.props.partner;
  }

  async unfollow(): Promise<void> {
    // Awaited, so tracking and the request start only after the menu's delayed hide has resolved.
    await this.state.hidePopMenu({ delay: true });
    trackFollowPrivateChatCancelFollowClick(this.partner.id ?? 0);
    void UserFollowManager.getInstance().unFollow(this.partner.id ?? 0, { source: 2 });
  }

  async report(): Promise<void> {
    await this.state.hidePopMenu({ delay: true });
    CommonUtil.showReportDialog(undefined, this.partner, 2);
  }

  /** Unblocking needs no confirmation; blocking asks first. */
  async black(): Promise<void> {
    if (this.state.isBlack.value) {
      // The menu is not hidden on this path; the entry's label flips in place once the flag
      // changes. A falsy answer leaves the flag as it was.
      if (await UserBlackListCacheManager.instance.removeUserFromBlackList(this.partner)) this.state.isBlack.value = false;
      return;
    }
    // Shared by both dialog buttons: hide the menu, pop the dialog, then run the optional step.
    // Cancel passes no step and ends after the pop. The pop names no target, so the dialog has to
    // be the top route by then.
    const close = async (then?: () => Promise<void>) => {
      await this.state.hidePopMenu({ delay: true });
      navigatorKey.currentState?.pop();
      await then?.();
    };
    await getDialog(
      <PopAlter
        title="提示"
        content="确定拉黑该用户吗？"
        buttons={[
          { title: '取消', callback: () => void close() },
          {
            title: '确定',
            callback: () =>
              void close(async () => {
                // The flag follows the manager's answer, so a refused request does not mark the
                // partner as blocked.
                if (await UserBlackListCacheManager.instance.addUserToBlackList(this.partner)) this.state.isBlack.value = true;
              }),
          },
        ]}
      />,
    );
  }
}

/** The layer of the chat menu: unfollow while followed, report, and the black-list entry. */
export function ImScreenMenu({ state }: { state: _ImScreenState }): ReactNode {
  // This subscription redraws the label; isFollowed is simply read at each draw.
  const black = useRx(state.isBlack);
  const actions = new ImScreenMenuActions(state);
  // A tap on the layer hides the menu. The panel stops propagation, so a tap on an entry does not
  // also trigger the layer's undelayed hide.
  return (
    <div className={styles.layer} data-testid="im-screen-menu" onClick={() => void state.hidePopMenu()}>
      <div className={styles.panel} onClick={(e) => e.stopPropagation()}>
        {state.isFollowed && (
          <>
            <button type="button" className={styles.entry} onClick={() => void actions.unfollow()}>
              取消关注
            </button>
            <hr className={styles.line} />
          </>
        )}
        <button type="button" className={styles.entry} onClick={() => void actions.report()}>
          举报
        </button>
        <hr className={styles.line} />
        <button type="button" className={styles.entry} onClick={() => void actions.black()}>
          {black ? '解除拉黑' : '拉黑'}
        </button>
      </div>
    </div>
  );
}
