/*
 * Drives a real MessageController against a fake IM client and checks the rows, the stranger box,
 * the badges and the page requests that result. The variables at module level (im, strangers,
 * strangerQueryFails, processed) steer the stubs and are rebuilt before each test, so a test sets
 * them first and then calls start(). The first group covers page loads, the legacy pass and
 * reloads; the second feeds single changes through onImConversationChanged and follows a row
 * between the main list and the box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { Platform } from '@zembrolin/native_bridge';
import { TovuLog } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { Get } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';
import { Prefs } from '../../utils/prefs';
import { imConversationSdk } from '../rong/im_conversation_sdk';
import { RcTextMessage, type RcConversation } from '../rong/rc_message';
import { UserCacheManager } from '../user/user_cache_manager';
import { UserFollowManager } from '../user/user_follow_manager';
import { MessageController } from './message_controller';

// The frame after a commit comes when a test says so; at once unless a test holds it.
const paint = vi.hoisted(() => ({ next: () => Promise.resolve() }));
// vi.mock is hoisted above the imports, so the object its factory uses has to come from
// vi.hoisted. The arrow reads paint.next at call time, which lets a test swap it after the module
// is loaded.
vi.mock('../../framework/after_paint', () => ({ afterPaint: () => paint.next() }));

const ME = 7;
const SYSTEM = '12030848';
let im: FakeImClient;
let strangers: Set<number>;
let strangerQueryFails: boolean;
let processed: Set<number>;

/**
 * The sender equals the target, so a live change takes the branch of compositeImConversation that
 * tries the carried sender first. The content is already filled in, so latestContentOf has nothing
 * to decode.
 */
function conv(targetId: string, sentTime: number, unread = 1, conversationType = 1): RcConversation {
  return {
    conversationType,
    targetId,
    unreadMessageCount: unread,
    sentTime,
    receivedStatus: 0,
    latestMessage: {
      conversationType,
      targetId,
      objectName: 'RC:TxtMsg',
      content: new RcTextMessage(`t${targetId}`),
      messageUId: `u${targetId}`,
      messageId: sentTime,
      senderUserId: targetId,
      sentTime,
      messageDirection: 2,
      sentStatus: 30,
      read: false,
    },
  };
}

/** `count` private conversations with partners from `first`, newest first, one ms apart from `newest`. */
function many(count: number, first = 1000, newest = 1_000_000): RcConversation[] {
  // many(450) gives ids 1000 to 1449 with times from 1,000,000 down to 999,551; the falling times
  // matter because the last entry of a page sets where the next one starts.
  return Array.from({ length: count }, (_, i) => conv(String(first + i), newest - i));
}

/**
 * List loads ask for private and discussion conversations, the legacy pass for private ones alone,
 * so looking for type 3 leaves the legacy requests out. Index 2 of a call is its start time.
 */
const pageCalls = () => im.callsOf('getConversationListByPage').filter((c) => (c[0] as number[]).includes(3));
/**
 * setImmediate stays real under the fake timers, and pending promise callbacks run before each
 * turn, so three turns let the stubbed load chain finish.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
};
const keys = (c: MessageController) => c.imConversationList.value.map((r) => r.item.value.key);
const strangerKeys = (c: MessageController) =>
  c.strangerMessageController.imConversationList.value.map((r) => r.item.value.key);

/**
 * Creating the controller starts the legacy check and then the first load without a promise to
 * await, hence the settle.
 */
async function start(): Promise<MessageController> {
  const c = MessageController.findOrCreate();
  await settle();
  return c;
}

