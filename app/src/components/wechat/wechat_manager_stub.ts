import { Logger } from '@zembrolin/tovu_log';

/**
 * Stand-in for the WeChat manager until the WeChat layer is built: registration only logs and
 * completes, so the configuration centre can hand over a new app id.
 */
export class WeChatManager {
  static async registerWeChatSdk(appId: string): Promise<void> {
    Logger.info(`[WeChat] register sdk requested (${appId === '' ? 'no app id' : 'app id set'})`);
    await Promise.resolve();
  }
}
