/*
 * Renders the views that frame a web page and compares the sandbox attribute of the resulting
 * iframe with the own or foreign list, depending on the address.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, PageRoute } from '../../framework';
import { HeadlessWebViewPage } from './headless_web_view_page';
import { TitledWebViewPage } from './titled_web_view_page';
import { FOREIGN_PAGE_SANDBOX, OWN_PAGE_SANDBOX } from './web_frame';
import { WebPageDialog } from './web_page_dialog';

afterEach(cleanup);

const inNavigator = (page: ReactNode) => (
  <Navigator onGenerateRoute={() => new PageRoute({ builder: () => page })} />
);

describe('web frames', () => {
  it.each([
    ['titled page', (url: string) => inNavigator(<TitledWebViewPage title="活动" url={url} />)],
    ['headless page', (url: string) => <HeadlessWebViewPage url={url} />],
    ['web dialog', (url: string) => <WebPageDialog url={url} height={400} />],
  ])('a %s is sandboxed without top navigation, own pages keeping more than foreign ones', (_name, view) => {
    // The third address shares the app's host but uses port 1, so its origin differs and it must
    // count as foreign.
    for (const [url, sandbox] of [
      [`${location.origin}/protocol/service.html`, OWN_PAGE_SANDBOX],
      ['https://ads.example.net/a', FOREIGN_PAGE_SANDBOX],
      [`${location.protocol}//${location.hostname}:1/a`, FOREIGN_PAGE_SANDBOX],
    ]) {
      const { unmount } = render(view(url));
      // The query takes the first iframe in the whole document, so each view is unmounted before
      // the next address is rendered.
      const frame = document.querySelector('iframe')!;
      expect(frame.getAttribute('sandbox'), url).toBe(sandbox);
      expect(frame.getAttribute('sandbox')).not.toMatch(/top-navigation|allow-popups-to-escape/);
      unmount();
    }
  });
});
