/*
 * Checks which addresses the titled page agrees to frame: http and https pass, a relative path
 * resolves against the current origin, and other schemes give undefined. A refused address is then
 * rendered inside a Navigator.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Navigator, PageRoute } from '../../framework';
import { TitledWebViewPage, webPageAddress } from './titled_web_view_page';

afterEach(cleanup);

test.each([
  ['https://h5.example.com/protocol/service.html', 'https://h5.example.com/protocol/service.html'],
  ['/protocol/privacy.html', `${location.origin}/protocol/privacy.html`],
  ['javascript:alert(document.cookie)', undefined],
  ['data:text/html,<script>alert(1)</script>', undefined],
  ['blob:https://h5.example.com/1', undefined],
])('%s loads as %s', (url, address) => {
  expect(webPageAddress(url)).toBe(address);
});

test('a refused address shows the title bar and no frame', () => {
  render(
    <Navigator
      onGenerateRoute={() =>
        new PageRoute({ builder: () => <TitledWebViewPage title="活动" url="javascript:alert(1)" /> })
      }
    />,
  );
  expect(screen.getByText('活动')).toBeTruthy();
  // The network state starts as connected, so the frame is missing because of the address, not the
  // no-network page.
  expect(document.querySelector('iframe')).toBeNull();
});
