/*
 * Draws chat items through buildMessageItem and checks their text spans, colours, tags, taps and
 * follow buttons in the DOM. The helpers at the top build users and gift payloads, render an item
 * and reduce it to comparable pairs, and table tests run many kinds of item through them. The
 * follow and level managers are process-wide singletons, so they are reset before each test and
 * then filled as a case needs. The user card is replaced by a spy, so a tap is judged by the
 * arguments it would open the card with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Crafter } from '../../common/crafter';
import { CommonUtil } from '../../common/common_util';
import {
  LiveRoomFollowRemind,
  LiveRoomMsgChatText,
  LiveRoomMsgFirstNotice,
  LiveRoomMsgJoin,
  LiveRoomMsgNotice,
  LiveRoomMsgSendGift,
  LiveRoomMsgUnsupported,
  LiveRoomSayHelloMsg,
  type LiveRoomMsgBase,
} from '../../controller/room/live_room_msg';
import { RoomRemindMessage, RoomSayHelloMessage } from '../../controller/rong/private_ctrl_payloads';
import { RoomNoticeMessage, RoomSendGiftMessage } from '../../controller/rong/room_ctrl_payloads';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { UserLevelManager } from '../../controller/user/user_level_manager';
import { GiftModel } from '../../model/gift_model';
import { LevelInfo } from '../../model/level_info';
import { Lover } from '../../model/lover';
import { GuardUser } from '../../model/room/guard_user';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import * as track from '../../utils/track/track_follow';
import { argbColor, RoomMessageItemUtils as U } from './room_message_item_utils';

/**
 * The owner's uid 3 differs from the uids of the senders, so a follow request shows whom it was
 * meant for.
 */
const room = new RoomInfo({ liveId: 'L1', roomType: 'LIVE', owner: 3 });
/**
 * A factory, not a constant: tests add fields to the user, and the level tag can write a new level
 * into it, which would leak into later tests.
 */
const man = () => new UserInfo({ id: 5, nick: '阿强', gender: 2, age: 26, levelInfo: new LevelInfo({ level: 4 }) });
/**
 * Gender 1 takes the female name colour; this user has no level until a test gives her one.
 */
const woman = () => new UserInfo({ id: 6, nick: '小美', gender: 1, age: 23 });
/**
 * Its id counts as a system account, which is what keeps the tag line off its notices. No test
 * changes it, so it can be shared.
 */
const official = new UserInfo({ id: 12030848, nick: '官方', gender: 1 });