beforeEach(() => {
  // Only the timeout pair is faked: the ten-second guard of a load then cannot fire by itself,
  // while settle still has a working setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  Get.reset();
  Crafter.reset();
  UserCacheManager.reset();
  BadgeManager.reset();
  Platform.override('android');
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME, nick: 'me' });
  im = new FakeImClient();
  imConversationSdk.current = im;
  strangers = new Set();
  strangerQueryFails = false;
  // The user counts as processed from the start, so the legacy pass stays out of the way of tests
  // that are not about it.
  processed = new Set([ME]);
  // Reads the current user at call time, so a test that signs in another id gets that user's own
  // answer.
  vi.spyOn(Prefs, 'hasProcessedLegacyShownConversation').mockImplementation(() =>
    Promise.resolve(processed.has(Crafter.instance.currentLogonUser?.id ?? 0)),
  );
  vi.spyOn(Prefs, 'setProcessedLegacyShownConversation').mockImplementation(() => {
    processed.add(Crafter.instance.currentLogonUser?.id ?? 0);
    return Promise.resolve(true);
  });
  // A failing query is modelled as an empty map, not as a rejection; the controller then has to
  // fall back on the flags it knows.
  vi.spyOn(relationAction, 'batchIsStranger').mockImplementation((ids) =>
    Promise.resolve(new Map(strangerQueryFails ? [] : ids.map((id) => [id, strangers.has(id)]))),
  );
  vi.spyOn(userAction, 'doBatchGetUserActivityResource').mockResolvedValue(new Map());
  vi.spyOn(UserCacheManager.instance, 'loadUserInfo').mockImplementation((id) =>
    Promise.resolve(id === undefined ? undefined : UserInfo.fromJson({ id, nick: `u${id}` })),
  );
  vi.spyOn(UserFollowManager.instance, 'queryUserFollowStatus').mockResolvedValue(false);
});

afterEach(() => {
  // paint.next is swapped by plain assignment, which restoreAllMocks does not undo, so it is put
  // back by hand.
  paint.next = () => Promise.resolve();
  Get.reset();
  imConversationSdk.current = undefined;
  Platform.override(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  // The first page yields 200 private rows, which reaches the page size and ends the load; with
  // the system entry and the box that makes 202. The 200th entry was sent at 1,000,000 - 199, the
  // start time of the second request, which brings 200 more rows.
  it('a full page of non-strangers ends after one page with more to load; load-more goes on from its last time', async () => {
    im.conversations = many(450);
    const c = await start();
    expect(pageCalls().map((call) => call[2])).toEqual([0]);
    expect(c.refreshControllers[0].noMore.value).toBe(false);
    expect(keys(c)).toHaveLength(202);
    await c.handleOnLoad();
    expect(pageCalls().map((call) => call[2])).toEqual([0, 1_000_000 - 199]);
    expect(keys(c)).toHaveLength(402);
  });

  // Strangers do not count towards the 200 private entries a load aims for, so it goes on to its
  // limit of three pages: 3 x 200 = 600 box rows with one unread message each.
  it('pages of strangers stop at three in one load, and every stranger lands in the box', async () => {
    im.conversations = many(700);
    for (let i = 0; i < 700; i++) strangers.add(1000 + i);
    const c = await start();
    expect(pageCalls()).toHaveLength(3);
    expect(keys(c)).toEqual(['private_stranger', 'system_conversation']);
    expect(strangerKeys(c)).toHaveLength(600);
    expect(BadgeManager.instance.getBadgeCount(BadgeType.strangerMsgUnread)).toBe(600);
  });

  // Three entries are fewer than a page, so nothing older remains. Each kind has its own unread
  // number, 2, 4 and 5, so a count landing in the wrong badge would show.
  it('a short page ends the list; rows, then badges per kind', async () => {
    im.conversations = [conv('1001', 300, 2), conv('1002', 200, 5), conv(SYSTEM, 100, 4, 6)];
    strangers.add(1002);
    const c = await start();
    expect(c.refreshControllers[0].noMore.value).toBe(true);
    expect(keys(c)).toEqual(['private_stranger', 'system_conversation', '1_1001']);
    const badges = BadgeManager.instance;
    expect(
      [BadgeType.privateMsgUnread, BadgeType.systemMsgUnread, BadgeType.strangerMsgUnread].map((t) =>
        badges.getBadgeCount(t),
      ),
    ).toEqual([2, 4, 5]);
  });

  // The first page is full, 199 partners plus the system account, but gives 199 private entries,
  // one below the target, so a second page is fetched. It brings partner 1500 only if the skipped
  // system conversation moved the start time to 5.
  it('the system conversation inside a page is no private row but moves the start time', async () => {
    im.conversations = [...many(199), conv(SYSTEM, 5, 1, 1), conv('1500', 1)];
    const c = await start();
    expect(keys(c)).not.toContain(`1_${SYSTEM}`);
    // 199 entries of a full page: the next page starts from the system conversation's time.
    expect(pageCalls().map((call) => call[2])).toEqual([0, 5]);
    expect(keys(c)).toContain('1_1500');
  });

  it('on iOS there is no system entry; the stranger box is always there', async () => {
    Platform.override('ios');
    const c = await start();
    expect(keys(c)).toEqual(['private_stranger']);
  });

  // The id x9 fails to parse and user 1404 does not load; both throw inside loadPrivateEntry and
  // cost one entry each. The load-more afterwards shows that neither left the controller marked as
  // busy.
  it('skips a conversation whose partner cannot be had or whose id is no number, and loads again afterwards', async () => {
    im.conversations = [conv('1001', 300), conv('x9', 250), conv('1404', 200), conv('1002', 100)];
    vi.mocked(UserCacheManager.instance.loadUserInfo).mockImplementation((id) =>
      Promise.resolve(id === 1404 ? undefined : UserInfo.fromJson({ id })),
    );
    const c = await start();
    expect(keys(c)).toEqual(['private_stranger', 'system_conversation', '1_1001', '1_1002']);
    im.conversations = [conv('1003', 50)];
    await c.handleOnLoad();
    expect(keys(c)).toContain('1_1003');
  });

  // Three conversations are a short page, so a pass makes exactly one request and the request
  // count equals the number of passes. The second start finds user 7 processed; user 8 has no mark
  // yet and gets a pass.
  it('the legacy pass runs once per user, before the first load', async () => {
    processed = new Set();
    im.conversations = many(3);
    const first = await start();
    const legacy = () =>
      im.callsOf('getConversationListByPage').filter((call) => (call[0] as number[]).join() === '1');
    expect(legacy()).toHaveLength(1);
    expect(first.isProcessingLegacyShownConversation.value).toBe(false);
    Get.delete(MessageController);
    await start();
    expect(legacy()).toHaveLength(1);
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 8 });
    Get.delete(MessageController);
    await start();
    expect(legacy()).toHaveLength(2);
  });

  // The gate holds the first page request while both reloads arrive. They set the same flag, so
  // one further load follows, and it starts at 0 again.
  it('a history reload during a first load runs one later load from the newest page after it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fetch = im.getConversationListByPage.bind(im);
    vi.spyOn(im, 'getConversationListByPage').mockImplementationOnce(async (...args) => {
      await gate;
      return fetch(...args);
    });
    im.conversations = many(2);
    const c = MessageController.findOrCreate();
    await settle();
    await c.reloadConversationHistory();
    await c.reloadConversationHistory();
    release();
    await settle();
    expect(vi.mocked(im.getConversationListByPage).mock.calls.map((call) => call[2])).toEqual([0, 0]);
    // With rows present a reload does nothing.
    await c.reloadConversationHistory();
    expect(vi.mocked(im.getConversationListByPage)).toHaveBeenCalledTimes(2);
  });

  // The page request never settles, which keeps the first load running. noMore is set to true
  // beforehand so that the change to false can be seen.
  it('load-more during a first load ends the footer after 200 ms with more to load', async () => {
    vi.spyOn(im, 'getConversationListByPage').mockReturnValue(new Promise(() => undefined));
    const c = MessageController.findOrCreate();
    await settle();
    c.refreshControllers[0].noMore.value = true;
    const load = c.handleOnLoad();
    await vi.advanceTimersByTimeAsync(200);
    await load;
    expect(c.refreshControllers[0].noMore.value).toBe(false);
  });
});

