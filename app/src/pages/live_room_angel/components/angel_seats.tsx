/*
 * Draws the seat area of an angel room: position 0 for the host, positions 1 to 6 for guests, and
 * the controls beside the host. AngelStreamWrap places the seats; each AngelSeat takes its
 * occupant from the seat controller at its position and chooses between an empty seat, a portrait
 * and the live video. The name bar and the rank strip over an occupied seat both read the room's
 * shared gift data. Click areas are nested, so inner ones stop the event before it reaches the
 * seat, whose own click opens the gift wall.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { LiveTextureView } from '@zembrolin/live_sdk/view';
import { CommonUtil } from '../../../common/common_util';
import { Crafter } from '../../../common/crafter';
import { useController, useRx } from '../../../framework';
import type { RoomController } from '../../../controller/room/room_controller';
import type { RoomOnLiveItemController } from '../../../controller/room/room_seats';
import type { RoomInfo } from '../../../model/room/room_info';
import type { UserInfo } from '../../../model/user_info';
import { maidianApi } from '../../../components/track/maidian';
import { LogType } from '../../../components/track/log_type';
import { KickOffUserBtn, MuteAudioBtn } from '../../../components/room/seat_buttons';
import { CommonTextUtil } from '../../../utils/common_text_util';
import { FastClickUtil } from '../../../utils/fast_click_util';
import { RoomUtils } from '../../../utils/room_utils';
import { imageUrl } from '../../../widget/design_units';
import type { LiveRoomAngelController } from '../controller/live_room_angel_controller';
import styles from './angel_seats.module.css';

/**
 * Indexed by place in the guard list: the first sender gets 'gold'. The strip shows at most three,
 * so the index stays within this list.
 */
const RINGS = ['gold', 'silver', 'bronze'] as const;

/** The first five characters of a name, then "...". */
export function shortNick(nick: string | undefined): string {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units is not cut in half.
  // 'abcdef' becomes 'abcde...', 'abcde' stays whole and undefined gives ''.
  const chars = [...(nick ?? '')];
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : chars.join('');
}

/**
 * The host's figures come from ownerRankList whatever user is passed, while a guest is looked up
 * by uid in guestRankList. A guest without an entry gets 0 roses and an empty guard list, so
 * callers need no null check.
 */
function seatEntry(controller: RoomController, user: UserInfo, pos: number) {
  const data = controller.giftDataController;
  if (pos === 0) return { roses: data.ownerRankList.receivedDiamond, guards: data.ownerRankList.guardList };
  const entry = data.guestRankList.find((u) => u.uid === user.id);
  return { roses: entry?.receivedDiamond ?? 0, guards: entry?.guardList ?? [] };
}

/**
 * Both overlays open the card through here, so a tap on the name bar and a tap on the strip beside
 * the images lead to the same card.
 */
const openUserCard = (user: UserInfo, room: RoomInfo) =>
  void CommonUtil.showUserModal(undefined, user, room, 'angel_gift_rank');

