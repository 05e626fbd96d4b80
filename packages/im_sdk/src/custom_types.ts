/**
 * The client's own IM message types: object names and control enumerations, shared by the client
 * and the service.
 */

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
