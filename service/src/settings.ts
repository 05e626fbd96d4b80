import { devSettings, readSettings, type AppSettings } from '@zembrolin/app_settings';

/**
 * The local service's own settings, read from its environment (`ZB_*`) with development defaults.
 * Never log any of them.
 */
export interface ServiceSettings extends AppSettings {
  /** Checks the `ss_s` of every signed request; must equal the client's. */
  apiSignKey: string;
  /** Private half of the key whose public half the client encrypts phone numbers with (PKCS#8 PEM). */
  rsaPrivateKeyPem: string;
  /**
   * Scheme, host and port the service is reached at ("https://api.example.com"), from which the
   * addresses in its answers are made; empty answers paths alone, which the page resolves against
   * its own origin (development). Never the request's Host header: a client could name any host.
   */
  publicOrigin: string;
  /** Further hosts whose web pages the app may show in a frame (CSP source expressions, comma-separated). */
  webPageHosts: string[];
  /** The IM application key a connect must name; the client's `rcAppKey`. */
  imAppKey: string;
  /** Sends one IM user may make per second; above it a send fails with 20604. */
  imSendsPerSecond: number;
  /** Frames of any kind one IM socket may send per second. */
  imFramesPerSecond: number;
  /** Offline messages per package at connect. */
  imOfflinePackageSize: number;
  /** How long an IM token connects after it was issued (it also ends with its session). */
  imTokenLifetimeMs: number;
  /** Output a hub may hold for one socket that does not read; past it the socket is closed. */
  wsMaxBufferedBytes: number;
  /** A hub socket that has not signed in within this long is closed. */
  wsSignInMs: number;
  /** Open sockets one address may hold on each hub. */
  wsSocketsPerAddress: number;
  /** Between protocol pings; a socket that misses two pongs is closed. */
  wsPingIntervalMs: number;
  /** Between the sweeps that end presences whose heartbeats stopped. */
  roomPresenceSweepMs: number;
  /** The simulated pay channels' key: signs prepay answers, order texts and payment notices. */
  payChannelKey: string;
  /** An order unpaid this long is closed and can no longer be paid. */
  payOrderTimeoutMs: number;
  /** The share, in percent, of the yuan value of the roses a user receives (gifts, private minutes) she earns in cash. */
  hostEarningsPercent: number;
  /** Development mode: how long after an application the service itself decides a review, contract or withdrawal. */
  devReviewDelayMs: number;
}

/** Development channel key; a deployment sets `ZB_PAY_CHANNEL_KEY`. */
export const devPayChannelKey = 'pk7Rw2mXc9Lq4TzN8vYb3HsJd6GfKa1E';

