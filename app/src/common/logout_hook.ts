import { Logger } from '@zembrolin/tovu_log';

type LogoutImpl = (source?: string) => Promise<void>;

const noLogout: LogoutImpl = (source) => {
  Logger.warning(`logout (${source ?? 'logout'}) requested before start-up registered one`);
  return Promise.resolve();
};

/**
 * The way out of a session for code below the session layer (the fetcher's expired-session path, the
 * risk control). Start-up installs the real logout, so nothing down here imports the code that
 * reaches every subsystem; a test may register another and `reset` goes back to the installed one.
 */
export const logoutHook = {
  installed: noLogout,
  impl: noLogout,
  /** Without a source the login page is told "logout". */
  run(source?: string): Promise<void> {
    return this.impl(source);
  },
  /** Start-up's logout, kept across `reset`. */
  install(impl: LogoutImpl): void {
    this.installed = impl;
    this.impl = impl;
  },
  register(impl: LogoutImpl): void {
    this.impl = impl;
  },
  reset(): void {
    this.impl = this.installed;
  },
};
