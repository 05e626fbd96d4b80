/*
 * Draws the host seat and the guest seats of a live room. Each seat listens to its own seat
 * controller and picks from its user, texture id and paint state between video, portrait and empty
 * seat; a texture id below 0 means that no video is bound. Host and guest seats share one frame,
 * whose tap opens the gift wall for the seated user, and one overlay with the buttons of a taken
 * seat. A free guest seat offers the host an invitation and a matching audience member an
 * application, which goes back through the room controller.
 */
import type { ReactNode } from 'react';
import { LiveTextureView } from '@zembrolin/live_sdk/view';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { useController, useRx } from '../../framework';
import type { RoomController } from '../../controller/room/room_controller';
import type { RoomOnLiveItemController } from '../../controller/room/room_seats';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { RoomUserRole } from '../../model/room/room_user';
import { CommonTextUtil } from '../../utils/common_text_util';
import { RoomUtils } from '../../utils/room_utils';
import { ReportScene } from '../../widget/report/report_widget';
import { assetUrl, imageUrl } from '../../widget/design_units';
import { SvgaPlayerWidget } from '../../widget/svga/svga_player_widget';
import { KickOffUserBtn, MuteAudioBtn, QuickGiftBtn } from './seat_buttons';
import { StreamInfoRelation, ThreeSendGiftRankListWidget } from './seat_gift_widgets';
import styles from './live_stream_seats.module.css';

/** What the room page adds to the seat buttons of a taken seat. */

const portraitOf = (url: string | undefined, width?: number) =>
  CommonTextUtil.dealWithImage(url, width === undefined ? {} : { width });

/** One's own seat shows the portrait just uploaded, which waits for review in one's own record only. */
export function seatPortrait(user: UserInfo): string | undefined {
  const me = Crafter.instance.currentLogonUser;
  // Both conditions are needed: only the signed-in user's own seat shows the portrait under
  // review. If user 7 is signed in with new.png waiting, seat 7 shows new.png, while user 12 keeps
  // the portrait in their record. The result can be undefined, which the callers pass on to the
  // cover.
  if (me && user.id === me.id && me.isAvatarInReview) return me.auditProfile?.auditPortrait;
  return user.portrait;
}

/** The seat's video by texture id; nothing while no view is bound. */
function SeatVideo({ seat }: { seat: RoomOnLiveItemController }): ReactNode {
  // 0 is a valid texture id, so the test is for a negative number and not for a falsy one.
  if (seat.textureId < 0) return null;
  // The view has to be mounted before the seat counts as painting, because its first frame is what
  // calls videoFramePainted. Until then the callers render a cover along with it.
  return (
    <div className={styles.video}>
      <LiveTextureView textureId={seat.textureId} onFirstFrame={seat.videoFramePainted} />
    </div>
  );
}

function Cover({ src }: { src: string | undefined }): ReactNode {
  // An empty or missing address gives a plain block of the same class, as an img without a source
  // would show as broken or collapse.
  return src ? <img className={styles.cover} src={src} alt="" /> : <div className={styles.cover} />;
}

interface SeatFrameProps {
  seat: RoomOnLiveItemController;
  kind: 'host' | 'guest';
  children: ReactNode;
  onTap?: () => void;
}

/**
 * The state is mirrored in data attributes. data-playing turns true only when a texture is bound
 * and can paint, and data-uid is left out while nobody sits here.
 */
function SeatFrame({ seat, kind, children, onTap }: SeatFrameProps): ReactNode {
  const user = seat.onLiveUser;
  return (
    <div
      className={kind === 'host' ? styles.hostSeat : styles.guestSeat}
      data-testid="room-seat"
      data-position={seat.pos}
      data-uid={user?.publisher.id}
      data-playing={seat.textureId >= 0 && seat.streamTextureCanPaint}
      data-broken={seat.tempBroken}
      onClick={onTap}
    >
      {children}
    </div>
  );
}

/**
 * The seat buttons and the stand-in of the seat's name pill over a taken seat, and on the host seat the
 * report button for everyone but the host.
 */