/** Development private key matching `devSettings.rsaPublicKeyPem`. */
export const devServicePrivateKeyPem =
  '-----BEGIN PRIVATE KEY-----\n' +
  'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQCelAlZJT6T0+c+\n' +
  'PNWUJWu+YEfQ3g9/91Ap/pjWnZMrN9SFLDg4vD3jd9cLLZqDoxO1noTU/sZ4lVk7\n' +
  'VEIx6ynsAjNzLxNwMXpMw/fSCkL9sr2qUn03elY34lhwAT8J3dm7na7K5bFTTkAc\n' +
  'krE5JrdsorDe40qWeAtHp1iYpPtxxvB5V7fUvTKY1ELF86cYhJx1sYEzqR+rxVEO\n' +
  'fjdjWaq13quQnIiVJOBnPTYusLVFEhjL2iFNpfUkhnkDlPZsplAy6lAnh2ZIGE8v\n' +
  'wvugSllyzV75XSl1lCnu11niFco3X8+N/cKpESC4LvgI08HGGJamMDJiVuRBSh3H\n' +
  '+JXgsYeNAgMBAAECggEAA+KpKvm+Y4Va4lu/uOpEzkySHeQ++XnwCSNfj8ybFUFA\n' +
  'MAYiF4PHOWpPhsrWgRivDDFm3EgkyUIRhmJdX9c89vcj1xPldEeGEVjw2sDdHNWz\n' +
  'D3gHcONKtwJQ++eP6Zg5tD7cEEUZ9+pQKFMQzA9uiZcf4cosYuzsi9QmF9FdBs/Y\n' +
  '5veF2nhbwF/b/MbNkyr1B5XcjohSZ5fhOpmVPpjdCAkKYsj2ZD4fKOvAHAScs47N\n' +
  '/RlQe2lIp/QRbYEpviQ9DsILega6To4JARZecRR+T2ef8fuZZoHi8sUnsMSMts+r\n' +
  'locr1iViuMmmz1vBNTkKpWUTSxBbAcKC373kW8uEoQKBgQDNSOOTl956bAjemFkX\n' +
  'CcJd4hpegpts5uIzHaIyZBmfXPSTlCZAZG2LfMFa3GwvVJQTxyQEWJniVlhteSfI\n' +
  '0SVildH8OI3HQsPSl+iGOCFebC3m8HTZJr/tFFjRPc1ZlSZ0ef9+u/BopnYgeSfY\n' +
  'Ug1BTCLdVsdE7Hsj37hYO4uXIQKBgQDFwTmzSOmvP/KsGRIyUbaI8UVoDyy3houz\n' +
  'Fo3YaJMLpHishTHmRPYU8GWcn6yN4jj68zSvb0kLJ6mUhFBctZzgOOssL1ncrI3p\n' +
  'Lu5DRnOcJKU7b3Or6/BDmqrH8lL3DYlxr2St0KJ5Tpp+1qVnmoGRyOX2rpdiF8jv\n' +
  'vkd6jmje7QKBgHoi88PMh8GupVhKrDbYx5uz+pxgeLjCZbKj3uy8QcJfO+TSMC//\n' +
  'kG19PE0i9/rxB2j9AqDTVjsjxFjdzJ3eUa/mE5lMzI3RW1DgsKeqna/gDS9pwRux\n' +
  'wl77zBwx+Qtjgg2qyChPCSo6X+3SJ7K8nsZK1jN6ffSz/k/Ju5RDWToBAoGAMxIE\n' +
  'sb1pxD2SkUlkPqSFrHYKw6XvmXHg0B5KAZJ4LzCJjZxUV7CFkMDIrRs7d+TtbDm0\n' +
  '6H2n8n6Kt/U3v8mTOwDYEzAjV+8kMw1QsQUXxEJefav5xnOHOB5QbpSxQmY3kamH\n' +
  'KbBQ1V0sXwdV7hyjy5+DbCKIq+eSl/+e/BKdGL0CgYEAmKa0zZV8baYQnvjDEZug\n' +
  'Q8BO1XNY+l/Qrv/ObMQEI51JsmAuNGMG/mqON0G0jAng5KDPHOWm/463iFWqXQsL\n' +
  'gDokxXPImJOaWGDY+rrcXpPQLaHcwJBYMdfjI9xSQggcmtEkL1ljAbtCnKn/n5pL\n' +
  'Lob4MWCFINvv7J1Kn7BVDvI=\n' +
  '-----END PRIVATE KEY-----\n';

/** A PEM text in an environment variable often arrives with its line breaks written as a backslash and "n". */
function pem(text: string): string {
  return text.replace(/\\n/g, '\n');
}

/** The origin of a configured address, or empty when there is none or it is not an http(s) origin. */
function publicOrigin(text: string | undefined): string {
  if (!text) return '';
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : '';
  } catch {
    return '';
  }
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/**
 * How the service runs. Test mode (`ZB_TEST_MODE=1`) opens the test controls; deployment
 * (`ZB_MODE=deployment`, or `ZB_PUBLIC_ORIGIN` set without `ZB_MODE=development`: the service is
 * reached from outside) has no development key; anything else is development, the default of the
 * start command.
 */
export type ServiceMode = 'test' | 'development' | 'deployment';

