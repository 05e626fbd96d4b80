import { Logger } from '@zembrolin/tovu_log';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';

/** Which build of a mini program WeChat opens. */
export enum WXMiniProgramType {
  release,
  test,
  preview,
}

export interface LaunchMiniProgramRequest {
  /** The mini program's original id. */
  username: string;
  /** The page path inside the mini program, with its query. */
  path: string;
  miniProgramType: WXMiniProgramType;
}

/**
 * Stand-in for the WeChat manager until the WeChat layer is built: registration and launches only log
 * and complete, and WeChat counts as installed.
 */
export class WeChatManager {
  static async registerWeChatSdk(appId: string): Promise<void> {
    Logger.info(`[WeChat] register sdk requested (${appId === '' ? 'no app id' : 'app id set'})`);
    await Promise.resolve();
  }

  static isWeChatInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** The mini-program build named by the configuration centre: 1 test, 2 preview, anything else release. */
  static getWxMiniProgramType(): WXMiniProgramType {
    switch (TovuZTConfigManager.getInstance().miniProgramType) {
      case 1:
        return WXMiniProgramType.test;
      case 2:
        return WXMiniProgramType.preview;
      default:
        return WXMiniProgramType.release;
    }
  }

  /** Shares the room as a mini-program card; logged until the WeChat layer. */
  static shareRoomWithMiniProgram(room: { liveId?: string; roomId?: string }, shareType: string): Promise<void> {
    Logger.info(`[WeChat] share room ${room.roomId ?? ''} (${room.liveId ?? ''}) as mini program, type ${shareType}`);
    return Promise.resolve();
  }

  /** Whether the user is back from sharing a room for a free link; none: no share is pending (none can be yet). */
  static checkShareRoomFromLinkSuccess(): boolean | undefined {
    return undefined;
  }

  /** Answers whether WeChat took the launch. */
  static launchMiniProgram(request: LaunchMiniProgramRequest): Promise<boolean> {
    // The path carries the session; the logger masks it.
    Logger.info(
      `[WeChat] launch mini program ${request.username} type ${WXMiniProgramType[request.miniProgramType]} path ${request.path}`,
    );
    return Promise.resolve(true);
  }

  /** Asks WeChat for an authorisation code; the stand-in answers none. */
  static sendAuth(): Promise<string | undefined> {
    Logger.info('[WeChat] send auth requested');
    return Promise.resolve(undefined);
  }

  /** The official account's page in the service's mini program, after an authorisation; logged until the WeChat layer. */
  static async launchCompanyWechat(): Promise<boolean> {
    await WeChatManager.sendAuth();
    Logger.info('[WeChat] launch company wechat requested');
    return true;
  }
}
