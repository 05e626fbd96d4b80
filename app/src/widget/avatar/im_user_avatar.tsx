/*
 * Draws the avatar beside a chat bubble and opens the user's home page on a tap. The state object
 * holds the user on display, taken from the props at the start and replaced when a
 * 'current_user_info.update' event carries the same id. The component reads that user on each
 * draw, picks the side of the gap by comparing it with the signed-in user, and leaves the loading
 * placeholder to Picture.
 */
import { useState, type ReactNode } from 'react';
import { emiter } from '../../common/event_bus';
import { Crafter } from '../../common/crafter';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { ViewState, useViewState, w } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { imageUrl } from '../design_units';
import styles from './im_user_avatar.module.css';

export interface ImUserAvatarProps {
  user: UserInfo;
}

const defaultAvatar = imageUrl('avatar_default.png');

export class _ImUserAvatarState extends ViewState<ImUserAvatarProps> {
  user!: UserInfo;

  override initState(): void {
    this.user = this.props.user;
    emiter.on('current_user_info.update', this._refreshCurrentUserInfo);
  }

  override dispose(): void {
    emiter.off('current_user_info.update', this._refreshCurrentUserInfo);
  }

  /** Only a newer copy of the shown user replaces it. */
  readonly _refreshCurrentUserInfo = (payload: unknown): void => {
    // Two missing ids would compare as equal, so an undefined id is refused before the comparison.
    if (!(payload instanceof UserInfo) || payload.id === undefined || payload.id !== this.user.id) return;
    this.user = payload;
    if (this.mounted) this.setState();
  };

  readonly onTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    const id = this.user.id;
    // A user without an id and the system account have no home page to open, so their taps end
    // here.
    if (id === undefined || id === ZembrolinSdkConfig.imSystemAccount) return;
    void jumpUtil.jumpToUserHomePage(id, { fromPage: 'im_screen' });
  };
}

function Picture({ user }: { user: UserInfo }): ReactNode {
  // This hook has to stay above the early return below, as React needs the same hooks on every
  // draw. Once true it stays true, so a changed portrait does not bring the placeholder back.
  const [loaded, setLoaded] = useState(false);
  if (user.id === ZembrolinSdkConfig.imSystemAccount)
    return <img src={imageUrl('social_system.png')} alt="" />;
  // The width is rounded up to a whole number: 41.2 would be asked for as 42.
  const url = CommonTextUtil.dealWithImage(user.portrait ?? '', { width: Math.ceil(w(40)) });
  return (
    <>
      {!loaded && <img src={defaultAvatar} alt="" />}
      <img
        src={url || defaultAvatar}
        alt=""
        style={loaded ? undefined : { display: 'none' }}
        onLoad={() => setLoaded(true)}
      />
    </>
  );
}

/** The round avatar beside a chat bubble; the current user's own follows profile changes. */
export function ImUserAvatar(props: ImUserAvatarProps): ReactNode {
  const state = useViewState(() => new _ImUserAvatarState(), props);
  const user = state.user;
  // With nobody signed in the right-hand id is undefined too, so without the first test a user
  // lacking an id would pass as one's own.
  const own = user.id !== undefined && user.id === Crafter.instance.currentLogonUser?.id;
  return (
    <div
      className={`${styles.box} ${own ? styles.gapLeft : styles.gapRight}`}
      data-testid={`im-user-avatar-${user.id ?? ''}`}
    >
      <button type="button" className={styles.circle} aria-label={user.nick ?? ''} onClick={state.onTap}>
        <Picture user={user} />
      </button>
    </div>
  );
}
