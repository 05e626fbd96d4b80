import { createRoot } from 'react-dom/client';
import { appHooks } from './common/app_hooks';
import { MyApp } from './my_app';
import type * as WebPlatform from './platform/web';
import type * as StartupRegistrations from './startup_registrations';

/**
 * Mounts the app over the page's own splash. The browser channels and the hooks the lower floors
 * reach screens through are installed once `modules` load; the splash page's start-up chain waits
 * for them.
 */
export function startApp(modules: Promise<[typeof WebPlatform, typeof StartupRegistrations]>): void {
  const channels = modules.then(([{ installWebChannels }, { registerStartupHooks }]) => {
    installWebChannels();
    registerStartupHooks();
  });
  // A failed load is the start-up chain's to report, when it waits for the channels.
  void channels.catch(() => undefined);
  appHooks.register({ platformReady: () => channels });
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  // React replaces the page's splash with the splash page's own, box for box.
  createRoot(root).render(<MyApp />);
}
