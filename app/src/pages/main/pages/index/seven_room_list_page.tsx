/*
 * Runs the make-friends hall, which has two paged lists: its own rooms, and recommendations that
 * start only when its own list has ended empty. Each list has its own page number, more-flag and
 * loading flag, so neither blocks the other. Answers are merged into the room collections and
 * followed by setState, and build draws from those fields. The end mark depends on noMore, set by
 * whichever list is the one that ends.
 */
import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { datingAction } from '../../../../api/dating_action';
import { ViewState, useViewState } from '../../../../framework';
import type { BannerModel } from '../../../../model/banner_model';
import { AchieveBottomWidget } from '../../../../widget/status_views';
import { BannerCarousel } from './banner_carousel';
import { HallEmpty, HallGrid } from './hall_grid';
import { HallRooms, roomsAboveBanner } from './hall_rooms';
import { HallScrollView } from './hall_scroll_view';
import { refreshDelayMs } from './live_room_list_page';
import { SearchInput } from './search_input';
import styles from './hall.module.css';

/**
 * The make-friends hall: the angel rooms, and when there are none at all, recommendations from the
 * whole hall under "为你推荐".
 */
export class _SevenRoomListPageState extends ViewState {
  loading = false;
  noMore = false;
  /**
   * Lets the first good answer set the banners; after that they are replaced only while the list
   * is empty, as it is after a refresh.
   */
  firstBanners = true;
  page = 0;
  hasMore = 1;
  readonly rooms = new HallRooms();
  banners: BannerModel[] = [];
  recommendPage = 0;
  /**
   * A boolean here, while hasMore keeps the number from the answer.
   */
  recommendHasMore = true;
  recommendLoading = false;
  /**
   * Only the recommendations page by cursor; the hall's own list sends 0 each time.
   */
  recommendCursor = 0;
  readonly recommendRooms = new HallRooms();
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    this.page = 0;
    this.rooms.clear();
    this.loading = true;
    void this._getData();
  }

  /**
   * A pending pull-down would otherwise start a request for a hall that is gone.
   */
  override dispose(): void {
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
  }

  _getData(): Promise<void> {
    Logger.info('start to get data');
    return this._getSevenRoomList();
  }

  async _getSevenRoomList(): Promise<void> {
    const res = await datingAction.doGetSevenFriendList(this.page, 0);
    // Cleared before the code check, so after an error code load-more can ask the same page again;
    // page has not moved.
    this.loading = false;
    if (res.code !== 0) {
      Logger.warning(`get seven-friend list failed with code: ${res.code}, msg: ${res.msg}`);
      return;
    }
    if (this.firstBanners || this.banners.length === 0) {
      this.banners = res.bannerList;
      this.firstBanners = false;
    }
    this.rooms.putAll(res.roomList);
    this.page += 1;
    this.hasMore = res.hasMore;
    // An ended list with rooms finishes the hall. Without rooms noMore stays false, so load-more
    // remains open for the recommendations.
    if (this.hasMore === 0) {
      if (this.rooms.size > 0) {
        this.noMore = true;
      } else {
        // Comes before the request, because _getRecommendList returns at once if an earlier run
        // left recommendHasMore false.
        this._resetRecommendData();
        void this._getRecommendList();
      }
    }
    if (this.mounted) this.setState();
  }

  _resetRecommendData(): void {
    this.recommendPage = 0;
    this.recommendRooms.clear();
    this.recommendHasMore = true;
    this.recommendCursor = 0;
  }

  async _getRecommendList(): Promise<void> {
    // Load-more can fire again before the answer is in; without this check the same page would be
    // asked twice.
    if (this.recommendLoading || !this.recommendHasMore) return;
    this.recommendLoading = true;
    try {
      const res = await datingAction.doGetLiveFriendList(this.recommendPage, this.recommendCursor);
      // Page and cursor stay as they are, so the next load-more repeats this page. The finally
      // block still runs and clears the loading flag.
      if (res.code !== 0) return;
      this.recommendRooms.putAll(res.roomList);
      this.recommendHasMore = res.hasMore === 1;
      this.recommendCursor = res.timestamp;
      this.recommendPage += 1;
      // From here the recommendations decide the end mark: hasMore 0 in their answer sets noMore
      // to true.
      this.noMore = !this.recommendHasMore;
      if (this.mounted) this.setState();
    } catch (e) {
      console.debug(String(e));
    } finally {
      this.recommendLoading = false;
    }
  }

  /** The hall shows recommendations once its own list has ended empty. */
  get showsRecommendations(): boolean {
    // Needs hasMore 0 as well, since before the first answer the list is empty too but hasMore is
    // still 1.
    return this.rooms.size === 0 && this.hasMore === 0;
  }

  readonly onRefresh = (): Promise<void> =>
    new Promise((resolve) => {
      this.refreshTimer = setTimeout(() => {
        this._onRefresh();
        resolve();
      }, refreshDelayMs);
    });

  _onRefresh(): void {
    // A refresh during a running request is dropped, though onRefresh still resolves and lets the
    // indicator go.
    if (this.loading) return;
    this.rooms.clear();
    // Only the rooms are emptied here; page, cursor and more-flag of the recommendations are reset
    // when the list ends empty again.
    this.recommendRooms.clear();
    this.noMore = false;
    this.page = 0;
    this.hasMore = 1;
    this.banners = [];
    // Held until the answer, as in the find-spouse hall.
    this.loading = true;
    void this._getData();
  }

  /** After the fall-back, load-more goes on with the recommendations, which end by their own `has_more`. */
  readonly getMore = (): void => {
    // Tested first, because hasMore is 0 in this state and the check below would end every
    // load-more.
    if (this.showsRecommendations) {
      void this._getRecommendList();
      return;
    }
    if (this.loading || this.hasMore !== 1) return;
    this.loading = true;
    void this._getData();
  };

  build(): ReactNode {
    // With nine rooms top holds four and rest five. The second grid is told its first position so
    // that its cards count on from the first grid.
    const [top, rest] = this.rooms.split();
    const none = this.rooms.size === 0;
    const recommended = this.recommendRooms.list;
    return (
      <HallScrollView hall="make_friends" onRefresh={this.onRefresh} onLoadMore={this.noMore ? undefined : this.getMore}>
        <SearchInput />
        {top.length > 0 && <HallGrid rooms={top} />}
        {none && <HallEmpty />}
        {this.banners.length > 0 && <BannerCarousel banners={this.banners} />}
        {rest.length > 0 && <HallGrid rooms={rest} firstPosition={roomsAboveBanner} />}
        {none && <div className={styles.heading}>为你推荐</div>}
        {recommended.length > 0 && <HallGrid rooms={recommended} />}
        {this.noMore && (
          <div className={styles.end}>
            <AchieveBottomWidget />
          </div>
        )}
      </HallScrollView>
    );
  }
}

/**
 * The state is made by the factory and kept by useViewState across renders.
 */
function SevenRoomListPageView(): ReactNode {
  return useViewState(() => new _SevenRoomListPageState(), {}).build();
}

export const SevenRoomListPage = SevenRoomListPageView;
