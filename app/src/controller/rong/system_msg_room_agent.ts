/*
 * Keeps one membership in the system message room for the whole client. A join passes its guards,
 * raises the start flag, fills the answer slot and asks the IM layer; the answer comes back
 * through that slot and either confirms the membership or runs the join again. A received
 * broadcast can set the same static state without an answer.
 */
import type { ImMessage } from '@zembrolin/im_sdk';
import { Logger } from '@zembrolin/tovu_log';
import { SdkClients } from './sdk_clients';

const MAX_RETRIES = 3;

/** Joins and quits the system message room and keeps its join state for the whole process. */
export class SystemMsgRoomAgent {
  /** The system room id in use; empty until the first join. */
  static sysMsgRoomId = '';
  static hasJoinedSysMsgRoom = false;
  /**
   * Raised from the request on and kept while joined; a quit or a failure that is retried lowers
   * it.
   */
  static hasStartJoinSysMsgRoom = false;
  /** Failed joins in this process; never reset. */
  static retryTimes = 0;

  /** As a fresh process has it, for tests. */
  static reset(): void {
    SystemMsgRoomAgent.sysMsgRoomId = '';
    SystemMsgRoomAgent.hasJoinedSysMsgRoom = false;
    SystemMsgRoomAgent.hasStartJoinSysMsgRoom = false;
    SystemMsgRoomAgent.retryTimes = 0;
  }

  static async joinSysMsgRoom(roomId: string): Promise<void> {
    if (!roomId) {
      Logger.error('SystemMsgRoomAgent, sys msg room id invalid to join, skip this join action');
      return;
    }
    const status = await SdkClients.im.getConnectionStatus();
    if (status !== 0) {
      Logger.warning('SystemMsgRoomAgent, sys msg room before connected to rc, skip this join action');
      return;
    }
    if (SystemMsgRoomAgent.hasJoinedSysMsgRoom) {
      Logger.info('current user has joined sys msg room, skip this join action');
      return;
    }
    SystemMsgRoomAgent.sysMsgRoomId = roomId;
    // No await lies between this check and the raising of the flag, so of two calls that waited
    // for the status together only the first sends a join.
    if (SystemMsgRoomAgent.hasStartJoinSysMsgRoom) {
      Logger.info('SystemMsgRoomAgent, user has start to join sys msg room, skip this join action');
      return;
    }
    SystemMsgRoomAgent.hasStartJoinSysMsgRoom = true;
    Logger.info(`SystemMsgRoomAgent, start to join sys msg room: ${roomId}`);
    // Filled before the request, so that an answer finds its handler however soon it comes.
    SdkClients.slots._onSysMsgRoomJoined = (id, s) => void SystemMsgRoomAgent._onSysMsgRoomJoined(id, s);
    SdkClients.im.joinChatRoom(roomId, -1);
  }

  static async _onSysMsgRoomJoined(roomId: string, status: number): Promise<void> {
    Logger.info(`SystemMsgRoomAgent, join sys msg room: ${roomId} joined status: ${status}`);
    if (roomId !== SystemMsgRoomAgent.sysMsgRoomId) return;
    // A status other than 0 or 1 is logged above and changes neither flag.
    if (status === 0) {
      SystemMsgRoomAgent.hasJoinedSysMsgRoom = true;
    } else if (status === 1) {
      SystemMsgRoomAgent.hasJoinedSysMsgRoom = false;
      SystemMsgRoomAgent.retryTimes++;
      const times = SystemMsgRoomAgent.retryTimes;
      if (times <= MAX_RETRIES) {
        Logger.error(
          `SystemMsgRoomAgent, join sys msg room failed times: ${times}, try to re-join the sys msg room: ${roomId}`,
        );
        // Must be lowered first, or the join would take itself for a repeat and stop. If the link
        // is down by then, the flag stays lowered and a later call can join.
        SystemMsgRoomAgent.hasStartJoinSysMsgRoom = false;
        await SystemMsgRoomAgent.joinSysMsgRoom(roomId);
      } else {
        Logger.error(`SystemMsgRoomAgent, join sys msg room failed times: ${times}, skip it`);
      }
    }
  }

  static quitSysMsgRoom(): void {
    if (!SystemMsgRoomAgent.hasJoinedSysMsgRoom || !SystemMsgRoomAgent.sysMsgRoomId) return;
    SystemMsgRoomAgent.hasJoinedSysMsgRoom = false;
    SystemMsgRoomAgent.hasStartJoinSysMsgRoom = false;
    SdkClients.im.quitChatRoom(SystemMsgRoomAgent.sysMsgRoomId);
  }

  /** A broadcast that arrived proves that the client is in the room. */
  static resetJoinedSysMsgRoomStatusOnReceiveSysRoomMsgCtrl(message: ImMessage): void {
    Logger.warning(
      `SystemMsgRoomAgent, join sys msg room status on received sys room msg ctrl in room: ${message.targetId}`,
    );
    if (!message.targetId) return;
    SystemMsgRoomAgent.sysMsgRoomId = message.targetId;
    // With both flags up a later join is skipped, and a quit really leaves this room.
    SystemMsgRoomAgent.hasJoinedSysMsgRoom = true;
    SystemMsgRoomAgent.hasStartJoinSysMsgRoom = true;
  }
}
