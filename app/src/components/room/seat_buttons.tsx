/*
 * Draws the buttons laid over a taken seat: taking the guest off, switching the microphone and
 * sending a quick gift. They find the room's controller by the room's live id and do nothing on a
 * tap when there is none; the first two also require the viewer's current role to be host. The
 * decisions stay here, while the dialog, the mute and the sending are left to the controller. Taps
 * stop at the button, so a click handler on the surrounding seat does not fire as well.
 */
import type { ReactNode } from 'react';
import { Crafter } from '../../common/crafter';
import type { LiveRoomOnLiveUser } from '../../controller/room/live_room_on_live_user';
import { RoomController } from '../../controller/room/room_controller';
import { Get, useController, useViewState, ViewState } from '../../framework';
import type { RoomInfo } from '../../model/room/room_info';
import { RoomUserRole } from '../../model/room/room_user';
import type { UserInfo } from '../../model/user_info';
import { imageUrl, wLength } from '../../widget/design_units';
import styles from './seat_buttons.module.css';

/**
 * Gives undefined when no controller is registered under the live id, so callers have to cope with
 * a missing room. Nothing is cached: a controller registered later is found on the next call.
 */
function roomControllerOf(room: RoomInfo): RoomController | undefined {
  const tag = room.liveId ?? '';
  return Get.isRegistered(RoomController, tag) ? Get.find(RoomController, tag) : undefined;
}

const box = (size: number) => ({ width: wLength(size), height: wLength(size) });

interface KickOffUserBtnProps {
  user: LiveRoomOnLiveUser;
  roomInfo: RoomInfo;
  size?: number;
}

export class _KickOffUserBtnState extends ViewState<KickOffUserBtnProps> {
  _currentUser: UserInfo | undefined;

  override initState(): void {
    // Read once here and reused by the permission check, which therefore does not follow a later
    // change of the logged-on user.
    this._currentUser = Crafter.instance.currentLogonUser;
  }

  /** Only the owner, and never on the owner's own seat. */
  _canKickOffUser(user: LiveRoomOnLiveUser): boolean {
    const owner = this.props.roomInfo.owner;
    const me = this._currentUser?.id;
    // Without the undefined check, a viewer with no id would pass as owner of a room that has no
    // owner id. With owner 1 and viewer 1, a seat of user 10 gives true and the seat of user 1
    // gives false.
    return me !== undefined && me === owner && user.publisher.id !== owner;
  }

  async _onKickOffUserBtnTap(user: LiveRoomOnLiveUser): Promise<void> {
    const room = roomControllerOf(this.props.roomInfo);
    // Drawing goes by the owner id, acting by the current role, so both have to hold before the
    // dialog is opened.
    if (room?.currentRole !== RoomUserRole.host) return;
    await room.showHostKickGuestOffLiveAlertDialog(user);
  }
}

/** The owner's way to take a guest off the mic. */
export function KickOffUserBtn(props: KickOffUserBtnProps): ReactNode {
  const state = useViewState(() => new _KickOffUserBtnState(), props);
  // Comes after useViewState because React hooks must run on every render, including those that
  // draw nothing.
  if (!state._canKickOffUser(props.user)) return null;
  return (
    <button
      type="button"
      className={styles.kickOff}
      style={box(props.size ?? 32)}
      aria-label="请下麦"
      data-testid="seat-kick-off"
      onClick={(e) => {
        e.stopPropagation();
        void state._onKickOffUserBtnTap(props.user);
      }}
    >
      <img src={imageUrl('live_kick_off_icon.png')} alt="" />
    </button>
  );
}

interface MuteAudioBtnProps {
  user: LiveRoomOnLiveUser;
  roomInfo: RoomInfo;
  size?: number;
}

/** The seat user's microphone; the host opens or closes it, everybody else only sees it. */
export function MuteAudioBtn(props: MuteAudioBtnProps): ReactNode {
  // The split into two components keeps the hook unconditional: only the bound one, which surely
  // has a controller, subscribes. Without a room the icon is still drawn, but a tap has no effect.
  const room = roomControllerOf(props.roomInfo);
  return room ? <BoundMuteAudioBtn {...props} room={room} /> : <MuteIcon {...props} />;
}

function BoundMuteAudioBtn(props: MuteAudioBtnProps & { room: RoomController }): ReactNode {
  // Called for its subscription alone, so that the icon is drawn again when the controller reports
  // a change.
  useController(props.room);
  return <MuteIcon {...props} />;
}

function MuteIcon({ user, size = 28, room }: MuteAudioBtnProps & { room?: RoomController }): ReactNode {
  // An unset microphone state counts as closed.
  const open = user.mic === true;
  return (
    <button
      type="button"
      className={styles.circle}
      style={box(size)}
      aria-label={open ? '麦克风已打开' : '麦克风已关闭'}
      data-testid="seat-mute"
      data-mic={open ? 'open' : 'closed'}
      onClick={(e) => {
        e.stopPropagation();
        // Also covers a missing room, whose role reads as undefined and so is not host.
        if (room?.currentRole !== RoomUserRole.host) return;
        // Asks for the opposite of what is shown: an open microphone passes false. The icon is not
        // switched here; it follows user.mic on a later redraw.
        room.onOnLiveUserMute(user, !open, Date.now());
      }}
    >
      <img src={imageUrl(open ? 'live_mic_open.png' : 'live_mic_close.png')} alt="" />
    </button>
  );
}

export class _QuickGiftBtnState extends ViewState<{ user: UserInfo; roomInfo: RoomInfo }> {
  get giftWallController() {
    return roomControllerOf(this.props.roomInfo)?.giftWallController;
  }

  /** One piece of the room's quick gift, at once; nothing before the gift list has named one. */
  async sendQuickGift(user: UserInfo): Promise<void> {
    // Read at the tap and not at render, so a gift named after the button was drawn is used
    // without a redraw.
    const gift = this.giftWallController?.quickGift;
    const room = roomControllerOf(this.props.roomInfo);
    if (!gift || !room) return;
    await room.actionAgent.sendGiftToUser(user, gift);
  }
}

/** Sends the seat user the room's quick gift with one tap. */
export function QuickGiftBtn(props: { user: UserInfo; roomInfo: RoomInfo }): ReactNode {
  const state = useViewState(() => new _QuickGiftBtnState(), props);
  return (
    <button
      type="button"
      className={styles.circle}
      style={box(32)}
      aria-label="送礼"
      data-testid="seat-quick-gift"
      onClick={(e) => {
        e.stopPropagation();
        void state.sendQuickGift(props.user);
      }}
    >
      <img src={imageUrl('live_quick_gift.png')} alt="" />
    </button>
  );
}
