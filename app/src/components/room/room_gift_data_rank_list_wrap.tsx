/*
 * Shows a bottom sheet that ranks the people who sent gifts to one user during one live. Opening
 * it creates a state object that loads page 1 at once; pulling down reloads from page 1, and
 * reaching the end of the list asks for the next page. Both ways go through one loader, which
 * merges the answer into the entries and then triggers a redraw. A shared loading flag lets one
 * request run at a time, so a page is never merged twice by overlapping calls.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../api/room_action';
import { RoomGiftDataRankUser } from '../../controller/rong/room_ctrl_payloads';
import { BottomSheetRoute, useViewState, ViewState } from '../../framework';
import { isJsonMap, readInt } from '../../model/json_read';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { jumpUtil } from '../../utils/jump_util';
import { imageUrl } from '../../widget/design_units';
import { LevelTag } from '../tag/user_tags';
import { RefreshFooter } from '../../widget/refresh_header_footer';
import { RefreshList } from '../../widget/refresh_list';
import { AchieveBottomWidget, EmptyWidget } from '../../widget/status_views';
import styles from './room_gift_data_rank_list_wrap.module.css';

export interface RoomGiftDataRankListWrapProps {
  user: UserInfo;
  roomInfo: RoomInfo;
}

/** The footer says "到底啦" once the end was reached, and nothing before. */
class RankFooter extends RefreshFooter {
  override build(noMore: boolean): ReactNode {
    return noMore ? <AchieveBottomWidget /> : null;
  }
}
/**
 * One instance for the module, so the list gets the same footer object on each draw.
 */
const rankFooter = new RankFooter();

/**
 * Indexed by zero-based place. The bound of 3 in Rank must match the length of this list.
 */
const CROWNS = ['guard_first_crown.webp', 'guard_second_crown.png', 'guard_third_crown.png'];

export class _RoomGiftDataRankListWrapState extends ViewState<RoomGiftDataRankListWrapProps> {
  /**
   * Drives the footer. It is set by a load attempt made after the last page, not by the arrival of
   * that page, so it can lag behind hasMore.
   */
  noMore = false;
  hasMore = true;
  /**
   * The next page to request. It moves on only after a usable answer, so a failed load is repeated
   * with the same number.
   */
  page = 1;
  total = 0;
  loading = false;
  entries: RoomGiftDataRankUser[] = [];

  override initState(): void {
    // Not awaited: the loader catches and logs its own request errors, so no rejection is lost
    // here.
    void this._loadGiftRankList(true);
  }

  /**
   * For a user called 小红 this gives 小红的亲密榜 in an ANGEL room and 小红爱慕榜 in other rooms. A missing
   * nick leaves just the suffix.
   */
  get title(): string {
    const nick = this.props.user.nick ?? '';
    return this.props.roomInfo.roomType === 'ANGEL' ? `${nick}的亲密榜` : `${nick}爱慕榜`;
  }

  get isShowGuard(): boolean {
    return this.props.roomInfo.roomType === 'LIVE';
  }

  /**
   * Fetches one page and replaces the entries (refresh) or extends them (load more). State other
   * than the loading flag and the refresh reset changes only once the answer has been accepted.
   */
  async _loadGiftRankList(refresh: boolean): Promise<void> {
    // Must stay ahead of the reset below. A refresh dropped here would otherwise set the page back
    // to 1 under a load that is still running.
    if (this.loading) return;
    if (refresh) {
      this.hasMore = true;
      this.page = 1;
    }
    this.loading = true;
    try {
      const res = await roomAction.getCloseListInfo(
        this.props.roomInfo.liveId,
        this.page,
        this.props.user.id,
      );
      // An error code or a body that isn't a map leaves entries, page and total as they were. The
      // finally block still frees the loading flag.
      if (res.errorCode !== 0 || !isJsonMap(res.data)) return;
      const data = res.data;
      const list = Array.isArray(data['guard_list']) ? data['guard_list'] : [];
      // Works on a copy, so the list on screen isn't altered halfway and the redraw receives a new
      // array.
      const entries = refresh ? [] : [...this.entries];
      for (const item of list) {
        if (!isJsonMap(item)) continue;
        const entry = RoomGiftDataRankUser.fromJson(item);
        // A user a later page names again moves to the end with the new figures.
        const at = entries.findIndex((e) => e.uid === entry.uid);
        // With 1, 2, 3, 4 loaded and a page of 2, 6, the result is 1, 3, 4, 2, 6. Without the
        // removal, uid 2 would occur twice and the row keys, which are uids, would clash.
        if (at >= 0) entries.splice(at, 1);
        entries.push(entry);
      }
      this.entries = entries;
      this.page += 1;
      // Anything but 1, including a missing field, counts as the end.
      this.hasMore = readInt(data, 'has_more') === 1;
      this.total = readInt(data, 'total_diamond') ?? 0;
      // The answer may arrive after the sheet was closed, when there is nothing left to redraw.
      if (this.mounted) this.setState(() => {});
    } catch (e) {
      Logger.error(`load gift rank failed with ${errorText(e)}`);
    } finally {
      this.loading = false;
    }
  }