function TakenSeatOverlay({
  room,
  seat,
  reportable = false,
}: {
  room: RoomInfo;
  seat: RoomOnLiveItemController;
  reportable?: boolean;
}): ReactNode {
  const user = seat.onLiveUser;
  // The host seat renders this overlay without checking for a user, so the empty seat is handled
  // here.
  if (!user) return null;
  // With nobody signed in the comparison is against undefined, so the seat is not one's own and a
  // reportable seat keeps its report button.
  const mine = user.publisher.id === Crafter.instance.currentLogonUser?.id;
  return (
    <>
      {reportable && !mine && (
        <button
          type="button"
          className={styles.report}
          aria-label="举报"
          onClick={(e) => {
            // The button lies inside the seat frame; without this the same tap would also open the
            // gift wall. The actions row below stops its taps for the same reason.
            e.stopPropagation();
            CommonUtil.showReportDialog(undefined, user.publisher, ReportScene.roomSeat, { roomInfo: room });
          }}
        >
          <img src={imageUrl('live_report_icon.png')} alt="" />
        </button>
      )}
      <ThreeSendGiftRankListWidget publisher={user.publisher} roomInfo={room} pos={seat.pos} />
      <StreamInfoRelation seat={seat} roomInfo={room} />
      <div className={styles.actions} onClick={(e) => e.stopPropagation()}>
        <QuickGiftBtn user={user.publisher} roomInfo={room} />
        {seat.pos !== 0 && <KickOffUserBtn user={user} roomInfo={room} />}
      </div>
      <div className={styles.mute}>
        <MuteAudioBtn user={user} roomInfo={room} />
      </div>
    </>
  );
}

/** Seat 0: the host's video, the owner's portrait until it paints, and the host's interruption. */
export function HostStreamInfoLayoutWidget({
  room,
  controller,
}: {
  room: RoomInfo;
  controller: RoomController;
}): ReactNode {
  const seat = controller.onLiveUsersController.onLiveItems[0];
  // Only the seat is listened to here, not the room controller, so a change must go through the
  // seat's update to redraw it.
  useController(seat);
  const user = seat.onLiveUser;
  // Falls back to showUser only when the owner's portrait is null or undefined; an empty string is
  // kept. The cover below uses || instead, so there an empty portrait also gives way to the
  // owner's.
  const ownerPortrait = portraitOf(room.ownerInfo?.user?.portrait ?? room.showUser?.portrait, 256);
  // Three cases follow from this. A user whose video cannot paint yet gets a portrait; no user
  // with tempBroken set gets the owner's portrait and the interruption text; no user without it
  // leaves the frame empty.
  const painting = seat.textureId >= 0 && seat.streamTextureCanPaint;
  return (
    <SeatFrame
      seat={seat}
      kind="host"
      onTap={user ? () => controller.handleOpenGiftWallToSendGiftToUser(user.publisher) : undefined}
    >
      {user && <SeatVideo seat={seat} />}
      {user && !painting && <Cover src={portraitOf(seatPortrait(user.publisher), 256) || ownerPortrait} />}
      {!user && seat.tempBroken && (
        <>
          <Cover src={ownerPortrait} />
          <span className={styles.broken} data-testid="host-interrupted">
            主持人暂时离开
          </span>
        </>
      )}
      <TakenSeatOverlay room={room} seat={seat} reportable />
    </SeatFrame>
  );
}

/**
 * index and pos are separate on purpose: index selects the seat in the controller and the gender,
 * pos only tells the styles where it stands. The three-seat layout crosses them, with index 2 at
 * place 1.
 */
export interface GuestSteamInfoLayoutProps {
  room: RoomInfo;
  controller: RoomController;
  /** 1 the women's seat, 2 the men's: the gender that may apply for it. */
  index: number;
  /** Where it stands: 1 left, 2 right. */
  pos: number;
  /** "邀请上麦": the host's invitation list. */
  onInvite?: () => void;
  /** False while the room page enters: a free seat's movie is loaded and decoded after. */
  playsFreeMovie?: boolean;
}

/** A guest seat: the video when taken; a free seat invites (host) or offers the apply pill. */
export function GuestSteamInfoLayout({
  room,
  controller,
  index,
  pos,
  onInvite,
  playsFreeMovie = true,
}: GuestSteamInfoLayoutProps): ReactNode {
  // Three sources can change this seat: the room controller, the seat itself and the list of
  // applications, which decides whether the pill reads as applied. The hooks stand above every
  // branch because React needs them in the same order on each render.
  useController(controller);
  const seat = controller.onLiveUsersController.onLiveItems[index];
  useController(seat);
  useRx(controller.requestUsersController.requestUsers);
  const user = seat.onLiveUser;
  // A user without a bound view still counts as free. With texture id -1 the seat keeps its movie
  // and ignores taps; once the id is 0 or more it turns into a taken seat.
  const free = !user || seat.textureId < 0;
  const painting = !free && seat.streamTextureCanPaint;
  return (
    <SeatFrame
      seat={seat}
      kind="guest"
      onTap={!free && user ? () => controller.handleOpenGiftWallToSendGiftToUser(user.publisher) : undefined}
    >
      <div className={styles.guestInner} data-screen-pos={pos} data-radius={index === 2 ? 'left' : 'right'}>
        {free ? (
          <FreeGuestSeat
            room={room}
            controller={controller}
            index={index}
            onInvite={onInvite}
            playsMovie={playsFreeMovie}
          />
        ) : (
          <>
            <SeatVideo seat={seat} />
            {!painting && user && <Cover src={portraitOf(seatPortrait(user.publisher))} />}
          </>
        )}
        {!free && <TakenSeatOverlay room={room} seat={seat} />}
      </div>
    </SeatFrame>
  );
}

