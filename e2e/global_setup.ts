import { startService } from './service_process';
import { findChromium } from './chromium';

export default async function globalSetup(): Promise<() => Promise<void>> {
  findChromium();
  const service = await startService();
  process.env.E2E_BASE_URL = service.url;
  return () => service.stop();
}
