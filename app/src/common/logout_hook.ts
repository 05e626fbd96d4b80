import { Logger } from '@zembrolin/tovu_log';

type LogoutImpl = (source: string) => Promise<void>;

const noLogout: LogoutImpl = (source) => {
  Logger.info(`logout(${source}) requested, no logout registered`);
  return Promise.resolve();
};

/**
 * The way out of a session, for code below the session layer (the fetcher's expired-session path).
 * The session logout registers itself here; until then a request is only logged.
 */
export const logoutHook = {
  impl: noLogout,
  run(source: string): Promise<void> {
    return this.impl(source);
  },
  register(impl: LogoutImpl): void {
    this.impl = impl;
  },
  reset(): void {
    this.impl = noLogout;
  },
};
