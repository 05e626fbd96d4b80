import type { Db } from './db';
import type { ImHub } from './im/im_hub';
import type { LiveHub } from './live/live_hub';

/** What every route module is given. */
export interface ServiceContext {
  db: Db;
  /** Enables the test-only control endpoint and inbox. Never on in the start command. */
  testMode: boolean;
  /** Development mode prints what a person needs to sign in (SMS codes) on the console. */
  devMode: boolean;
  /** Where answers address the service's own files (see `ServiceSettings.publicOrigin`); empty gives paths alone. */
  publicOrigin?: string;
  /** The IM hub, where the service runs one. */
  im?: ImHub;
  /** The live-room signalling hub, where the service runs one. */
  live?: LiveHub;
  /** When this service started: heartbeats it could not receive before then are not counted missed. */
  startedAt?: number;
}
