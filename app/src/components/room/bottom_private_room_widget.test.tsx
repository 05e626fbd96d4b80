/*
 * Renders the bottom bar of a private room for six kinds of user and checks which of the timer and
 * the price each one sees. The hang-up button is expected in all six.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { LiveRoomPrivateController } from '../../controller/room/live_room_private_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { UserInfo } from '../../model/user_info';
import { BottomPrivateRoomWidget } from './bottom_private_room_widget';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const OWNER = 1;

describe('BottomPrivateRoomWidget', () => {
  // Only gender 1 and ownership hide the price, so the row with gender 0 still gets one, and its
  // missing `payMoney` turns into the default 20.
  it.each([
    ['the owner', { id: OWNER, gender: 1 }, 30, false, undefined],
    ['an administrator', { id: 7, gender: 2, userIdentity: 1 }, 30, false, '30玫瑰/分钟'],
    ['a female administrator', { id: 7, gender: 1, userIdentity: 1 }, 30, false, undefined],
    ['a woman', { id: 7, gender: 1 }, 30, true, undefined],
    ['a man', { id: 7, gender: 2 }, 30, true, '30玫瑰/分钟'],
    ['a user without a gender, in a room without a price', { id: 7, gender: 0 }, undefined, true, '20玫瑰/分钟'],
  ])('shows %s the timer %s and the price %s', (_, user, payMoney, timer, price) => {
    roomWorld(7);
    Crafter.instance.currentLogonUser = new UserInfo(user);
    const room = roomOf('P1', { roomType: 'PRIVATE', owner: OWNER, payMoney });
    render(<BottomPrivateRoomWidget roomInfo={room} controller={new LiveRoomPrivateController(room)} />);
    // A missing element makes the optional chain yield undefined, so one assertion covers both
    // absence and the zero time of a new controller.
    expect(screen.queryByTestId('link-timer')?.textContent).toBe(timer ? '00:00:00' : undefined);
    expect(screen.queryByTestId('private-price')?.textContent).toBe(price);
    expect(screen.getByRole('button', { name: '挂断' })).toBeTruthy();
  });
});
