/** The kinds of float messages the marquees play. */
export enum GlobalFloatMsgType {
  pickOutAngel = 'pickOutAngel',
  activityFloatMessage = 'activityFloatMessage',
  roomDeduction = 'roomDeduction',
}

/**
 * A float message waiting in one of the marquee queues of `Crafter`. The concrete messages (angel, activity,
 * award and room-deduction notices) extend it; the queues only hold them.
 */
export abstract class GlobalFloatMsgBase {
  /** What kind of float message this is, so a marquee can pick its view. */
  abstract readonly floatType: string;
  /** Set by the marquee while it plays the entry. */
  isPlaying = false;
}