/** Up to three top senders of the seat's user, at the seat's top left. */
export function AngelSendGiftRankListWidget({
  controller,
  user,
  pos,
}: {
  controller: RoomController;
  user: UserInfo;
  pos: number;
}): ReactNode {
  // seatEntry reads plain fields of the gift controller, so this subscription is what redraws the
  // strip when gift data changes.
  useController(controller.giftDataController);
  const room = controller.roomInfo;
  // Takes the first three in the order the list already has; nothing is sorted here, and slice
  // leaves the shared list untouched.
  const top = seatEntry(controller, user, pos).guards.slice(0, 3);
  const handleShowList = () => {
    // Host and guest seats report different event ids. The click is reported before the sheet is
    // loaded, so it is sent even if the loading fails.
    void maidianApi.upload(pos === 0 ? 'angel_v2_10' : 'angel_v2_9', LogType.Click);
    // The sheet's module is loaded on the tap rather than with the page. The catch sits after the
    // then, so it logs both a failed load and a rejection from opening the sheet.
    import('../../../components/room/room_gift_data_rank_list_wrap')
      .then(({ showRoomGiftDataRankList }) => showRoomGiftDataRankList(user, room))
      .catch((e: unknown) => Logger.error(`open gift rank failed with ${errorText(e)}`));
  };
  return (
    <div
      className={styles.rankStrip}
      data-testid="angel-seat-guards"
      onClick={(e) => {
        // Without this the tap would bubble to the seat and open the gift wall on top of the user
        // card.
        e.stopPropagation();
        openUserCard(user, room);
      }}
    >
      {top.length > 0 && (
        <div
          className={styles.guards}
          onClick={(e) => {
            // Stops one level deeper: a tap on the images opens the rank sheet and must not also
            // run the strip's handler, which opens the user card.
            e.stopPropagation();
            handleShowList();
          }}
        >
          {top.map((g, i) => (
            <img
              key={i}
              className={styles.guard}
              data-ring={RINGS[i]}
              data-testid="angel-seat-guard"
              src={CommonTextUtil.dealWithImage(g.portrait, { width: 40 }) || imageUrl('avatar_default.png')}
              alt=""
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The seat user's name and roses, across the seat's bottom. */
export function AngelSendGiftUserInfo({
  controller,
  user,
  pos,
}: {
  controller: RoomController;
  user: UserInfo;
  pos: number;
}): ReactNode {
  useController(controller.giftDataController);
  // Any fraction is cut when shown, not rounded: 12.9 appears as 12.
  const roses = seatEntry(controller, user, pos).roses;
  return (
    <div
      className={styles.userInfo}
      data-testid="angel-seat-info"
      onClick={(e) => {
        e.stopPropagation();
        openUserCard(user, controller.roomInfo);
      }}
    >
      <span className={styles.nick}>{shortNick(user.nick)}</span>
      <span className={styles.roses}>
        <img src={imageUrl('live_rose_icon.png')} alt="" />
        <span data-testid="angel-seat-roses">{Math.trunc(roses)}</span>
      </span>
    </div>
  );
}

/** The label of a free seat for the current user. */
export function emptySeatLabel(room: RoomInfo): string {
  // The owner test comes first, so the owner sees the invite label even when isShowFreeLinkApply
  // holds. EmptySeat branches on the same test when tapped; change both together or the label will
  // promise another action.
  if (room.owner === Crafter.instance.currentLogonUser?.id) return '邀请上麦';
  return RoomUtils.isShowFreeLinkApply(room) ? '免费上麦' : '申请上麦';
}

function EmptySeat({
  controller,
  pos,
  onInvite,
}: {
  controller: RoomController;
  pos: number;
  onInvite: () => void;
}): ReactNode {
  const room = controller.roomInfo;
  const tap = () => {
    // Read at the tap, not at render, so the action follows whoever is logged on at that moment.
    const me = Crafter.instance.currentLogonUser;
    if (room.owner === me?.id) return onInvite();
    // Wrapped in a function because it may be handed on to the share pop; the link type is worked
    // out when it runs, not when the seat is tapped.
    const apply = () => void controller.handleUserRequestJoinLive(RoomUtils.getLinkType({ roomInfo: room }));
    // The share pop comes first only when the room has canShare and the user's gender is 2; it
    // receives the application as its callback. In other cases the application goes out at once.
    if (room.canShare && me?.gender === 2) RoomUtils.showSharePop(room, apply);
    else apply();
  };
  return (
    <div className={styles.empty} data-testid="angel-empty-seat" onClick={tap}>
      <img className={styles.placeholder} src={imageUrl('angel_seat_placeholder.png')} alt="" />
      <span className={styles.emptyLabel}>{emptySeatLabel(room)}</span>
      <span className={styles.badge}>{pos}</span>
    </div>
  );
}

/** One seat, 125 × 144: the video, the portrait while it cannot show, the gift and seat buttons. */
export function AngelSeat({
  controller,
  pos,
  onInvite,
}: {
  controller: RoomController;
  pos: number;
  onInvite: () => void;
}): ReactNode {
  // The seat is used without a null check, so onLiveItems must hold an entry for each position
  // passed in, here 0 to 6.
  const seat: RoomOnLiveItemController = controller.onLiveUsersController.onLiveItems[pos];
  // Must stay above the early return for an empty seat, since React needs the same hooks in the
  // same order on each render.
  useController(seat);
  const room = controller.roomInfo;
  const user = seat.onLiveUser;
  // Prefers the portrait in ownerInfo and falls back to showUser. Computed before the occupancy
  // test because the host's place shows it even with nobody seated, and again as the cover while
  // tempBroken is set.
  const ownerPortrait = CommonTextUtil.dealWithImage(
    room.ownerInfo?.user?.portrait ?? room.showUser?.portrait,
    {
      width: 256,
    },
  );
  // An empty host place shows the owner's portrait and offers nothing to tap; only guest places
  // become an EmptySeat.
  if (!user) {
    return (
      <div className={styles.seat} data-testid="angel-seat" data-position={pos}>
        {pos === 0 ? (
          <img className={styles.cover} src={ownerPortrait ?? ''} alt="" />
        ) : (
          <EmptySeat controller={controller} pos={pos} onInvite={onInvite} />
        )}
        {pos === 0 && seat.tempBroken && <img className={styles.cover} src={ownerPortrait ?? ''} alt="" />}
      </div>
    );
  }
  const cameraOn = user.cameraState === 0;
  // Texture id 0 is valid, hence >= 0. With texture 3, paintable, but cameraState 1, this is false
  // and the portrait is drawn. The video view is mounted on the texture id alone, because it has
  // to exist before it can report its first frame.
  const painting = seat.textureId >= 0 && seat.streamTextureCanPaint && cameraOn;
  const portrait =
    pos === 0 ? ownerPortrait : CommonTextUtil.dealWithImage(user.publisher.portrait, { width: 256 });
  const openGift = () => controller.handleOpenGiftWallToSendGiftToUser(user.publisher);
  return (
    <div
      className={styles.seat}
      data-testid="angel-seat"
      data-position={pos}
      data-uid={user.publisher.id}
      data-playing={painting}
      onClick={() => {
        // The seat's own tap is dropped when FastClickUtil reports a fast click.
        if (!FastClickUtil.isFastClick()) openGift();
      }}
    >
      {seat.textureId >= 0 && (
        <div className={styles.video}>
          <LiveTextureView textureId={seat.textureId} onFirstFrame={seat.videoFramePainted} />
        </div>
      )}
      {!painting && (
        <img className={styles.cover} src={portrait ?? ''} alt="" data-testid="angel-seat-portrait" />
      )}
      <AngelSendGiftUserInfo controller={controller} user={user.publisher} pos={pos} />
      <AngelSendGiftRankListWidget controller={controller} user={user.publisher} pos={pos} />
      <div className={styles.buttons} onClick={(e) => e.stopPropagation()}>
        {pos !== 0 && <KickOffUserBtn user={user} roomInfo={room} />}
        <MuteAudioBtn user={user} roomInfo={room} />
      </div>
      <button
        type="button"
        className={styles.gift}
        aria-label="送礼"
        onClick={(e) => {
          // Otherwise the click would bubble to the seat and could open the gift wall a second
          // time.
          e.stopPropagation();
          openGift();
        }}
      >
        <img src={imageUrl('gift_icon.png')} alt="" />
      </button>
      {pos === 0 && seat.tempBroken && <img className={styles.cover} src={ownerPortrait ?? ''} alt="" />}
    </div>
  );
}

/** "开启天使" at status 0 and "选出天使" at 1, for the host only. */
export function AngelStatusBtn({ angel }: { angel: LiveRoomAngelController }): ReactNode {
  const status = useRx(angel.currentAngelStatus);
  // A successful startAngelStatus sets the status to 1 itself, which swaps this button for the
  // next one.
  if (status === 0) {
    return (
      <button type="button" className={styles.startAngel} onClick={() => void angel.startAngelStatus()}>
        开启天使
      </button>
    );
  }
  if (status === 1) {
    return (
      <button type="button" className={styles.pickAngel} onClick={() => angel.showAngelRankList()}>
        选出天使
      </button>
    );
  }
  // Reached for -1, for 2 and for any other value a message may have stored.
  return null;
}

/** The seat area: the host's band with the controls, then two rows of three guest seats. */
export function AngelStreamWrap({
  controller,
  angel,
  isHost,
  fans,
  onInvite,
  onRoomManage,
}: {
  controller: RoomController;
  angel: LiveRoomAngelController;
  isHost: boolean;
  fans: ReactNode;
  onInvite: () => void;
  onRoomManage: () => void;
}): ReactNode {
  // The host check for the management and status buttons is made here, not inside AngelStatusBtn;
  // the rules button and the fans slot show for everyone. Guest seats are keyed by position, so a
  // seat's component stays in place when its occupant changes.
  return (
    <div className={styles.wrap}>
      <div className={styles.hostBand}>
        <AngelSeat controller={controller} pos={0} onInvite={onInvite} />
        <div className={styles.controls}>
          <div className={styles.labels}>
            <button type="button" className={styles.label} onClick={() => angel.showAngelRule()}>
              天使规则
            </button>
            {isHost && (
              <button type="button" className={styles.label} onClick={onRoomManage}>
                房间管理
              </button>
            )}
          </div>
          {fans}
          <div className={styles.statusBtn}>{isHost && <AngelStatusBtn angel={angel} />}</div>
        </div>
      </div>
      {[
        [1, 2, 3],
        [4, 5, 6],
      ].map((row) => (
        <div key={row[0]} className={styles.guestRow}>
          {row.map((pos) => (
            <AngelSeat key={pos} controller={controller} pos={pos} onInvite={onInvite} />
          ))}
        </div>
      ))}
    </div>
  );
}
