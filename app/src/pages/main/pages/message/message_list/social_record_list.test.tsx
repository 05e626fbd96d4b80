/*
 * Covers the visitor and blind-date pages through the configs they are built from, and the shared
 * list through a real mount. A table of records is read and summarised with each config, then the
 * requests are spied on for their arguments. The mounted cases replace the visitor request with
 * fixed answers and look at rows, load-more and the empty view. The pull-to-refresh measurements
 * are pinned as well.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userAction } from '../../../../../api/user_action';
import { UserRecentVisitorManager } from '../../../../../controller/user/user_recent_visitor_manager';
import type { JsonMap } from '../../../../../model/json_read';
import { Navigator } from '../../../../../framework';
import { ApiResponse } from '../../../../../network/fetcher';
import { navigatorKey } from '../../../../../utils/global_keys';
import { RefreshFooter, RefreshHeader } from '../../../../../widget/refresh_header_footer';
import { blindDateConfig } from './blind_date_record/blind_date_record_list';
import { recentVisitorConfig } from './recent_visitor/recent_visitor_list';
import { SocialRecordList, type SocialRecordListConfig } from './social_record_list';

/**
 * The mocked viewport gives the virtual list a size, which a test DOM without layout cannot. At
 * 2000 high and 60 per item there is room for 33 rows, so the single test row is drawn. The
 * Navigator supplies the modal route that the page reads.
 */
const open = async () => {
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
      <Navigator initialRoute="/r" navigatorKey={navigatorKey} routes={{ '/r': () => <SocialRecordList config={recentVisitorConfig} /> }} />
    </VirtuosoMockContext.Provider>,
  );
  // An empty async act lets the first page's promise settle and its state updates apply.
  await act(async () => {});
};

// Restoring the spies keeps one test's fixed answers out of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Both nicks have six characters, one over the five-character limit, so the table shows when the
 * cut applies and when it does not.
 */
const owner = { id: 11, nick: '红娘小红红红' };
const sexUser = { id: 22, nick: '大树大树大树' };
// Each page's settings, read through the config both pages draw with.
function summary<T>(config: SocialRecordListConfig<T>, json: JsonMap): Record<string, unknown> {
  // Goes through the config's own reader, so the JSON field names are tested along with the
  // drawing functions.
  const record = config.read(json);
  return {
    title: config.title,
    empty: config.emptyText,
    gap: config.avatarGap,
    avatars: config.avatars(record).map((u) => u?.id),
    name: config.name(record),
    time: config.time(record),
    tap: config.rowTapUid(record),
  };
}

/**
 * Each entry holds a title, a reader bound to its config, the raw record and the expected summary.
 * The reader is a closure because the two configs have different record types.
 */
const pages: [string, (json: JsonMap) => Record<string, unknown>, JsonMap, Record<string, unknown>][] = [
  [
    'recent visitors',
    (json) => summary(recentVisitorConfig, json),
    { user: sexUser, visit_time: '3分钟前' },
    { title: '最近访客', empty: '暂无访客', gap: 8, avatars: [22], name: '大树大树大树', time: '3分钟前', tap: 22 },
  ],
  [
    'blind dates with both users',
    (json) => summary(blindDateConfig(1), json),
    { owner, sex_user: sexUser, sex_uid: 22, datetime: '昨天' },
    { title: '相亲记录', empty: '最近未参加过相亲', gap: 3, avatars: [11, 22], name: '大树大树大...', time: '昨天', tap: 22 },
  ],
  [
    'blind dates with the owner only',
    (json) => summary(blindDateConfig(1), json),
    { owner, sex_uid: 0, datetime: '' },
    { title: '相亲记录', empty: '最近未参加过相亲', gap: 3, avatars: [11], name: '红娘小红红红', time: '', tap: 11 },
  ],
];

describe('the record lists', () => {
  it.each(pages)('%s: title, empty text, row parts and tap', (_, read, json, want) => {
    expect(read(json)).toEqual(want);
  });

  // The two configs differ on purpose of this check: undefined keeps the row from jumping, whereas
  // 0 is an actual value passed on.
  it('a visitor record without a user opens nothing; a blind date without users asks for uid 0', () => {
    expect(recentVisitorConfig.rowTapUid(recentVisitorConfig.read({}))).toBeUndefined();
    const blind = blindDateConfig(2);
    expect(blind.rowTapUid(blind.read({}))).toBe(0);
  });

  it('each page asks its own request with the start; the blind-date one with the gender it was made with', async () => {
    // Code 0 with empty data is enough here, as only the arguments of the call are looked at.
    const visitors = vi.spyOn(UserRecentVisitorManager.instance, 'loadPageRecentVisitorList').mockResolvedValue(new ApiResponse(0, '', {}, {}));
    const dates = vi.spyOn(userAction, 'doGetBlindDateRecordList').mockResolvedValue(new ApiResponse(0, '', {}, {}));
    await recentVisitorConfig.fetch(20);
    await blindDateConfig(2).fetch(40);
    // The visitor request takes the start alone; the blind-date one takes the gender first and the
    // start second.
    expect(visitors).toHaveBeenCalledWith(20);
    expect(dates).toHaveBeenCalledWith(2, 40);
  });

  it('the refresh header and footer lengths and completion time', () => {
    const header = new RefreshHeader();
    const footer = new RefreshFooter();
    // The header triggers at its own height, whereas the footer needs a pull of 70, ten more than
    // its height.
    expect([header.extent, header.triggerDistance, header.completeDuration]).toEqual([63, 63, 1000]);
    expect([footer.extent, footer.triggerDistance, footer.completeDuration]).toEqual([60, 70, 1000]);
  });

  // Both cases return one row, so only has_more can account for the difference in the footer.
  it.each([
    ['has_more 1', 1, true],
    ['has_more 0', 0, false],
  ])('%s: the list offers load-more %s', async (_, hasMore, offered) => {
    vi.spyOn(UserRecentVisitorManager.instance, 'loadPageRecentVisitorList').mockResolvedValue(
      new ApiResponse(0, '', { list: [{ visit_time: 'a' }], has_more: hasMore }, {}),
    );
    await open();
    // The virtual list may need further passes before it draws its items, hence the wait instead
    // of a direct check.
    await vi.waitFor(() => expect(screen.getAllByTestId('record-row')).toHaveLength(1));
    // The progress bar stands for the load-more footer; queryByRole gives null when it is absent,
    // so both outcomes can be compared.
    expect(screen.queryByRole('progressbar') !== null).toBe(offered);
  });

  it('an empty first page keeps the empty view', async () => {
    // The answer leaves has_more out as well, so the case covers a bare empty list.
    vi.spyOn(UserRecentVisitorManager.instance, 'loadPageRecentVisitorList').mockResolvedValue(new ApiResponse(0, '', { list: [] }, {}));
    await open();
    expect(screen.getByText('暂无访客')).toBeTruthy();
    expect(screen.queryAllByTestId('record-row')).toHaveLength(0);
  });
});
