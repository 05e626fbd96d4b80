/*
 * Tests how a couple is parted, first through the pure rules for the lock period and the price,
 * then through the page state's unbind handler. The handler runs without rendering: dialog,
 * toasts, requests, clock and balance are all replaced, and the tests look at what was asked, sent
 * and shown.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Balance } from '../../../../../controller/balance';
import { LOVER_LOCK_MS, _SocialLoverPageState, canPayUnbind, lockPassed } from './social_lover_page';
import { relationAction } from '../../../../../api/relation_action';
import * as dialogs from '../../../../../components/dialog/dialog_util';
import type { PopAlterProps } from '../../../../../components/dialog/pop_alter';
import * as toasts from '../../../../../components/toast/toast_util';
import { ViewState } from '../../../../../framework';
import { Lover } from '../../../../../model/lover';
import { ApiResponse } from '../../../../../network/fetcher';

describe('parting a couple', () => {
  const bound = 1_700_000_000; // seconds
  // The limit itself still counts as locked; it takes one more millisecond to pass. The bind time
  // is in seconds and the clock in milliseconds, hence the factor of 1000 below.
  it.each([
    ['at the bind time', 0, false],
    ['one day later', 86_400_000, false],
    ['exactly three days later', LOVER_LOCK_MS, false],
    ['one millisecond past three days', LOVER_LOCK_MS + 1, true],
  ])('%s: lock passed %s', (_, after, passed) => {
    expect(lockPassed(bound * 1000 + after, bound)).toBe(passed);
  });

  it('a missing bind time counts as 0', () => {
    expect(lockPassed(LOVER_LOCK_MS, undefined)).toBe(false);
    expect(lockPassed(LOVER_LOCK_MS + 1, undefined)).toBe(true);
  });

  // The price is 2000 and having exactly that is enough; a balance without the diamond entry
  // cannot pay.
  it.each([
    ['2000 roses', { diamond: { kind: 'diamond', num: 2000 } }, true],
    ['1999 roses', { diamond: { kind: 'diamond', num: 1999 } }, false],
    ['no rose entry', {}, false],
  ])('%s pays: %s', (_, json, pays) => {
    expect(canPayUnbind(new Balance(json))).toBe(pays);
  });

  it('a failed balance query does not pay', () => {
    expect(canPayUnbind(undefined)).toBe(false);
  });
});

const NOW = 1_700_000_000_000;
/**
 * One second beyond the lock, in seconds: with three days as 259,200,000 ms this is 1,699,740,799,
 * so the handler gets past the lock check by default.
 */
const bindTime = (NOW - LOVER_LOCK_MS - 1000) / 1000;

let toast: ReturnType<typeof vi.fn<(text: string) => void>>;
let shown: PopAlterProps[];
/**
 * Read when the dialog opens, so a test must set it before calling the handler.
 */
let choice: boolean | undefined;

beforeEach(() => {
  toast = vi.fn<(text: string) => void>();
  shown = [];
  vi.spyOn(toasts, 'showToast').mockImplementation(toast);
  vi.spyOn(dialogs, 'getDialog').mockImplementation((el) => {
    // Keeps the props of the dialog element instead of rendering it, which lets tests compare
    // title, content and buttons directly.
    shown.push((el as ReactElement<PopAlterProps>).props);
    return Promise.resolve(choice as never);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Prepares a state with a bound lover. The default of 5000 roses covers the price, so tests not
 * about money need not mention it.
 */
function page(isActive: boolean | undefined, roses = 5000) {
  const getBalance = vi.fn(() => Promise.resolve(new Balance({ diamond: { kind: 'diamond', num: roses } })));
  const s = new _SocialLoverPageState();
  ViewState.init(s, { deps: { serverNow: () => NOW, getBalance } });
  const lover = new Lover({ loverUid: 9, bindTime, isActive });
  vi.spyOn(relationAction, 'getMyLover').mockResolvedValue(lover);
  // Assigned directly, so the handler has a lover at once and does not depend on a load finishing
  // first.
  s.lover = lover;
  const unbind = vi.spyOn(relationAction, 'unBindMyLover').mockResolvedValue(new ApiResponse(0, '', undefined, {}));
  return { s, getBalance, unbind };
}

describe('the unbind dialog', () => {
  it.each([
    ['the receiver (is_active)', true, '解除情侣需要花费2000玫瑰', 1],
    ['the giver', false, '确定要解除情侣吗?', 0],
    ['a lover without is_active', undefined, '确定要解除情侣吗?', 0],
  ])('%s is asked "%s" and its balance is queried %i times', async (_, isActive, content, balanceQueries) => {
    choice = true;
    const { s, getBalance, unbind } = page(isActive);
    await s._handleUnbindMyLover();
    expect(shown.map((p) => [p.title, p.content, p.buttons?.map((b) => b.title)])).toEqual([
      ['解除情侣', content, ['冷静一下', '确定解除']],
    ]);
    // Only the side with is_active true pays, so for the others the balance must not even be asked
    // for.
    expect(getBalance).toHaveBeenCalledTimes(balanceQueries);
    expect(unbind).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('解除成功');
  });

  // Two different stops: a cancelled dialog ends silently, while one rose short of the price ends
  // with a toast. In both, no unbind request may go out.
  it.each([
    ['cancelled', false, 5000, undefined],
    ['with 1999 roses on the paying side', true, 1999, '玫瑰数量不足'],
  ])('%s sends nothing', async (_, confirm, roses, text) => {
    choice = confirm;
    const { s, unbind } = page(true, roses);
    await s._handleUnbindMyLover();
    expect(unbind).not.toHaveBeenCalled();
    expect(toast.mock.calls.map(([t]) => t)).toEqual(text ? [text] : []);
  });

  it('inside the lock no dialog opens', async () => {
    const { s } = page(false);
    // Exactly three days before NOW, the last moment that is still locked.
    s.lover = new Lover({ loverUid: 9, bindTime: (NOW - LOVER_LOCK_MS) / 1000, isActive: false });
    await s._handleUnbindMyLover();
    expect(shown).toEqual([]);
    expect(toast).toHaveBeenCalledWith('锁定未达到三天不可解除');
  });
});
