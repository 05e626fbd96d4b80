/*
 * Runs the birth picker alone and the whole gender-and-age page down to a fake native network
 * channel, so the real request code lies between a tap and the posted body. Each test may change
 * the canned answers, then taps through the page and reads the posted bodies, the current user and
 * the mocked hand-over. Time is faked throughout: the ages depend on the current year, the wheel
 * animates and quick second taps are ignored. Helpers therefore have to move the clock between
 * taps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { showToast } from '../../components/toast/toast_util';
import { FrameworkApp } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { Fetcher } from '../../network/fetcher';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { Prefs } from '../../utils/prefs';
import { BirthSelectWidget } from './birth_select_widget';
import { FillInfoManager } from './fill_info_manager';
import { GenderAndAgePage } from './gender_and_age_page';

vi.mock('../../components/toast/toast_util', () => ({ showToast: vi.fn() }));

const API = 'https://api.test';
let net: FakeMethodChannel;
let answers: Record<string, string>;

/**
 * Gives the bodies posted to one path, in call order; the host is left out of the comparison.
 */
const posted = (path: string) =>
  net
    .callsOf('post')
    .map((c) => c.args as { url: string; body: Record<string, unknown> })
    .filter((c) => new URL(c.url).pathname === path)
    .map((c) => c.body);

/** Lets pending requests and their redraws run; the clock only moves past the double-tap guard. */
async function settle(): Promise<void> {
  // Answers arrive through chains of promises, which fake timers do not hold back; twenty
  // microtask turns let them finish inside act, so that the redraws are done as well.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  vi.advanceTimersByTime(400);
}

/**
 * Each key press is followed by enough fake time for the wheel to come to rest, so the next press
 * starts from a settled row.
 */
function turn(key: 'ArrowUp' | 'ArrowDown' | 'Home' | 'End', times = 1): void {
  for (let i = 0; i < times; i++) {
    fireEvent.keyDown(screen.getByTestId('wheel-view').querySelector<HTMLElement>('[data-rwp]')!, { key });
    // A long turn animates for up to about three seconds.
    act(() => void vi.advanceTimersByTime(5000));
  }
}

const rows = () =>
  [...screen.getByTestId('wheel-view').querySelectorAll('[data-rwp-options] [data-rwp-option]')].map((e) => e.textContent);
/**
 * The wheel exposes the index of its selected row, which is turned into the year shown there.
 */
const selectedRow = () => rows()[Number(screen.getByTestId('wheel-view').dataset.selected)];

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 5 January 2026; the expected years and birth texts below
  // follow from it.
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
  ChannelRegistry.reset();
  Platform.override('android');
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  installFakeMethodChannel('tovu_atom', { setExtra: true, setUidSid: true, setLatitudeAndLongitude: true });
  // Built anew for each test. The channel handler looks the answer up at call time, so a test can
  // replace an entry after this setup; a path without an entry gets error 500.
  answers = {
    '/api/orvel/user/generate_nickname': '{"dm_error":0,"data":{"nickname":"快乐的远山"}}',
    '/api/orvel/user/set': '{"dm_error":0}',
  };
  net = installFakeMethodChannel('tovu_network', {
    post: (args: unknown) => answers[new URL((args as { url: string }).url).pathname] ?? '{"dm_error":500}',
  });
  Crafter.reset();
  ZembrolinAtom.reset();
  Fetcher.reset();
  Fetcher.init(devSettings, API);
  FastClickUtil.reset();
  FillInfoManager.reset();
  vi.mocked(showToast).mockReset();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Prefs, 'setLastLogonUser').mockResolvedValue(true);
  // Has to come after FillInfoManager.reset(), since the spy sits on the instance and a later
  // reset would leave it on a discarded one. The mock also keeps the test on this page, as
  // '/index' is not among the routes.
  vi.spyOn(FillInfoManager.instance, 'jumpToIndex').mockImplementation(() => undefined);
  Crafter.instance.currentLogonUser = new UserInfo({ id: 7, session: 'S7', gender: 0 });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  Platform.override(undefined);
});

function open(): void {
  render(
    <FrameworkApp
      routes={{ '/gender_and_age': GenderAndAgePage.buildWithRouteSettings }}
      initialRoute="/gender_and_age"
      navigatorKey={navigatorKey}
      systemBack={false}
    />,
  );
}

/**
 * Settling does two things: the nickname answer arrives and opens the age step, and the clock
 * passes the double-tap guard that the start button checks as well.
 */
async function chooseMale(): Promise<void> {
  act(() => void fireEvent.click(screen.getByText('我是男士')));
  await settle();
}

const tapStart = async () => {
  act(() => void fireEvent.click(screen.getByText('开启免费相亲之旅')));
  await settle();
};

