import type { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import { composeRoomCtrlBody, FloatScreenMessageCtrlType, JovObjectName } from '@zembrolin/im_sdk';
import type { SendOutcome } from './im_hub';
import type { ImSender } from './im_sender';

/** The envelope of a float-screen notice: its body as JSON text, as clients read it. */
export function floatNoticeEnvelope(ctrl: FloatScreenMessageCtrlType, extra: Record<string, unknown>): Record<string, unknown> {
  return {
    body: JSON.stringify({ ctrl, target: '', extra: { send_time: Date.now(), ...extra }, send_timestamp: Date.now() }),
  };
}

/** The envelope of a room control: the payload at the top of the body and again as `extra`. */
export function roomControlEnvelope(
  ctrl: RoomMessageCtrlType,
  liveId: string,
  payload: Record<string, unknown>,
): Record<string, unknown> {
  return { body: JSON.stringify(composeRoomCtrlBody(ctrl, liveId, payload)) };
}

/** What the service announces to everybody through the system room, and the controls it sends into rooms. */
export class ImNotices {
  constructor(private readonly sender: ImSender) {}

  activity(payload: Record<string, unknown>): SendOutcome {
    return this.float(FloatScreenMessageCtrlType.activityFloatMessage, payload);
  }

  pickOutAngel(noticeData: Record<string, unknown>): SendOutcome {
    return this.float(FloatScreenMessageCtrlType.pickOutAngel, { notice_data: noticeData });
  }

  bombAward(payload: Record<string, unknown>): SendOutcome {
    return this.float(FloatScreenMessageCtrlType.bombAwardNotice, payload);
  }

  /** A room control from the system account or the owner; the sender refuses anyone else. */
  roomControl(
    liveId: string,
    from: number,
    ownerId: number,
    ctrl: RoomMessageCtrlType,
    payload: Record<string, unknown>,
  ): SendOutcome {
    return this.sender.roomControl(liveId, from, ownerId, roomControlEnvelope(ctrl, liveId, payload));
  }

  private float(ctrl: FloatScreenMessageCtrlType, payload: Record<string, unknown>): SendOutcome {
    return this.sender.notice(JovObjectName.globalFloat, floatNoticeEnvelope(ctrl, payload));
  }
}
