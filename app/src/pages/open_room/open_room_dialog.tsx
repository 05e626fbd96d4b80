/*
 * Shows the promotion before going live and sends the user on to the beauty room or the card page.
 * `isAllFreeTime` picks one of two bodies in `build`; in the fixed one the user's gender picks the
 * lead text and decides whether the link to more packages appears. The buttons call `close` before
 * they jump, and that order must stay, since the jump starts from the page beneath.
 */
import type { ReactNode } from 'react';
import { Crafter } from '../../common/crafter';
import { useModalRoute, useViewState, ViewState, type Route } from '../../framework';
import { jumpUtil } from '../../utils/jump_util';
import { canPopPage } from '../../utils/route_util';
import { imageUrl } from '../../widget/design_units';
import type { OpenRoomLimitFreeInfo } from './open_room_info';
import styles from './open_room.module.css';

export interface OpenRoomDialogProps {
  /**
   * Only passed on to the card page; no text in the dialog depends on it.
   */
  liveCardType: number;
  limitFreeInfo: OpenRoomLimitFreeInfo;
}

/** The promotion before going live: fixed texts by gender, or the free activity's texts. */
export class _OpenRoomDialogState extends ViewState<OpenRoomDialogProps & { route: Route }> {
  get isAllFreeTime(): boolean {
    return this.props.limitFreeInfo.isAllFreeTime;
  }

  /**
   * False without a logged-on user, who then gets the trial text and the link to more packages.
   */
  get isFemale(): boolean {
    return Crafter.instance.currentLogonUser?.gender === 1;
  }

  /** Every way out closes the dialog first, so what it opens lands on the page beneath. */
  close(): void {
    const { route } = this.props;
    // If the route cannot be popped the close is skipped, but the jump that follows in `goLive`
    // and `onMore` still runs.
    if (canPopPage(route)) route.navigator?.pop();
  }

  readonly goLive = (): void => {
    this.close();
    jumpUtil.jumpToBeautyRoom();
  };

  readonly onMore = (): void => {
    this.close();
    this.jumpToBuyOpenRoomCardPage();
  };

  readonly onClose = (): void => this.close();

  jumpToBuyOpenRoomCardPage(): void {
    // The callback leads straight to the beauty room, because the dialog is already closed and
    // cannot offer its button again.
    jumpUtil.jumpToBuyOpenRoomCardPage(this.props.liveCardType, () => jumpUtil.jumpToBeautyRoom());
  }

  _buildNormal(): ReactNode {
    const lead = this.isFemale ? '前888个入住红娘\n开播收入（上麦、收礼）' : '恭喜获得免费试播1小时特权\n开播收入（上麦、收礼）';
    return (
      <div className={styles.dialog} data-testid="open-room-dialog">
        <img className={styles.close} src={imageUrl('dialog_close.png')} alt="关闭" onClick={this.onClose} />
        <img className={styles.top} src={imageUrl('open_room_dialog_top.png')} alt="" />
        <div className={styles.title}>0门槛开播</div>
        <div className={styles.text}>
          {lead}
          <span className={styles.highlight}>100%归自己</span>
        </div>
        <button type="button" className={styles.primary} onClick={this.goLive}>
          直播赚钱
        </button>
        {!this.isFemale && (
          <button type="button" className={styles.link} onClick={this.onMore}>
            查看更多开播套餐
          </button>
        )}
      </div>
    );
  }

  _buildActivity(): ReactNode {
    // The title and texts come from the activity's answer as they are. This body has no link to
    // more packages, whatever the gender.
    const info = this.props.limitFreeInfo;
    return (
      <div
        className={styles.dialog}
        data-testid="open-room-dialog"
        style={{ backgroundImage: `url(${imageUrl('open_room_dialog_activity_bg.png')})`, backgroundSize: 'cover' }}
      >
        <img
          className={styles.close}
          src={imageUrl('open_room_dialog_activity_close.png')}
          alt="关闭"
          onClick={this.onClose}
        />
        <img className={styles.top} src={imageUrl('open_room_dialog_top.png')} alt="" />
        <div className={styles.title}>{info.freeText1}</div>
        <div className={styles.text}>
          {info.freeText2}
          <span className={styles.highlight}>{info.freeText3}</span>
        </div>
        <button type="button" className={styles.primary} onClick={this.goLive}>
          直播赚钱
        </button>
      </div>
    );
  }

  build(): ReactNode {
    return this.isAllFreeTime ? this._buildActivity() : this._buildNormal();
  }
}

export function OpenRoomDialog(props: OpenRoomDialogProps): ReactNode {
  const route = useModalRoute();
  // The route joins the caller's props so that `close` pops the dialog's own route.
  return useViewState(() => new _OpenRoomDialogState(), { ...props, route }).build();
}
