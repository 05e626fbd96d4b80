/*
 * Draws two overlays of a room seat: a strip with the avatars of the user's top gift senders, and
 * a pill with the user's avatar, nick, age and friend button. Both find the room's controller in
 * the registry by live id. The strip subscribes to the ranking controller and redraws with it. The
 * pill listens to two manager singletons, and each redraw makes it ask the user cache for the
 * relation again, which decides whether the friend button is offered. Sending the friend gift
 * reports the new relation to the same manager the pill listens to.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { RoomController } from '../../controller/room/room_controller';
import { RoomGiftDataController, RoomGiftWallGiftType } from '../../controller/room/room_gift_controllers';
import type { RoomOnLiveItemController } from '../../controller/room/room_seats';
import { UserActivityResourceManager } from '../../controller/user/user_activity_resource_manager';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { Get, useController } from '../../framework';
import type { ActivityResource } from '../../model/activity_resource';
import { ADD_FRIEND_GIFT_ID } from '../../api/gift_action';
import { RelationType, type RelationLevel } from '../../model/relation_level';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { UserAvatar } from '../../widget/user_tags';
import { imageUrl } from '../../widget/design_units';
import styles from './seat_gift_widgets.module.css';

/**
 * Controllers are registered per room under the live id as tag. Checking first lets callers get
 * undefined for a room that has no controller, and draw or do nothing, without relying on what
 * Get.find does with an unknown tag.
 */
function roomControllerOf(room: RoomInfo): RoomController | undefined {
  const tag = room.liveId ?? '';
  return Get.isRegistered(RoomController, tag) ? Get.find(RoomController, tag) : undefined;
}

/** The room's ranking, put into the registry by the first strip that shows it (which starts its load). */
function giftDataControllerOf(room: RoomInfo): RoomGiftDataController | undefined {
  const hub = roomControllerOf(room);
  if (!hub) return undefined;
  if (!Get.isRegistered(RoomGiftDataController)) Get.put(hub.giftDataController);
  return hub.giftDataController;
}

/**
 * The index is the rank: the first sender gets gold. The list has to stay as long as the slice
 * taken in SenderStrip, or the last avatars would have no ring.
 */
const RINGS = ['gold', 'silver', 'bronze'] as const;

/** The top three senders of the seat's user, in the seat's top left corner. */
export function ThreeSendGiftRankListWidget({
  publisher,
  roomInfo,
  pos,
}: {
  publisher: UserInfo;
  roomInfo: RoomInfo;
  pos: number;
}): ReactNode {
  // The check for a controller sits in this outer component because SenderStrip calls
  // useController unconditionally and so needs a controller from its first render.
  const data = giftDataControllerOf(roomInfo);
  return data ? <SenderStrip data={data} publisher={publisher} roomInfo={roomInfo} pos={pos} /> : null;
}

