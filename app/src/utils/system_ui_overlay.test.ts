/*
 * Applies three overlay styles in turn to one document and reads back the theme colour and the
 * icon attribute, so each step starts from the state the previous one left.
 */
import { expect, test } from 'vitest';
import { darkContentOverlayStyle, lightContentOverlayStyle, SystemChrome } from './system_ui_overlay';

test('a transparent bar takes the page colour as the browser theme colour; a coloured one its own', () => {
  const theme = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
  SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle);
  expect([theme(), document.documentElement.dataset.statusIcons]).toEqual(['#ffffff', 'dark']);
  SystemChrome.setSystemUIOverlayStyle(darkContentOverlayStyle, '#000000');
  expect([theme(), document.documentElement.dataset.statusIcons]).toEqual(['#000000', 'light']);
  SystemChrome.setSystemUIOverlayStyle({ ...lightContentOverlayStyle, statusBarColor: '#ff0000' });
  expect(theme()).toBe('#ff0000');
  // The later calls must find and reuse the existing meta element instead of appending another.
  expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
});
