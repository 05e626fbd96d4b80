import '@testing-library/react';
import { beforeAll } from 'vitest';

// Views and helpers under test reach screens as the running app does. Loaded once the test file's
// own imports (and module mocks) are in place, so the start-up graph does not pre-empt them.
beforeAll(async () => {
  const { registerStartupHooks } = await import('./startup_registrations');
  registerStartupHooks();
});
