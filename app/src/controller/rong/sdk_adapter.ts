import { Logger } from '@zembrolin/tovu_log';
import type { UserInfo } from '../../model/user_info';
import type { RcImClient, RcReadReceipt } from './im_client';
import type { RcMessage } from './rc_message';

export type RcMessageReceivedHandler = (
  message: RcMessage,
  left: number,
  hasPackage: boolean,
  offline: boolean,
) => void;

/** The answer of an SDK start: 0 on success, the SDK's code otherwise (-1 for an exception). */
export interface SdkResult {
  readonly code: number;
}

/**
 * The IM and live-room SDK adapter as start-up, the hand-over to the main page and the logout use
 * it. Until the SDK layers exist every operation logs and answers success, and none ever fails.
 */
export class SdkAdapter {
  /** The IM layer; none until it exists. */
  static im: RcImClient | undefined;
  static _onMessageReceivedWrapper: RcMessageReceivedHandler | undefined;
  static _onMsgSent: ((messageId: number, status: number, code: number) => void) | undefined;
  static _onImReceiveReadReceipt: ((receipt: RcReadReceipt) => void) | undefined;
  static _onImReceiveRecallReceipt: ((message: RcMessage) => void) | undefined;

  /** Whether the global broadcast runs over the given channel and the system room is joined. */
  static isConnectedGlobalBroadCat(_options: { config?: string } = {}): boolean {
    return false;
  }

  /** A broadcast that arrived proves the client is in the system room. */
  static verifyResetRCGlobalBroadCastConnected(_message: RcMessage): void {}

  /** The channel global float messages must name. */
  static get globalBroadcastRunConfig(): string {
    return 'rc';
  }

  /** Starts the IM SDK with its configuration map. */
  static initRcSdk(config: Record<string, unknown>): Promise<SdkResult> {
    Logger.info(`init rc sdk with ${JSON.stringify(config)}`);
    return Promise.resolve({ code: 0 });
  }

  /** Releases a live-room engine left from an earlier start; the SDK's own uninitialise call. */
  static uninitZegoSdk(): Promise<void> {
    Logger.info('uninit zego sdk');
    return Promise.resolve();
  }

  static initZegoSdk(): Promise<SdkResult> {
    Logger.info('init zego sdk succeed with code: 0');
    return Promise.resolve({ code: 0 });
  }

  /** Started without waiting: the system chat room is joined in the background. */
  static initGlobalBroadCastAgent(): Promise<void> {
    Logger.info('[globalBroadcast], init');
    return Promise.resolve();
  }

  static disconnectGlobalBroadCast(): void {
    Logger.info('[globalBroadcast], disConnect disConnect');
  }

  /** Completes with true, or false after logging; never with an error. */
  static disconnectRcSdk(_receivePush: boolean): Promise<boolean> {
    Logger.info('disconnect rc sdk');
    return Promise.resolve(true);
  }

  static setRcUser(user: UserInfo): Promise<boolean> {
    Logger.info(`set rc user nick: ${user.nick ?? ''}, id: ${user.id ?? ''}`);
    return Promise.resolve(true);
  }

  /** Tells the IM service the current user's name and picture. */
  static updateRcUserInfo(user: UserInfo): Promise<void> {
    Logger.info(`update rc user info id: ${user.id ?? ''}`);
    return Promise.resolve();
  }

  static setZegoUser(user: UserInfo): Promise<boolean> {
    Logger.info(`set zego user id: ${user.id ?? ''} name: ${user.nick ?? ''}`);
    return Promise.resolve(true);
  }
}
