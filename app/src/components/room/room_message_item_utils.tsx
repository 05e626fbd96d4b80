/*
 * Turns the messages of a room chat into React nodes. buildMessageItem chooses a builder by the
 * item's class and type; the builder puts together a tag line, coloured text spans and perhaps a
 * button, and hands them to RoomMessageCommonUtils for the shared frame with avatar and row tap.
 * Text spans and buttons stop their taps, so the row's callback runs only for taps that land
 * elsewhere. Follow buttons read the cache of UserFollowManager while they are drawn, and text
 * styles are shared through one module-wide map.
 */
import { Fragment, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import {
  LiveRoomFollowRemind,
  LiveRoomMsgFirstNotice,
  LiveRoomMsgJoin,
  LiveRoomMsgNotice,
  LiveRoomMsgSendGift,
  LiveRoomMsgType,
  LiveRoomSayHelloMsg,
  LiveRoomMsgChatText,
  type LiveRoomMsgBase,
} from '../../controller/room/live_room_msg';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import type { RoomSendGiftMessage } from '../../controller/rong/room_ctrl_payloads';
import type { Route } from '../../framework';
import { GiftModel } from '../../model/gift_model';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import {
  trackFollowPublicScreenMessageBackFollowClick,
  trackFollowPublicScreenMessageFollowOwnerClick,
  trackFollowPublicScreenMessageFollowSubscribeClick,
} from '../../utils/track/track_follow';
import { imageUrl, spLength } from '../../widget/design_units';
import { LevelTag, LocationTag, SexAgeTagWidget } from '../../widget/user_tags';
import { RoomMessageCommonUtils, showRoomUserCard } from './room_message_common_utils';
import styles from './room_message_item.module.css';

/** An ARGB colour as CSS. */
export function argbColor(argb: number): string {
  // The unsigned shift keeps a high alpha from turning negative. Rounding to two decimals makes
  // 0xcc, 204 of 255, come out as 0.8, and 0xfe as 1.
  const a = Math.round((((argb >>> 24) & 0xff) / 255) * 100) / 100;
  const rgb = `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
  // A full alpha takes the short form: 0xff8fc1ff becomes rgb(143, 193, 255), while 0xccffffff
  // becomes rgba(255, 255, 255, 0.8).
  return a === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${a})`;
}

/**
 * A module constant because both the shared tag style below and the class's basicTextColor are
 * made from it.
 */
const BASIC_ARGB = 0xccffffff;
/** The tag line's own colour, as one shared style. */
const BASIC_STYLE: CSSProperties = { color: argbColor(BASIC_ARGB) };

/**
 * Ends in a newline so that the text after it starts on its own line; the platform remind uses the
 * same title.
 */
export const RULES_NOTICE_TITLE = '平台公告：\n';

interface TextSpanOptions {
  callback?: () => void;
  /**
   * An ARGB number, not a CSS string; when it is left out, the official text colour applies.
   */
  color?: number;
  /** Line height as a factor of the text size. */
  height?: number;
  textSize?: number;
}

/** A span's tap without an action of its own still stays off the row's tap. */
const stopTap = (e: MouseEvent): void => e.stopPropagation();

/**
 * The few span styles the chat draws, made once: a busy room draws hundreds of spans a second, each
 * otherwise building its colour string and style anew.
 */
const spanStyles = new Map<string, CSSProperties>();
/**
 * Equal arguments get the same object back, so a caller must not change it: the change would show
 * in every span of that style. Entries are never removed, which stays small because the builders
 * here use five colours at one size.
 */
function spanStyle(color: number, lineHeight: number, textSize: number): CSSProperties {
  // The separators keep the three numbers from running together, as 1 and 12 would with 11 and 2.
  const key = `${color}|${lineHeight}|${textSize}`;
  let style = spanStyles.get(key);
  if (!style) {
    style = { color: argbColor(color), fontSize: spLength(textSize), lineHeight };
    spanStyles.set(key, style);
  }
  return style;
}

/**
 * Looks only in the cache, and a missing uid counts as not followed. Nothing subscribes here, so a
 * button changes its label only when its row is drawn again.
 */
const followFlag = (uid: number | undefined) =>
  uid !== undefined && UserFollowManager.instance.checkUserHasBeenFollowedInCache(uid);

/** Every entry of the room chat, built from its item; items hold no state of their own. */
export class RoomMessageItemUtils {
  static readonly femaleTextColor = 0xffffb8c2;
  static readonly maleTextColor = 0xff8fc1ff;
  static readonly focusTextColor = 0xfffff19f;
  static readonly officialTextColor = 0xcca1fffa;
  static readonly basicTextColor = BASIC_ARGB;

  static buildMessageItem(item: LiveRoomMsgBase, roomInfo: RoomInfo, context: Route | undefined): ReactNode {
    const U = RoomMessageItemUtils;
    // The rules notice is recognised by its class alone, before its type is looked at.
    if (item instanceof LiveRoomMsgFirstNotice) return U._buildFirstNoticeMsgItem(item, context);
    // The type picks the builder and instanceof confirms the class, so an item whose type and
    // class disagree draws nothing instead of failing on a missing field.
    switch (item.msgType) {
      case LiveRoomMsgType.chatTextMsg:
        return item instanceof LiveRoomMsgChatText ? U._buildChatTextMsgItem(item, roomInfo, context) : null;
      case LiveRoomMsgType.joinLiveRoom:
        return item instanceof LiveRoomMsgJoin ? U._buildJoinRoomMsgItem(item, roomInfo, context) : null;
      case LiveRoomMsgType.sendGift:
        if (!(item instanceof LiveRoomMsgSendGift)) return null;
        // A nested second payload means that one gift yielded another, which needs the longer
        // sentence with both names.
        return item.giftMessage.realGift
          ? U._buildAbSendGiftMsgItem(item, roomInfo, context)
          : U._buildSendGiftMsgItem(item, roomInfo, context);
      case LiveRoomMsgType.roomNotice:
        return item instanceof LiveRoomMsgNotice ? U._buildNoticeMsgItem(item, context) : null;
      case LiveRoomMsgType.roomFollowRemind:
        return item instanceof LiveRoomFollowRemind ? U._buildRoomRemindMsgItem(item, roomInfo, context) : null;
      case LiveRoomMsgType.roomSayHello:
        return item instanceof LiveRoomSayHelloMsg ? U._buildSayHelloMsgItem(item, roomInfo, context) : null;
      // A new message type stays invisible until it gets a case here.
      default:
        return null;
    }
  }

  /**
   * Only gender 2 gets the male colour; a missing user or an unknown gender falls to the female
   * one.
   */
  static _getNameColor(user: UserInfo | undefined): number {
    return user?.gender === 2 ? RoomMessageItemUtils.maleTextColor : RoomMessageItemUtils.femaleTextColor;
  }

  /** Text drawn as text; its tap runs only its own action. */
  static _buildBasicTextSpanItem(text: string, { callback, color, height, textSize = 15 }: TextSpanOptions = {}): ReactNode {
    return (
      <span
        data-span="text"
        style={spanStyle(color ?? RoomMessageItemUtils.officialTextColor, height ?? 20 / textSize, textSize)}
        onClick={
          callback
            ? (e) => {
                // Without this the tap would go on to the row and could open a second card.
                e.stopPropagation();
                callback();
              }
            : stopTap
        }
      >
        {text}
      </span>
    );
  }

  /** The tag line of a user: sex and age, level, location, guard, lover, activity tags. */
  static _buildSpanList(user: UserInfo | undefined): ReactNode[] {
    // An empty array lets callers spread the result without a check, and leaves no empty tag
    // wrapper behind.
    if (!user) return [];
    const spans: ReactNode[] = [
      <SexAgeTagWidget age={user.age} gender={user.gender} size={14} />,
      // Keyed by the user: a row passed on to another sender's line builds the tag anew, as it reads its uid once.
      <LevelTag
        key={user.id ?? 0}
        uid={user.id}
        levelInfo={user.levelInfo}
        onLevelChanged={(level) => {
          // Writes the new level into the message's own user, so that a later redraw of the line
          // starts from it.
          user.levelInfo = level;
        }}
      />,
    ];
    // A missing or empty location gives no pill, while one whose province can't be told still gets
    // a pill reading 在未知.
    if (user.location) {
      spans.push(
        <span style={BASIC_STYLE}>
          <LocationTag text={`在${CommonTextUtil.getLocationProvince(user.location)} `} />
        </span>,
      );
    }
    const guardNick = user.guard?.nick;
    if (guardNick) {
      spans.push(
        <span className={`${styles.tagPill} ${styles.guard}`} style={BASIC_STYLE} data-tag="guard">
          <img className={styles.tagIcon} src={imageUrl('room_guard_tag.png')} alt="" decoding="async" />
          {`${guardNick}的守护`}
        </span>,
      );
    }
    const lover = user.lover;
    // A lover counts only with a positive uid and a nick; a record with uid 0 is treated as no
    // lover.
    if (lover && (lover.loverUid ?? 0) > 0 && lover.nick) {
      spans.push(
        <span className={`${styles.tagPill} ${styles.lover}`} style={BASIC_STYLE} data-tag="lover">
          <img className={styles.tagIcon} src={imageUrl('room_lover_tag.png')} alt="" decoding="async" />
          {`${lover.nick}的情侣`}
        </span>,
      );
    }
    // Each level of the resource may be missing, and a tag without a url is passed over.
    for (const tag of user.activityResource?.live?.tag ?? []) {
      if (tag?.url) spans.push(<img className={styles.activityTag} src={tag.url} alt="" decoding="async" data-tag="activity" />);
    }
    // One wrapper span, returned in an array so that it can be spread in front of the text spans.
    return [
      // The pills stand in the tag line themselves: a wrapper each would add elements to every line.
      <span className={styles.tags} data-span="tags">
        {spans.map((s, i) => (
          <Fragment key={i}>{s}</Fragment>
        ))}
      </span>,
    ];
  }

  /**
   * Takes neither sender nor callback, so the frame shows no avatar and the row has no tap.
   */
  static _buildFirstNoticeMsgItem(item: LiveRoomMsgFirstNotice, context: Route | undefined): ReactNode {
    return RoomMessageCommonUtils.buildRoomMessageItem(
      [RoomMessageItemUtils._buildBasicTextSpanItem(`${RULES_NOTICE_TITLE}${item.content}`)],
      context,
      { kind: 'rules' },
    );
  }

  /**
   * The shared shape of chat, join and hello lines: tag line, name in the gender's colour, then
   * the text. The builders differ only in where the text comes from, the line break and the kind.
   */
  private static _nameAndText(
    item: LiveRoomMsgBase,
    text: string,
    roomInfo: RoomInfo,
    context: Route | undefined,
    { newLine, kind }: { newLine: boolean; kind: string },
  ): ReactNode {
    const U = RoomMessageItemUtils;
    const sender = item.sender;
    const spans = [
      ...U._buildSpanList(sender),
      U._buildBasicTextSpanItem(`${newLine ? '\n' : ''}${sender?.nick ?? ''}：`, { color: U._getNameColor(sender) }),
      U._buildBasicTextSpanItem(text, { color: U.basicTextColor }),
    ];
    // Asking for the avatar makes the sender mandatory: without one the frame returns null and the
    // whole line is left out.
    return RoomMessageCommonUtils.buildRoomMessageItem(spans, context, {
      kind,
      roomInfo,
      userInfo: sender,
      showUserAvatar: true,
      // Reached from the tags and the empty space of the row, since the name and text spans stop
      // their taps.
      callback: () => showRoomUserCard(context, sender, roomInfo),
    });
  }

  static _buildChatTextMsgItem(item: LiveRoomMsgChatText, roomInfo: RoomInfo, context: Route | undefined): ReactNode {
    return RoomMessageItemUtils._nameAndText(item, item.content, roomInfo, context, { newLine: true, kind: 'chat' });
  }

  static _buildJoinRoomMsgItem(item: LiveRoomMsgJoin, roomInfo: RoomInfo, context: Route | undefined): ReactNode {
    return RoomMessageItemUtils._nameAndText(item, item.content, roomInfo, context, { newLine: true, kind: 'join' });
  }

  /**
   * The hello keeps the name on the same line as the tags, hence no line break.
   */
  static _buildSayHelloMsgItem(item: LiveRoomSayHelloMsg, roomInfo: RoomInfo, context: Route | undefined): ReactNode {
    return RoomMessageItemUtils._nameAndText(item, item.sayHelloMessage.content, roomInfo, context, {
      newLine: false,
      kind: 'say_hello',
    });
  }

  /**
   * The text is passed apart from the user because callers pad the nick with spaces; the user
   * decides the colour and whose card opens.
   */
  private static _nameSpan(user: UserInfo | undefined, text: string, roomInfo: RoomInfo, context: Route | undefined): ReactNode {
    const U = RoomMessageItemUtils;
    return U._buildBasicTextSpanItem(text, {
      color: U._getNameColor(user),
      callback: () => showRoomUserCard(context, user, roomInfo),
    });
  }

  /**
   * The row itself has no tap here, as two users are named: each name opens its own card, and the
   * avatar opens the sender's.
   */
  static _buildSendGiftMsgItem(item: LiveRoomMsgSendGift, roomInfo: RoomInfo, context: Route | undefined): ReactNode {
    const U = RoomMessageItemUtils;
    const gift = item.giftMessage;
    const receiver = gift.receiver;
    // A wreath gets 花环 added to its name unless the name already says so: 玫瑰 becomes 玫瑰花环, while
    // 花环 stays as it is.
    const name = GiftModel.wreathName(gift.gift?.giftName ?? '', gift.gift?.wreathGift);
    const spans = [
      U._nameSpan(item.sender, `${item.sender?.nick ?? ''} `, roomInfo, context),
      U._buildBasicTextSpanItem('送给', { color: U.focusTextColor }),
      U._nameSpan(receiver, ` ${receiver?.nick ?? ''} `, roomInfo, context),
      U._buildBasicTextSpanItem(name, { color: U.focusTextColor }),
    ];
    return RoomMessageCommonUtils.buildRoomMessageItem(spans, context, {
      kind: 'gift',
      roomInfo,
      userInfo: item.sender,
      showUserAvatar: true,
    });
  }

  static _buildAbSendGiftMsgItem(item: LiveRoomMsgSendGift, roomInfo: RoomInfo, context: Route | undefined): ReactNode {
    const U = RoomMessageItemUtils;
    const gift: RoomSendGiftMessage = item.giftMessage;
    // The second gift is a full payload, so its name and price lie one level deeper, in its own
    // gift field.
    const second = gift.realGift;
    const receiver = gift.receiver;
    // Reads, for example, "阿强 通过 盲盒 送给 小美 跑车 价值：520玫瑰". A gift without a name shows 未知礼物, and one
    // without a price counts as 0.
    const spans = [
      U._nameSpan(item.sender, `${item.sender?.nick ?? ''} `, roomInfo, context),
      U._buildBasicTextSpanItem('通过 ', { color: U.basicTextColor }),
      U._buildBasicTextSpanItem(`${gift.gift?.giftName ?? '未知礼物'} `, { color: U.focusTextColor }),
      U._buildBasicTextSpanItem('送给', { color: U.focusTextColor }),
      U._nameSpan(receiver, ` ${receiver?.nick ?? ''} `, roomInfo, context),
      U._buildBasicTextSpanItem(`${second?.gift?.giftName ?? '未知礼物'} `, { color: U.focusTextColor }),
      U._buildBasicTextSpanItem(`价值：${second?.gift?.giftPrice ?? 0}玫瑰`, { color: U.focusTextColor }),
    ];
    return RoomMessageCommonUtils.buildRoomMessageItem(spans, context, {
      kind: 'gift',
      roomInfo,
      userInfo: item.sender,
      showUserAvatar: true,
    });
  }

  static _buildNoticeMsgItem(item: LiveRoomMsgNotice, context: Route | undefined): ReactNode {
    const U = RoomMessageItemUtils;
    const notice = item.noticeMessage;
    const official = ZembrolinSdkConfig.isSystemAccount(item.sender?.id);
    // Tags describe a person, so a notice from a system account shows its text alone.
    const spans = [...(official ? [] : U._buildSpanList(item.sender)), U._buildBasicTextSpanItem(notice.content)];
    // Trimming only decides whether there is anything to show; the text is drawn as it came. A
    // text of two spaces adds no span.
    if (notice.jumpText.trim()) spans.push(U._buildBasicTextSpanItem(notice.jumpText, { color: U.focusTextColor }));
    const back = U._buildBackFollowSpan(item);
    if (back) spans.push(back);
    // No user is passed, so a notice has neither avatar nor row tap, even when its sender is an
    // ordinary user.
    return RoomMessageCommonUtils.buildRoomMessageItem(spans, context, { kind: 'notice' });
  }

  static _buildBackFollowSpan(item: LiveRoomMsgNotice): ReactNode {
    const follower = item.extra['follower_uid'];
    // The extra data is loosely typed, so the uid is checked before use: the string "5" or the
    // number 5.5 gives no button.
    if (!item.backFollow || typeof follower !== 'number' || !Number.isInteger(follower)) return null;
    // Whoever is already followed when the row is drawn is not offered again.
    if (followFlag(follower)) return null;
    return (
      <button
        type="button"
        className={styles.button}
        onClick={(e) => {
          e.stopPropagation();
          // The click is tracked before the request starts, so it is counted whatever the outcome.
          trackFollowPublicScreenMessageBackFollowClick(follower);
          void UserFollowManager.instance.follow(follower);
        }}
      >
        回关
      </button>
    );
  }

  static _buildRoomRemindMsgItem(item: LiveRoomFollowRemind, roomInfo: RoomInfo, context: Route | undefined): ReactNode {
    const U = RoomMessageItemUtils;
    const remind = item.remindMessage;
    const button = U._buildRoomRemindFollowSpan(item);
    // Type 2 speaks for the platform: it has the notice title, no tags, no avatar and no row tap,
    // and the sender is not looked at.
    if (remind.msg_type === 2) {
      return RoomMessageCommonUtils.buildRoomMessageItem(
        [
          <span className={styles.block} style={BASIC_STYLE}>
            {U._buildBasicTextSpanItem(`${RULES_NOTICE_TITLE}${remind.text}`, { color: U.basicTextColor })}
          </span>,
          button,
        ],
        context,
        { kind: 'remind' },
      );
    }
    // The other types are shown as coming from their sender, and the frame draws nothing when the
    // sender is missing.
    const sender = item.sender;
    const official = ZembrolinSdkConfig.isSystemAccount(sender?.id);
    const spans = [
      ...(official ? [] : U._buildSpanList(sender)),
      <span className={styles.block}>{U._buildBasicTextSpanItem(remind.text, { color: U.basicTextColor })}</span>,
      button,
    ];
    return RoomMessageCommonUtils.buildRoomMessageItem(spans, context, {
      kind: 'remind',
      roomInfo,
      userInfo: sender,
      showUserAvatar: true,
      callback: remind.msg_type === 1 ? () => showRoomUserCard(context, sender, roomInfo) : undefined,
    });
  }

  static _buildRoomRemindFollowSpan(item: LiveRoomFollowRemind): ReactNode {
    const remind = item.remindMessage;
    const ownerId = remind.owner_info?.id;
    // The follow state matters for type 1 alone, so a platform remind still reads 关注 when the
    // owner is already followed.
    const followed = remind.msg_type === 1 && followFlag(ownerId);
    // Type 1 follows the owner and type 2 subscribes. Type 1 without an owner uid, and any other
    // type, does nothing.
    const tap = () => {
      if (followed) return;
      if (remind.msg_type === 1 && ownerId !== undefined) {
        trackFollowPublicScreenMessageFollowOwnerClick(ownerId);
        void UserFollowManager.instance.follow(ownerId);
      } else if (remind.msg_type === 2) {
        trackFollowPublicScreenMessageFollowSubscribeClick();
        void UserFollowManager.instance.subscribe();
      }
    };
    return (
      <button
        type="button"
        className={`${styles.button} ${followed ? styles.followed : ''}`}
        onClick={(e) => {
          // Stops first in every case, so that even a tap on 已关注, which does nothing, does not
          // open the card behind it.
          e.stopPropagation();
          tap();
        }}
      >
        {followed ? '已关注' : '关注'}
      </button>
    );
  }
}
