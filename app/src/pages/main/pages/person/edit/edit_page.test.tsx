/*
 * Tests the profile edit state, its date and height helpers and the nick page state, driving the
 * states directly without rendering. Network, risk check, IM and toasts are replaced by spies,
 * while preferences run on a memory store. The paint wait is replaced by a version a test can
 * hold, which makes it possible to look at a save halfway through, before its later steps have
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { riskAction } from '../../../../../api/risk_action';
import { userAction } from '../../../../../api/user_action';
import { Crafter } from '../../../../../common/crafter';
import { _EventBus, emiter } from '../../../../../common/event_bus';
import * as toasts from '../../../../../components/toast/toast_util';
import { SdkAdapter } from '../../../../../controller/rong/sdk_adapter';
import { ViewState } from '../../../../../framework';
import { AuditProfile } from '../../../../../model/audit_profile';
import { UserInfo } from '../../../../../model/user_info';
import { ApiResponse } from '../../../../../network/fetcher';
import { Prefs } from '../../../../../utils/prefs';
import { UserChannel } from '../../../../../utils/user_channel';
import { installWebUtilsChannels } from '../../../../../platform/web/utils_channels';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { _EditNickPageState } from './edit_nick_page';
import { _EditPageState } from './edit_page';

// Frames are out at once unless a test holds them; a held one waits in `frames`.
let holdFrames = false;
/**
 * Resolvers of the held frames; calling one lets the code waiting for that frame go on.
 */
const frames: (() => void)[] = [];
let onFrameAsked: (() => void) | undefined;
// Vitest hoists this call above the imports, so the edit page gets the replacement. The variables
// are read when afterPaint is called, by which time they are initialised.
vi.mock('../../../../../framework/after_paint', () => ({
  afterPaint: () => {
    if (!holdFrames) return Promise.resolve();
    const frame = new Promise<void>((r) => frames.push(r));
    // The promise's executor has already run, so the new frame is counted when the listener looks
    // at the length.
    onFrameAsked?.();
    return frame;
  },
}));
/** Once `count` frames are waited for. */
const framesAsked = (count: number) =>
  new Promise<void>((resolve) => {
    onFrameAsked = () => {
      if (frames.length >= count) resolve();
    };
    // Run once right away as well, for frames that were asked for before anyone waited.
    onFrameAsked();
  });
import { ageFromBirth, birthBounds, clampDate, defaultHeight, heightFromSelection, initialBirth } from './edit_page_logic';

const answer = (code: number, message = '') => new ApiResponse(code, message, undefined, {});
const toastTexts = () => vi.mocked(toasts.showToast).mock.calls.map((c) => c[0]);

/**
 * Gives a fresh state its props through ViewState.init, so its methods can be called without a
 * component. The user object is passed on as it is, which lets tests look at it after a save.
 */
function editing(user: UserInfo): _EditPageState {
  const state = new _EditPageState();
  ViewState.init(state, { user, route: undefined });
  return state;
}

beforeEach(async () => {
  // A new memory store for each test, so no stored user carries over.
  await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
  _EventBus.reset();
  vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
  // The default verdict lets any text pass; a test that needs a refusal overrides it.
  vi.spyOn(riskAction, 'doCheckMessage').mockResolvedValue(answer(0));
  vi.spyOn(SdkAdapter, 'updateRcUserInfo').mockResolvedValue();
});
afterEach(() => {
  // Frames held by one test must not hold up the next, even when that test failed halfway.
  holdFrames = false;
  frames.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.override(undefined);
});

