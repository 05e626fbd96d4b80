/*
 * Draws the card of one user over a room and carries out what its buttons ask for. The props seed
 * local state for user, relation and follow status; after that the level tag, the follow listener
 * or query, and a sent friend gift change it. Apart from the avatar tap, the button handlers go
 * through one of two wrappers that ask the route to close the card before they act. Work that
 * finishes later therefore checks the shared mounted ref before it sets state. Actions on the room
 * itself reach it through the RoomController registered under the room's liveId.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { giftAction } from '../../api/gift_action';
import { Crafter } from '../../common/crafter';
import { HeightTag, LevelTag, LocationTag, SexAgeTagWidget } from '../../components/tag/user_tags';
import { showToast } from '../../components/toast/toast_util';
import { RoomController } from '../../controller/room/room_controller';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { Get, useMaybeModalRoute } from '../../framework';
import type { LevelInfo } from '../../model/level_info';
import { RelationType, type RelationLevel } from '../../model/relation_level';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { canPopPage } from '../../utils/route_util';
import { trackFollowRoomFansListWrapFollowTaClick } from '../../utils/track/track_follow';
import { UserAvatar } from '../avatar/user_avatar';
import { imageUrl } from '../design_units';
import styles from './mini_profile_widget.module.css';

/** The answers that mean the roses do not suffice: the service's and the older one. */
const tooFewRoses: readonly number[] = [508, 1016];

export interface MiniProfileWidgetProps {
  /**
   * Seeds the card's state on the first draw. A later change of this prop moves the ids computed
   * from it, but not the nick, tags or avatar shown.
   */
  user: UserInfo;
  /** Undefined for the signed-in user's own card and when the relation could not be loaded. */
  relationLevel?: RelationLevel;
  /**
   * Its liveId finds the room's controller. Without it the @ and gift buttons still close the card
   * but do nothing in the room.
   */
  roomInfo?: RoomInfo;
  /** The place the card was opened from ("live_room", "room_fans_list", "live_room_pos", …). */
  source: string;
  /** Opens the report sheet for the user (scene 4, the card's room). */
  openReport?: (user: UserInfo, roomInfo: RoomInfo | undefined) => void;
  /** Opens the recharge dialog; `onSuccess` runs after a purchase. */
  openCharge?: (onSuccess: () => void) => void;
  /** The follow query already sent while the card was being opened; else the card sends its own. */
  followQuery?: Promise<boolean>;
  /** That query's answer when it came before the card opened: the card's first draw shows it. */
  followed?: boolean;
}

/** The text of the friend button: "" hides the block. */
export function addFriendText(relation: RelationLevel | undefined): string {
  // A missing relation and BE_FRIEND both end in the default branch, so neither has a text.
  switch (relation?.type) {
    case RelationType.APPLY:
      return '好友申请中';
    case RelationType.NONE:
    case RelationType.NOT_APPLY:
      return '送礼物加好友';
    default:
      return '';
  }
}

/**
 * Checks the registration before the lookup, so a room without a liveId or without a registered
 * controller gives undefined, and callers skip their step with optional chaining.
 */
function roomControllerOf(room: RoomInfo | undefined): RoomController | undefined {
  const tag = room?.liveId;
  if (!tag) return undefined;
  return Get.isRegistered(RoomController, tag) ? Get.find(RoomController, tag) : undefined;
}

/**
 * Sends the friend gift. Too few roses opens the recharge dialog, whose success sends it again.
 * Answers `true` when the application went out.
 */
export async function sendFriendGift(
  user: UserInfo,
  roomInfo: RoomInfo | undefined,
  openCharge: ((onSuccess: () => void) => void) | undefined,
  onApplied: () => void,
): Promise<boolean> {
  // A thrown error is logged and then treated like an absent answer, so both end in the same toast
  // and in false.
  let answer;
  try {
    answer = await giftAction.sendGiftToAddFriend(user, { roomInfo });
  } catch (e) {
    Logger.error(`send friend gift failed with ${errorText(e)}`);
    answer = undefined;
  }
  if (!answer) {
    showToast('送礼失败');
    return false;
  }
  if (answer.errorCode === 0) {
    showToast('已发送加好友申请');
    // The cached relation is changed before the room controller updates and before the card hears
    // of it through onApplied.
    UserCacheManager.instance.updateUserRelation(user.id, RelationType.APPLY);
    roomControllerOf(roomInfo)?.update();
    onApplied();
    return true;
  }
  if (tooFewRoses.includes(answer.errorCode)) {
    // This call has already answered false when the purchase succeeds, so the outcome of the
    // repeated send reaches the caller only through onApplied. If the roses still fall short, the
    // repeat opens the dialog again.
    openCharge?.(() => void sendFriendGift(user, roomInfo, openCharge, onApplied));
    return false;
  }
  // An empty message from the service falls back to the general text as well.
  showToast(answer.errorMessage ? answer.errorMessage : '送礼失败');
  return false;
}

