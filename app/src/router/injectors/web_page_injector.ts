import { createElement } from 'react';
import { fromPageManager } from '../../common/from_page_manager';
import { showDialogDistinguishSystem } from '../../components/dialog/dialog_util';
import { WebPageDialog } from '../../components/web/web_page_dialog';
import { ConfigUrlTool } from '../../components/web/config_url_tool';
import type { RouteInjector } from '../route_injector';
import { pushRoute, runAfterAnswer } from './injector_util';

const roomRoutes: readonly string[] = ['/live_room_three', '/live_room_angel', '/live_room_private'];
/** Link parameters that steer the injector and are not forwarded to the page. */
const ownParameters: readonly string[] = ['mode', 'title', 'link'];
const defaultHalfScreenHeight = 580;

/** The half-screen height in design points: the whole number written, "0" included; else the default. */
export function halfScreenHeight(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) return defaultHalfScreenHeight;
  return Number(text.trim());
}

/**
 * "/web_page": opens "link" as a page with or without title bar, or as a half-screen dialog ("mode").
 * The page sees the link's other parameters, "view_mode" and "isApp".
 */
export class WebPageInjector implements RouteInjector {
  static readonly path = '/web_page';

  onRouteInject(params: Readonly<Record<string, string>>, path: string): Promise<boolean> {
    if (path !== WebPageInjector.path) return Promise.resolve(false);
    runAfterAnswer('web page jump', () => this._open(params));
    return Promise.resolve(true);
  }

  private _open(params: Readonly<Record<string, string>>): void {
    const link = params['link'] ?? '';
    if (link === '') return;
    // Session parameters only ever come from here, and only for the service's own hosts.
    const url = new URL(ConfigUrlTool.urlWithSid(link), globalThis.location.href);
    const query = new URLSearchParams(url.search);
    const title = params['title'] ?? '';
    let mode = params['mode'] ?? '';
    if (mode === 'live_auto') {
      if (roomRoutes.includes(fromPageManager.firstPageRouteName)) mode = 'half_screen';
      else mode = title.trim() !== '' ? 'with_title' : 'full_screen';
    }
    const type = mode === 'full_screen' ? 1 : 0;
    if (mode !== '') query.set('view_mode', mode);
    for (const [key, value] of Object.entries(params)) {
      if (!ownParameters.includes(key)) query.set(key, value);
    }
    query.set('isApp', 'true');
    url.search = query.toString();
    const canGoBack = params['can_go_back'] === '1';
    const args = { banner_activity_url: url.href, title, type, can_go_back: canGoBack };
    if (mode !== 'half_screen') {
      pushRoute('/banner_activity', args);
      return;
    }
    void showDialogDistinguishSystem(
      createElement(WebPageDialog, {
        url: url.href,
        params: args,
        height: halfScreenHeight(params['height']),
        canGoBack,
      }),
    );
  }
}
