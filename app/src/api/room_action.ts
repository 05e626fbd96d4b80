/*
 * Turns calls about rooms, seats, invitations and heartbeats into POST requests with snake_case
 * bodies. The methods normalise their arguments into a plain object and hand it to _post, which
 * looks up the current fetcher and returns its answer. A missing argument is treated in one of two
 * ways: it is replaced by a default such as '' or 0, or its key is left out through the body
 * helper. Which way applies differs by endpoint, and the tests compare the exact keys and their
 * order. The class keeps no state, so calls do not depend on one another.
 */
import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const CREATE_ROOM_PATH = '/api/room/create_room';
export const JOIN_ROOM_PATH = '/api/room/join_room';
export const HEART_BEAT_PATH = '/api/room/heart_beat';

export interface CreateRoomOptions {
  /** Opens this live of the owner again. */
  liveId?: string;
  /**
   * Three states: true sends room_hidden 1, false sends 0, and leaving it out sends no key at all.
   */
  hideRoom?: boolean;
}

/** Keys of a request body in order; those that are undefined are left out. */
function body(entries: [string, unknown][]): ParamMap {
  const data: ParamMap = {};
  // Only undefined drops a key; null, 0, false and '' are kept. For example, room_type 'LIVE',
  // live_id undefined and room_hidden 0 give a body of room_type and room_hidden.
  for (const [key, value] of entries) if (value !== undefined) data[key] = value;
  return data;
}

/** Present only for a non-empty text. */
const nonEmpty = (text: string | undefined): string | undefined => (text ? text : undefined);

/** The room endpoints: each builds its body, posts it and hands the answer back unchanged. */
export class _RoomAction {
  // Entering, creating and leaving.

  joinRoom(liveId: string | undefined, owner: number | undefined): Promise<ApiResponse> {
    // Both keys are sent even when nothing is known: a missing live id becomes '' and a missing
    // owner 0.
    return this._post(JOIN_ROOM_PATH, { live_id: liveId ?? '', owner: owner ?? 0 });
  }

  doLeaveRoom(liveId: string | undefined, owner: number | undefined): Promise<ApiResponse> {
    return this._post('/api/room/leave_room', { live_id: liveId ?? '', owner: owner ?? 0 });
  }

  doCloseRoom(liveId: string | undefined): Promise<ApiResponse> {
    return this._post('/api/room/close_room', { live_id: liveId ?? '' });
  }

  createRoom(roomType: string, { liveId, hideRoom }: CreateRoomOptions = {}): Promise<ApiResponse> {
    // An empty live id counts as none here, unlike in joinRoom, so createRoom('LIVE', { liveId: ''
    // }) posts only room_type.
    return this._post(
      CREATE_ROOM_PATH,
      body([
        ['room_type', roomType],
        ['live_id', nonEmpty(liveId)],
        ['room_hidden', hideRoom === undefined ? undefined : hideRoom ? 1 : 0],
      ]),
    );
  }

  /** Nothing is sent without a room type. */
  createRoomCheck(roomType: string | undefined): Promise<ApiResponse | undefined> {
    // The check is for undefined alone, so an empty text would still be posted. Callers have to
    // handle an undefined result besides an ApiResponse.
    if (roomType === undefined) return Promise.resolve(undefined);
    return this._post('/api/room/live/check', { room_type: roomType });
  }

  checkLivingRoom(): Promise<ApiResponse> {
    return this._post('/api/room/living_room', {});
  }

  getLimitFree(): Promise<ApiResponse> {
    return this._post('/api/room/live/limit_free', {});
  }

  // Seat links and moderation.

  doRequestJoinLive(autoConfirm: number, linkType: number, liveId: string | undefined): Promise<ApiResponse> {
    // auto_confirm is narrowed to 0 or 1: only the number 1 gives 1, while 2 or -1 gives 0. Note
    // the argument order, with autoConfirm before linkType; both are numbers, so the compiler does
    // not notice a swap.
    return this._post('/api/room/live/link_apply', {
      live_id: liveId ?? '',
      link_type: linkType,
      re_pub: 0,
      auto_confirm: autoConfirm === 1 ? 1 : 0,
    });
  }

  doConfirmLink(
    linkType: number,
    liveId: string | undefined,
    slotMap: Record<string, number>,
    targetId: number | undefined,
  ): Promise<ApiResponse> {
    // The seat map is copied, so a caller that changes its own map after the call does not alter
    // this body. With no target the id is sent as 0, and an empty map is still sent as {}.
    return this._post('/api/room/live/confirm_link', {
      live_id: liveId ?? '',
      link_type: linkType,
      target_id: targetId ?? 0,
      re_pub: 0,
      slot_map: { ...slotMap },
    });
  }

  doEndLink(liveId: string | undefined, streamId: string | undefined): Promise<ApiResponse> {
    return this._post('/api/room/live/end_link', { live_id: liveId ?? '', stream_id: streamId ?? '' });
  }

  doRoomManage(
    liveId: string | undefined,
    operation: 'cut_link' | 'kick_user' | 'forbid' | 'un_forbid',
    toUid: number | undefined,
  ): Promise<ApiResponse> {
    // The operation goes out literally as manager_op; its union type limits callers to the four
    // listed texts at compile time only.
    return this._post('/api/room/live/manager', {
      live_id: liveId ?? '',
      to_uid: toUid ?? 0,
      manager_op: operation,
    });
  }

