import type { ReactNode } from 'react';
import { useController } from '../../framework';
import type { RoomController } from '../../controller/room/room_controller';
import type { RoomInfo } from '../../model/room/room_info';
import { imageUrl } from '../../widget/design_units';
import { SelectGender, showRoomHostInviteList } from './room_host_invite_list';
import styles from './live_room_three_layout.module.css';

const FEMALE = 1;
const MALE = 2;

export interface StreamWrapProps {
  roomInfo: RoomInfo;
  controller: RoomController;
  /** The room user's role in the route arguments. */
  isHost: boolean;
  hostSeat: ReactNode;
  /** A guest seat by its index (2 men, 1 women) and its place on screen (1 left, 2 right). */
  guestSeat: (index: number, place: number) => ReactNode;
  /** Opens the room management sheet. */
  onRoomManage?: () => void;
  /** The private room has no room management. */
  hideRoomManage?: boolean;
  /** The host's conversion button; the three-seat room's own by default. */
  convertButton?: ReactNode;
}

function ApplyUsersByGender({ roomInfo, controller, gender }: { roomInfo: RoomInfo; controller: RoomController; gender: number }): ReactNode {
  useController(controller);
  const applying = controller.getApplyUsersByGender(gender);
  const online = controller.getOnlineUsersByGender(gender);
  return (
    <button
      type="button"
      className={styles.applyButton}
      data-testid={gender === MALE ? 'apply-users-male' : 'apply-users-female'}
      onClick={() => void showRoomHostInviteList(roomInfo, gender === MALE ? SelectGender.maleOnly : SelectGender.femaleOnly)}
    >
      {`申请${applying}/在房${online}`}
    </button>
  );
}

/** The host seat between its two side columns, and the two guest seats below, each under its gender's counter. */
export function LiveRoomStreamWrap({
  roomInfo,
  controller,
  isHost,
  hostSeat,
  guestSeat,
  onRoomManage,
  hideRoomManage = false,
  convertButton,
}: StreamWrapProps): ReactNode {
  return (
    <div className={styles.streamWrap} data-testid="stream-wrap">
      <div className={styles.streamRow}>
        <div className={styles.leftColumn}>
          {isHost && <ApplyUsersByGender roomInfo={roomInfo} controller={controller} gender={MALE} />}
        </div>
        <div className={styles.hostSeat}>{hostSeat}</div>
        <div className={styles.rightColumn}>
          {isHost && (
            <>
              {!hideRoomManage && (
                <button type="button" className={styles.manageButton} onClick={onRoomManage}>
                  房间管理
                </button>
              )}
              {convertButton ?? (
                <button
                  type="button"
                  className={styles.convertButton}
                  aria-label="转为专属房"
                  onClick={() => void controller.convertPrivateController.handleConvertPrivateBtnTap()}
                >
                  <img src={imageUrl('convert_private_enter.png')} alt="" />
                </button>
              )}
              <ApplyUsersByGender roomInfo={roomInfo} controller={controller} gender={FEMALE} />
            </>
          )}
        </div>
      </div>
      <div className={styles.guestRow}>
        <div className={styles.guestSeat}>{guestSeat(2, 1)}</div>
        <div className={styles.guestSeat}>{guestSeat(1, 2)}</div>
      </div>
    </div>
  );
}
