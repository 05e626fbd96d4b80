// Stands in for the main page until it is built: avatar, nick, sign-out and the conversations.
import type { ReactNode } from 'react';
import { Obx, ViewState, useViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import type { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import styles from './interim_main_page.module.css';
import { ConversationList } from './message/conversation_list';
import { MessageController } from '../../controller/message/message_controller';
import { imageUrl } from '../../widget/design_units';

const defaultAvatar = imageUrl('avatar_default.png');
/** The avatar's side in design points; the scaled image is fetched for it. */
const avatarSize = 80;

/** The avatar to show: a new one waiting for review is shown in place of the current one. */
export function shownAvatar(user: UserInfo | undefined): { src: string; inReview: boolean } {
  // A portrait counts as pending only while the user is flagged as in review; otherwise, or with
  // no audit profile, this is undefined and the current portrait is used.
  const pending = user?.isAvatarInReview === true ? user.auditProfile?.auditPortrait : undefined;
  const portrait = pending ?? user?.portrait;
  // An empty string counts as no picture: a pending `''` gets past `??`, stops here and gives the
  // default avatar with `inReview` false.
  if (!portrait) return { src: defaultAvatar, inReview: false };
  return {
    src: CommonUtil.dealWithImage(portrait, { width: avatarSize, height: avatarSize }),
    inReview: pending !== undefined,
  };
}

/**
 * Holds no copy of the user: `build` reads the signed-in one afresh, and the update event only
 * asks for a rebuild.
 */
export class _InterimMainPageState extends ViewState {
  get user(): UserInfo | undefined {
    return Crafter.instance.currentLogonUser;
  }

  override initState(): void {
    // `dispose` must pass this same function to `off`, or the listener would outlive the page and
    // keep calling `setState`.
    emiter.on('current_user_info.update', this._onUserUpdate);

  }

  override dispose(): void {
    emiter.off('current_user_info.update', this._onUserUpdate);
  }

  /**
   * An arrow field, so `this` is bound and `on` and `off` see one and the same function.
   */
  private readonly _onUserUpdate = (): void => this.setState();

  readonly onAvatarTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    CommonUtil.showUploadAvatarDialog();
  };

  readonly onLogoutTap = (): void => {
    // Drops a second quick tap, which would otherwise start another sign-out.
    if (FastClickUtil.isFastClick()) return;
    void CommonUtil.logout({ source: 'logout' });
  };

  build(): ReactNode {
    // Read once, so the avatar and the nick of one build come from the same user.
    const user = this.user;
    const avatar = shownAvatar(user);
    return (
      <div className={styles.page} data-testid="interim-main-page">
        <header className={styles.titleBar}>
          <h1 className={styles.title}>首页</h1>
        </header>
        <main className={styles.body}>
          <button type="button" className={styles.avatarButton} aria-label="更换头像" onClick={this.onAvatarTap}>
            <img className={styles.avatar} src={avatar.src} alt="头像" />
            {avatar.inReview && <span className={styles.review}>审核中</span>}
          </button>
          <div className={styles.nick}>{user?.nick ?? ''}</div>
          <button type="button" className={styles.logout} onClick={this.onLogoutTap}>
            退出登录
          </button>
          <Obx rx={MessageController.current}>{(c) => c && <ConversationList controller={c} />}</Obx>
        </main>
      </div>
    );
  }
}

function InterimMainPageView(): ReactNode {
  const state = useViewState(() => new _InterimMainPageState(), {});
  return state.build();
}

/** The page of "/index" for now; it takes no arguments. */
export const InterimMainPage = Object.assign(InterimMainPageView, {
  // Hangs the route builder on the component itself, so one export serves as both; the settings
  // are ignored.
  buildWithRouteSettings: (_settings: RouteSettings): ReactNode => <InterimMainPageView />,
});
