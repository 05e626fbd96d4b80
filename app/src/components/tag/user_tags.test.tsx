/*
 * Renders the user tags and checks their text, colours and the cases in which they draw nothing.
 * The level test also sends announcements through the shared UserLevelManager, which the tag
 * listens to.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { UserLevelManager } from '../../controller/user/user_level_manager';
import { LevelInfo } from '../../model/level_info';
import { HeightTag, LevelTag, LocationTag, SexAgeTagWidget } from './user_tags';

// The manager is shared, so levels announced in one test must not reach the next.
beforeEach(() => UserLevelManager.reset());
afterEach(cleanup);

// Zero, negative, missing and 999 ages all read as undisclosed. Gender 2 alone gives the male
// colour; 0, 1 and undefined give the female one.
it.each([
  [0, 2, '保密', 'male'],
  [999, 1, '保密', 'female'],
  [undefined, undefined, '保密', 'female'],
  [-3, 0, '保密', 'female'],
  [1, 2, '1', 'male'],
  [23, 1, '23', 'female'],
])('sex-age tag of age %s and gender %s reads %s on the %s colour', (age, gender, text, colour) => {
  const { container } = render(<SexAgeTagWidget age={age} gender={gender} />);
  const tag = container.querySelector('[data-tag="sex-age"]');
  expect(tag?.textContent).toContain(text);
  expect(tag?.getAttribute('data-gender')).toBe(colour);
  expect(tag?.querySelector('img')?.getAttribute('src')).toMatch(new RegExp(`tag_${colour}\\.png$`));
});

it('hides a height of 0 and an empty location, and shows the rest as given', () => {
  const { container, rerender } = render(
    <>
      <HeightTag height={0} />
      <LocationTag text="" />
    </>,
  );
  // Empty markup shows that no bare pill is left behind.
  expect(container.innerHTML).toBe('');
  rerender(
    <>
      <HeightTag height={175} />
      <LocationTag text="浙江 杭州" />
    </>,
  );
  expect(container.textContent).toBe('175cm浙江 杭州');
});

// The first tag has a level but no user, the second a user but no level; either gap is enough to
// hide it.
it('draws nothing for uid 0 or an unknown level', () => {
  const { container } = render(
    <>
      <LevelTag uid={0} levelInfo={new LevelInfo({ level: 5 })} />
      <LevelTag uid={8} />
    </>,
  );
  expect(container.innerHTML).toBe('');
});

it('recolours on a level crossing a band for its uid and hands the record back; another uid changes nothing', () => {
  const manager = UserLevelManager.instance;
  const onLevel = vi.fn();
  const { container } = render(<LevelTag uid={8} levelInfo={new LevelInfo({ level: 9 })} onLevelChanged={onLevel} />);
  const tag = () => container.querySelector<HTMLElement>('[data-tag="level"]');
  const before = tag()?.style.background;
  expect(tag()?.textContent).toBe('Lv9');
  // Whitespace is collapsed because the DOM returns the gradient in its own spacing.
  expect(before).toBe(manager.getCurrentLevelBg(9).css.replace(/\s+/g, ' '));
  // Level 80 would change the colour if the tag took it, so an unchanged background shows that uid
  // 9 was ignored.
  act(() => manager.onUserLevelChanged(9, new LevelInfo({ level: 80 })));
  expect(tag()?.style.background).toBe(before);
  expect(onLevel).not.toHaveBeenCalled();
  // Going from 9 to 10 enters another colour band, so the text and the background must both
  // change.
  const up = new LevelInfo({ level: 10 });
  act(() => manager.onUserLevelChanged(8, up));
  expect(tag()?.textContent).toBe('Lv10');
  expect(tag()?.style.background).not.toBe(before);
  expect(onLevel).toHaveBeenCalledWith(up);
});
