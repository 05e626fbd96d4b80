/*
 * Connects the global message queue to the shared marquee views. MarqueeToast hands the base view
 * a channel, a controller and a function that turns a queue entry into a banner. A banner's tap
 * goes through joinRoomFromMarquee, which either enters a room or opens a link. The player and the
 * scrolling text use the same channel, so both belong to one queue.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { GlobalFloatMsgActivity, GlobalFloatMsgPickOutAngel } from '../../../controller/rong/global_float_msgs';
import { Get, GetxController } from '../../../framework';
import { GlobalFloatMsgType, type GlobalFloatMsgBase } from '../../../model/global_float_msg_base';
import type { RoomInfo } from '../../../model/room/room_info';
import { RoomUtils } from '../../../utils/room_utils';
import { globalMarqueeChannel } from '../marquee_player';
import {
  MarqueeContentWidgetBase,
  MarqueePortrait,
  MarqueeToastBase,
  MarqueeWidgetBase,
} from '../marquee_views';
import styles from '../marquee_views.module.css';

/** The global marquee's controller; registered by the main page for as long as it lives. */
export class MarqueeToastController extends GetxController {}

/** The registered controller, or a new one registered for the views that come before the main page. */
export function marqueeToastController(): MarqueeToastController {
  // Checking first means repeated renders share one controller instead of replacing it each time.
  return Get.isRegistered(MarqueeToastController)
    ? Get.find(MarqueeToastController)
    : Get.put(new MarqueeToastController());
}

/** The global queue player around `children`. */
export function MarqueeWidget({ children }: { children?: ReactNode }): ReactNode {
  return <MarqueeWidgetBase channel={globalMarqueeChannel}>{children}</MarqueeWidgetBase>;
}

/** The global marquee's scrolling text, at most `maxWidth` points wide. */
export function MarqueeContentWidget({ maxWidth, children }: { maxWidth: number; children?: ReactNode }): ReactNode {
  // The scroll event has to come from the channel that MarqueeWidget plays, or the text would
  // follow another queue.
  return (
    <MarqueeContentWidgetBase scrollEvent={globalMarqueeChannel.scrollEvent} maxWidth={maxWidth}>
      {children}
    </MarqueeContentWidgetBase>
  );
}

/**
 * Read for activity messages alone. A jumpType of 1 enters the room and 2 opens jumpUrl; other
 * values, including the default 0, do nothing.
 */
export interface JoinRoomOptions {
  jumpType?: number;
  jumpUrl?: string;
}

/** The banner tap: the room it names, or the page of its link. */
export async function joinRoomFromMarquee(
  type: GlobalFloatMsgType,
  room: RoomInfo | undefined,
  { jumpType = 0, jumpUrl = '' }: JoinRoomOptions = {},
): Promise<void> {
  // A crowning notice ignores the options: it enters its room, or does nothing when the message
  // names none.
  if (type === GlobalFloatMsgType.pickOutAngel) {
    if (room) await RoomUtils.jumpToRoom(room, 'marquee');
    return;
  }
  if (type !== GlobalFloatMsgType.activityFloatMessage) return;
  if (jumpType === 1) {
    await RoomUtils.jumpToRoom(room, 'marquee');
    return;
  }
  if (jumpType !== 2) return;
  let uri: URL;
  // The URL constructor throws on empty or relative text, so "rooms/5" is logged and dropped here
  // before the router is loaded.
  try {
    uri = new URL(jumpUrl);
  } catch {
    Logger.info(`marquee link is not an address: ${jumpUrl}`);
    return;
  }
  try {
    // Loaded when needed: the router reaches the route table above this floor.
    const { router } = await import('../../../router/router');
    // The surrounding try covers both loading the router and handling the link, so either failure
    // ends as a warning.
    await router.handlePushUri(uri);
  } catch (e) {
    Logger.warning(`marquee link failed with ${errorText(e)}`);
  }
}

function tap(fn: () => Promise<void>): () => void {
  // A click handler cannot await, so a rejected promise is caught here; this is where a failed
  // room jump gets logged, since joinRoomFromMarquee lets it through.
  return () => void fn().catch((e: unknown) => Logger.warning(`marquee tap failed with ${errorText(e)}`));
}

