import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { datingAction, type DatingQueryResponse } from '../../../../api/dating_action';
import { ViewState, afterPaint, useViewState } from '../../../../framework';
import { RoutePreloader } from '../../../../router/route_preloader';
import type { BannerModel } from '../../../../model/banner_model';
import { AchieveBottomWidget } from '../../../../widget/status_views';
import { BannerCarousel } from './banner_carousel';
import { FirstHallPage } from './first_hall_page';
import { HallEmpty, HallGrid } from './hall_grid';
import { HallRooms, roomsAboveBanner } from './hall_rooms';
import { HallScrollView } from './hall_scroll_view';
import { SearchInput } from './search_input';
import styles from './hall.module.css';

/** The pull-down shows for this long before the hall asks again. */
export const refreshDelayMs = 200;

/** The find-spouse hall: every room, twenty a page, paged on the first answer's cursor. */
export class _LiveRoomListPageState extends ViewState {
  loading = false;
  noMore = false;
  firstBanners = true;
  page = 0;
  hasMore = 1;
  readonly rooms = new HallRooms();
  banners: BannerModel[] = [];
  cursor = -1;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    this.page = 0;
    this.rooms.clear();
    this.loading = true;
    const early = FirstHallPage.getInstance().take();
    if (early?.ready === undefined) {
      void this._getData(undefined, early?.answer);
      return;
    }
    // Already here: drawn with the hall's first frame.
    Logger.info('start to get data');
    this._took(early.ready);
  }

  override dispose(): void {
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
  }

  /** `early`: the first page, already asked for while start-up ran. */
  async _getData(cursor?: number, early?: Promise<DatingQueryResponse>): Promise<void> {
    Logger.info('start to get data');
    this._took(await (early ?? datingAction.doGetLiveFriendList(this.page, cursor ?? 0)));
  }

  /** A page's answer: the rooms join the hall and the cursor moves on. */
  _took(res: DatingQueryResponse): void {
    this.loading = false;
    if (res.code !== 0) {
      Logger.warning(`get live-friend list failed with code: ${res.code}, msg: ${res.msg}`);
      return;
    }
    this.cursor = res.timestamp;
    if (this.firstBanners || this.banners.length === 0) {
      this.banners = res.bannerList;
      this.firstBanners = false;
    }
    this.rooms.putAll(res.roomList);
    // After the frame that draws the rooms: the room page's files are not what that frame waits for.
    if (this.rooms.size > 0)
      void afterPaint().then(() => RoutePreloader.getInstance().preload('/live_room_three'));
    this.page += 1;
    this.hasMore = res.hasMore;
    if (res.hasMore === 0) this.noMore = true;
    if (this.mounted) this.setState();
  }

  /** The pull-down: waits a moment, starts the refresh and lets the indicator go without its answer. */
  readonly onRefresh = (): Promise<void> =>
    new Promise((resolve) => {
      this.refreshTimer = setTimeout(() => {
        this._onRefresh();
        resolve();
      }, refreshDelayMs);
    });

  _onRefresh(): void {
    if (this.loading) return;
    this.rooms.clear();
    this.noMore = false;
    this.page = 0;
    this.hasMore = 1;
    this.cursor = -1;
    this.banners = [];
    // Held until the answer, so a load-more meanwhile neither asks page 0 again nor skips page 1.
    this.loading = true;
    void this._getData();
  }

  readonly getMore = (): void => {
    if (this.loading || this.hasMore !== 1) return;
    this.loading = true;
    void this._getData(this.cursor);
  };

  build(): ReactNode {
    const [top, rest] = this.rooms.split();
    return (
      <HallScrollView
        hall="find_spouse"
        onRefresh={this.onRefresh}
        onLoadMore={this.noMore ? undefined : this.getMore}
      >
        <SearchInput />
        {top.length > 0 ? <HallGrid rooms={top} /> : <HallEmpty />}
        {this.banners.length > 0 && <BannerCarousel banners={this.banners} />}
        {rest.length > 0 && <HallGrid rooms={rest} firstPosition={roomsAboveBanner} />}
        {this.noMore && (
          <div className={styles.end}>
            <AchieveBottomWidget />
          </div>
        )}
      </HallScrollView>
    );
  }
}

function LiveRoomListPageView(): ReactNode {
  return useViewState(() => new _LiveRoomListPageState(), {}).build();
}

export const LiveRoomListPage = LiveRoomListPageView;
