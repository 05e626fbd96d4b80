/** Object names of the IM service's own message types that the client reads. */
export const RcObjectName = {
  text: 'RC:TxtMsg',
  image: 'RC:ImgMsg',
  voice: 'RC:HQVCMsg',
} as const;

/** Object names of the client's six custom message types. */
export const JovObjectName = {
  roomCtrl: 'JOV:RoomCtrlMessage',
  privateCtrl: 'JOV:PrivateCtrlMsg',
  privateCtrlPersisted: 'JOV:PrivateCtrlMsgP',
  privateCtrlPersistedCounted: 'JOV:PrivateCtrlMsgPC',
  systemCtrl: 'JOV:SystemCtrlMsg',
  globalFloat: 'JOV:GlobalFloatMessage',
} as const;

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

/** The system chat room every signed-in client joins for app-wide notices. */
export const systemMessageRoomId = '1000000';

// The `ctrl` value on the wire is the index: the order of each enumeration is part of the protocol.

export enum RoomMessageCtrlType {
  unsupportedMsg,
  sendGift,
  joinLiveRequest,
  responseJoinLive,
  closeLiveRoom,
  joinLiveRoom,
  mutedAudio,
  roomMsgForbid,
  angelStatus,
  giftData,
  roomDeductionTip,
  roomNotice,
  follow,
  inviteGuestToConvert,
  guestResponseToConvert,
}

export enum PrivateMessageCtrlType {
  unsupportedMsg,
  userDataChange,
  inviteJoinRoom,
  applyFriend,
  agreeApplyFriend,
  popTip,
  requestJoinPrivateLive,
  responseJoinPrivateLive,
  oppositeFollowSatus,
  oppositeCancelFollow,
  roomRemind,
  userUpdate,
  sayHello,
}

export enum PrivateMessagePersistedCtrlType {
  unsupportedMsg,
}

export enum PrivateMessagePersistedCountedCtrlType {
  unsupportedMsg,
  sendGift,
}

export enum FloatScreenMessageCtrlType {
  unsupportedMsg,
  pickOutAngel,
  activityFloatMessage,
  bombAwardNotice,
}

export enum SystemMessageType {
  chat,
}

/** The name of a control value in its enumeration, or undefined outside its range. */
export function ctrlTypeName(
  enumeration: Record<number, string>,
  value: number | undefined,
): string | undefined {
  if (value === undefined || !Number.isInteger(value)) return undefined;
  return enumeration[value];
}
