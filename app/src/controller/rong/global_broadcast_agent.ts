/*
 * Routes connecting to and leaving the app-wide broadcast channel according to a small
 * configuration, and passes the actual work to the system room agent. Joining and leaving go
 * through one gate that runs its callback only when the configured channel is "rc". Whether the
 * room has been joined is not stored here but read from the system room agent each time.
 */
import type { ImMessage } from '@zembrolin/im_sdk';
import { SYSTEM_ROOM_ID } from '@zembrolin/im_sdk/protocol';
import { Logger } from '@zembrolin/tovu_log';
import { SystemMsgRoomAgent } from './system_msg_room_agent';

type BroadcastConfig = Record<string, string>;

const defaultConfig: BroadcastConfig = { global_broadcast_config: 'rc', run_config: 'rc' };

/** Chooses the channel of app-wide broadcasts; the only one is the IM service's system room ("rc"). */
export class GloBalBroadcastAgent {
  private static _instance: GloBalBroadcastAgent | undefined;

  /** The process's agent; the adapter and the messenger share it. */
  static getInstance(): GloBalBroadcastAgent {
    return (GloBalBroadcastAgent._instance ??= new GloBalBroadcastAgent());
  }

  /** A fresh agent on next use, for tests. */
  static reset(): void {
    // Only the instance and its configuration are dropped; the joined state lives in
    // `SystemMsgRoomAgent` and is untouched by this.
    GloBalBroadcastAgent._instance = undefined;
  }

  private _onlineConfig: BroadcastConfig = {};
  readonly systemMessageRoomId = SYSTEM_ROOM_ID;

  /**
   * Falls back to "rc" while the configuration is still empty, so `connect` also works before
   * `init`.
   */
  private get _globalConfig(): string {
    return this._onlineConfig.global_broadcast_config ?? 'rc';
  }

  /** The channel global float messages must name. */
  get runConfig(): string {
    return this._onlineConfig.run_config ?? 'rc';
  }

  private _executeFuncWithConfig(rc?: () => void): void {
    Logger.info(`[globalBroadcast], _onlineConfig = ${JSON.stringify(this._onlineConfig)}`);
    if (this._globalConfig === 'rc' && rc) rc();
  }

  init(): void {
    Logger.info('[globalBroadcast], init');
    // Defaults are copied in only when nothing is set, so a repeated `init` changes nothing.
    if (Object.keys(this._onlineConfig).length === 0) this._onlineConfig = { ...defaultConfig };
    this._executeFuncWithConfig();
  }

  connect(): void {
    Logger.info('[globalBroadcast] connect');
    this._executeFuncWithConfig(() => {
      Logger.info(
        `[globalBroadcast], rcSDK request joinSysMsgRoom, systemMessageRoomId = ${this.systemMessageRoomId}`,
      );
      // The result is not awaited, so `connect` returning does not mean the room has been joined;
      // `isConnected` tells that.
      void SystemMsgRoomAgent.joinSysMsgRoom(this.systemMessageRoomId);
    });
  }

  disConnect(): void {
    Logger.info('[globalBroadcast], disConnect disConnect');
    this._executeFuncWithConfig(() => {
      Logger.info('[globalBroadcast], disConnect rcSDK');
      SystemMsgRoomAgent.quitSysMsgRoom();
    });
  }

  isConnected(config?: string): boolean {
    const type = config ?? this._globalConfig;
    // Any channel name other than "rc" answers false, even while the system room is joined.
    const answer = type === 'rc' ? SystemMsgRoomAgent.hasJoinedSysMsgRoom : false;
    Logger.info(`[globalBroadcast], connectedType = ${type}, isConnected = ${answer}`);
    return answer;
  }

  verifyResetRCConnect(message: ImMessage): void {
    // The message is handed on only while the room does not count as joined; otherwise there is no
    // status to reset.
    if (SystemMsgRoomAgent.hasJoinedSysMsgRoom) return;
    Logger.info('[globalBroadcast], resetJoinedSysMsgRoomStatusOnReceiveSysRoomMsgCtrl');
    SystemMsgRoomAgent.resetJoinedSysMsgRoomStatusOnReceiveSysRoomMsgCtrl(message);
  }
}
