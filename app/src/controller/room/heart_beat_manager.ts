import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../api/room_action';
import { Crafter } from '../../common/crafter';
import type { RoomInfo } from '../../model/room/room_info';
import type { RoomController } from './room_controller';

/** The service's answer when the user's presence in the room has ended. */
export const PRESENCE_ENDED = 1510;

interface RunningBeat {
  timer: ReturnType<typeof setInterval>;
  roomInfo: RoomInfo;
}

/** Tells the service at the room's interval that the user is still there, and on which seat. */
export class HeartBeatManager {
  private static _instance: HeartBeatManager | undefined;
  /** The room of the latest start. */
  roomInfo: RoomInfo | undefined;
  private _running: RunningBeat | undefined;

  static getInstance(): HeartBeatManager {
    return (HeartBeatManager._instance ??= new HeartBeatManager());
  }

  static reset(): void {
    HeartBeatManager._instance?._cancel();
    HeartBeatManager._instance = undefined;
  }

  get isRunning(): boolean {
    return this._running !== undefined;
  }

  /** The room the running timer belongs to. */
  get runningRoom(): RoomInfo | undefined {
    return this._running?.roomInfo;
  }

  /**
   * Starts the heartbeat for a room. Any running timer stops first, even when this room sends none
   * (interval 0 or less): a timer left running would speak for a room the user has left.
   */
  startHeartBeatTimer(controller: RoomController, roomInfo: RoomInfo): void {
    Logger.info('startHeartBeatTimer');
    this.roomInfo = roomInfo;
    this._cancel();
    const interval = roomInfo.heartBeatInterval;
    if (interval <= 0) return;
    void this._sendHeartBeat(controller, roomInfo);
    const timer = setInterval(() => void this._sendHeartBeat(controller, roomInfo), interval * 1000);
    this._running = { timer, roomInfo };
  }

  /** Stops the heartbeat only when it runs for this room. */
  stopHeartBeatTimer(roomInfo: RoomInfo | undefined): void {
    const running = this._running;
    if (!running || !roomInfo || running.roomInfo.liveId !== roomInfo.liveId) return;
    Logger.info('stopHeartBeatTimer');
    this._cancel();
  }

  isRoomCreator(roomInfo: RoomInfo): boolean {
    const me = Crafter.instance.currentLogonUser?.id;
    return me !== undefined && me === roomInfo.owner;
  }

  private _cancel(): void {
    if (this._running) clearInterval(this._running.timer);
    this._running = undefined;
  }

  async _sendHeartBeat(controller: RoomController, roomInfo: RoomInfo): Promise<void> {
    const me = Crafter.instance.currentLogonUser;
    if (!me) return;
    try {
      const seat = controller.getSelfLiveItemController();
      const onSeat = controller.checkUserOnLive(me.id) !== undefined;
      const slot = seat?.onLiveUser ? seat.pos : -1;
      const res = await roomAction.doPostHeartBeat(onSeat ? 0 : 1, roomInfo.liveId, slot, roomInfo.owner);
      if (res.errorCode !== PRESENCE_ENDED) return;
      Logger.info(`heart beat of room: ${roomInfo.liveId ?? ''} answered ${PRESENCE_ENDED}`);
      if (!this.isRoomCreator(roomInfo)) {
        await controller.handleGuestOffLive();
        await controller.handleAudienceLeaveRoom();
      } else {
        await controller.handleHostCloseRoom();
      }
    } catch (e) {
      Logger.error(`heart beat failed with ${errorText(e)}`);
    }
  }
}
