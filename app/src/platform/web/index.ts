import { installWebLog } from '@zembrolin/tovu_log';
import { installWebClipboardListener } from './web_clipboard_listener';
import { installWebHostLifecycle } from './web_host_lifecycle';
import { installWebKervoLauncher } from './web_kervo_launcher';

/** Installs the browser implementation of every native channel. */
export function installWebPlatform(): void {
  installWebLog();
  installWebKervoLauncher();
  installWebHostLifecycle();
  installWebClipboardListener();
}