describe('pickers', () => {
  it('bounds and opening date follow the server clock', () => {
    // Months in Date count from 0, so this is 15 June 2024, while the picker's own dates count
    // months from 1.
    const server = new Date(2024, 5, 15);
    // The range runs from 1 January 75 years back (2024 - 75 = 1949) to the day exactly 18 years
    // back, 15 June 2006.
    expect(birthBounds(server)).toEqual({ min: { year: 1949, month: 1, day: 1 }, max: { year: 2006, month: 6, day: 15 } });
    // Without a stored birth the picker opens on 1 January 30 years back. Missing or unreadable
    // parts become 1, so '1988-x-07' keeps its year and day.
    expect(initialBirth('', server)).toEqual({ year: 1994, month: 1, day: 1 });
    expect(initialBirth('1990', server)).toEqual({ year: 1990, month: 1, day: 1 });
    expect(initialBirth('1988-x-07', server)).toEqual({ year: 1988, month: 1, day: 7 });
    const bounds = birthBounds(server);
    // 2001 is no leap year, so day 31 in February is pulled back to 28; a date past the upper
    // bound becomes that bound.
    expect(clampDate({ year: 2001, month: 2, day: 31 }, bounds)).toEqual({ year: 2001, month: 2, day: 28 });
    expect(clampDate({ year: 2006, month: 12, day: 1 }, bounds)).toEqual(bounds.max);
  });

  it('the birth picker reads the server-aligned clock', () => {
    // The mocked clock is in seconds, hence the division. Set to 2 January 2030, it must move the
    // opening year to 2000 and the upper bound to 2 January 2012.
    vi.spyOn(Crafter.instance, 'getServerTimestampInSeconds').mockReturnValue(new Date(2030, 0, 2).getTime() / 1000);
    expect(editing(new UserInfo({ id: 1 })).agePickerSetup()).toMatchObject({
      initial: { year: 2000 },
      max: { year: 2012, month: 1, day: 2 },
    });
  });

  // The birthday itself counts as reached: born 15 June 1990 gives 34, one day later still 33. A
  // birth year after the current one goes below zero rather than being clamped.
  it.each([
    [{ year: 1990, month: 6, day: 15 }, 34],
    [{ year: 1990, month: 6, day: 16 }, 33],
    [{ year: 1990, month: 7, day: 1 }, 33],
    [{ year: 2024, month: 1, day: 1 }, 0],
    [{ year: 2025, month: 1, day: 1 }, -1],
  ])('%j on 2024-06-15 is %i years', (date, age) => {
    expect(ageFromBirth(date, new Date(2024, 5, 15))).toBe(age);
  });

  it('75 years warns, 74 does not; the date counts either way', () => {
    const state = editing(new UserInfo({ id: 1 }));
    const today = new Date(2024, 5, 15);
    state._getCurrentAgeFromBirth({ year: 1950, month: 6, day: 16 }, today);
    expect(toastTexts()).toEqual([]);
    // The 75th birthday falls on the given day, so 2024 - 1949 counts in full and the warning
    // appears. The date is still recorded among the changes, padded to '1949-06-15'.
    state._getCurrentAgeFromBirth({ year: 1949, month: 6, day: 15 }, today);
    expect(toastTexts()[0]).toMatch(/^您填写的年龄较大/);
    expect(Object.fromEntries(state.changed)).toEqual({ birth: '1949-06-15', age: 75 });
  });

  // A height of 0 stands for not set and opens at 175 for gender 2 and at 165 otherwise; a stored
  // height such as 180 wins over the gender.
  it.each([
    [0, 2, 175],
    [0, 1, 165],
    [0, undefined, 165],
    [180, 2, 180],
  ])('height %i for gender %s opens at %i', (height, gender, opened) => {
    expect(defaultHeight(height, gender)).toBe(opened);
  });

  // The picker hands over its selection as bracketed text; anything without a readable number
  // gives 0.
  it.each([
    ['[175cm]', 175],
    ['[]', 0],
    ['[abc]', 0],
  ])('the selection %s reads %i', (text, height) => {
    expect(heightFromSelection(text)).toBe(height);
  });
});