function PickOutAngelBanner({ entry }: { entry: GlobalFloatMsgPickOutAngel }): ReactNode {
  // The notice and its angel may be missing. The banner then still draws, with an empty nick and
  // portrait url, and without a room its tap does nothing.
  const notice = entry.message.noticeData;
  const angel = notice?.angelInfo;
  return (
    <div
      className={styles.banner}
      data-testid="marquee-banner"
      onClick={tap(() => joinRoomFromMarquee(GlobalFloatMsgType.pickOutAngel, notice?.roomInfo))}
    >
      <MarqueePortrait url={angel?.avatar ?? ''} size={22} />
      <MarqueeContentWidget maxWidth={196}>
        <span className={styles.normal}>{'恭喜  '}</span>
        <span className={styles.highlight}>{angel?.nick ?? ''}</span>
        <span className={styles.normal}>{'  成功  '}</span>
        <span className={styles.highlight}>加冕天使</span>
      </MarqueeContentWidget>
      <img className={styles.watch} src="images/float_screen_right_to_watch.png" alt="" data-testid="marquee-watch" />
    </div>
  );
}

function ActivityBanner({ entry }: { entry: GlobalFloatMsgActivity }): ReactNode {
  const m = entry.message;
  // A level above 0 turns the banner into a level-up notice: level 12 reads "用户等级提升到12级" in place
  // of the content, the target user and the suffix.
  const levelUp = m.level > 0;
  // A level-up notice hides the watch image even when its link would qualify for one.
  const showWatch = RoomUtils.isShowGlobalActivityMessageRightJumpBtn(m.appJumpUrl) && !levelUp;
  // An empty link leaves the banner without a click handler, whatever its jumpType. With a link
  // present, jumpType still decides, so type 1 enters the room and leaves the link unused.
  const onTap =
    m.appJumpUrl === ''
      ? undefined
      : tap(() =>
          joinRoomFromMarquee(GlobalFloatMsgType.activityFloatMessage, m.roomInfo, {
            jumpType: m.jumpType,
            jumpUrl: m.appJumpUrl,
          }),
        );
  return (
    <div className={styles.banner} data-testid="marquee-banner" onClick={onTap}>
      <MarqueePortrait url={m.activityPortrait} size={22} />
      <MarqueeContentWidget maxWidth={m.jumpText !== '' ? 196 : 250}>
        <span className={styles.normal}>{m.prefix}</span>
        <span className={styles.highlight}>{m.activityUser}</span>
        {levelUp ? (
          <span className={styles.highlight}>{` 用户等级提升到${m.level}级`}</span>
        ) : (
          <>
            <span className={styles.normal}>{` ${m.content}`}</span>
            <span className={styles.highlight}>{` ${m.targetUser}`}</span>
            <span className={styles.normal}>{` ${m.suffix}`}</span>
          </>
        )}
      </MarqueeContentWidget>
      {showWatch && (
        <img className={styles.watch} src="images/float_screen_right_to_watch.png" alt="" data-testid="marquee-watch" />
      )}
    </div>
  );
}

/** The banner for a global entry; kinds this marquee does not draw give nothing. */
export function buildFloatMsgWidget(entry: GlobalFloatMsgBase | undefined): ReactNode {
  // The class of the entry picks the banner and narrows its type; an undefined entry fails both
  // tests and gives null.
  if (entry instanceof GlobalFloatMsgPickOutAngel) return <PickOutAngelBanner entry={entry} />;
  if (entry instanceof GlobalFloatMsgActivity) return <ActivityBanner entry={entry} />;
  return null;
}

export interface MarqueeToastProps {
  /** Which page shows the marquee: "page_index" or the room's type. */
  hostTag: string;
}

/** The global marquee as a page places it. */
export function MarqueeToast({ hostTag }: MarqueeToastProps): ReactNode {
  return (
    <MarqueeToastBase
      channel={globalMarqueeChannel}
      hostTag={hostTag}
      height={50}
      controller={marqueeToastController()}
      buildBanner={buildFloatMsgWidget}
    />
  );
}