describe('live changes', () => {
  // The known flag first files the change in the box, then the answer false moves the row out of
  // it and the box's badge falls to 0.
  it('a stranger turning non-stranger moves from the box to the main list', async () => {
    im.conversations = [conv('1001', 300, 2)];
    strangers.add(1001);
    const c = await start();
    expect(strangerKeys(c)).toEqual(['1_1001']);
    strangers.delete(1001);
    await c.onImConversationChanged(conv('1001', 400, 0));
    expect(strangerKeys(c)).toEqual([]);
    expect(keys(c)).toEqual(['private_stranger', 'system_conversation', '1_1001']);
    expect(BadgeManager.instance.getBadgeCount(BadgeType.strangerMsgUnread)).toBe(0);
  });

  // The row is first updated in the main list under its old flag; the answer true then takes it
  // out, so its unread count leaves the private badge and 3 appears in the strangers' one.
  it('a live change from a stranger whose row is in the main list moves it into the box and recounts', async () => {
    im.conversations = [conv('1001', 300, 2)];
    const c = await start();
    strangers.add(1001);
    await c.onImConversationChanged(conv('1001', 400, 3));
    expect(keys(c)).toEqual(['private_stranger', 'system_conversation']);
    expect(strangerKeys(c)).toEqual(['1_1001']);
    expect(BadgeManager.instance.getBadgeCount(BadgeType.privateMsgUnread)).toBe(0);
    expect(BadgeManager.instance.getBadgeCount(BadgeType.strangerMsgUnread)).toBe(3);
  });

  // Both the row and the model inside it must stay the same objects, which shows that the change
  // went through updateConversation. slice(2) passes over the box and the system entry.
  it('a change of an existing row keeps its partner record and shows the new state, sorted to the top', async () => {
    im.conversations = [conv('1001', 300), conv('1002', 200)];
    const c = await start();
    const row = c.imConversationList.value.find((r) => r.item.value.key === '1_1002');
    const partner = row?.item.value;
    await c.onImConversationChanged(conv('1002', 500, 6));
    expect(keys(c).slice(2)).toEqual(['1_1002', '1_1001']);
    expect(c.imConversationList.value[2]).toBe(row);
    expect(row?.item.value).toBe(partner);
    expect(row?.item.value.unreadMessageCount).toBe(6);
  });


  // Partner 1001 is already first among the private rows, so the order holds and the published
  // array must be the very same object. The badge still moves, to 4 + 1 = 5.
  it('a new text to the top row redraws that row and recounts, and leaves the list as it was', async () => {
    im.conversations = [conv('1001', 300), conv('1002', 200)];
    const c = await start();
    const shown = c.imConversationList.value;
    const row = shown.find((r) => r.item.value.key === '1_1001');
    await c.onImConversationChanged(conv('1001', 500, 4));
    expect(c.imConversationList.value).toBe(shown);
    expect(row?.item.value.unreadMessageCount).toBe(4);
    expect(BadgeManager.instance.getBadgeCount(BadgeType.privateMsgUnread)).toBe(5);
  });
  // With an empty answer, 1001 keeps its flag true from the page load, while 1777 has no flag to
  // keep and falls back to false.
  it('a failed stranger query keeps the known flag; an unknown partner is no stranger', async () => {
    im.conversations = [conv('1001', 300)];
    strangers.add(1001);
    const c = await start();
    strangerQueryFails = true;
    await c.onImConversationChanged(conv('1001', 400));
    await c.onImConversationChanged(conv('1777', 450));
    expect(strangerKeys(c)).toEqual(['1_1001']);
    expect(keys(c)).toContain('1_1777');
  });

  // Holding the frame makes the order visible: the unread count is already 7 while no query has
  // gone out. mockClear drops the query made by the page load, which would otherwise satisfy the
  // check.
  it("a known partner's row is in the list before its queries go out, which wait for that frame", async () => {
    im.conversations = [conv('1001', 300)];
    const c = await start();
    const frames: (() => void)[] = [];
    paint.next = () => new Promise<void>((resolve) => frames.push(resolve));
    vi.mocked(relationAction.batchIsStranger).mockClear();
    const change = c.onImConversationChanged(conv('1001', 400, 7));
    await settle();
    expect(
      c.imConversationList.value.find((r) => r.item.value.key === '1_1001')?.item.value.unreadMessageCount,
    ).toBe(7);
    expect(relationAction.batchIsStranger).not.toHaveBeenCalled();
    frames.splice(0).forEach((f) => f());
    await change;
    expect(relationAction.batchIsStranger).toHaveBeenCalledWith([1001]);
  });

  // Here the frame comes at once but the service's answer is held back, so the row must show 7 on
  // the strength of the known flag alone. The late answer true then moves it into the box.
  it('a known partner shows at once, before the service answers; an answer that overturns the flag moves it', async () => {
    im.conversations = [conv('1001', 300)];
    const c = await start();
    let answer!: (m: Map<number, boolean>) => void;
    vi.mocked(relationAction.batchIsStranger).mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)),
    );
    const change = c.onImConversationChanged(conv('1001', 400, 7));
    await settle();
    expect(
      c.imConversationList.value.find((r) => r.item.value.key === '1_1001')?.item.value.unreadMessageCount,
    ).toBe(7);
    answer(new Map([[1001, true]]));
    await change;
    expect(strangerKeys(c)).toEqual(['1_1001']);
    expect(keys(c)).not.toContain('1_1001');
  });
});
