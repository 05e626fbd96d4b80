/*
 * Checks the report sheet from its pure helpers up to the request it posts. The helpers are called
 * directly, the dialog is rendered and clicked, and sendReport is also run alone for the room
 * cases. Toasts are a module mock, and before each test a new user world and a fake route with a
 * spied pop are set up, so closing, posting and toasting can be asserted apart. Request bodies are
 * read back from that world by path.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { REPORT_USER_PATH } from '../../api/user_action';
import { userWorld } from '../../controller/user/user_test_kit';
import * as framework from '../../framework';
import { Get } from '../../framework';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { showToast } from '../../components/toast/toast_util';
import { reportContent, ReportScene, ReportWidget, sendReport, toggleReason } from './report_widget';

// Vitest hoists this above the imports, so the sheet gets the fake showToast although its import
// stands higher up.
vi.mock('../../components/toast/toast_util', () => ({ showToast: vi.fn() }));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

let pop: ReturnType<typeof vi.fn>;
let world: ReturnType<typeof userWorld>;

beforeEach(() => {
  FastClickUtil.reset();
  // The mocked toast is one spy for the whole file; without clearing, toasts() would still list
  // the toasts of earlier tests.
  vi.mocked(showToast).mockClear();
  world = userWorld();
  pop = vi.fn();
  const route = { isCurrent: true, navigator: { canPop: () => true, pop } };
  vi.spyOn(framework, 'useModalRoute').mockReturnValue(route as unknown as framework.Route);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The sheet does not await its send. A zero timeout runs after the promise callbacks already
 * queued, which gives the post and its toast time to happen.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

it.each([
  [['垃圾广告', '小号相亲'], 'abc', '垃圾广告,小号相亲,abc'],
  [['色情、低俗'], '', '色情、低俗,'],
  [['其他违规'], '<b>不 好</b>', '其他违规,<b>不 好</b>'],
])('content of %j with text %j', (reasons, text, content) => {
  expect(reportContent(reasons, text)).toBe(content);
});

it('a re-chosen reason moves to the end', () => {
  let chosen = toggleReason([], 'a');
  chosen = toggleReason(chosen, 'b');
  chosen = toggleReason(chosen, 'a');
  // The list goes [a], [a, b], [b], and here [b, a].
  expect(toggleReason(chosen, 'a')).toEqual(['b', 'a']);
});

it('with no reason it toasts, keeps the text and stays open; with reasons it closes and sends them', async () => {
  render(<ReportWidget user={new UserInfo({ id: 9 })} scene={ReportScene.privateChat} />);
  const box = screen.getByPlaceholderText('请告诉我们您举报的具体原因，以便更快处理');
  fireEvent.change(box, { target: { value: 'abc' } });
  fireEvent.click(screen.getByText('提交举报'));
  expect(toasts()).toEqual(['请选择违规内容']);
  expect(pop).not.toHaveBeenCalled();
  expect((box as HTMLTextAreaElement).value).toBe('abc');
  fireEvent.click(screen.getByText('垃圾广告'));
  fireEvent.click(screen.getByText('小号相亲'));
  fireEvent.click(screen.getByText('提交举报'));
  // Asserted before flush(), because the sheet closes synchronously and does not wait for the
  // answer.
  expect(pop).toHaveBeenCalledTimes(1);
  await flush();
  // The content follows the click order, not the order of the chips; Pos is 0 because no room was
  // given.
  expect(world.postsTo(REPORT_USER_PATH).map((p) => p.data)).toEqual([
    { to_uid: 9, report_scene: 2, content: '垃圾广告,小号相亲,abc', Pos: 0 },
  ]);
  expect(toasts().at(-1)).toBe('举报成功');
});

it('refuses text past 200 perceived characters and counts emoji as one', () => {
  render(<ReportWidget user={new UserInfo({ id: 9 })} scene={ReportScene.privateChat} />);
  const box = screen.getByPlaceholderText<HTMLTextAreaElement>('请告诉我们您举报的具体原因，以便更快处理');
  // One thumbs-up is two UTF-16 units, so this text has a length of 402 but counts as 201
  // characters.
  fireEvent.change(box, { target: { value: '👍'.repeat(201) } });
  expect(box.value).toBe('👍'.repeat(200));
  expect(screen.getByTestId('report-counter').textContent).toBe('200/200');
});

it.each([
  ['seated user in the room', 'L1', true, { live_id: 'L1', Pos: 1 }],
  ['room left (no controller)', 'L1', undefined, { live_id: 'L1', Pos: 0 }],
  ['outside a room', undefined, undefined, { Pos: 0 }],
])('%s', async (_name, liveId, seated, expected) => {
  // An undefined seat leaves Get unstubbed, which stands for a room whose controller is not
  // registered.
  if (seated !== undefined) {
    vi.spyOn(Get, 'isRegistered').mockReturnValue(true);
    vi.spyOn(Get, 'find').mockReturnValue({
      checkUserOnLive: (uid: number) => (seated && uid === 9 ? {} : undefined),
    });
  }
  const room = liveId ? new RoomInfo({ liveId }) : undefined;
  await sendReport(new UserInfo({ id: 9 }), ReportScene.homePage, room, 'a,', 1);
  const { data } = world.postsTo(REPORT_USER_PATH)[0];
  expect({ live_id: data['live_id'], Pos: data['Pos'] }).toEqual({ live_id: undefined, ...expected });
});

it('a user without id is not sent; a refusal toasts its message or the fallback', async () => {
  await sendReport(new UserInfo({}), ReportScene.homePage, undefined, 'a,', 1);
  expect(world.posted).toEqual([]);
  // Queues a refusal for the next post; its message is the second toast below.
  world.once(REPORT_USER_PATH, 7);
  await sendReport(new UserInfo({ id: 9 }), ReportScene.homePage, undefined, 'a,', 1);
  expect(toasts()).toEqual(['举报用户不存在，userId为0', 'refused']);
});
