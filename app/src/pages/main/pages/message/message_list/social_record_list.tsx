/*
 * Draws a paged list of social records whose source and look come entirely from a config object.
 * The page state builds the paging controller from the config, asks for the first page after the
 * commit and deletes the controller on dispose. The view observes that controller and hands its
 * rows to the refresh list, which calls back for refreshing and loading more. Each row asks the
 * config for its avatars, name, time and tap target, so adding another kind of record needs only a
 * new config.
 */
import type { ReactNode } from 'react';
import { LevelTag } from '../../../../../components/tag/user_tags';
import { SocialPagedList } from '../../../../../controller/social/social_paged_list';
import { ViewState, useController, useModalRoute, useViewState, w } from '../../../../../framework';
import type { JsonMap } from '../../../../../model/json_read';
import type { UserInfo } from '../../../../../model/user_info';
import type { ApiResponse } from '../../../../../network/fetcher';
import { CommonTextUtil } from '../../../../../utils/common_text_util';
import { FastClickUtil } from '../../../../../utils/fast_click_util';
import { jumpUtil } from '../../../../../utils/jump_util';
import { canPopPage } from '../../../../../utils/route_util';
import { imageUrl } from '../../../../../widget/design_units';
import { RefreshList } from '../../../../../widget/refresh_list';
import { EmptyWidget } from '../../../../../widget/status_views';
import { SocialLiveAvatar } from '../social_live_avatar';
import styles from './social_record_list.module.css';

/** The jump source of a room entered from either list. */
export const RECORD_LIST_ROOM_SOURCE = 'recent_visitor';

/** How one of the twin record lists reads and draws its records. */
export interface SocialRecordListConfig<T> {
  title: string;
  emptyText: string;
  /**
   * Receives the start position of the wanted page and returns the raw answer; its rows are turned
   * into records by read.
   */
  fetch: (start: number) => Promise<ApiResponse>;
  read: (json: JsonMap) => T;
  /** The user named on the row. */
  shownUser: (record: T) => UserInfo | undefined;
  /** The avatars, left to right. */
  avatars: (record: T) => (UserInfo | undefined)[];
  /**
   * The space between the last avatar and the texts, in design units that w converts.
   */
  avatarGap: number;
  name: (record: T) => string;
  time: (record: T) => string;
  /** The home page a row tap opens; undefined opens nothing. */
  rowTapUid: (record: T) => number | undefined;
}

/** A time the record came without reads "不久前". */
export function recordTimeText(time: string): string {
  // Only the empty string is replaced; any other text is shown as it came.
  return time === '' ? '不久前' : time;
}

class _SocialRecordListState<T> extends ViewState<{ config: SocialRecordListConfig<T> }> {
  /**
   * Assigned in initState, before the first build, which is why it is declared without an initial
   * value.
   */
  list!: SocialPagedList<T>;

  override initState(): void {
    const config = this.props.config;
    // The request and the reader are taken from the config once. Titles and row drawing are read
    // from the props on each render, so a different config passed later would not change where the
    // rows come from.
    this.list = new SocialPagedList<T>({ fetch: config.fetch, readRow: config.read, clearOnRefresh: true });
    // A render React throws away never commits: the first page is asked for with the commit.
    this.addPostFrameCallback(() => void this.list.refresh());
  }

  override dispose(): void {
    // The state created the controller itself, so it also has to end it.
    this.list.onDelete();
  }

  readonly onRefresh = (): Promise<void> => this.list.refresh();
  readonly onLoad = (): Promise<void> => this.list.loadMore();
}

function RecordRow<T>({ config, record }: { config: SocialRecordListConfig<T>; record: T }): ReactNode {
  // May be undefined; the level tag is then left out and the line below the name stays empty,
  // while the row itself is still drawn.
  const user = config.shownUser(record);
  const onTap = (): void => {
    const uid = config.rowTapUid(record);
    // The test is for undefined and not for a falsy value, so a uid of 0 is passed on to the jump.
    if (uid !== undefined) void jumpUtil.jumpToUserHomePage(uid);
  };
  return (
    <div className={styles.row} data-testid="record-row" onClick={onTap}>
      {config.avatars(record).map((avatar, i) => (
        <SocialLiveAvatar key={i} user={avatar} source={RECORD_LIST_ROOM_SOURCE} />
      ))}
      <span style={{ width: w(config.avatarGap), flex: 'none' }} />
      <div className={styles.texts}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{config.name(record)}</span>
          {user && (
            <LevelTag
              uid={user.id}
              levelInfo={user.levelInfo}
              onLevelChanged={(level) => {
                // Written back into the record's user, so drawing this row again starts from the
                // new level instead of the one the page was loaded with.
                user.levelInfo = level;
              }}
            />
          )}
        </div>
        <div className={styles.sub}>
          {user ? CommonTextUtil.getAgeAndLocation(user.age, user.location) : ''}
        </div>
      </div>
      <span className={styles.time}>{recordTimeText(config.time(record))}</span>
    </div>
  );
}

function RecordListView<T>({ state }: { state: _SocialRecordListState<T> }): ReactNode {
  const route = useModalRoute();
  // Observes the controller, so new rows and a changed hasMore redraw the view. Without more pages
  // the load callback is withheld as well as noMore being set. The empty view is the list's header
  // and depends on the row count alone, so it gives way as soon as a row arrives.
  const list = useController(state.list);
  const config = state.props.config;
  const onBack = (): void => {
    // A quick second tap is dropped here, as it could otherwise pop the page underneath too.
    if (FastClickUtil.isFastClick()) return;
    if (canPopPage(route)) route.navigator?.pop();
  };
  return (
    <div className={styles.page} data-testid="record-list">
      <div className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <img src={imageUrl('leading_back.png')} alt="" />
        </button>
        <h1 className={styles.title}>{config.title}</h1>
      </div>
      <div className={styles.body}>
        <RefreshList
          data={list.rows}
          itemContent={(_, record) => <RecordRow config={config} record={record} />}
          onRefresh={state.onRefresh}
          onLoad={list.hasMore ? state.onLoad : undefined}
          noMore={!list.hasMore}
          listHeader={list.rows.length === 0 ? <EmptyWidget text={config.emptyText} /> : undefined}
        />
      </div>
    </div>
  );
}

/** The twin record pages: the same paging, rows, avatars and jumps; `config` holds what differs. */
export function SocialRecordList<T>({ config }: { config: SocialRecordListConfig<T> }): ReactNode {
  // The factory makes the state for this mount; the config travels as a prop, which is where the
  // state and the view read it.
  const state = useViewState(() => new _SocialRecordListState<T>(), { config });
  return <RecordListView state={state} />;
}