  /**
   * While the server promised more, this loads the next page. Once it hasn't, the call sends
   * nothing and just turns the end footer on.
   */
  readonly _getMore = async (): Promise<void> => {
    if (this.hasMore) {
      await this._loadGiftRankList(false);
      return;
    }
    this.setState(() => (this.noMore = true));
  };

  readonly _onRefresh = (): Promise<void> => this._loadGiftRankList(true);

  readonly openGuard = (): void => {
    // A quick second tap would push the guard page twice.
    if (FastClickUtil.isFastClick()) return;
    jumpUtil.jumpToGuardListPage(this.props.user);
  };
}

/**
 * Places 0 to 2 get a crown image; from index 3 on the place is printed as index + 1, so the first
 * number seen is 4.
 */
function Rank({ index }: { index: number }): ReactNode {
  if (index < 3)
    return <img className={styles.crown} src={imageUrl(CROWNS[index])} alt="" data-testid="rank-crown" />;
  return <span className={styles.rankNum}>{index + 1}</span>;
}

/** Who has sent the user gifts in this live, page by page. */
export function RoomGiftDataRankListWrap(props: RoomGiftDataRankListWrapProps): ReactNode {
  // The state object is made by the factory and reads the current user and room through its props.
  const state = useViewState(() => new _RoomGiftDataRankListWrapState(), props);
  return (
    <div className={styles.sheet} data-testid="gift-rank-sheet">
      <div className={styles.head}>
        <div>
          <div className={styles.title}>{state.title}</div>
          <div className={styles.total}>{`本场玫瑰：${state.total}`}</div>
        </div>
        {state.isShowGuard && (
          <button type="button" className={styles.guard} onClick={state.openGuard}>
            <img src={imageUrl('send_gift_rank_guard.png')} alt="" />
            TA的守护榜
            <img src={imageUrl('send_gift_rank_guard_arrow_right.png')} alt="" />
          </button>
        )}
      </div>
      <div className={styles.body}>
        {state.entries.length === 0 ? (
          <EmptyWidget text="等你来守护TA" />
        ) : (
          <RefreshList
            data={state.entries}
            computeItemKey={(_, e) => e.uid}
            onRefresh={state._onRefresh}
            onLoad={state._getMore}
            noMore={state.noMore}
            footer={rankFooter}
            itemContent={(i, e) => (
              <div className={styles.row} data-testid="gift-rank-row" data-uid={e.uid}>
                <Rank index={i} />
                <img
                  className={styles.avatar}
                  src={CommonTextUtil.dealWithImage(e.portrait, { width: 64 }) || imageUrl('avatar_default.png')}
                  alt=""
                />
                <div className={styles.who}>
                  <div className={styles.nickLine}>
                    <span className={styles.nick}>{e.nick}</span>
                    <LevelTag uid={e.uid} levelInfo={e.levelInfo} onLevelChanged={(l) => (e.levelInfo = l)} />
                  </div>
                  <div className={styles.sub}>{CommonTextUtil.getAgeAndLocation(e.age, e.location)}</div>
                </div>
                <span className={styles.roses}>
                  <img src={imageUrl('live_rose_icon.png')} alt="" />
                  {`${e.sendDiamond}支`}
                </span>
              </div>
            )}
          />
        )}
      </div>
    </div>
  );
}

export function showRoomGiftDataRankList(user: UserInfo, roomInfo: RoomInfo): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  // Without a mounted navigator there is nowhere to show the sheet, so the caller gets a promise
  // that is already resolved.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new BottomSheetRoute({
      settings: { name: 'gift_rank_list' },
      builder: () => <RoomGiftDataRankListWrap user={user} roomInfo={roomInfo} />,
    }),
  );
}