describe('save', () => {
  const user = () =>
    new UserInfo({ id: 7, nick: '小雨', gender: 1, birth: '1995-03-02', height: 160, friendVoice: '你好', session: 's', rcToken: 'r' });

  // Columns: name, the edit made, the exact map sent, and whether the IM profile is updated.
  // Setting the nick to its old value counts as no change, and the IM update goes with the nick
  // alone.
  it.each([
    ['nothing changed', () => undefined, {}, false],
    ['the nick', (s: _EditPageState) => s.takeNick('晚晴'), { nick: '晚晴' }, true],
    ['the same nick', (s: _EditPageState) => s.takeNick('小雨'), {}, false],
    ['the height', (s: _EditPageState) => s._handlePickerItemTap('[172cm]'), { height: 172 }, false],
    ['the voice', (s: _EditPageState) => s.onFriendVoiceChanged('喜欢旅行'), { friend_voice: '喜欢旅行' }, false],
    [
      'all of them',
      (s: _EditPageState) => {
        s.onFriendVoiceChanged('喜欢旅行');
        s.takeNick('晚晴');
        s._getCurrentAgeFromBirth({ year: 1990, month: 5, day: 7 }, new Date(2024, 5, 15));
        s._handlePickerItemTap('[172cm]');
      },
      { friend_voice: '喜欢旅行', nick: '晚晴', birth: '1990-05-07', age: 34, height: 172 },
      true,
    ],
  ])('%s: sends exactly those keys; the IM nick update %s', async (_name, edit, sent, imUpdate) => {
    // Faking just setTimeout holds back delayed callbacks while promises keep running, so the save
    // can be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const set = vi.spyOn(userAction, 'doPostSetUserInfo').mockResolvedValue(answer(0));
    const updated = vi.fn();
    emiter.on('current_user_info.update', updated);
    const me = user();
    const state = editing(me);
    edit(state);
    await state._handleEditHeaderConfirmBtnTap();
    // The request goes out even with nothing edited, carrying an empty map.
    expect(set).toHaveBeenCalledWith({ userMap: sent });
    expect(vi.mocked(SdkAdapter.updateRcUserInfo).mock.calls.length).toBe(imUpdate ? 1 : 0);
    // Identity, not equality: the save puts the very object the page was given in place as the
    // current user.
    expect(Crafter.instance.currentLogonUser).toBe(me);
    expect(updated).toHaveBeenCalledWith(me);
    expect(toastTexts()).toContain('用户信息更新成功');
    const stored = await Prefs.getLastLogonUser();
    // The session is checked too, because storing the record must not lose the fields that were
    // not edited.
    expect([stored?.nick, stored?.session]).toEqual([me.nick, 's']);
  });

  it('the tab hears of the new nick at once; the IM and the store get it after the frame, unless a newer record came', async () => {
    holdFrames = true;
    vi.spyOn(userAction, 'doPostSetUserInfo').mockResolvedValue(answer(0));
    const updated = vi.fn();
    emiter.on('current_user_info.update', updated);
    const save = async (meanwhile: () => void) => {
      frames.length = 0;
      // The store starts with the old nick, so a later read shows whether the save has written to
      // it.
      await Prefs.setLastLogonUser(user());
      const state = editing(user());
      state.takeNick('晚晴');
      // Not awaited: the save stops at the held frame, and the checks below look at it there.
      const saved = state._handleEditHeaderConfirmBtnTap();
      // Nothing holds the focus here: the one frame asked for is the answer's.
      await framesAsked(1);
      // At this point the listener and the toast have had their turn, while the store still holds
      // the old nick.
      expect([updated.mock.calls.length, toastTexts().at(-1), (await Prefs.getLastLogonUser())?.nick]).toEqual([1, '用户信息更新成功', '小雨']);
      expect(SdkAdapter.updateRcUserInfo).not.toHaveBeenCalled();
      // Whatever should happen between the answer and the frame happens here, before the held
      // frame is released.
      meanwhile();
      frames.forEach((frame) => frame());
      await saved;
      expect(SdkAdapter.updateRcUserInfo).toHaveBeenCalledTimes(1);
      // Both counters go back to zero so that the second run can expect one call again.
      updated.mockClear();
      vi.mocked(SdkAdapter.updateRcUserInfo).mockClear();
    };
    await save(() => undefined);
    expect((await Prefs.getLastLogonUser())?.nick).toBe('晚晴');
    // Whoever set the newer record stores it: the save's own copy does not go over it.
    await save(() => (Crafter.instance.currentLogonUser = new UserInfo({ id: 7, nick: '别处来的', session: 's' })));
    // '小雨' is the record written at the start of this run: neither the saved nick nor the newer
    // one was stored by the save. The IM update still took place, as the helper checks in both
    // runs.
    expect((await Prefs.getLastLogonUser())?.nick).toBe('小雨');
  });

  it('a new voice waits for review: the published one stays', async () => {
    vi.spyOn(userAction, 'doPostSetUserInfo').mockResolvedValue(answer(0));
    const me = user();
    const state = editing(me);
    state.onFriendVoiceChanged('新的心声');
    await state._handleEditHeaderConfirmBtnTap();
    // After a successful save the new voice sits in the audit profile, and the user's own
    // friendVoice keeps the old text.
    expect([me.friendVoice, me.auditProfile?.friendVoice]).toEqual(['你好', '新的心声']);
  });

  // The audit text takes precedence over the published '你好' and goes through the risk check even
  // though nothing was edited.
  it('a voice in review is what shows and is checked', async () => {
    const me = user();
    me.auditProfile = new AuditProfile({ friendVoice: '审核中的心声' });
    vi.spyOn(userAction, 'doPostSetUserInfo').mockResolvedValue(answer(0));
    const state = editing(me);
    expect(state.friendVoice).toBe('审核中的心声');
    await state._handleEditHeaderConfirmBtnTap();
    expect(riskAction.doCheckMessage).toHaveBeenCalledWith('审核中的心声', 'text');
  });

  // The nick is assigned straight to the field, so the checks under test are those of the save
  // itself. Nine characters are one over the limit of 8.
  it.each([
    ['an empty nick', (s: _EditPageState) => (s.nick = ''), '请输入昵称'],
    ['a nick of nine', (s: _EditPageState) => (s.nick = '一二三四五六七八九'), '昵称字数不能大于8'],
  ])('%s is refused without a request', async (_name, edit, toast) => {
    const set = vi.spyOn(userAction, 'doPostSetUserInfo');
    const state = editing(user());
    edit(state);
    await state._handleEditHeaderConfirmBtnTap();
    expect([set.mock.calls.length, toastTexts()]).toEqual([0, [toast]]);
  });

  it('a refused voice sends nothing; a refused save keeps the user as it was', async () => {
    // Applies to one call only. The second save falls back to the passing verdict from beforeEach
    // and gets as far as the request, which is then refused with 400.
    vi.mocked(riskAction.doCheckMessage).mockResolvedValueOnce(answer(4001, '含有敏感词'));
    const set = vi.spyOn(userAction, 'doPostSetUserInfo').mockResolvedValue(answer(400, '身高不正确'));
    const me = user();
    const state = editing(me);
    state._handlePickerItemTap('[172cm]');
    await state._handleEditHeaderConfirmBtnTap();
    expect([set.mock.calls.length, toastTexts()]).toEqual([0, ['交友心声校验失败:含有敏感词']]);
    await state._handleEditHeaderConfirmBtnTap();
    // The height picked before both attempts is 172, yet the user keeps 160: edits reach the user
    // object only after an accepted save.
    expect([me.height, toastTexts().at(-1)]).toEqual([160, '身高不正确']);
  });
});

