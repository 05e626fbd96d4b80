/*
 * Draws the room's deduction notices by tying the shared marquee views to the room channel. The
 * player inside the shared toast marks the head of the room queue and emits the room update event;
 * the toast keeps that entry and updates the controller, and the redraw hands the entry to the
 * banner builder. The text line inside the banner waits for the same channel's scroll event.
 * Queue, update and scroll must all come from the one channel, or the banner would follow another
 * player.
 */
import type { ReactNode } from 'react';
import { GlobalFloatMsgRoomDeduction } from '../../../controller/rong/global_float_msgs';
import type { RoomController } from '../../../controller/room/room_controller';
import { Get, GetxController } from '../../../framework';
import type { GlobalFloatMsgBase } from '../../../model/global_float_msg_base';
import type { RoomInfo } from '../../../model/room/room_info';
import { roomMarqueeChannel } from '../marquee_player';
import { MarqueeContentWidgetBase, MarqueeToastBase, MarqueeWidgetBase } from '../marquee_views';
import styles from '../marquee_views.module.css';

/** The room marquee's controller: made by the first room view, removed by the private room page. */
export class RoomMarqueeToastController extends GetxController {}

/**
 * Called on each render of the toast, so it has to return the registered controller when there is
 * one; a new one every time would part the view from the controller it was drawn with.
 */
export function roomMarqueeToastController(): RoomMarqueeToastController {
  return Get.isRegistered(RoomMarqueeToastController)
    ? Get.find(RoomMarqueeToastController)
    : Get.put(new RoomMarqueeToastController());
}

/** The room queue player around `children`. */
export function RoomMarqueeWidget({ children }: { children?: ReactNode }): ReactNode {
  return <MarqueeWidgetBase channel={roomMarqueeChannel}>{children}</MarqueeWidgetBase>;
}

/**
 * The cue comes from the room player 500 ms after a slide starts, so this line moves only while a
 * room channel player is running.
 */
export function RoomMarqueeContentWidget({ maxWidth, children }: { maxWidth: number; children?: ReactNode }): ReactNode {
  return (
    <MarqueeContentWidgetBase scrollEvent={roomMarqueeChannel.scrollEvent} maxWidth={maxWidth}>
      {children}
    </MarqueeContentWidgetBase>
  );
}

/** The deduction banner; any other kind gives nothing. */
export function buildRoomNoticeWidget(entry: GlobalFloatMsgBase | undefined): ReactNode {
  // Covers undefined too, which is what the toast passes before its first entry, and narrows the
  // type for the text and money read below.
  if (!(entry instanceof GlobalFloatMsgRoomDeduction)) return null;
  // Text T and money 10 give "T", two spaces, the rose, two spaces and "-10". The spaces sit
  // inside template strings because JSX would drop them at line ends.
  return (
    <div className={styles.deduction} data-testid="room-marquee">
      <img className={styles.trumpet} src="images/float_screen_left_trumpet.png" alt="" />
      <RoomMarqueeContentWidget maxWidth={196}>
        <span className={styles.normal}>{`${entry.text ?? ''}  `}</span>
        <img className={styles.rose} src="images/charge_item_rose.png" alt="玫瑰" />
        <span className={styles.normal}>{`  -${entry.money}`}</span>
      </RoomMarqueeContentWidget>
    </div>
  );
}

export interface RoomMarqueeToastProps {
  roomInfo: RoomInfo;
  controller: RoomController;
}

/** The room's own marquee (deduction notices of a private room), drawn over the global one. */
export function RoomMarqueeToast({ roomInfo }: RoomMarqueeToastProps): ReactNode {
  return (
    <MarqueeToastBase
      channel={roomMarqueeChannel}
      hostTag={roomInfo.roomType ?? ''}
      height={30}
      controller={roomMarqueeToastController()}
      buildBanner={buildRoomNoticeWidget}
    />
  );
}
