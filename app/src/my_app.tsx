import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { ZQScreen } from '@zembrolin/zq_utils';
import { Crafter, type AppLifecycleState } from './common/crafter';
import { emiter } from './common/event_bus';
import { previousRouteObserver } from './common/from_page_manager';
import { listenAppLifecycle } from './common/app_lifecycle';
import { FrameworkApp, ViewState, afterPaint, toastNavigatorObserver, useViewState } from './framework';
import type { NavigatorObserver, Route, RouteSettings } from './framework';
import { ToolkitLocale, initLocalizations } from './localization/localization';
import { whenIdle } from './framework/when_idle';
import { zemBrolinRouter } from './router/zem_brolin_router';
import { navigatorKey } from './utils/global_keys';

// The float layer brings the IM message road; the first screen paints without it.
const GlobalFloatLayer = lazy(async () => ({
  default: (await import('./components/marquee/global_float_layer')).GlobalFloatLayer,
}));

/**
 * Asks for the float layer's code once the first frame is on screen and the page is idle: what it shows
 * comes from the IM, which starts only after the start-up pauses.
 */
function DeferredFloatLayer(): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let live = true;
    void afterPaint().then(() => {
      if (live) cancel = whenIdle(() => setReady(true));
    });
    return () => {
      live = false;
      cancel?.();
    };
  }, []);
  return ready ? (
    <Suspense fallback={null}>
      <GlobalFloatLayer />
    </Suspense>
  ) : null;
}

export const appTitle = '雾岚桥';

/** The root view: the application's navigator, opened at the splash and login page "/". */
export function MyApp(): ReactNode {
  const state = useViewState(() => new _MyAppState(), {});
  return state.build();
}

export class _MyAppState extends ViewState {
  /** Route history first, so every other observer sees an up-to-date history. */
  readonly observers: readonly NavigatorObserver[] = [previousRouteObserver, toastNavigatorObserver];
  private _stopLifecycle: (() => void) | undefined;

  override initState(): void {
    Crafter.instance.appLifecycleState = 'resumed';
    zemBrolinRouter.init();
    // The splash shows no text: the locale is resolved once its frame is on the way.
    this.addPostFrameCallback(() => {
      initLocalizations();
      ToolkitLocale.resolve();
    });
    document.title = appTitle;
    this._stopLifecycle = listenAppLifecycle((state) => this.didChangeAppLifecycleState(state));
  }

  override didUpdateWidget(): void {
    Logger.info('didChangeAppLifecycleState didUpdateWidget');
  }

  override dispose(): void {
    // The root leaves the tree and is disposed in one go: deactivation comes first, as the toolkit orders it.
    Logger.info('didChangeAppLifecycleState deactivate');
    Logger.info('didChangeAppLifecycleState dispose');
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    // The start-up chain is loaded by the splash page after the first paint, not with this view.
    import('./common/app_state_util').then(
      ({ AppStateUtil }) => AppStateUtil.getInstance().dispose(),
      (e: unknown) => Logger.error(`dispose start-up state failed with ${errorText(e)}`),
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    Crafter.instance.appLifecycleState = state;
    Logger.info(`didChangeAppLifecycleState AppLifecycleState.${state}`);
    if (state === 'resumed') emiter.emit('app_lifecycle_resumed');
    else if (state === 'paused') emiter.emit('app_lifecycle_paused');
  }

  readonly _buildPageRoute = (settings: RouteSettings | undefined): Route | undefined =>
    settings ? zemBrolinRouter.handlePageRouter(settings) : undefined;

  build(): ReactNode {
    ZQScreen.setupContext(this);
    return (
      <FrameworkApp
        navigatorKey={navigatorKey}
        onGenerateRoute={this._buildPageRoute}
        initialRoute="/"
        observers={this.observers}
        overlay={<DeferredFloatLayer />}
      />
    );
  }
}
