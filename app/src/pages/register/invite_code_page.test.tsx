/*
 * Checks the invite-code page as a user sees it: the field, the notice bubble above it and the
 * text handed to bindInviteCode. That method is mocked, so what it does with a code is not
 * exercised here. The page is rendered in beforeEach with '12345678' as the proposed code, and
 * every test starts from that state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { FrameworkApp } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import { FillInfoManager } from './fill_info_manager';
import { BUBBLE_DEFAULT_CODE, BUBBLE_EMPTY_CODE, InviteCodePage } from './invite_code_page';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';

let bind: MockInstance<FillInfoManager['bindInviteCode']>;

beforeEach(() => {
  // The proposed code has to be set before the page is rendered, as the field opens with it.
  FillInfoManager.reset().setUserDefaultInviteCode('12345678');
  JoinLiveInvitationDialogManager.reset();
  // Spies on the instance the reset above created, before the page can call it.
  bind = vi.spyOn(FillInfoManager.instance, 'bindInviteCode').mockResolvedValue(undefined);
  render(
    <FrameworkApp
      routes={{ '/invite_code': InviteCodePage.buildWithRouteSettings }}
      initialRoute="/invite_code"
      navigatorKey={navigatorKey}
      systemBack={false}
    />,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const field = () => screen.getByLabelText<HTMLInputElement>('邀请码');
/**
 * Null means that no bubble is shown, as opposed to one with an empty text.
 */
const bubble = () => screen.queryByTestId('invite-code-bubble')?.textContent ?? null;
/**
 * Replaces the whole text of the field, as a paste would, rather than adding characters.
 */
const type = (value: string) => act(() => void fireEvent.change(field(), { target: { value } }));
const tapBind = () => act(() => void fireEvent.click(screen.getByText('绑定')));

describe('invite-code page', () => {
  test('opens on the proposed code with the default notice and binds it; invitation popups are off', () => {
    expect(field().value).toBe('12345678');
    expect(bubble()).toBe(BUBBLE_DEFAULT_CODE);
    expect(screen.getByText('手机号登录')).toBeTruthy();
    expect(JoinLiveInvitationDialogManager.getInstance().enabled).toBe(false);
    tapBind();
    tapBind();
    // Both taps arrive: the page does not hold back a second one.
    expect(bind.mock.calls).toEqual([['12345678'], ['12345678']]);
  });

  test('deleting the code with the keyboard asks for a referrer code and binds the empty text', () => {
    type('');
    expect(bubble()).toBe(BUBBLE_EMPTY_CODE);
    tapBind();
    expect(bind).toHaveBeenLastCalledWith('');
  });

  // Emptying by button differs from emptying by keyboard: the field is '' in both cases, but only
  // the keyboard switches the notice to the one for an empty code.
  test('the clear button empties the field but keeps the default notice until something is typed', () => {
    act(() => void fireEvent.click(screen.getByLabelText('清除')));
    expect(field().value).toBe('');
    expect(bubble()).toBe(BUBBLE_DEFAULT_CODE);
    type('8');
    expect(bubble()).toBeNull();
    tapBind();
    // A single digit is passed on unchanged; the length is judged by the manager, not by the page.
    expect(bind).toHaveBeenLastCalledWith('8');
  });

  // Eleven is the field's limit, not the length of a valid code: ten digits still reach
  // bindInviteCode, which accepts eight.
  test('keeps digits only, at most eleven', () => {
    type('');
    type('12ab34');
    expect(field().value).toBe('1234');
    type('123456789012');
    expect(field().value).toBe('12345678901');
    type('1234567890');
    tapBind();
    expect(bind).toHaveBeenLastCalledWith('1234567890');
  });

  // Once the 'x' is filtered out the text equals the old one, so it does not count as typing,
  // which would have removed the notice.
  test('a refused character alone is no change: the default notice stays', () => {
    type('12345678x');
    expect(field().value).toBe('12345678');
    expect(bubble()).toBe(BUBBLE_DEFAULT_CODE);
  });
});
