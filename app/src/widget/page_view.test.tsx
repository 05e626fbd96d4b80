/*
 * Checks PageView together with a real PageController: what listeners hear on mounting, and how a
 * scroll becomes a page number.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PageController } from './page_controller';
import { PageView } from './page_view';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('reports its first page without reading layout until it scrolls, then follows the scroll', () => {
  // The fixed width makes the arithmetic certain: scrollLeft 375 / 375 gives page 1.
  const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  const controller = new PageController();
  const seen: (number | undefined)[] = [];
  controller.addListener(() => seen.push(controller.page));
  const { container } = render(
    <PageView controller={controller}>
      <p>one</p>
      <p>two</p>
    </PageView>,
  );
  // Attaching notifies once, and the page is then the initial 0.
  expect(seen).toEqual([0]);
  expect(width).not.toHaveBeenCalled();

  const box = container.firstElementChild as HTMLElement;
  box.scrollLeft = 375;
  fireEvent.scroll(box);
  expect(controller.page).toBe(1);
});
