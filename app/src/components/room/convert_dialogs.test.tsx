/*
 * Tests the two waiting dialogs of a room conversion in a real `Navigator`, with fake timers and a
 * faked conversion controller. Each test opens a dialog through `convertDialogs`, taps a button or
 * moves the clock, then checks which controller method was called and whether the dialog is still
 * there. The fake's promised answers decide between the accepted and the failed case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { FromPageManager, previousRouteObserver } from '../../common/from_page_manager';
import type { ConvertPrivateController } from '../../controller/room/room_convert';
import { Navigator, type NavigatorState } from '../../framework';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { navigatorKey } from '../../utils/global_keys';
import { RoomUtils } from '../../utils/room_utils';
import * as toasts from '../toast/toast_util';
import { _ConvertWaitingState, convertDialogs } from './convert_dialogs';

const ROOM = RoomInfo.fromJson({ live_id: 'L1', owner: 1, pay_money: 30 });
const GUESTS = [new UserInfo({ id: 1, nick: 'host' }), new UserInfo({ id: 7, nick: 'me' })];

let nav: NavigatorState;
let convert: {
  agreeToConvertPrivate: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  refuseToConvertPrivate: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  handleCancelConvertPrivateBtnTap: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
};

const guestDialog = () => screen.queryByTestId('convert-guest-waiting');
/**
 * Lets pending promise callbacks run inside `act`, so what follows an awaited controller answer is
 * rendered before the next assertion.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
  FromPageManager.reset();
  Crafter.reset();
  // Gender 2 sends `agree` through the balance check, which a user of gender 1 skips.
  Crafter.instance.currentLogonUser = new UserInfo({ id: 7, gender: 2 });
  vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
  convert = {
    agreeToConvertPrivate: vi.fn(() => Promise.resolve(true)),
    refuseToConvertPrivate: vi.fn(() => Promise.resolve(true)),
    handleCancelConvertPrivateBtnTap: vi.fn(() => Promise.resolve(true)),
  };
  // The spread copies references to the same mocks, so a test that later changes an answer on
  // `convert` changes it here too.
  const fake = {
    ...convert,
    // The dialog state calls this pair when it starts and when it is disposed, so the fake must
    // have both.
    registerOnUserAgreeToConvertToPrivateStatusChanged: () => undefined,
    unregisterOnUserAgreeToConvertToPrivateStatusChanged: () => undefined,
  } as unknown as ConvertPrivateController;
  // Replacing the getter on the base prototype also covers the guest state, which inherits it, and
  // no `RoomController` has to be registered.
  vi.spyOn(_ConvertWaitingState.prototype, 'convertPrivateController', 'get').mockReturnValue(fake);
  render(
    <Navigator
      routes={{ '/': () => <div>room</div> }}
      navigatorKey={navigatorKey}
      observers={[previousRouteObserver]}
    />,
  );
  nav = navigatorKey.currentState!;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openGuest(): void {
  act(() => convertDialogs.showGuestWaiting(ROOM, GUESTS, 30));
}

describe('the guest’s conversion invitation', () => {
  it.each([
    ['taken away once the refusal is accepted', true, null],
    ['left open at 0 with the countdown stopped when it fails', false, '0秒后自动拒绝'],
  ])('refuses by itself once after 30 s: %s', async (_, accepted, shown) => {
    convert.refuseToConvertPrivate.mockResolvedValue(accepted);
    openGuest();
    expect(screen.getByText('30秒后自动拒绝')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(convert.refuseToConvertPrivate).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // These ten extra seconds would bring further refusals if the countdown were still running,
    // above all in the failing case, where the dialog stays mounted.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(convert.refuseToConvertPrivate).toHaveBeenCalledOnce();
    // Yields null when the dialog is gone, otherwise the countdown text, so both outcomes fit one
    // comparison.
    expect(guestDialog()?.textContent?.match(/\d+秒后自动拒绝/)?.[0] ?? null).toBe(shown);
  });

  it('ignores the back key', async () => {
    openGuest();
    await act(async () => void (await nav.maybePop()));
    expect(guestDialog()).not.toBeNull();
  });

  it('a man short of roses buys them and agrees at once; on iOS he is only told', async () => {
    vi.spyOn(RoomUtils, 'checkHasEnoughBalanceBeforeRequestJoinLive').mockResolvedValue(false);
    const charge = vi.spyOn(CommonUtil, 'showChargeDialog').mockImplementation(() => undefined);
    openGuest();
    fireEvent.click(screen.getByText('同意'));
    await flush();
    expect(convert.agreeToConvertPrivate).not.toHaveBeenCalled();
    expect(guestDialog()).not.toBeNull();
    // Stands for a finished purchase. The balance mock still answers false, so the agreement that
    // follows shows that the balance is not checked a second time.
    charge.mock.calls[0][1]!.successCallback!();
    await flush();
    expect(convert.agreeToConvertPrivate).toHaveBeenCalledOnce();
    expect(guestDialog()).toBeNull();

    // The first invitation is closed by now, so a second one can be opened in the same test under
    // the other platform.
    vi.spyOn(Platform, 'isIOS', 'get').mockReturnValue(true);
    openGuest();
    fireEvent.click(screen.getByText('同意'));
    await flush();
    expect(toasts.showToast).toHaveBeenCalledWith('玫瑰不足~');
    // Still the single call from the first half: iOS added none.
    expect(charge).toHaveBeenCalledOnce();
    expect(guestDialog()).not.toBeNull();
  });

  it('goes when the host withdraws, and its countdown with it', async () => {
    openGuest();
    act(() => convertDialogs.removeGuestWaiting());
    expect(guestDialog()).toBeNull();
    // Forty seconds exceed the full 30 of the countdown, so a timer that outlived the dialog would
    // have refused by now.
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(convert.refuseToConvertPrivate).not.toHaveBeenCalled();
  });
});

describe('the host’s waiting dialog', () => {
  it.each([
    ['closes on an accepted withdrawal', true, false],
    ['stays when the withdrawal fails', false, true],
  ])('ignores the back key and %s', async (_, accepted, stays) => {
    convert.handleCancelConvertPrivateBtnTap.mockResolvedValue(accepted);
    act(() => convertDialogs.showHostWaiting(ROOM, GUESTS));
    // The back key is tried before the button, so a dialog that gave way to it would fail the next
    // line.
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByTestId('convert-host-waiting')).toBeTruthy();
    fireEvent.click(screen.getByText('取消邀请'));
    await flush();
    expect(screen.queryByTestId('convert-host-waiting') !== null).toBe(stays);
  });
});
