import { startService } from './service_process';
import { findChromium } from './chromium';

export default async function globalSetup(): Promise<() => Promise<void>> {
  findChromium();
  // Another origin of the same service stands for a foreign web host the app may frame.
  const service = await startService({ ZB_WEB_PAGE_HOSTS: 'localhost:*' });
  process.env.E2E_BASE_URL = service.url;
  return () => service.stop();
}
