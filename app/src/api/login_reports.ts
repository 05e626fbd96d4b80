import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import type { ApiResponse } from '../network/fetcher';
import { Fetcher } from '../network/fetcher';
import { ZembrolinAtom } from '../network/zem_brolin_atom';

export const RESTART_REPORT_PATH = '/api/login/report_restart';

/** How the user signed in, as the login wrapper records it ("phone" after a phone-code login). */
export interface LoginChannel {
  platform: string;
  phone_channel: string;
}

/**
 * Tells the service the user's province, city and district (empty texts when there is no fix).
 * Sends nothing and completes with none unless a user with a session is signed in.
 */
export async function uploadGeopos(province: string, city: string, district: string): Promise<ApiResponse | undefined> {
  const query = { province, city, district };
  const session = Crafter.instance.currentLogonUser?.session;
  if (typeof session !== 'string' || session === '') return undefined;
  return Fetcher.apiBase?.doGet(query);
}

/** The device report of a signed-in user with an id; none otherwise. */
export async function buildRestartReport(channel: LoginChannel): Promise<Record<string, unknown> | undefined> {
  const uid = Crafter.instance.currentLogonUser?.id ?? 0;
  if (uid === 0) return undefined;
  const smid = await ZembrolinAtom.instance.getValueFromTovuAtom('smid');
  return {
    smid,
    uid,
    platform: channel.platform,
    phone_channel: channel.phone_channel,
    event: 'login',
    black_box: '',
  };
}

/** Starts the device report and returns at once; a failed report is only logged. */
export function reportRestart(channel: LoginChannel): void {
  void sendRestartReport(channel);
}

export async function sendRestartReport(channel: LoginChannel): Promise<void> {
  try {
    const report = await buildRestartReport(channel);
    const fetcher = Fetcher.apiBase;
    if (!report || !fetcher) return;
    const answer = await fetcher.doPost(RESTART_REPORT_PATH, { data: report });
    if (answer.errorCode !== 0) Logger.warning(`restart report failed: ${answer.errorCode}`);
  } catch (e) {
    Logger.warning(`restart report failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
