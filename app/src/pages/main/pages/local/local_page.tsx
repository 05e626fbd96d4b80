import type { ReactNode } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { indexAction, localPageSize } from '../../../../api/index_action';
import { showToast } from '../../../../components/toast/toast_util';
import { ViewState, useViewState } from '../../../../framework';
import { isJsonMap } from '../../../../model/json_read';
import { LocalRecommendItemModel, isInRoom } from '../../../../model/local_recommend_item_model';
import { RoomInfo } from '../../../../model/room/room_info';
import type { LiveInfo } from '../../../../model/live_info';
import type { UserInfo } from '../../../../model/user_info';
import { FastClickUtil } from '../../../../utils/fast_click_util';
import { jumpUtil } from '../../../../utils/jump_util';
import { RoomUtils } from '../../../../utils/room_utils';
import { lightContentOverlayStyle, SystemChrome } from '../../../../utils/system_ui_overlay';
import { hLength, wLength } from '../../../../widget/design_units';
import { RefreshList } from '../../../../widget/refresh_list';
import { AchieveBottomWidget, EmptyWidget } from '../../../../widget/status_views';
import { LocalCard } from './local_card';
import styles from './local_page.module.css';

export const localCitySource = 'local_city';

type Row =
  | { kind: 'item'; item: LocalRecommendItemModel }
  | { kind: 'empty' }
  | { kind: 'end' }
  | { kind: 'spacer' };

/**
 * The nearby tab: recommended users twenty a page. Every load carries the generation it was asked
 * in: a pull-down starts a new one, so an answer that was already on its way is dropped instead of
 * landing on the fresh first page.
 */
export class _LocalPageState extends ViewState {
  _dataList: LocalRecommendItemModel[] = [];
  _start = 0;
  _hasMore = true;
  _isLoading = false;
  private _generation = 0;

  override initState(): void {
    // With the commit: a first render React throws away asks for nothing.
    this.addPostFrameCallback(() => void this._handleOnRefresh());
  }

  /** The pull-down, and the first load: page 0 afresh, whatever is on its way. */
  readonly _handleOnRefresh = (): Promise<void> => {
    this._generation++;
    this._start = 0;
    this._hasMore = true;
    return this._load(this._generation);
  };

  readonly _handleOnLoad = (): Promise<void> => this._loadDataList();

  _loadDataList(): Promise<void> {
    if (this._isLoading || !this._hasMore) return Promise.resolve();
    return this._load(this._generation);
  }

  /** Settles when the page has been taken or has failed, so the list's indicator always ends. */
  private async _load(generation: number): Promise<void> {
    this._isLoading = true;
    const start = this._start;
    try {
      const res = await indexAction.getLocalList(start);
      if (generation !== this._generation) return;
      if (res.errorCode !== 0) {
        Logger.warning(`get local list failed with ${res.errorCode}: ${res.errorMessage ?? ''}`);
        return;
      }
      const data = isJsonMap(res.data) ? res.data : {};
      const list = Array.isArray(data['list']) ? (data['list'] as unknown[]) : [];
      if (start === 0) this._dataList = [];
      try {
        for (const entry of list) if (isJsonMap(entry)) this._dataList.push(LocalRecommendItemModel.fromJson(entry));
      } catch (e) {
        // What was read before stays; the page is asked again on the next load.
        Logger.warning(`read local list failed with ${errorText(e)}`);
        this._notifyPage();
        return;
      }
      this._hasMore = data['has_more'] === 1;
      this._start = start + localPageSize;
      this._notifyPage();
    } catch (e) {
      Logger.warning(`load local list failed with ${errorText(e)}`);
    } finally {
      if (generation === this._generation) this._isLoading = false;
    }
  }

  _notifyPage(): void {
    if (this.mounted) this.setState();
  }

  /** Greets once through the service, then opens the chat; a user already greeted opens the chat at once. */
  readonly _sayHi = async (item: LocalRecommendItemModel): Promise<void> => {
    if (FastClickUtil.isFastClick()) return;
    const content = item.userContent;
    if (!content) return;
    if (content.isSendIm !== 0) {
      this._jumpToImScreen(content.user);
      return;
    }
    const res = await indexAction.sayHiInLocal(item.id);
    if (res.errorCode !== 0) {
      showToast(res.errorMessage || '打招呼失败');
      return;
    }
    content.isSendIm = 1;
    this._notifyPage();
    this._jumpToImScreen(content.user);
  };

  _jumpToImScreen(user: UserInfo | undefined): void {
    if (user) void jumpUtil.jumpToImScreenPage(user);
  }

  _jumpToRoom(live: LiveInfo | undefined): void {
    if (!live) return;
    const room = RoomInfo.fromJson({
      room_id: live.roomId ?? null,
      live_id: live.liveId ?? null,
      room_type: live.roomType ?? null,
      owner: live.owner ?? null,
    });
    void RoomUtils.jumpToRoom(room, localCitySource);
  }

  readonly onAvatarTap = (item: LocalRecommendItemModel): void => {
    const user = item.userContent?.user;
    if (!user) return;
    if (isInRoom(user)) this._jumpToRoom(user.liveInfo);
    else void jumpUtil.jumpToUserHomePage(user.id ?? 0);
  };

  readonly onLiveTap = (item: LocalRecommendItemModel): void => {
    if (FastClickUtil.isFastClick()) return;
    this._jumpToRoom(item.userContent?.user?.liveInfo);
  };

  readonly onCardTap = (item: LocalRecommendItemModel): void => {
    if (FastClickUtil.isFastClick()) return;
    void jumpUtil.jumpToUserHomePage(item.id);
  };

  get rows(): Row[] {
    const rows: Row[] =
      this._dataList.length > 0 ? this._dataList.map((item) => ({ kind: 'item', item })) : [{ kind: 'empty' }];
    if (!this._hasMore && this._dataList.length > 0) rows.push({ kind: 'end' });
    rows.push({ kind: 'spacer' });
    return rows;
  }

  readonly renderRow = (_index: number, row: Row): ReactNode => {
    switch (row.kind) {
      case 'item':
        return (
          <LocalCard
            item={row.item}
            onAvatarTap={this.onAvatarTap}
            onLiveTap={this.onLiveTap}
            onCardTap={this.onCardTap}
            onSayHi={(item) => void this._sayHi(item)}
          />
        );
      case 'empty':
        return (
          <div className={styles.empty}>
            <EmptyWidget />
          </div>
        );
      case 'end':
        return (
          <div className={styles.end}>
            <AchieveBottomWidget />
          </div>
        );
      case 'spacer':
        // Keeps the last card clear of the tab bar.
        return <div style={{ height: Platform.isIOS ? hLength(82) : wLength(54) }} />;
    }
  };

  readonly rowKey = (index: number, row: Row): string =>
    row.kind === 'item' ? `u${row.item.id}-${index}` : row.kind;

  build(): ReactNode {
    SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle);
    return (
      <div className={styles.page} data-testid="local-page">
        <h1 className={styles.title}>同城</h1>
        <div className={styles.list}>
          <RefreshList
            data={this.rows}
            itemContent={this.renderRow}
            computeItemKey={this.rowKey}
            onRefresh={this._handleOnRefresh}
            onLoad={this._handleOnLoad}
            noMore={!this._hasMore}
          />
        </div>
      </div>
    );
  }
}

/** The nearby tab ("同城"); made once by the main page and kept while other tabs show. */
export function LocalPage(): ReactNode {
  return useViewState(() => new _LocalPageState(), {}).build();
}