let card: ReturnType<typeof vi.spyOn>;
// A level or follow cached by one test would otherwise change the tags and button labels of the
// next.
beforeEach(() => {
  Crafter.reset();
  Crafter.instance.currentLogonUser = new UserInfo({ id: 7, nick: 'me' });
  UserFollowManager.reset();
  UserLevelManager.reset();
  // Must return a promise, because showRoomUserCard chains catch onto the result.
  card = vi.spyOn(CommonUtil, 'showUserModal').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The route is undefined throughout, and the taps are expected to pass it on as it is.
 */
const draw = (item: LiveRoomMsgBase) => render(<>{U.buildMessageItem(item, room, undefined)}</>).container;
/** The text spans of an item as [text, colour]. */
const spans = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-span="text"]')].map((s) => [s.textContent, s.style.color]);
/**
 * Expected colours take the same conversion as the drawn ones, and its output has the form in
 * which the DOM returns a colour, so plain strings can be compared.
 */
const c = argbColor;

/**
 * The option real nests a second payload, which sends the item down the two-gift path; the
 * receiver is always 小美.
 */
function gift(name: string | undefined, { wreath = 0, price, real }: { wreath?: number; price?: number; real?: RoomSendGiftMessage } = {}) {
  const m = new RoomSendGiftMessage();
  m.gift = Object.assign(new GiftModel(), { giftName: name, wreathGift: wreath, giftPrice: price });
  m.receiver = woman();
  m.realGift = real;
  return m;
}

describe('item kinds', () => {
  // Each row holds a function instead of an item, because the table is built before beforeEach has
  // run.
  it.each<[string, () => LiveRoomMsgBase, [string, string][]]>([
    ['rules notice', () => new LiveRoomMsgFirstNotice(), [[`平台公告：\n${new LiveRoomMsgFirstNotice().content}`, c(U.officialTextColor)]]],
    ['chat text of a man', () => new LiveRoomMsgChatText(man(), 1, '你好'), [['\n阿强：', c(U.maleTextColor)], ['你好', c(U.basicTextColor)]]],
    ['join of a woman', () => new LiveRoomMsgJoin(woman(), 1, '进入了直播间'), [['\n小美：', c(U.femaleTextColor)], ['进入了直播间', c(U.basicTextColor)]]],
    ['join of a nameless, genderless user', () => new LiveRoomMsgJoin(new UserInfo({ id: 9 }), 1, 'x'), [['\n：', c(U.femaleTextColor)], ['x', c(U.basicTextColor)]]],
    ['say hello', () => new LiveRoomSayHelloMsg(man(), 1, Object.assign(new RoomSayHelloMessage(), { content: '嗨' })), [['阿强：', c(U.maleTextColor)], ['嗨', c(U.basicTextColor)]]],
    ['gift', () => new LiveRoomMsgSendGift(man(), 1, gift('玫瑰')), [['阿强 ', c(U.maleTextColor)], ['送给', c(U.focusTextColor)], [' 小美 ', c(U.femaleTextColor)], ['玫瑰', c(U.focusTextColor)]]],
    ['wreath gift', () => new LiveRoomMsgSendGift(man(), 1, gift('玫瑰', { wreath: 1 })), [['阿强 ', c(U.maleTextColor)], ['送给', c(U.focusTextColor)], [' 小美 ', c(U.femaleTextColor)], ['玫瑰花环', c(U.focusTextColor)]]],
    ['wreath gift named 花环', () => new LiveRoomMsgSendGift(man(), 1, gift('花环', { wreath: 1 })), [['阿强 ', c(U.maleTextColor)], ['送给', c(U.focusTextColor)], [' 小美 ', c(U.femaleTextColor)], ['花环', c(U.focusTextColor)]]],
    ['gift with a nameless, priceless second gift', () => new LiveRoomMsgSendGift(man(), 1, gift('盲盒', { real: gift(undefined) })), [
      ['阿强 ', c(U.maleTextColor)], ['通过 ', c(U.basicTextColor)], ['盲盒 ', c(U.focusTextColor)], ['送给', c(U.focusTextColor)],
      [' 小美 ', c(U.femaleTextColor)], ['未知礼物 ', c(U.focusTextColor)], ['价值：0玫瑰', c(U.focusTextColor)],
    ]],
    ['gift with a second gift', () => new LiveRoomMsgSendGift(man(), 1, gift('盲盒', { real: gift('跑车', { price: 520 }) })), [
      ['阿强 ', c(U.maleTextColor)], ['通过 ', c(U.basicTextColor)], ['盲盒 ', c(U.focusTextColor)], ['送给', c(U.focusTextColor)],
      [' 小美 ', c(U.femaleTextColor)], ['跑车 ', c(U.focusTextColor)], ['价值：520玫瑰', c(U.focusTextColor)],
    ]],
    ['notice with a jump text', () => new LiveRoomMsgNotice(official, 1, Object.assign(new RoomNoticeMessage(), { content: '活动开始', jumpText: '去看看' })), [['活动开始', c(U.officialTextColor)], ['去看看', c(U.focusTextColor)]]],
    ['notice with a blank jump text', () => new LiveRoomMsgNotice(official, 1, Object.assign(new RoomNoticeMessage(), { content: 'x', jumpText: '  ' })), [['x', c(U.officialTextColor)]]],
  ])('%s', (_name, make, expected) => {
    // Compares the whole list, so a missing, extra or reordered span fails; the tag line is not
    // among the text spans.
    expect(spans(draw(make()))).toEqual(expected);
  });

  it('draws nothing for an unsupported item; text stays text', () => {
    // An unsupported type falls through to the default branch, whose null leaves the container
    // without elements.
    expect(draw(new LiveRoomMsgUnsupported(man(), 1)).childElementCount).toBe(0);
    // React inserts strings as text nodes, so markup typed by a user must show up as characters
    // and create no image.
    const root = draw(new LiveRoomMsgChatText(man(), 1, '<img src=x onerror=alert(1)>@小美'));
    expect(root.querySelector('img[src="x"]')).toBeNull();
    expect(root.textContent).toContain('<img src=x onerror=alert(1)>@小美');
  });
});

describe('the tag line', () => {
  // Pairs of tag kind and visible text in document order, so a test can check the order as well as
  // the content.
  const tags = (user: UserInfo) => [...draw(new LiveRoomMsgChatText(user, 1, 't')).querySelectorAll('[data-tag]')].map((t) => [t.getAttribute('data-tag'), t.textContent]);

  it('shows every tag whose data is there, in order', () => {
    const user = man();
    user.location = '浙江省杭州市';
    user.guard = new GuardUser({ nick: '守护者' });
    user.lover = new Lover({ loverUid: 8, nick: '甜甜' });
    // The man's own age and level come first, followed by the three fields set above; the space
    // after the province is part of the item's text.
    expect(tags(user)).toEqual([
      ['sex-age', '26'],
      ['level', 'Lv4'],
      ['location', '在浙江省 '],
      ['guard', '守护者的守护'],
      ['lover', '甜甜的情侣'],
    ]);
  });

  // Each row spoils one condition: a uid of 0 fails the check for a positive uid, and an empty
  // string counts as missing.
  it.each([
    ['a lover without uid', { lover: new Lover({ loverUid: 0, nick: '甜甜' }) }, 'lover'],
    ['a lover without nick', { lover: new Lover({ loverUid: 8, nick: '' }) }, 'lover'],
    ['a guard without nick', { guard: new GuardUser({ nick: '' }) }, 'guard'],
    ['an empty location', { location: '' }, 'location'],
  ])('has no pill for %s', (_name, fields, tag) => {
    expect(tags(Object.assign(man(), fields)).map(([t]) => t)).not.toContain(tag);
  });

  // In these rows the text after 在 is the first three characters of the location, while the
  // two-character 北京 reads 未知.
  it.each([
    ['黑龙江省哈尔滨', '在黑龙江 '],
    ['内蒙古呼和浩特', '在内蒙古 '],
    ['北京', '在未知 '],
  ])('reads the province of %s', (location, text) => {
    expect(tags(Object.assign(man(), { location }))).toContainEqual(['location', text]);
  });

  it("shows the new sender's level when a row passes to another sender's line", () => {
    // Level 30 is cached for uid 5 only, so a tag that wrongly survived the switch to uid 6 could
    // not show Lv2.
    UserLevelManager.instance.onUserLevelChanged(5, new LevelInfo({ level: 30 }));
    const other = Object.assign(woman(), { levelInfo: new LevelInfo({ level: 2 }) });
    const row = (user: UserInfo) => <>{U.buildMessageItem(new LiveRoomMsgChatText(user, 1, 't'), room, undefined)}</>;
    const { container, rerender } = render(row(man()));
    // Rendering into the same container lets React reuse elements at the same position; only the
    // level tag's key, which changes from 5 to 6, forces a new tag.
    rerender(row(other));
    const level = container.querySelector<HTMLElement>('[data-tag="level"]');
    expect(level?.textContent).toBe('Lv2');
    // The background depends on the level too, so it must change along with the text.
    expect(level?.style.background).toBe(UserLevelManager.instance.getCurrentLevelBg(2).css);
  });

  it('reads 保密 for an undisclosed age and stays off official notices', () => {
    // An age of 999 stands for undisclosed, and the tag shows a word instead of the number.
    expect(tags(Object.assign(woman(), { age: 999 }))[0]).toEqual(['sex-age', '保密']);
    const notice = (sender: UserInfo) =>
      draw(new LiveRoomMsgNotice(sender, 1, Object.assign(new RoomNoticeMessage(), { content: 'n' }))).querySelector('[data-tag]');
    expect(notice(official)).toBeNull();
    // The counterpart with an ordinary sender shows that the tag line is left out because of the
    // account, not because the item is a notice.
    expect(notice(man())).not.toBeNull();
  });
});

describe('taps', () => {
  it('opens the card from the row and the name, not from the text', () => {
    const sender = man();
    const root = draw(new LiveRoomMsgChatText(sender, 1, '你好'));
    // The last text span is the message itself; it has no action, yet it must keep the tap from
    // reaching the row.
    fireEvent.click([...root.querySelectorAll('[data-span="text"]')].at(-1)!);
    expect(card).not.toHaveBeenCalled();
    // A tag does not stop the tap, so it bubbles up to the row, whose callback opens the card.
    fireEvent.click(root.querySelector('[data-tag="sex-age"]')!);
    expect(card).toHaveBeenLastCalledWith(undefined, sender, room, 'live_room');
    fireEvent.click(root.querySelector('button')!);
    // Two calls in total: the avatar's tap opened the card once and did not set off the row's
    // callback as well.
    expect(card).toHaveBeenCalledTimes(2);
  });

  it("opens each user's card from the gift names", () => {
    const item = new LiveRoomMsgSendGift(man(), 1, gift('玫瑰'));
    const names = [...draw(item).querySelectorAll('[data-span="text"]')];
    // The text spans are sender, 送给, receiver and gift name, so index 2 is the receiver.
    fireEvent.click(names[2]);
    expect(card).toHaveBeenLastCalledWith(undefined, item.giftMessage.receiver, room, 'live_room');
  });
});

describe('follow buttons', () => {
  // The sender has uid 5 and the owner uid 3, so a call with 3 proves that the button follows the
  // owner and not the sender.
  const remind = (msgType: number) =>
    new LiveRoomFollowRemind(man(), 1, Object.assign(new RoomRemindMessage(), { msg_type: msgType, text: '关注主播', owner_info: new UserInfo({ id: 3 }) }));

  // Type 1 follows the owner unless that is already done, type 2 subscribes and ignores the
  // owner's follow state, and the button of type 3 does nothing.
  it.each([
    [1, false, '关注', true],
    [1, true, '已关注', false],
    [2, true, '关注', false],
    [3, false, '关注', false],
  ])('remind of type %i, owner followed %s: %s, follows on tap %s', (msgType, followed, text, follows) => {
    // The follow state has to be cached before drawing, because the button reads it while it is
    // built.
    if (followed) UserFollowManager.instance.onUserFollowStatusChanged(3, true, 7);
    const follow = vi.spyOn(UserFollowManager.instance, 'follow').mockResolvedValue(true);
    const subscribe = vi.spyOn(UserFollowManager.instance, 'subscribe');
    const owner = vi.spyOn(track, 'trackFollowPublicScreenMessageFollowOwnerClick');
    const root = draw(remind(msgType));
    // The avatar is a button with an aria-label, so the selector skips it to reach the follow
    // button.
    const button = root.querySelector('button:not([aria-label])')!;
    expect(button.textContent).toBe(text);
    fireEvent.click(button);
    expect(follow.mock.calls).toEqual(follows ? [[3]] : []);
    expect(owner).toHaveBeenCalledTimes(follows ? 1 : 0);
    expect(subscribe).toHaveBeenCalledTimes(msgType === 2 ? 1 : 0);
    // The button lies inside the row, so its tap must not open the card as well.
    expect(card).not.toHaveBeenCalled();
    // Only a follow-the-host remind opens the card from its row.
    fireEvent.click(root.querySelector('[data-testid="room-chat-item"]')!);
    expect(card).toHaveBeenCalledTimes(msgType === 1 ? 1 : 0);
    // The platform remind has no avatar.
    expect(root.querySelector('button[aria-label]') === null).toBe(msgType === 2);
  });

  // The button needs all three conditions: the back-follow flag, a follower uid in the extra data
  // and no follow yet. The last three rows each break one of them.
  it.each([
    [true, { follower_uid: 5 }, false, true],
    [true, { follower_uid: 5 }, true, false],
    [true, {}, false, false],
    [false, { follower_uid: 5 }, false, false],
  ])('notice with back-follow %s and extra %j, already followed %s, offers 回关: %s', (flag, extra, followed, offered) => {
    if (followed) UserFollowManager.instance.onUserFollowStatusChanged(5, true, 7);
    const follow = vi.spyOn(UserFollowManager.instance, 'follow').mockResolvedValue(true);
    const back = vi.spyOn(track, 'trackFollowPublicScreenMessageBackFollowClick');
    const notice = Object.assign(new RoomNoticeMessage(), { content: '阿强 关注了 你' });
    const button = draw(new LiveRoomMsgNotice(official, 1, notice, extra, flag)).querySelector('button');
    // A notice has no avatar, so any button found is the follow-back one, and null stands for
    // none.
    expect(button?.textContent ?? null).toBe(offered ? '回关' : null);
    if (!button) return;
    fireEvent.click(button);
    // The uid 5 comes from the extra data; the notice's sender is the official account.
    expect(back).toHaveBeenCalledWith(5);
    expect(follow).toHaveBeenCalledWith(5);
  });
});
