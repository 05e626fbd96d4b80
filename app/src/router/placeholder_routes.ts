/**
 * Page factories for the routes whose pages are not built yet. Each reads and type-checks the
 * arguments its page will take, so callers already meet the real contract, and shows a placeholder.
 * A real page replaces its entry in the route table with its own `buildWithRouteSettings`.
 */
import { createElement } from 'react';
import type { ReactNode } from 'react';
import type { RouteSettings } from '../framework';
import { LazyPlaceholderPage } from './lazy_pages';
import { readEditPageArguments } from './page_arguments';

export interface PlaceholderFactory {
  buildWithRouteSettings: (settings: RouteSettings) => ReactNode;
}

function placeholder(title: string, pageName: string, args?: unknown): ReactNode {
  return createElement(LazyPlaceholderPage, { title, pageName, args });
}

/** A page that takes no arguments: its settings are not read. */
function plain(title: string, pageName: string): PlaceholderFactory {
  return { buildWithRouteSettings: () => placeholder(title, pageName) };
}

function reading<A>(
  title: string | ((args: A) => string),
  pageName: string,
  read: (settings: RouteSettings) => A,
): PlaceholderFactory {
  return {
    buildWithRouteSettings: (settings) => {
      const args = read(settings);
      return placeholder(typeof title === 'string' ? title : title(args), pageName, args);
    },
  };
}

export const AboutPagePlaceholder = plain('关于我们', 'AboutPage');
export const EditPagePlaceholder = reading('编辑资料', 'EditPage', readEditPageArguments);
export const EditNickPagePlaceholder = plain('修改昵称', 'EditNickPage');
export const SetupPagePlaceholder = plain('设置', 'SetupPage');
export const CancellationUserAccountPagePlaceholder = plain('注销账号', 'CancellationUserAccountPage');
export const CancellationUserAccountConfirmPagePlaceholder = plain(
  '确认注销',
  'CancellationUserAccountConfirmPage',
);
