import { createRoot } from 'react-dom/client';
import { appHooks } from './common/app_hooks';
import { MyApp } from './my_app';

/**
 * Mounts the app over the page's own splash. The browser channels and the hooks the lower floors
 * reach screens through load next; the splash page's start-up chain waits for them.
 */
export function startApp(): void {
  const channels = Promise.all([import('./platform/web'), import('./startup_registrations')]).then(
    ([{ installWebChannels }, { registerStartupHooks }]) => {
      installWebChannels();
      registerStartupHooks();
    },
  );
  // A failed load is the start-up chain's to report, when it waits for the channels.
  void channels.catch(() => undefined);
  appHooks.register({ platformReady: () => channels });
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  // React replaces the page's splash with the splash page's own, box for box.
  createRoot(root).render(<MyApp />);
}
