import type { ReactNode } from 'react';
import { canPopPage } from '../../../common/common_util';
import { Crafter } from '../../../common/crafter';
import { RoomAgent } from '../../../controller/room/room_agent';
import { DialogRoute, useModalRoute, useViewState, ViewState, type Route } from '../../../framework';
import { FastClickUtil } from '../../../utils/fast_click_util';
import { navigatorKey } from '../../../utils/global_keys';
import { imageUrl } from '../../../widget/design_units';
import { LocationTag, SexAgeTagWidget } from '../../../widget/user_tags';
import type { InvitePopupActions } from './join_live_invitation_dialog_manager';
import type { PrivateInviteJoinRoomMessage } from './private_invite_join_room_message';
import styles from './invite_popups.module.css';

/** An unanswered invitation is refused after this long, as soon as its popup is on top. */
export const AUTO_REFUSE_MS = 15_000;

const outsideBg = { backgroundImage: `url(${imageUrl('live_room_invite_popup_outside_bg.png')})` };
const inRoomBg = { backgroundImage: `url(${imageUrl('live_room_invite_popup_in_bg.png')})` };

export interface InvitePopupProps {
  message: PrivateInviteJoinRoomMessage;
  /** The refusal. */
  cancel: () => void;
  confirm: () => void;
}

/** The popup's answers: each closes the popup first when it is the top route, then runs. */
export class _InvitePopupState extends ViewState<InvitePopupProps> {
  route: Route | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    // While another dialog covers the popup the tick passes and the next one tries again.
    this._timer = setInterval(() => {
      if (!canPopPage(this.route)) return;
      this.route?.navigator?.pop();
      this.props.cancel();
    }, AUTO_REFUSE_MS);
  }

  override dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Whether the user is in a room (then only the invited room can be it). */
  get inRoom(): boolean {
    return RoomAgent.getLatestJoinRoom() !== undefined;
  }

  readonly handleConfirmAction = (): void => {
    if (FastClickUtil.isFastClick()) return;
    if (canPopPage(this.route)) this.route?.navigator?.pop();
    this.props.confirm();
  };

  readonly handleRefuseAction = (): void => {
    if (FastClickUtil.isFastClick()) return;
    if (canPopPage(this.route)) this.route?.navigator?.pop();
    this.props.cancel();
  };
}

function Buttons({
  state,
  refuse,
  accept,
}: {
  state: _InvitePopupState;
  refuse: string;
  accept: string;
}): ReactNode {
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.refuse} onClick={state.handleRefuseAction}>
        <img src={imageUrl('live_invite_refuse_icon.png')} alt="" />
        <span>{refuse}</span>
      </button>
      <button type="button" className={styles.accept} onClick={state.handleConfirmAction}>
        <img src={imageUrl('live_invite_accept_icon.png')} alt="" />
        <span>{accept}</span>
      </button>
    </div>
  );
}

/** The inviting side's person over the card's top edge, nick and tags below. */
function PersonHead({ message }: { message: PrivateInviteJoinRoomMessage }): ReactNode {
  const user = message.show_user;
  const portrait = user?.portrait ?? '';
  return (
    <>
      <div className={styles.portrait} data-testid="invite-portrait">
        {portrait && <img src={portrait} alt="" />}
      </div>
      <div className={styles.nick}>{user ? user.nick : '房主'}</div>
      <div className={styles.tags}>
        <SexAgeTagWidget age={user ? user.age : 18} gender={user ? user.gender : 1} />
        <LocationTag text={user?.location ?? ''} />
      </div>
    </>
  );
}

/** Inside the invited room: the title and, for anyone but a woman, what going on the mic costs. */
function InRoomCard({
  state,
  priceLine,
  refuse,
  accept,
}: {
  state: _InvitePopupState;
  priceLine: string;
  refuse: string;
  accept: string;
}): ReactNode {
  const female = Crafter.instance.currentLogonUser?.gender === 1;
  return (
    <div className={styles.inRoomCard} style={inRoomBg} data-testid="invite-popup" data-layout="in-room">
      <div className={styles.title}>红娘邀请您上麦相亲</div>
      {!female && (
        <div className={styles.price} data-testid="invite-price">
          <span>{priceLine}</span>
          <img src={imageUrl('live_rose_icon.png')} alt="" />
        </div>
      )}
      <Buttons state={state} refuse={refuse} accept={accept} />
    </div>
  );
}

/** The invitation to a three-seat or angel room. */
export function LiveRoomInvitePopupWidget(props: InvitePopupProps): ReactNode {
  const state = useViewState(() => new _InvitePopupState(), props);
  state.route = useModalRoute();
  const { message } = props;
  return (
    <div className={styles.surface}>
      {state.inRoom ? (
        <InRoomCard
          state={state}
          priceLine={`上麦需要消耗${message.getPayMoneyStr}玫瑰`}
          refuse="拒绝"
          accept="接受"
        />
      ) : (
        <div
          className={styles.outsideCard}
          style={outsideBg}
          data-testid="invite-popup"
          data-layout="outside"
        >
          <PersonHead message={message} />
          <Buttons state={state} refuse="拒绝" accept="接受" />
        </div>
      )}
    </div>
  );
}

/** The invitation to a private room, where the man pays by the minute. */
export function LiveRoomPrivateInvitePopup(props: InvitePopupProps): ReactNode {
  const state = useViewState(() => new _InvitePopupState(), props);
  state.route = useModalRoute();
  const { message } = props;
  if (state.inRoom) {
    return (
      <div className={styles.surface}>
        <InRoomCard
          state={state}
          priceLine={`上麦需要消耗${message.getPayMoneyStr}玫瑰`}
          refuse="拒绝缘分"
          accept="开始脱单"
        />
      </div>
    );
  }
  const male = Crafter.instance.currentLogonUser?.gender === 2;
  const tag = message.show_user?.tag ? message.show_user.tag : '这位嘉宾很顾家，认识一下';
  return (
    <div className={styles.surface}>
      <div
        className={`${styles.outsideCard} ${styles.fitCard}`}
        style={outsideBg}
        data-testid="invite-popup"
        data-layout="outside"
      >
        <span className={styles.badge}>专属相亲</span>
        <PersonHead message={message} />
        {male && (
          <div
            className={styles.minutePrice}
            data-testid="invite-price"
          >{`${message.pay_money}玫瑰/分钟`}</div>
        )}
        <div className={styles.intro}>{tag}</div>
        <Buttons state={state} refuse="拒绝缘分" accept="开始脱单" />
      </div>
    </div>
  );
}

/** Shows the popup that fits the room as a dialog a tap outside does not close; completes once it has closed. */
export async function showInvitePopupDialog(
  message: PrivateInviteJoinRoomMessage,
  { confirm, cancel }: InvitePopupActions,
): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  const Popup = message.room_type === 'PRIVATE' ? LiveRoomPrivateInvitePopup : LiveRoomInvitePopupWidget;
  await navigator.push(
    new DialogRoute({
      settings: { name: 'live_room_invite_popup' },
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      builder: () => <Popup message={message} cancel={cancel} confirm={confirm} />,
    }),
  );
}
