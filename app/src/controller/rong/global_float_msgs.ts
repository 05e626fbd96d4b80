/*
 * Wraps float-screen contents in subclasses of GlobalFloatMsgBase, each tagged with a fixed
 * floatType so that code holding only the base type can tell the kinds apart.
 */
import { GlobalFloatMsgBase, GlobalFloatMsgType } from '../../model/global_float_msg_base';
import type { GlobalFloatActivityMessage, GlobalFloatPickOutAngleMessage } from './global_float_payloads';

export class GlobalFloatMsgPickOutAngel extends GlobalFloatMsgBase {
  readonly floatType = GlobalFloatMsgType.pickOutAngel;
  constructor(readonly message: GlobalFloatPickOutAngleMessage) {
    super();
  }
}

export class GlobalFloatMsgActivity extends GlobalFloatMsgBase {
  readonly floatType = GlobalFloatMsgType.activityFloatMessage;
  constructor(readonly message: GlobalFloatActivityMessage) {
    super();
  }
}

/** The per-minute deduction tip of a private room. */
export class GlobalFloatMsgRoomDeduction extends GlobalFloatMsgBase {
  readonly floatType = GlobalFloatMsgType.roomDeduction;
  /** The amount as text, without a trailing ".0". */
  readonly money: string;

  constructor(
    amount: number,
    readonly text: string | undefined,
  ) {
    super();
    // A JavaScript number keeps no trace of a written ".0", so 2.0 becomes "2" while 2.5 stays
    // "2.5".
    this.money = String(amount);
  }
}
