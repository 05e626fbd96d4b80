import { Logger } from '@zembrolin/tovu_log';
import { PageRoute } from '../../framework';
import { TitledWebViewPage } from '../../components/web/titled_web_view_page';
import { navigatorKey } from '../../utils/global_keys';

/**
 * Stands in for `jumpUtil.jumpToH5Page` until the jump helpers and the route table exist: pushes the
 * web page under the route name and with the arguments the real jump gives ("/banner_activity"), but
 * builds the titled page itself. Untitled (full-screen) pages are not built yet and open titled too.
 */
export function jumpToH5Page(url: string, title: string, options: { goBack?: number } = {}): void {
  const navigator = navigatorKey.currentState;
  if (!navigator) {
    Logger.warning('jumpToH5Page skipped: the navigator is not mounted');
    return;
  }
  const canGoBack = options.goBack === 1;
  const args: Record<string, unknown> = {
    banner_activity_url: url,
    type: title ? 0 : 1,
    can_go_back: canGoBack,
  };
  if (title) args.title = title;
  void navigator.push(
    new PageRoute({
      settings: { name: '/banner_activity', arguments: args },
      builder: () => <TitledWebViewPage title={title} url={url} canGoBack={canGoBack} wechatMode={false} />,
    }),
  );
}
