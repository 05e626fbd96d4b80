export {
  FloatScreenMessageCtrlType,
  JovObjectName,
  PrivateMessageCtrlType,
  PrivateMessagePersistedCountedCtrlType,
  PrivateMessagePersistedCtrlType,
  RcObjectName,
  RoomMessageCtrlType,
  SystemMessageType,
} from '@zembrolin/im_sdk';

/** IM conversation types the client handles. */
export const RcConversationType = {
  private: 1,
  discussion: 3,
  chatroom: 4,
  system: 6,
} as const;

/** IM sent statuses. */
export const RcSentStatus = {
  failed: 20,
  sent: 30,
} as const;

/** The name of a control value in its enumeration, or undefined outside its range. */
export function ctrlTypeName(
  enumeration: Record<number, string>,
  value: number | undefined,
): string | undefined {
  if (value === undefined || !Number.isInteger(value)) return undefined;
  return enumeration[value];
}
