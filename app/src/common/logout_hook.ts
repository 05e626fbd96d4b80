type LogoutImpl = (source?: string) => Promise<void>;

// Loaded when first needed: the logout reaches nearly every subsystem, and the code that calls it
// here (the fetcher) sits below all of them.
const sessionLogout: LogoutImpl = async (source) => {
  const { CommonUtil } = await import('./common_util');
  await CommonUtil.logout({ source });
};

/**
 * The way out of a session for code below the session layer (the fetcher's expired-session path, the
 * risk control): `CommonUtil.logout`, unless a test registers another.
 */
export const logoutHook = {
  impl: sessionLogout,
  /** Without a source the login page is told "logout". */
  run(source?: string): Promise<void> {
    return this.impl(source);
  },
  register(impl: LogoutImpl): void {
    this.impl = impl;
  },
  reset(): void {
    this.impl = sessionLogout;
  },
};