/** The free seat's looping picture along its bottom edge, one per seat. */
export function freeSeatBottomMovie(index: number): string {
  // Index 2 gives the men's movie, any other index the women's; the background picture of the free
  // seat follows the same split.
  return imageUrl(index === 2 ? 'live_empty_male_bottom.svga' : 'live_empty_female_bottom.svga');
}

function FreeGuestSeat({
  room,
  controller,
  index,
  onInvite,
  playsMovie,
}: {
  room: RoomInfo;
  controller: RoomController;
  index: number;
  onInvite?: () => void;
  /**
   * While false, the player gets no url, so the still background stands alone.
   */
  playsMovie: boolean;
}): ReactNode {
  // The role decides what lies on the empty seat. A host gets the invitation; an audience member
  // gets the pill only where their gender equals the seat's index, so gender 1 may apply on seat 1
  // but not on seat 2. Any other role sees just the pictures.
  const me = Crafter.instance.currentLogonUser;
  const role = controller.currentRole;
  const background = imageUrl(index === 2 ? 'live_empty_male.png' : 'live_empty_female.png');
  return (
    <>
      <img className={styles.cover} src={background} alt="" />
      <SvgaPlayerWidget
        url={playsMovie ? freeSeatBottomMovie(index) : undefined}
        fit="fitWidth"
        className={styles.emptyBottom}
        offThread
      />
      {role === RoomUserRole.host && (
        <button type="button" className={styles.invite} data-testid="seat-invite" onClick={onInvite}>
          <img src={imageUrl('live_invite_icon.png')} alt="" />
          <span>邀请上麦</span>
        </button>
      )}
      {role === RoomUserRole.audience && me?.gender === index && (
        <ApplyPill room={room} controller={controller} />
      )}
    </>
  );
}

/** The audience's application on a free seat of its gender. */
function ApplyPill({ room, controller }: { room: RoomInfo; controller: RoomController }): ReactNode {
  // Once an application exists the button gives way to a plain label, so a second one cannot be
  // sent from here. The parent seat listens to the application list and redraws this.
  if (controller.requestUsersController.hasOwnApplication) {
    return (
      <span className={styles.applyPill} data-testid="seat-apply" data-applied="true">
        已申请
      </span>
    );
  }
  // This changes the wording only; the tap does the same either way. A room with payMoney 20 reads
  // 上麦20玫瑰, and one without a price shows 0.
  const free = RoomUtils.isShowFreeLinkApply(room);
  return (
    <button
      type="button"
      className={styles.applyPill}
      data-testid="seat-apply"
      onClick={(e) => {
        e.stopPropagation();
        applyOnSeat(room, controller);
      }}
    >
      <img src={assetUrl('images/live_apply_icon.png')} alt="" />
      {free ? (
        <span>免费相亲</span>
      ) : (
        <span className={styles.applyLines}>
          <span>申请相亲</span>
          <small>{`上麦${room.payMoney ?? 0}玫瑰`}</small>
        </span>
      )}
    </button>
  );
}

function applyOnSeat(room: RoomInfo, controller: RoomController): void {
  // A private room takes no application from a seat, so the tap ends here without a message.
  if (room.roomType === 'PRIVATE') return;
  // The link type is worked out when apply runs, not when it is created, so an application sent
  // after the share sheet uses the room's state at that moment.
  const apply = () => void controller.handleUserRequestJoinLive(RoomUtils.getLinkType({ roomInfo: room }));
  // For a user of gender 2 in a shareable room, apply is handed to the share sheet as its
  // callback. The return keeps the application from also being sent directly.
  if (room.canShare && Crafter.instance.currentLogonUser?.gender === 2) {
    RoomUtils.showSharePop(room, apply);
    return;
  }
  apply();
}