function SenderStrip({
  data,
  publisher,
  roomInfo,
  pos,
}: {
  data: RoomGiftDataController;
  publisher: UserInfo;
  roomInfo: RoomInfo;
  pos: number;
}): ReactNode {
  useController(data);
  // Position 0 reads the owner's ranking; other positions look up the guest entry by user id. A
  // guest without an entry gets an empty list, so no avatars are drawn, but the strip itself still
  // takes taps.
  const guards =
    pos === 0
      ? data.ownerRankList.guardList
      : (data.guestRankList.find((u) => u.uid === publisher.id)?.guardList ?? []);
  const top = guards.slice(0, 3);
  const openSheet = () => {
    // The sheet's module loads on the first tap. The one catch covers a failed load as well as a
    // failure while opening, so neither becomes an unhandled rejection.
    import('./room_gift_data_rank_list_wrap')
      .then(({ showRoomGiftDataRankList }) => showRoomGiftDataRankList(publisher, roomInfo))
      .catch((e: unknown) => Logger.error(`open gift rank failed with ${errorText(e)}`));
  };
  return (
    <div
      className={styles.strip}
      data-testid="seat-gift-rank"
      onClick={(e) => {
        // Keeps the tap from also running a click handler on an element around the strip.
        e.stopPropagation();
        void CommonUtil.showUserModal(undefined, publisher, roomInfo, 'angel_gift_rank');
      }}
    >
      {top.length > 0 && (
        <div
          className={styles.avatars}
          onClick={(e) => {
            // The avatars lie inside the strip, so without this stop one tap would open the
            // ranking sheet and the user modal together.
            e.stopPropagation();
            openSheet();
          }}
        >
          {top.map((g, i) => (
            <img
              key={i}
              className={styles.avatar}
              data-ring={RINGS[i]}
              data-testid="seat-gift-rank-avatar"
              src={CommonTextUtil.dealWithImage(g.portrait, { width: 40 }) || imageUrl('avatar_default.png')}
              alt=""
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** "加好友" is offered while the two are neither friends nor in a pending application. */
const offersFriend = (r: RelationLevel | undefined) =>
  r !== undefined && r.relationType !== RelationType.BE_FRIEND && r.relationType !== RelationType.APPLY;

/** The seat user's pill in the seat's lower left corner: avatar, nick, age and "加好友". */
export function StreamInfoRelation({
  seat,
  roomInfo,
}: {
  seat: RoomOnLiveItemController;
  roomInfo: RoomInfo;
}): ReactNode {
  // Read once when the pill mounts; a later change of the logged-on user is not seen until it
  // mounts again.
  const [currentUser] = useState(() => Crafter.instance.currentLogonUser);
  // The map is mutated in place and keeps its identity for the pill's lifetime, so writing to it
  // draws nothing by itself; the resource listener has to call redraw afterwards.
  const [resources] = useState(() => new Map<number, ActivityResource | undefined>());
  const [relation, setRelation] = useState<RelationLevel | undefined>(undefined);
  const [, redraw] = useState(0);
  const user = seat.onLiveUser?.publisher;
  // Zero stands for a seat without a user; the relation request and the resource listener both
  // skip it.
  const uid = user?.id ?? 0;
  const own = user !== undefined && user.id === currentUser?.id;

  useEffect(() => {
    let shown = true;
    const onRelation = (id: number) => {
      // Nothing is stored here. The redraw reruns the relation effect below, and that effect
      // fetches the changed relation.
      if (shown && id === uid) redraw((n) => n + 1);
    };
    const onResource = (id: number, resource: ActivityResource | undefined) => {
      if (uid === 0 || id !== uid) return;
      resources.set(id, resource);
      if (shown) redraw((n) => n + 1);
    };
    // The listeners are created inside the effect so that the cleanup hands back the very same
    // function objects. They close over uid, which is why a change of seat user registers a new
    // pair.
    UserFriendRelationManager.instance.registerOnUserRelationChanged(onRelation);
    UserActivityResourceManager.instance.registerOnUserActivityResourceChanged(onResource);
    return () => {
      shown = false;
      UserFriendRelationManager.instance.unregisterOnUserRelationChanged(onRelation);
      UserActivityResourceManager.instance.unregisterOnUserActivityResourceChanged(onResource);
    };
  }, [uid, resources]);

  // Asked on every redraw; the cache answers when it can.
  useEffect(() => {
    // This effect has no dependency list and runs after each render. It does not loop: when the
    // answer has the same relationType, setRelation returns the old object and React sees no
    // change. The live flag drops an answer that arrives after a newer render or an unmount, so a
    // slow reply for a previous user cannot overwrite the present one.
    if (own || uid === 0) return;
    let live = true;
    void UserCacheManager.instance.loadUserRelation(uid).then((r) => {
      // A new answer of the same kind draws nothing new.
      if (live) setRelation((old) => (old?.relationType === r.relationType ? old : r));
    });
    return () => {
      live = false;
    };
  });

  // Has to stay below the hooks: returning earlier for an empty seat would change the number of
  // hooks between renders.
  if (!user) return null;
  // Testing with has rather than get matters: a stored undefined clears the user's old resource,
  // while a missing entry leaves what the user object already carries.
  if (resources.has(uid)) user.activityResource = resources.get(uid);

  // The friend application travels as a gift, taken from the wall's normal list by its id. If the
  // room, the wall or that gift is not there, the tap ends silently.
  const addFriend = async () => {
    const hub = roomControllerOf(roomInfo);
    const wall = hub?.giftWallController;
    const gift = wall?.normalGiftList.find((g) => g.giftId === ADD_FRIEND_GIFT_ID);
    if (!hub || !wall || !gift) return;
    await wall.sendGift([user], gift, undefined, RoomGiftWallGiftType.normal, {
      count: 1,
      onAnswer: (accepted) => {
        // Only an application the service took is pending.
        if (accepted) UserFriendRelationManager.instance.onUserRelationChanged(uid, RelationType.APPLY);
      },
    });
    // Reached for a refused gift too, since the answer is not consulted here; a sendGift that
    // rejects skips it.
    hub.update();
  };

  return (
    <div className={styles.pill} data-testid="seat-relation" onClick={(e) => e.stopPropagation()}>
      <UserAvatar
        user={user}
        size={26}
        sourcePage="live_room_pos"
        showOnline={false}
        onTap={() => void CommonUtil.showUserModal(undefined, user, roomInfo, 'live_room_pos')}
      />
      <div className={styles.texts}>
        <span className={styles.nick}>{user.nick ? CommonTextUtil.maxLength(user.nick, 3) : '未知'}</span>
        <span className={styles.age}>{`${user.age ?? 18}岁`}</span>
      </div>
      {!own && offersFriend(relation) && (
        <button
          type="button"
          className={styles.addFriend}
          data-testid="seat-add-friend"
          onClick={() => void addFriend()}
        >
          加好友
        </button>
      )}
    </div>
  );
}