/** Settings holding a secret that has a development value written in the source. */
export const SECRET_SETTINGS: readonly { name: string; devValue: string }[] = [
  { name: 'ZB_PAY_CHANNEL_KEY', devValue: devPayChannelKey },
  { name: 'ZB_API_SIGN_KEY', devValue: devSettings.apiSignKey },
  { name: 'ZB_RSA_PRIVATE_KEY_PEM', devValue: devServicePrivateKeyPem },
  { name: 'ZB_RC_APP_KEY', devValue: devSettings.rcAppKey },
  { name: 'ZB_GIFT_CHECK_SALT', devValue: devSettings.giftCheckSalt },
];

export class StartSettingsError extends Error {}

export function serviceModeOf(env: Record<string, string | undefined> = process.env): ServiceMode {
  if (env.ZB_TEST_MODE === '1') return 'test';
  const mode = env.ZB_MODE ?? '';
  if (mode !== '' && mode !== 'development' && mode !== 'deployment')
    throw new StartSettingsError(`ZB_MODE must be "development" or "deployment", not "${mode}"`);
  if (mode === 'development') return mode;
  return mode === 'deployment' || publicOrigin(env.ZB_PUBLIC_ORIGIN) !== '' ? 'deployment' : 'development';
}

/** The secret settings a deployment still lacks: unset, or set to the development value. */
export function missingSecrets(env: Record<string, string | undefined> = process.env): string[] {
  return SECRET_SETTINGS.filter(({ name, devValue }) => {
    const value = env[name];
    return !value || (name.endsWith('_PEM') ? pem(value) : value).trim() === devValue.trim();
  }).map((s) => s.name);
}

/**
 * The mode to start in; refuses (throws, naming the settings) a deployment that would sign or check
 * anything with a development key.
 */
export function startMode(env: Record<string, string | undefined> = process.env): ServiceMode {
  const mode = serviceModeOf(env);
  if (mode !== 'deployment') return mode;
  const missing = missingSecrets(env);
  if (missing.length > 0)
    throw new StartSettingsError(
      `deployment mode needs its own secrets; set ${missing.join(', ')} (the development values are refused)`,
    );
  return mode;
}

export function readServiceSettings(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const shared = readSettings(env, 'ZB_');
  return {
    ...shared,
    rsaPrivateKeyPem: pem(env.ZB_RSA_PRIVATE_KEY_PEM || devServicePrivateKeyPem),
    publicOrigin: publicOrigin(env.ZB_PUBLIC_ORIGIN),
    webPageHosts: (env.ZB_WEB_PAGE_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
    imAppKey: shared.rcAppKey,
    imSendsPerSecond: positive(env.ZB_IM_SENDS_PER_SECOND, 20),
    imFramesPerSecond: positive(env.ZB_IM_FRAMES_PER_SECOND, 200),
    imOfflinePackageSize: positive(env.ZB_IM_OFFLINE_PACKAGE_SIZE, 100),
    imTokenLifetimeMs: positive(env.ZB_IM_TOKEN_LIFETIME_MS, 30 * 24 * 3600 * 1000),
    wsMaxBufferedBytes: positive(env.ZB_WS_MAX_BUFFERED_BYTES, 4 * 1024 * 1024),
    wsSignInMs: positive(env.ZB_WS_SIGN_IN_MS, 10_000),
    // Far above what a development machine opens (benchmarks, browsers), far below a flood.
    wsSocketsPerAddress: positive(env.ZB_WS_SOCKETS_PER_ADDRESS, 600),
    wsPingIntervalMs: positive(env.ZB_WS_PING_INTERVAL_MS, 20_000),
    roomPresenceSweepMs: positive(env.ZB_ROOM_PRESENCE_SWEEP_MS, 5_000),
    payChannelKey: env.ZB_PAY_CHANNEL_KEY || devPayChannelKey,
    payOrderTimeoutMs: positive(env.ZB_PAY_ORDER_TIMEOUT_MS, 15 * 60 * 1000),
    hostEarningsPercent: Math.min(100, positive(env.ZB_HOST_EARNINGS_PERCENT, 50)),
    devReviewDelayMs: positive(env.ZB_DEV_REVIEW_DELAY_MS, 10_000),
  };
}