describe('nick page', () => {
  // The browser's own answer: a Unicode Han test.
  beforeEach(() => installWebUtilsChannels(ChannelRegistry.reset()));

  function nickPage(): _EditNickPageState {
    const state = new _EditNickPageState();
    ViewState.init(state, {});
    return state;
  }

  // '小 雨' loses its space and counts as 2. The submit can then reuse the answer that onChanged
  // stored.
  it('drops spaces, counts perceived characters and checks each text', async () => {
    const state = nickPage();
    await state.onChanged('小 雨');
    expect([state.nick, state.length, state.acceptable]).toEqual(['小雨', 2, true]);
    expect(await state._onSubmitNickModify()).toBe('小雨');
  });

  // Each text fails a different step, in the order the submit tests them: empty, not Chinese, too
  // long. The exact toast list shows that it stops at the first failure.
  it.each([
    ['', '昵称不能为空'],
    ['abc', '请输入正确的昵称'],
    ['一二三四五六七八九', '昵称最长为8个汉字'],
  ])('"%s" is refused with %s', async (text, toast) => {
    const state = nickPage();
    await state.onChanged(text);
    expect(await state._onSubmitNickModify()).toBeUndefined();
    expect(toastTexts()).toEqual([toast]);
  });

  it('a late answer for an older text is not applied, and "完成" checks the current text', async () => {
    // Replaced by the first check's own resolver. onChanged starts that check before it first
    // waits, so the resolver is in place when release is called below.
    let release: (v: boolean) => void = () => undefined;
    const check = vi
      .spyOn(UserChannel, 'checkIsChineseCharacter')
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValue(false);
    const state = nickPage();
    const first = state.onChanged('小雨');
    // Written to the field directly, so no check is started for this text and the held answer
    // becomes outdated.
    state.nick = '小雨a';
    release(true);
    await first;
    // The released true belonged to '小雨' and was dropped, so the flag keeps its initial value.
    expect(state.isChinese).toBe(false);
    expect(await state._onSubmitNickModify()).toBeUndefined();
    // With no answer on record for '小雨a', the submit asks again and gets the mock's false.
    expect(check).toHaveBeenLastCalledWith('小雨a');
    expect(toastTexts()).toEqual(['请输入正确的昵称']);
  });

  it('on iOS every nick is refused', async () => {
    // The override is taken back in afterEach, so the platform does not stay set for other tests.
    Platform.override('ios');
    const state = nickPage();
    await state.onChanged('小雨');
    expect(await state._onSubmitNickModify()).toBeUndefined();
  });
});