/** The user card in a room. */
export function MiniProfileWidget({
  user: given,
  relationLevel,
  roomInfo,
  source,
  openReport,
  openCharge,
  followQuery,
  followed,
}: MiniProfileWidgetProps): ReactNode {
  const route = useMaybeModalRoute();
  const [user, setUser] = useState(given);
  const [relation, setRelation] = useState(relationLevel);
  const [isFollowed, setFollowed] = useState(followed ?? false);
  // Shared by the bottom buttons. Being a ref, it blocks a second click at once, without waiting
  // for a redraw.
  const clicking = useRef(false);
  const mounted = useRef(true);
  // Missing ids become 0 on both sides, so a user without an id counts as the own card while
  // nobody is signed in. With target 7 and nobody signed in, own is false and the follow button
  // appears.
  const targetUid = given.id ?? 0;
  const myUid = Crafter.instance.currentLogonUser?.id ?? 0;
  const own = targetUid === myUid;
  // An unknown relation is handled like a friend: the gift block stays hidden rather than offering
  // a gift to someone who may already be a friend.
  const isFriend = relation === undefined || relation.type === RelationType.BE_FRIEND;
  const friendText = addFriendText(relation);
  // Needs a signed-in user besides a foreign card: with myUid 0 and target 7 the report button
  // stays away.
  const showReport = myUid !== 0 && myUid !== targetUid;

  // Before the card's first frame: an answer already in is drawn in that frame, not one later.
  useLayoutEffect(() => {
    // Set again on each run, because the cleanup of the previous run has cleared it when a
    // dependency changes.
    mounted.current = true;
    if (own) {
      return () => {
        mounted.current = false;
      };
    }
    // The manager reports changes for other pairs too, so both the followed user and the follower
    // must match this card.
    const listener = (uid: number, followed: boolean, follower: number) => {
      // A card closed while the query ran draws nothing.
      if (uid === targetUid && follower === myUid && mounted.current) setFollowed(followed);
    };
    const manager = UserFollowManager.instance;
    // Registered before the query below is sent. That query's resolved value is ignored here, so
    // the button learns its answer only through this listener.
    manager.registerOnUserFollowStatusChanged(listener);
    if (followQuery) {
      // Answered before the listener was here, perhaps: its answer is drawn as the listener would.
      followQuery.then(
        (followed) => mounted.current && flushSync(() => setFollowed(followed)),
        (e: unknown) => Logger.warning(`follow query failed with ${errorText(e)}`),
      );
    } else {
      // A failed query is only logged; the button keeps the state it had.
      manager
        .queryUserFollowStatus(targetUid)
        .catch((e: unknown) => Logger.warning(`follow query failed with ${errorText(e)}`));
    }
    // Unregistering takes the same function object that was registered, so the listener must stay
    // one constant within the effect.
    return () => {
      mounted.current = false;
      manager.unregisterOnUserFollowStatusChanged(listener);
    };
  }, [own, targetUid, myUid, followQuery]);

  const closeDialog = () => {
    if (canPopPage(route)) route?.navigator?.pop();
  };
  // Runs after closeDialog has asked for the card to go, so this second pop is meant for the fans
  // list beneath it. Other sources have no such list to close.
  const closeFansList = () => {
    if (source === 'room_fans_list') route?.navigator?.pop();
  };

  // Wraps the bottom row's actions. The lock is released only when closing or acting throws; after
  // a success it stays held, so one card performs one bottom action.
  const bottom = (action: () => void) => () => {
    if (clicking.current) return;
    clicking.current = true;
    try {
      closeDialog();
      action();
    } catch (e) {
      clicking.current = false;
      Logger.error(`card action failed with ${errorText(e)}`);
    }
  };
  const atTa = bottom(() => {
    closeFansList();
    roomControllerOf(roomInfo)?.roomSendMessageController.toAtTa(user.nick ?? '');
  });
  const giftWall = bottom(() => {
    closeFansList();
    roomControllerOf(roomInfo)?.handleOpenGiftWallToSendGiftToUser(user);
  });
  // Decides by the same isFollowed that picks the button's label, so the click does what the label
  // says. Until an answer arrives that is the follow branch, unless followed was passed in.
  const followOrChat = bottom(() => {
    if (isFollowed) {
      void jumpUtil.jumpToImScreenPage(user, { fromPage: 'LiveRoom' });
      return;
    }
    trackFollowRoomFansListWrapFollowTaClick(targetUid);
    void UserFollowManager.instance.follow(targetUid);
  });

  // Uses the common fast-click check instead of the card's own lock, and lets errors from the
  // action through.
  const guarded = (action: () => void) => () => {
    if (FastClickUtil.isFastClick()) return;
    closeDialog();
    action();
  };
  const onAvatar = () => {
    void jumpUtil.jumpToUserHomePage(targetUid, { fromPage: 'mini_profile' });
    closeDialog();
  };
  const onGuard = guarded(() => jumpUtil.jumpToGuardListPage(user));
  const onReport = guarded(() => openReport?.(user, roomInfo));
  const onAddFriend = guarded(() => {
    // Compares with the label from addFriendText, so the two strings must change together. While
    // an application is pending, a click closes the card and sends nothing.
    if (friendText !== '送礼物加好友') return;
    // The card may be gone when the gift is answered, hence the mounted check. The relation is
    // copied onto the same prototype: a new object makes React redraw, and the class's methods and
    // getters survive.
    void sendFriendGift(user, roomInfo, openCharge, () => {
      if (mounted.current)
        setRelation((r) =>
          r
            ? Object.assign(Object.create(Object.getPrototypeOf(r) as object) as RelationLevel, r, {
                type: RelationType.APPLY,
              })
            : r,
        );
    });
  });
  // Puts the level reported by the tag into a copy of the user, again with its prototype kept, so
  // the avatar and later actions see it too.
  const keepLevel = (level: LevelInfo) =>
    setUser((u) =>
      Object.assign(Object.create(Object.getPrototypeOf(u) as object) as UserInfo, u, { levelInfo: level }),
    );

  // The own card leaves out follow and chat. The texts serve as React keys below, so they must
  // differ within one row.
  const buttons = own
    ? [
        { text: '@Ta', onClick: atTa },
        { text: '送Ta礼物', onClick: giftWall, gift: true },
      ]
    : [
        { text: '@Ta', onClick: atTa },
        { text: isFollowed ? '发消息' : '关注Ta', onClick: followOrChat },
        { text: '送Ta礼物', onClick: giftWall, gift: true },
      ];

  // A click on the backdrop closes the card; the inner box stops its clicks from bubbling, or
  // every button press would also count as one on the backdrop.
  return (
    <div className={styles.screen} onClick={closeDialog}>
      <div
        className={styles.card}
        data-testid="mini-profile"
        data-source={source}
        data-relation={relation?.type ?? ''}
        onClick={(e) => e.stopPropagation()}
      >
        <div className={styles.panel}>
          <div className={styles.nick}>{user.nick ?? ''}</div>
          <div className={styles.tags}>
            <SexAgeTagWidget age={user.age} gender={user.gender} size={14} />
            <LevelTag uid={user.id} levelInfo={user.levelInfo} onLevelChanged={keepLevel} height={14} />
            <HeightTag height={user.height ?? 0} size={14} />
            <LocationTag text={user.location ?? ''} size={14} />
          </div>
          <div className={styles.id}>ID: {user.id ?? ''}</div>
          {!isFriend && (
            <div className={styles.addFriend}>
              <div className={styles.price}>
                <img src={imageUrl('mini_profile_rose.png')} alt="" width={14} height={14} />
                48玫瑰
              </div>
              <button type="button" className={styles.addFriendBtn} onClick={onAddFriend}>
                {friendText}
              </button>
            </div>
          )}
          <div className={styles.divider} />
          <div className={styles.bottomRow}>
            {buttons.map((b, i) => (
              <span key={b.text} style={{ display: 'contents' }}>
                {i > 0 && <span className={styles.separator} />}
                <button
                  type="button"
                  className={`${styles.bottomBtn} ${b.gift ? styles.gift : ''}`}
                  onClick={b.onClick}
                >
                  {b.text}
                </button>
              </span>
            ))}
          </div>
        </div>
        <div className={styles.avatarRing}>
          <UserAvatar user={user} size={77.5} showFrame onTap={onAvatar} />
        </div>
        <button type="button" className={styles.guard} onClick={onGuard}>
          守护榜
        </button>
        {showReport && (
          <button type="button" className={styles.report} onClick={onReport}>
            举报违规
          </button>
        )}
      </div>
    </div>
  );
}
