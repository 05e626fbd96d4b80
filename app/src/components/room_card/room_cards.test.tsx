/*
 * Renders the hall cards and checks their texts, the waiting badge, what taps do, and the angel
 * card's colours and seats. The room jump is replaced by a spy in the tap test, so nothing is
 * entered there, while the fast-tap guard stays real.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { OwnerInfo, RoomInfo, ShowUser } from '../../model/room/room_info';
import { RoomUtils } from '../../utils/room_utils';
import { AngelCard, RoomCardByInfo, angelCardColor } from './room_cards';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Supplies the fields a room needs here; init is spread last and can override them.
 */
const card = (init: Partial<RoomInfo>) => new RoomInfo({ liveId: 'L1', owner: 1, ...init });

describe('hall cards', () => {
  // Ages 0 and 999 both read 保密, and a location without a province reads 未知.
  test.each([
    [{ age: 0, location: '浙江省杭州市' }, '浙江省  保密'],
    [{ age: 25, location: '杭州' }, '未知  25岁'],
    [{ age: 999, location: undefined }, '未知  保密'],
  ])('a live card shows %j as "%s"', (user, line) => {
    render(
      <RoomCardByInfo
        room={card({ roomType: 'LIVE', showUser: new ShowUser({ nick: '安然', ...user }) })}
        position={0}
      />,
    );
    // The identity normalizer keeps the two spaces between the parts, which the default would
    // collapse into one.
    expect(screen.getByText(line, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('安然')).toBeTruthy();
  });

  test.each([
    [1, true],
    [0, false],
  ])('a private card with waiting_tag %i shows "等待": %s', (tag, shown) => {
    render(
      <RoomCardByInfo
        room={card({ roomType: 'PRIVATE', waitingTag: tag, showUser: new ShowUser({}) })}
        position={0}
      />,
    );
    expect(!!screen.queryByText('等待')).toBe(shown);
    // The private tag does not depend on waiting_tag, so it is expected in both cases.
    expect(screen.getByText('专属')).toBeTruthy();
  });

  test('two quick taps enter a live card once, a private card twice; the private tag enters nothing', () => {
    const jump = vi.spyOn(RoomUtils, 'jumpToRoom').mockResolvedValue(true);
    const { unmount } = render(<RoomCardByInfo room={card({ roomType: 'LIVE' })} position={0} />);
    fireEvent.click(screen.getByTestId('hall-card'));
    // Follows the first click at once, so the guard used by live cards drops it.
    fireEvent.click(screen.getByTestId('hall-card'));
    expect(jump).toHaveBeenCalledTimes(1);
    expect(jump).toHaveBeenCalledWith(expect.any(RoomInfo), 'hall_card');
    // Leaves a single card in the document, as getByTestId fails on several matches.
    unmount();
    jump.mockClear();
    render(<RoomCardByInfo room={card({ roomType: 'PRIVATE' })} position={0} />);
    fireEvent.click(screen.getByTestId('hall-card'));
    fireEvent.click(screen.getByTestId('hall-card'));
    // The tag lies inside the card but stops the click there, so the count stays at the two taps
    // on the card itself.
    fireEvent.click(screen.getByText('专属'));
    expect(jump).toHaveBeenCalledTimes(2);
  });

  test('an angel card colours by position and leaves a gap for a seat without a user', () => {
    // Colours repeat after four positions, so 0, 4 and 8 agree, as do 1 and 5.
    expect([0, 4, 8].map(angelCardColor)).toEqual(Array(3).fill(angelCardColor(0)));
    expect(angelCardColor(5)).toBe(angelCardColor(1));
    const slots: Record<string, OwnerInfo> = {};
    // Six slots with number 2 left without a user: the avatars must keep their own slot numbers
    // instead of closing up to 0 to 4.
    for (let i = 0; i < 6; i++)
      slots[`s${i}`] = new OwnerInfo({ user: i === 2 ? undefined : new ShowUser({ portrait: `p${i}` }) });
    const owner = new OwnerInfo({ user: new ShowUser({ nick: '天使主持' }) });
    render(<AngelCard room={card({ roomType: 'ANGEL', ownerInfo: owner, slotInfo: slots })} position={0} />);
    const avatars = screen.getByTestId('angel-seat-row').querySelectorAll('img');
    expect([...avatars].map((a) => a.getAttribute('data-slot'))).toEqual(['0', '1', '3', '4', '5']);
    expect(screen.getByText('天使房')).toBeTruthy();
  });

  test('an unknown room type gives an empty cell', () => {
    const { container } = render(<RoomCardByInfo room={card({ roomType: 'OTHER' })} position={0} />);
    expect(container.querySelector('[data-testid="hall-card"]')).toBeNull();
  });
});