describe('birth picker', () => {
  // In 2026 the ages 75 to 18 give the years 1951 to 2008, which is 58 rows, and age 32 gives
  // 1994. The birth text is reported without any turn, so a user who accepts the preset year still
  // sends a birth date.
  test('offers the years of ages 75 to 18 and starts on the 32-year-olds, with the birth text at once', () => {
    const births: string[] = [];
    render(<BirthSelectWidget onBirthChanged={(b) => births.push(b)} />);
    const years = rows();
    expect([years.length, years[0], years.at(-1)]).toEqual([58, '1951', '2008']);
    expect(selectedRow()).toBe('1994');
    expect(screen.getByText('32岁')).toBeTruthy();
    expect(births).toEqual(['1994-01-05']);

    // The wheel's first and last rows, as a turn all the way up and all the way down gives them.
    turn('Home');
    expect(screen.getByText('75岁')).toBeTruthy();
    expect(births.at(-1)).toBe('1951-01-05');
    turn('End');
    expect(screen.getByText('18岁')).toBeTruthy();
    expect(births.at(-1)).toBe('2008-01-05');
  });

  test('month and day come from the moment the picker appeared, two digits each', () => {
    // Set before rendering, because the picker takes its month and day from the time it appears.
    // The year is still 2026, so the wheel starts on 1994 and four rows up is 1990, age 36.
    vi.setSystemTime(new Date(2026, 11, 25, 9, 0, 0));
    const births: string[] = [];
    render(<BirthSelectWidget onBirthChanged={(b) => births.push(b)} />);
    turn('ArrowUp', 4);
    expect(selectedRow()).toBe('1990');
    expect(screen.getByText('36岁')).toBeTruthy();
    expect(births.at(-1)).toBe('1990-12-25');
  });
});

describe('gender and age page', () => {
  test('a gender tap fetches a nickname and opens the age step; start saves all three and hands over', async () => {
    open();
    expect(screen.getByText('完善性别')).toBeTruthy();
    // The start button belongs to the age step, so it cannot be tapped before a gender is chosen.
    expect(screen.queryByText('开启免费相亲之旅')).toBeNull();
    await chooseMale();
    // With an array, toMatchObject also compares the length, so this proves exactly one request
    // while allowing further fields in the body.
    expect(posted('/api/orvel/user/generate_nickname')).toMatchObject([{ gender: 2 }]);
    expect(screen.getByText('选择年龄')).toBeTruthy();
    await tapStart();
    expect(posted('/api/orvel/user/set')).toMatchObject([{ gender: 2, birth: '1994-01-05', nick: '快乐的远山' }]);
    const user = Crafter.instance.currentLogonUser!;
    // The page copies the saved values into the signed-in user itself, so the later hand-over
    // works with the completed record.
    expect([user.gender, user.birth, user.nick]).toEqual([2, '1994-01-05', '快乐的远山']);
    expect(FillInfoManager.instance.jumpToIndex).toHaveBeenCalledTimes(1);
    expect(Prefs.setLastLogonUser).toHaveBeenCalledWith(user);
  });

  // Both answers leave the page's nickname empty: the first by its error code, the second because
  // the nickname is not a string. The default nick in the posted body is thus filled in after the
  // page has passed on its values.
  test.each([
    ['fails', '{"dm_error":500,"error_msg":"busy"}'],
    ['answers an empty nickname', '{"dm_error":0,"data":{}}'],
  ])('when the nickname request %s the age step still opens and the default nick is sent', async (_name, answer) => {
    answers['/api/orvel/user/generate_nickname'] = answer;
    open();
    act(() => void fireEvent.click(screen.getByText('我是女士')));
    await settle();
    await tapStart();
    expect(posted('/api/orvel/user/set')).toMatchObject([{ gender: 1, nick: '阳光明媚的舒畅' }]);
  });

  test('a refused save toasts, changes nothing, and a second tap sends the same values', async () => {
    // The empty message makes the page fall back to its own toast text.
    answers['/api/orvel/user/set'] = '{"dm_error":3001,"error_msg":""}';
    open();
    await chooseMale();
    await tapStart();
    // tapStart has already moved the clock past the guard, so this counts as a new tap and not as
    // a double one.
    await tapStart();
    expect(showToast).toHaveBeenCalledWith('开启免费相亲失败，请重试.');
    // Only the three values the user chose are compared; other fields of the body are left out.
    const sets = posted('/api/orvel/user/set').map(({ gender, birth, nick }) => ({ gender, birth, nick }));
    expect(sets).toHaveLength(2);
    expect(sets[1]).toEqual(sets[0]);
    // The user record is written after a successful save only, so the refused one leaves gender at
    // its initial 0.
    expect(Crafter.instance.currentLogonUser?.gender).toBe(0);
    expect(FillInfoManager.instance.jumpToIndex).not.toHaveBeenCalled();
  });
});
