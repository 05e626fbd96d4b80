import '@testing-library/react';
import { Logger } from '@zembrolin/tovu_log';
import { Locale } from '@zembrolin/zq_localization';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { ToolkitLocale } from './localization/localization';

// Views and helpers under test reach screens as the running app does. Loaded once the test file's
// own imports (and module mocks) are in place, so the start-up graph does not pre-empt them.
beforeAll(async () => {
  const { registerStartupHooks } = await import('./startup_registrations');
  registerStartupHooks();
});

// The client's users have Chinese devices; the toolkit's texts follow the device.
beforeEach(() => {
  ToolkitLocale.override(new Locale('zh'));
});

// Info lines wait for the end of the task; a test's own lines reach its own log channel.
afterEach(() => {
  Logger.flush();
});