  // Private room.

  doRequestPrivateJoinLive(liveId: string | undefined, owner: number | undefined): Promise<ApiResponse> {
    return this._post('/api/room/live/private_apply', { live_id: liveId ?? '', owner: owner ?? 0 });
  }

  doConfirmPrivateLink(liveId: string | undefined, targetId: number | undefined): Promise<ApiResponse> {
    return this._post('/api/room/live/private_confirm', { live_id: liveId ?? '', target_id: targetId ?? 0 });
  }

  // Invitations.

  doInviteJoinRoom(
    liveId: string | undefined,
    owner: number | undefined,
    targetIds: number[],
    { extraMap }: { extraMap?: Record<string, unknown> } = {},
  ): Promise<ApiResponse> {
    // target_ids is sent even when the list is empty, whereas extra appears only if extraMap was
    // given; an empty extraMap still sends {}. The copies are shallow, so objects nested in
    // extraMap remain shared with the caller.
    return this._post(
      '/api/room/live/invite',
      body([
        ['live_id', liveId ?? ''],
        ['owner', owner ?? 0],
        ['target_ids', [...targetIds]],
        ['extra', extraMap === undefined ? undefined : { ...extraMap }],
      ]),
    );
  }

  doGetAutoInviteState(liveId: string | undefined): Promise<ApiResponse> {
    return this._post('/api/room/get_invite_config', { live_id: liveId ?? '' });
  }

  /** On: status 0; off: 1. */
  doSetAutoInviteState(liveId: string | undefined, on: boolean): Promise<ApiResponse> {
    return this._post('/api/room/set_invite_config', {
      live_id: liveId ?? '',
      auto_config_status: on ? 0 : 1,
    });
  }

  reportInviteActionRes(
    action: number,
    autoInvite: unknown,
    inviteType: unknown,
    liveId: string | undefined,
  ): Promise<ApiResponse> {
    // A missing value becomes null rather than undefined, because JSON serialisation keeps a null
    // key and drops an undefined one. Values such as 0 and false pass through unchanged.
    return this._post('/api/room_event/invitation_reply/report', {
      live_id: liveId ?? '',
      action,
      auto_invite: autoInvite ?? null,
      invite_type: inviteType ?? null,
    });
  }

  doGetRecommendRoomInviteUsers(timestamp: number | undefined): Promise<ApiResponse> {
    return this._post('/api/login/online/user', { timestamp: timestamp ?? 0, size: 20 });
  }

  // Lists in the room.

  doGetTopThreeSenderInfo(liveId: string | undefined): Promise<ApiResponse> {
    // Without a live id the body is {}, not a live_id of ''.
    return this._post('/api/room/top_close_list', body([['live_id', nonEmpty(liveId)]]));
  }

  getCloseListInfo(liveId: string | undefined, page: number, uid: number | undefined): Promise<ApiResponse> {
    // The page is passed on as given, with no range check, and the page size is always 20.
    return this._post('/api/room/close_info', { live_id: liveId ?? '', uid: uid ?? 0, page, size: 20 });
  }

  // Angel selection.

  doStartAngel(liveId: string | undefined, streamIds: string[]): Promise<ApiResponse> {
    return this._post(
      '/api/room/angel/start',
      body([
        ['live_id', nonEmpty(liveId)],
        ['stream_ids', [...streamIds]],
      ]),
    );
  }

  doEndAngel(liveId: string | undefined): Promise<ApiResponse> {
    return this._post('/api/room/angel/finish', body([['live_id', nonEmpty(liveId)]]));
  }

  doGetRoomAngelInfo(liveId: string | undefined): Promise<ApiResponse> {
    return this._post('/api/room/angel/info', body([['live_id', nonEmpty(liveId)]]));
  }

  // Conversion into a private room.

  /** Status 1 starts, 2 cancels; the guests are those on seats other than the owner's. */
  transformPrivate(liveId: string | undefined, status: number, guestList: number[]): Promise<ApiResponse> {
    // The guest list is copied, so later changes to the caller's array do not reach the body.
    return this._post('/api/room/live/transform_private', {
      live_id: liveId ?? '',
      transform_status: status,
      guest_list: [...guestList],
    });
  }

  /** Status 1 agrees, 2 refuses. */
  chooseTransform(liveId: string | undefined, status: number): Promise<ApiResponse> {
    return this._post('/api/room/live/choose_transform', { live_id: liveId ?? '', choose_status: status });
  }

  // Heartbeat.

  doPostHeartBeat(
    heartType: number,
    liveId: string | undefined,
    slot: number | undefined,
    owner: number | undefined,
  ): Promise<ApiResponse> {
    // Only live_id is dropped when empty; slot and owner are dropped only when undefined. A slot
    // of -1 or 0 and an owner of 0 are therefore sent: doPostHeartBeat(1, '', -1, undefined) posts
    // slot -1 and heart_type 1.
    return this._post(
      HEART_BEAT_PATH,
      body([
        ['live_id', nonEmpty(liveId)],
        ['slot', slot],
        ['owner', owner],
        ['heart_type', heartType],
      ]),
    );
  }

  private _post(path: string, data: ParamMap): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    // Without a fetcher the promise still resolves, with error code -1, so callers must look at
    // errorCode and not rely on a rejection. A rejection from doPost, by contrast, passes through
    // uncaught.
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data });
  }
}

export const roomAction = new _RoomAction();
