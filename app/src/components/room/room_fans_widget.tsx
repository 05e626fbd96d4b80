/*
 * Draws the host's fan pill and opens the full fans list from it. The state loads three fans and
 * the total, then calls update on the host seat; the component listens to that seat, so the same
 * path redraws it for new fans and for a host arriving or leaving. Reports from UserFollowManager
 * trigger a reload after the next paint. A tap awaits the list until it closes and then records
 * how long it was open.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { Crafter } from '../../common/crafter';
import type { RoomOnLiveItemController } from '../../controller/room/room_seats';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { afterPaint, BottomSheetRoute, useController, useViewState, ViewState, whenReady } from '../../framework';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { imageUrl } from '../../widget/design_units';
import {
  trackFollowRoomFansEnterClick,
  trackFollowRoomFansListWrapStayTime,
} from '../../utils/track/track_follow';
import { fansOf } from './room_fans_data';
import styles from './room_fans.module.css';

export interface RoomFansWidgetProps {
  roomInfo: RoomInfo;
  /** Seat 0, whose updates redraw the pill. */
  hostSeat: RoomOnLiveItemController;
  /** The fans load once this resolves; at once without it. */
  ready?: Promise<void>;
}

export class _RoomFansWidgetState extends ViewState<RoomFansWidgetProps> {
  /**
   * While this is empty the pill is hidden, whatever fansCount says.
   */
  topFans: UserInfo[] = [];
  fansCount = 0;

  override initState(): void {
    UserFollowManager.instance.registerOnUserFollowStatusChanged(this._followStatusChanged);
    // The wait may outlast the widget, hence the mounted check at the moment of loading.
    whenReady(this.props.ready, () => this.mounted && this._loadThreeFansList());
  }

  override dispose(): void {
    UserFollowManager.instance.unregisterOnUserFollowStatusChanged(this._followStatusChanged);
  }

  /**
   * Any follow or unfollow of the owner changes the fans, whoever made it; a report that repeats the
   * viewer's own known follow (the answer after the room's notice, or the notice after the answer)
   * changes nothing. Loaded after the frame the report redraws, so the header and rows go first.
   */
  readonly _followStatusChanged = (uid: number, _followed: boolean, _byUid: number, changed: boolean): void => {
    if (uid !== this.props.roomInfo.owner || !changed) return;
    void afterPaint().then(() => {
      // Checked again because the widget may be gone by the time the frame has been painted.
      if (this.mounted) void this._loadThreeFansList();
    });
  };

  async _loadThreeFansList(): Promise<void> {
    try {
      const answer = await relationAction.getFansList(this.props.roomInfo.owner ?? 0, 0, { count: 3 });
      // On an error code or an unreadable answer the previous portraits and count stay on show.
      if (answer.errorCode !== 0) return;
      const page = fansOf(answer.data);
      if (!page) return;
      this.fansCount = page.count;
      this.topFans = page.users;
      // This is what redraws the pill, so both fields must be written before it.
      this.props.hostSeat.update();
    } catch (e) {
      Logger.error(`load room top fans failed with ${errorText(e)}`);
    }
  }

  static _getNum(count: number): string {
    // 99 is shown as "99", 100 and above as "99+".
    return count >= 100 ? '99+' : String(count);
  }

  readonly onTap = async (): Promise<void> => {
    if (FastClickUtil.isFastClick()) return;
    const room = this.props.roomInfo;
    const host = this.props.hostSeat.onLiveUser?.publisher;
    // The host may have left the seat since the last draw; then nothing opens and nothing is
    // tracked.
    if (!host) return;
    trackFollowRoomFansEnterClick(room.roomType ?? '');
    // Read before the await, which lasts until the list closes: opened at 100 and closed at 107
    // records a stay of 7 seconds.
    const opened = Crafter.instance.getServerTimestampInSeconds();
    await showRoomFansList(host, room);
    trackFollowRoomFansListWrapStayTime(
      Crafter.instance.getServerTimestampInSeconds() - opened,
      room.roomType ?? '',
    );
  };
}

/** The fans list over the room, loaded with its first opening. */
export async function showRoomFansList(hostUser: UserInfo, roomInfo: RoomInfo): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  const { RoomFansListWrap } = await import('./room_fans_list_wrap');
  // Settles when the route is popped, which is what lets onTap measure the stay.
  await navigator.push(
    new BottomSheetRoute({
      settings: { name: 'room_fans_list' },
      builder: () => <RoomFansListWrap hostUser={hostUser} roomInfo={roomInfo} />,
    }),
  );
}

/**
 * Left offsets by portrait index. The stack's width uses the same step of 12.5: one portrait takes
 * 18.5, three take 18.5 + 25 = 43.5.
 */
const OFFSETS = [0, 12.5, 25];

/** The host's fan group: up to three portraits and "粉丝团…人". */
export function RoomFansWidget(props: RoomFansWidgetProps): ReactNode {
  const state = useViewState(() => new _RoomFansWidgetState(), props);
  // Subscribes to the seat, and stands before the early return because hooks must run in the same
  // order on each render.
  useController(props.hostSeat);
  if (!props.hostSeat.onLiveUser?.publisher || state.topFans.length === 0) return null;
  const three = props.roomInfo.roomType === 'LIVE';
  // OFFSETS has three entries, so a fourth portrait would have no position.
  const portraits = state.topFans.slice(0, 3);
  return (
    <button
      type="button"
      className={three ? styles.pill : `${styles.pill} ${styles.seven}`}
      data-testid="room-fans"
      onClick={() => void state.onTap()}
    >
      <span
        className={styles.stack}
        style={{ width: `calc(var(--w, 1px) * ${18.5 + 12.5 * (portraits.length - 1)})` }}
      >
        {portraits.map((fan, i) => (
          <span
            key={fan.id ?? i}
            className={styles.portrait}
            style={{ left: `calc(var(--w, 1px) * ${OFFSETS[i]})` }}
          >
            <img
              src={
                fan.portrait
                  ? CommonTextUtil.dealWithImage(fan.portrait, { width: 18 })
                  : imageUrl('avatar_default.png')
              }
              alt=""
            />
          </span>
        ))}
      </span>
      <span className={styles.count}>{`粉丝团${_RoomFansWidgetState._getNum(state.fansCount)}人`}</span>
    </button>
  );
}
