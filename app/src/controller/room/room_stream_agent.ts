/*
 * Connects one live room to the engine held by `SdkClients`: it logs in and out, publishes the own
 * camera and microphone, and plays the other seats' streams. Login turns the streams already in
 * the room into `initOnLiveUsers`; after that, engine events enter through the `onZego...` methods
 * and become calls on the room's controller, which is looked up afresh because the room may close
 * during an await. Seats carry the user and texture id that the start and stop methods share,
 * while `playStreamStates` decides whether a stream still has to be stopped. `RoomAgent` holds the
 * id of the logged-in room across agents, so that logout can tell whose login the engine carries.
 */
import type { RoomUser, StreamInfo, VideoConfig } from '@zembrolin/live_sdk';
import { VIEW_MODE_ASPECT_FILL } from '@zembrolin/live_sdk';
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { clientSettings } from '../../network/network_settings';
import type { RoomInfo } from '../../model/room/room_info';
import { RoomUserRole } from '../../model/room/room_user';
import type { UserInfo } from '../../model/user_info';
import { BeautySettings } from '@zembrolin/borvik_beauty';
import { SdkClients } from '../rong/sdk_clients';
import { UserCacheManager } from '../user/user_cache_manager';
import { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent } from './room_agent';
import {
  getOnLiveUserCapacity,
  type RoomOnLiveItemController,
  type RoomOnLiveUsersController,
} from './room_seats';
import { roomToast } from './room_toast';

/** What the stream agent asks of its room's controller. */
export interface StreamRoomController {
  readonly onLiveUsersController: RoomOnLiveUsersController;
  readonly isOwner: boolean;
  /**
   * The agent calls this without ids, after a seat begins to play and after a member leaves.
   */
  update(ids?: string[]): void;
  /**
   * Undefined means the user holds no seat; `mutePublish` then answers false without touching the
   * microphone.
   */
  checkUserOnLive(uid: number | undefined): LiveRoomOnLiveUser | undefined;
  handleUserJoinLive(user: LiveRoomOnLiveUser): Promise<void>;
  /**
   * Must accept undefined: a deleted stream is still reported when its publisher's details could
   * not be loaded.
   */
  handleUserOffLive(user: LiveRoomOnLiveUser | undefined): Promise<void>;
  handleGuestOffLive(options?: { kickOffLiveByHost?: boolean }): Promise<void>;
  handleAudienceLeaveRoom(options?: { kickOffByHost?: boolean }): Promise<void>;
  /**
   * May work synchronously or not; the agent does not wait for the result.
   */
  onLiveRoomReceiveCustomCommand(
    userId: string,
    userName: string,
    content: string,
    roomId: string,
  ): void | Promise<void>;
  addRoomOnlineUser(user: UserInfo, reAdd: boolean): void;
  removeRoomOnlineUserById(uid: number): void;
  removeUserByJoinLiveList(uid: number): void;
  /**
   * Asked before a joining user's details are loaded, so that a member already listed costs no
   * request.
   */
  checkUserInRoom(uid: number): boolean;
}

/** The completion of a live-room login; success shows in the agent's and the room agent's state. */
export type LiveRoomLoginResult = Record<string, never>;

/**
 * Portrait picture for rooms of type 'ANGEL'. Capture and encode sizes are equal, so change them
 * together to keep the picture unscaled.
 */
const ANGEL_AV: VideoConfig = {
  captureWidth: 256,
  captureHeight: 320,
  encodeWidth: 256,
  encodeHeight: 320,
  fps: 15,
  bitrate: 250_000,
};
/**
 * Square picture for every other room type. The log line in `_customAVConfig` repeats these
 * figures as plain text, so a change here has to be made there too.
 */
const NORMAL_AV: VideoConfig = {
  captureWidth: 272,
  captureHeight: 272,
  encodeWidth: 272,
  encodeHeight: 272,
  fps: 15,
  bitrate: 300_000,
};
/**
 * Codec number for the encoder support query at login; the answer is logged and does not influence
 * the video settings.
 */
const H265 = 3;
/** The reload of a seat user at login waits 300 microseconds. */
const LOGIN_RELOAD_DELAY_MS = 0.3;
/**
 * Pause before users reported as joined are loaded, and before a full user list is worked through.
 */
const USER_UPDATE_DELAY_MS = 2000;

/**
 * Turns the engine's textual user id into a number, or undefined when it is no plain integer: " 42
 * " gives 42 and "-5" gives -5, while "12a", "1.5" and a missing text give undefined.
 */
function userIdOf(text: string | undefined): number | undefined {
  if (!text || !/^-?\d+$/.test(text.trim())) return undefined;
  const n = Number(text);
  // Digits beyond the safe integer range would be rounded to another user's id: "9007199254740993"
  // would become 9007199254740992. Such ids count as unreadable instead.
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A span for the performance timeline, which the media benchmark reads. */
function measure(name: string, start: number | undefined): void {
  // The start is undefined where the platform offers no `performance` clock; the span is then
  // dropped.
  if (start === undefined) return;
  try {
    // The timeline keeps every entry: only the latest span of a name stays.
    globalThis.performance?.clearMeasures(name);
    globalThis.performance?.measure(name, { start, end: globalThis.performance.now() });
  } catch {
    // A timeline without measures has nothing to keep.
  }
}

/**
 * Label for log lines. Missing parts become empty, so an undefined user reads as ":" and logging
 * cannot throw on him.
 */
function nickId(user: UserInfo | undefined): string {
  return `${user?.nick ?? ''}:${user?.id ?? ''}`;
}

/** One room's connection to the live-room engine: login, the own stream, the seats' streams. */
export class RoomStreamAgent {
  /**
   * Login goes by its own `role` argument, so changing this field does not alter how the engine
   * logs in.
   */
  role: RoomUserRole;
  /**
   * True from a successful login until logout. The stream, extra info and user handlers ignore
   * events while it is false.
   */
  hasJoinedZegoRoom = false;
  /**
   * Seat users for the streams found at login, in the engine's order. Login only collects them; it
   * neither seats nor plays them.
   */
  initOnLiveUsers: LiveRoomOnLiveUser[] = [];
  /**
   * Known streams by stream id: login and stream adds fill it, stream deletes empty it.
   */
  readonly roomStreams = new Map<string, StreamInfo>();
  /**
   * Last play state the engine reported for each stream id. A missing key means stopped or not yet
   * reported, and the stop paths then skip the stream. They remove the key before stopping, so a
   * late report is not taken for a failure.
   */
  readonly playStreamStates = new Map<string, number>();
  /**
   * Timers still waiting in `_delay`, kept so that `dispose` can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Stream updates are handled in their order of arrival (see `onZegoLiveRoomStreamUpdated`). */
  private _streamUpdates: Promise<void> = Promise.resolve();

  constructor(
    readonly roomInfo: RoomInfo,
    role: RoomUserRole,
    /** The controller registered under the room's live id, if any. */
    private readonly _lookup: () => StreamRoomController | undefined = () => undefined,
  ) {
    this.role = role;
  }

  get liveId(): string {
    return this.roomInfo.liveId ?? '';
  }

  /** The room's registered controller; none once the room is gone, so late work never builds one. */
  get roomController(): StreamRoomController | undefined {
    return this._lookup();
  }

  get onLiveUsersController(): RoomOnLiveUsersController | undefined {
    return this.roomController?.onLiveUsersController;
  }

  get currentUser(): UserInfo | undefined {
    return Crafter.instance.currentLogonUser;
  }

  private get engine() {
    return SdkClients.live;
  }

  /**
   * Asked anew on each use, so the seat bounds follow the current room info.
   */
  private get capacity(): number {
    return getOnLiveUserCapacity(this.roomInfo);
  }

  /**
   * Finds the seat at a zero-based position. With a capacity of 4, positions 0 to 3 are looked up
   * and 4 gives undefined. A closed room has no controller and so no seat either, which lets
   * callers treat both cases alike.
   */
  private seatAt(pos: number | undefined): RoomOnLiveItemController | undefined {
    if (pos === undefined || pos < 0 || pos >= this.capacity) return undefined;
    return this.onLiveUsersController?.onLiveItems[pos];
  }

  /**
   * Waits in a way `dispose` can cut short. A cancelled timer leaves its promise pending for good,
   * so the code after the await does not run; do not put necessary cleanup behind such a wait.
   */
  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  /** Stops the agent's delayed work; its room is gone. */
  dispose(): void {
    // Only waits are cancelled. Requests already under way continue, which is why later steps
    // check the room's registration again.
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  // Login and logout.

  async loginZegoLiveRoom(
    liveId: string,
    roomName: string,
    role: RoomUserRole,
  ): Promise<LiveRoomLoginResult> {
    // Starts from an empty list, so a second login does not list the same publishers twice.
    this.initOnLiveUsers = [];
    const engine = this.engine;
    // The room and video settings are handed over before `loginRoom`, so the login runs with them.
    engine.setRoomConfig({ audienceCreateRoom: true, userStateUpdate: true });
    engine.setVideoConfig(this._customAVConfig());
    const h265 = await engine.isVideoEncoderSupported(H265);
    Logger.info(`RoomStreamAgent hasSupportEncodeH265 = ${h265}`);
    const me = this.currentUser;
    const loginAt = globalThis.performance?.now();
    // The host logs in with engine role 1, every other role with 2.
    const { errorCode, streams } = await engine.loginRoom(
      liveId,
      roomName,
      role === RoomUserRole.host ? 1 : 2,
    );
    measure('room login', loginAt);
    if (errorCode !== 0) {
      Logger.error(
        `login zego live room failed with code: ${errorCode} as user ${me?.id ?? ''}:${me?.nick ?? ''}`,
      );
      // A refused login resolves just like a successful one. `hasJoinedZegoRoom` stays as it was
      // and the list of initial users stays empty, so callers have to look at the state.
      return {};
    }
    // Set before the user loads below, because stream events may arrive while those are awaited
    // and would be dropped if the flag were still false.
    this.hasJoinedZegoRoom = true;
    // Marks the engine as held by this room; `logoutZegoLiveRoom` relies on it to leave another
    // room's login untouched.
    RoomAgent._hasLogonZegoRoomId = liveId;
    Logger.info(
      `login zego room id: ${liveId} name: ${roomName} succeed with code: 0 as user ${me?.id ?? ''}:${me?.nick ?? ''}`,
    );
    const loadsAt = globalThis.performance?.now();
    // Publishers are loaded one after the other, which keeps the engine's order but adds up the
    // waiting times.
    for (const s of streams) {
      Logger.info(
        `echo zego stream info on login zego room: ${liveId}, live id: ${this.liveId}, stream id: ${s.streamId}, user id: ${s.userId}, user name: ${s.userName}, extra: ${s.extraInfo}`,
      );
      const load = () =>
        UserCacheManager.getInstance().loadUserInfo(userIdOf(s.userId), {
          forceUpdate: true,
          source: 'zego_login_room',
        });
      let user = await load();
      // One second attempt only. A publisher who fails twice is announced by a toast and left out
      // of both collections, while the remaining streams are still handled.
      if (!user) {
        await this._delay(LOGIN_RELOAD_DELAY_MS);
        user = await load();
      }
      if (!user) {
        roomToast(`获取用户-${s.userName}-信息失败，可尝试重新进入直播间再试试`);
        continue;
      }
      this.initOnLiveUsers.push(new LiveRoomOnLiveUser(s.extraInfo, user, this.roomInfo, s.streamId));
      this.roomStreams.set(s.streamId, s);
    }
    measure('room user loads', loadsAt);
    return {};
  }

  /**
   * Picks the capture settings by exact room type. Login and `openSelfCapture` both use it, so an
   * early capture has the same size as the later publish.
   */
  private _customAVConfig(): VideoConfig {
    if (this.roomInfo.roomType === 'ANGEL') return ANGEL_AV;
    Logger.info('_getNormalRoomCustomAVConfig larger width = 272, height = 272, bitrate = 300000');
    return NORMAL_AV;
  }

  /**
   * Distinguishes three cases: this room holds the engine, no room holds it, or another room does.
   * Only the last one skips the engine's logout. Delayed work is cancelled first in each case.
   */
  async logoutZegoLiveRoom(): Promise<boolean> {
    this.dispose();
    if (this.hasJoinedZegoRoom && RoomAgent.hasLogonZegoRoom(this.liveId)) {
      Logger.info(`start logout logon zego live room: ${this.liveId}`);
      // The flags fall only after the engine has answered, so events arriving during the logout
      // still pass the joined check.
      const answer = await this.engine.logoutRoom();
      this.hasJoinedZegoRoom = false;
      RoomAgent._hasLogonZegoRoomId = null;
      return answer;
    }
    // No room is recorded as logged in, for instance after a refused login. The engine is logged
    // out all the same, and its answer is not passed on.
    if (!RoomAgent.hasLogonAnyZegoRoom) {
      Logger.info('start logout zego live room when has not logon any room');
      await this.engine.logoutRoom();
      this.hasJoinedZegoRoom = false;
      return true;
    }
    // Another room holds the engine: leave its login alone.
    this.hasJoinedZegoRoom = false;
    return true;
  }

  /**
   * Builds the title from room id, publisher kind and stream id. In room 88 the owner's stream
   * "abc" is titled "88_h_abc" and anyone else's "88_g_abc"; a blank stream id gives an empty
   * title.
   */
  getStreamTitle(streamId: string | undefined): string {
    if (!streamId || !streamId.trim()) return '';
    const me = this.currentUser?.id;
    // Without the undefined check, a logged-out user in a room without an owner would count as
    // owner, since undefined equals undefined.
    const owner = me !== undefined && me === this.roomInfo.owner;
    return `${this.roomInfo.roomId ?? ''}${owner ? '_h_' : '_g_'}${streamId}`;
  }

  // The own stream.

  /**
   * Opens the camera and microphone ahead of the own publish, with the settings the publish asks for,
   * so that the seat's first picture waits on no capture.
   */
  async openSelfCapture(): Promise<void> {
    // The video settings must be applied here, because `startSelfPublish` does not set them
    // itself. Errors are not caught and reach the caller.
    const engine = this.engine;
    engine.setVideoConfig(this._customAVConfig());
    engine.enableAGC(true);
    engine.enableAEC(true);
    engine.enableANS(true);
    await engine.enableCamera(true);
    await engine.startPreview();
  }

  /** Lets go of a capture opened ahead of a publish that did not happen. */
  closeSelfCapture(): void {
    // Not awaited: the stop has been requested, not completed, when this returns.
    void this.engine.stopPreview();
  }

  /**
   * Publishes the own camera and microphone on the seat at `pos`; answers the new seat user, or
   * nothing when nothing is published. A publish the engine refuses stops the preview again.
   */
  async startSelfPublish(
    streamId: string | undefined,
    pos: number | undefined,
    linkType: number,
    republish: boolean,
  ): Promise<LiveRoomOnLiveUser | undefined> {
    const me = this.currentUser;
    try {
      // An invalid stream id or position ends the attempt before any device is opened.
      if (!streamId || pos === undefined || pos < 0 || pos >= this.capacity) return undefined;
      const seat = this.seatAt(pos);
      if (!seat || !me) return undefined;
      const engine = this.engine;
      engine.enableAGC(true);
      engine.enableAEC(true);
      engine.enableANS(true);
      Logger.info(`self enable camera ${await engine.enableCamera(true)}`);
      Logger.info(
        `start self publish ${me.nick ?? ''}:${me.id} with stream: ${streamId}, republish: ${republish}, useFreeTicket: false, freeTicketEndTime: 0, isNewbie: false, isPush: false, `,
      );
      // Layout sizes may be fractional while the renderer gets whole pixels: 187.5 becomes 187.
      const width = Math.trunc(seat.streamWindowSize.width);
      const height = Math.trunc(seat.streamWindowSize.height);
      let textureId = await engine.createPreviewRenderer(width, height);
      Logger.info(`create self preview renderer with texture id: ${textureId}`);
      // A negative texture id means that no renderer was made. The old one is destroyed and
      // creation is tried once more; a second failure gives up before the seat has been changed.
      if (textureId < 0) {
        Logger.info(`create preview renderer failed with preview texture id: ${textureId}, try to recreate`);
        void engine.destroyPreviewRenderer();
        Logger.info('destroy preview renderer');
        textureId = await engine.createPreviewRenderer(width, height);
        Logger.info(`recreate preview renderer with texture id: ${textureId}`);
        if (textureId < 0) {
          Logger.info(`create self publish preview textureId: ${textureId} failed`);
          return undefined;
        }
      }
      Logger.info(`set self preview view mode ${await engine.setPreviewViewMode(VIEW_MODE_ASPECT_FILL)}`);
      void engine.setPreviewMirrorMode(Platform.isAndroid ? 2 : 1);
      Logger.info(`start preview ${await engine.startPreview()}`);
      // Runs beside the publish instead of delaying it. A failed start of the beauty effects is
      // only logged, and the stream goes out regardless.
      BeautySettings.getInstance()
        .initBeauty(me.id ?? 0)
        .catch((e: unknown) => Logger.warning(`publish init beauty failed with ${errorText(e)}`));
      const mask = BeautySettings.getInstance().enableBeauty ? 0 : 5;
      Logger.info(`self enable beautify ${await engine.enableBeautifying(mask)}`);
      Logger.info(`self enable mic ${await engine.enableMic(true)}`);
      // The start time comes from the server-based clock rather than the device's. A `cameraState`
      // of 0 is what `startPlayOnLiveUserStream` reads as camera on.
      const user = LiveRoomOnLiveUser.fromValues({
        publisher: me,
        streamId,
        pos,
        publishStartTime: Crafter.instance.getServerTimestampInMilliseconds(),
        linkType,
        rePub: republish,
        roomInfo: this.roomInfo,
        cameraState: 0,
        isPush: 0,
      });
      // The seat is taken before the engine answers, so the rest of the room can already find the
      // own user there during the wait. The refusal branch below has to undo this.
      seat.onLiveUser = user;
      // The extra info is derived from the seat user, so the user has to be complete before
      // publishing starts.
      const extra = user.getStreamExtraJson();
      const published = await engine.startPublishing(streamId, this.getStreamTitle(streamId), 0, extra);
      Logger.info(`start self publish stream: ${streamId} ${published} with extra: ${extra}`);
      if (!published) {
        // Refused: nobody sees this stream, so the seat and the camera go back as they were.
        seat.onLiveUser = undefined;
        void engine.stopPreview();
        void engine.destroyPreviewRenderer();
        return undefined;
      }
      // The seat receives the texture only once publishing has succeeded; the refusal branch can
      // thus destroy the renderer without resetting the seat's texture id.
      seat.textureId = textureId;
      seat.previewPainted = true;
      return user;
    } catch (e) {
      Logger.error(`startSelfPublish ${nickId(me)} stream: ${streamId ?? ''} failed with ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * Stops the own publication; `held` names the seat when the caller has emptied it already.
   * True when a publication was found and stopped.
   */
  stopSelfPublish(held?: {
    user: LiveRoomOnLiveUser;
    seat: RoomOnLiveItemController | undefined;
    textureId: number;
  }): boolean {
    try {
      // A caller who has already emptied the seat passes `held`, since the lookup through the
      // controller would no longer find the own user.
      const self = held?.user ?? this.onLiveUsersController?.getSelfOnLiveUser();
      const seat = held ? held.seat : this.seatAt(self?.pos);
      // The position is checked here as well because a seat given in `held` has not gone through
      // `seatAt`.
      if (!self || !seat || self.pos < 0 || self.pos >= this.capacity) return false;
      const me = nickId(this.currentUser);
      const streamId = self.streamId;
      // Read before the seat's id is reset below, otherwise the value would be -1 and the preview
      // would stay open.
      const oldTexture = held ? held.textureId : seat.textureId;
      Logger.info(`current user ${me} stop self zego publish stream id: ${streamId}`);
      // The engine's stops are requested but not awaited, so the true returned at the end does not
      // mean that they have finished.
      void this.engine.stopPublishing();
      Logger.info(
        `current user ${me} stop self zego publish stream id: ${streamId}, with skipStopPreview: false`,
      );
      // The seat lets go of the texture and redraws before the renderer is destroyed, so its view
      // does not go on showing a texture that is about to vanish.
      seat.textureId = -1;
      seat.update();
      // Texture id 0 is valid. Only a negative one means that there is no renderer, and then the
      // preview is left alone.
      if (oldTexture >= 0) {
        Logger.info(
          `current user ${me} destroy self stream id: ${streamId}, preview textureId: ${oldTexture}`,
        );
        void this.engine.destroyPreviewRenderer();
        Logger.info(`current user ${me} start stop self stream id: ${streamId} preview`);
        void this.engine.stopPreview();
      }
      Logger.info(`current user ${me} send stop publish ctrl msg with stream: ${streamId}`);
      return true;
    } catch (e) {
      Logger.error(`stopSelfPublish failed with ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Despite the name, true switches the microphone on and false mutes it. The result is true only
   * when both the switch and the update of the stream's extra info succeeded.
   */
  async mutePublish(mic: boolean): Promise<boolean> {
    const me = this.currentUser;
    const self = me ? this.roomController?.checkUserOnLive(me.id) : undefined;
    if (!me || !self) return false;
    const switched = await this.engine.enableMic(mic);
    // Set before `getStreamExtraJson` is called, so the text sent to the other clients is built
    // from the new state.
    self.mic = mic;
    const updated = await this.engine.updateStreamExtraInfo(self.getStreamExtraJson());
    return switched ? updated : false;
  }

  // Seat streams.

  async startPlayOnLiveUserStream(user: LiveRoomOnLiveUser | undefined): Promise<void> {
    // Plays a user's stream on the seat his `pos` names. Without a user, a valid seat or a
    // registered room it returns silently.
    const seat = this.seatAt(user?.pos);
    if (!user || !seat || !RoomAgent.checkRoomRegistered(this.liveId)) return;
    const streamId = user.streamId;
    try {
      Logger.info(
        `start play user ${nickId(seat.onLiveUser?.publisher)} stream ${streamId}, existingTextureId: ${seat.textureId}`,
      );
      const cameraOn = user.cameraState === 0;
      // A renderer the seat already has is kept, so a replay after a failure creates no second
      // one: with texture id 7 the whole creation step is skipped.
      let textureId = seat.textureId;
      if (textureId < 0) {
        // With the camera off there is no picture to show, so a renderer of 1 by 1 pixels is
        // enough.
        const width = cameraOn ? Math.trunc(seat.streamWindowSize.width) : 1;
        const height = cameraOn ? Math.trunc(seat.streamWindowSize.height) : 1;
        textureId = await this.engine.createPlayRenderer(streamId, width, height);
        if (textureId < 0) {
          Logger.info(
            `create play textureId: ${textureId} failed with stream: ${streamId}, try recreate renderer`,
          );
          // Clears away what the seat's present occupant had running, then creation is tried once
          // more with the same size.
          this._cleanUpPlayViewRendererBeforeReCreate(seat);
          Logger.info(`recreate play renderer with stream: ${streamId}`);
          textureId = await this.engine.createPlayRenderer(streamId, width, height);
        }
        if (textureId < 0) Logger.info(`create play textureId: ${textureId} failed with stream: ${streamId}`);
        else Logger.info(`create play textureId: ${textureId} succeed with stream:${streamId}`);
      }
      // Stored even when both attempts failed. The stream is still started, without a view mode,
      // and the negative id makes the next call try for a renderer again.
      seat.textureId = textureId;
      const started = await this.engine.startPlayingStream(streamId);
      Logger.info(`start play stream: ${streamId} ${started} with play textureId: ${textureId}`);
      // Video is requested only while the publisher's camera is on.
      const active = await this.engine.activateVideoPlayStream(streamId, cameraOn);
      Logger.info(`active video play stream: ${streamId} ${cameraOn} with result: ${active}`);
      if (textureId >= 0) {
        Logger.info(
          `set view mode stream:${streamId} ${await this.engine.setViewMode(streamId, VIEW_MODE_ASPECT_FILL)}`,
        );
      }
      seat.update();
      this.roomController?.update();
      this.onLiveUsersController?.update();
    } catch (e) {
      Logger.error(
        `startPlayOnLiveUserStream ${nickId(user.publisher)} stream: ${streamId} failed with ${errorText(e)}`,
      );
    }
  }

  /**
   * Stops and destroys the play of the stream belonging to the seat's current user; an empty seat
   * has nothing to clear.
   */
  private _cleanUpPlayViewRendererBeforeReCreate(seat: RoomOnLiveItemController): void {
    const streamId = seat.onLiveUser?.streamId;
    if (!streamId) return;
    Logger.info(`start stop play stream: ${streamId}, before recreate play view renderer`);
    // With the state removed, the next report counts as a first one. Had the old state 0 stayed,
    // the stop could look like a failed play and start a replay.
    this.playStreamStates.delete(streamId);
    void this.engine.stopPlayingStream(streamId);
    Logger.info(`stop play stream: ${streamId}, before recreate play view renderer`);
    Logger.info(
      `start destroy renderer: ${seat.textureId} before recreate play view renderer with stream: ${streamId}`,
    );
    void this.engine.destroyPlayRenderer(streamId);
    Logger.info(
      `destroy renderer: ${seat.textureId} before recreate play view renderer with stream: ${streamId}`,
    );
  }

  stopPlayOnLiveUserStream(user: LiveRoomOnLiveUser | undefined): void {
    const streamId = user?.streamId ?? '';
    try {
      const seat = this.seatAt(user?.pos);
      // The own seat is left out, because its stream is published rather than played and
      // `stopSelfPublish` ends it.
      if (!user?.publisher || !seat || seat.selfPublish) return;
      const who = nickId(user.publisher);
      // Makes a repeated stop harmless: the first call removes the key and later ones return here.
      if (!this.playStreamStates.has(streamId)) {
        Logger.info(
          `on live user ${who} stream: ${streamId} has been stop playing, skip this stop play action.`,
        );
        return;
      }
      this.playStreamStates.delete(streamId);
      const textureId = seat.textureId;
      Logger.info(
        `try to stop play on live user ${who}, stream: ${streamId}, renderer textureId: ${textureId}, with destroyTexture: true`,
      );
      // An error while redrawing must not keep the stream from being stopped, hence the inner try.
      try {
        seat.update();
      } catch (e) {
        Logger.info(`try to update onLiveItem: ${who}failed with error: ${errorText(e)}`);
      }
      // The renderer is destroyed only if the seat had one; the stream is stopped either way.
      if (textureId >= 0) {
        void this.engine.destroyPlayRenderer(streamId);
        Logger.info(
          `destroy play on live user ${who}, stream: ${streamId}, renderer textureId: ${textureId}`,
        );
      }
      void this.engine.stopPlayingStream(streamId);
      Logger.info(
        `stop play on live user ${who}, stream: ${streamId}, renderer textureId: ${textureId}, with destroyTexture: true`,
      );
    } catch (e) {
      Logger.error(
        `stopPlayOnLiveUserStream ${nickId(user?.publisher)}, stream: ${streamId}, failed with ${errorText(e)}`,
      );
    }
  }

  /**
   * Passes on real changes only. For the reports 0, 0, 5 the first counts as -1 => 0, the second
   * is ignored, and the third, 0 => 5, leads to a replay.
   */
  onZegoPlayStateUpdate(state: number, streamId: string): void {
    const old = this.playStreamStates.has(streamId) ? this.playStreamStates.get(streamId)! : -1;
    if (this.playStreamStates.has(streamId) && old === state) return;
    this.playStreamStates.set(streamId, state);
    this._handleRoomStreamStateChanged(streamId, old, state);
  }

  private _handleRoomStreamStateChanged(streamId: string, old: number, state: number): void {
    Logger.info(`stream ${streamId} state changed: ${old} => ${state}`);
    // Only a stream that was in state 0 is retried. A change between two other states, such as 5
    // => 7, starts nothing, nor does a first report other than 0.
    if (old === 0 && state !== 0) {
      Logger.info(`stream: ${streamId} play failed, retry play`);
      void this._replayStreamWhenPlayFailed(streamId);
    }
  }

  private async _replayStreamWhenPlayFailed(streamId: string): Promise<void> {
    Logger.info(`replay stream: ${streamId} when play failed`);
    // A stream whose user has left the seats meanwhile is not started again.
    const user = this.onLiveUsersController?.getOnLiveUserByStreamId(streamId);
    if (user) await this.startPlayOnLiveUserStream(user);
  }

  onZegoVideoSizeChangedTo(streamId: string, width: number, height: number): void {
    Logger.info(`stream: ${streamId} player video size changed to width: ${width}, height: ${height}`);
    // A size without area shows that no picture has arrived, so the seat is not marked as painted.
    if (width <= 0 || height <= 0) return;
    const user = this.onLiveUsersController?.getOnLiveUserByStreamId(streamId);
    const seat = this.seatAt(user?.pos);
    if (user && seat) {
      seat.remoteVideoPainted = true;
      if (RoomAgent.checkRoomRegistered(this.liveId)) {
        Logger.info(
          `onLiveItem pos: ${seat.pos}, nick:${user.publisher.nick ?? ''}, stream:${streamId}, textureId:${seat.textureId}, playStreamSucceed, try to update on live item view`,
        );
        try {
          seat.update();
        } catch {
          // A seat view gone meanwhile has nothing to redraw.
        }
      }
      return;
    }
    if (user) {
      Logger.info(
        `on live user ${nickId(user.publisher)} stream id ${streamId} is not attach any on live item,should not play anymore, try to stop`,
      );
    } else {
      Logger.info(
        `stream id ${streamId} is not attach any on live item,should not play anymore, try to stop`,
      );
    }
    // From here on the stream has no seat to be shown on. It is stopped and its renderer
    // destroyed, unless an earlier stop has already removed its state.
    if (!this.playStreamStates.has(streamId)) {
      Logger.info(`stream: ${streamId} has been stop playing, skip this stop play action.`);
      return;
    }
    this.playStreamStates.delete(streamId);
    void this.engine.stopPlayingStream(streamId);
    Logger.info(`stop play stream: ${streamId}`);
    void this.engine.destroyPlayRenderer(streamId);
    Logger.info(`destroy play view renderer with stream: ${streamId}`);
  }

  // Room events.

  /**
   * One update after the other: a stream's delete and the add of its republish come close together,
   * and a delete whose user loads last would otherwise empty the seat the add has just filled.
   */
  onZegoLiveRoomStreamUpdated(type: number, streams: StreamInfo[], roomId: string): Promise<void> {
    // The caller receives this update's own outcome, including its error.
    const run = this._streamUpdates.then(() => this._handleStreamUpdated(type, streams, roomId));
    // The queue continues from a promise that cannot reject; otherwise one failed update would
    // block all later ones.
    this._streamUpdates = run.catch(() => undefined);
    return run;
  }

  private async _handleStreamUpdated(type: number, streams: StreamInfo[], roomId: string): Promise<void> {
    // Checked when the update's turn comes, not on arrival, so updates still queued at logout are
    // dropped.
    if (!this.hasJoinedZegoRoom) {
      Logger.info(
        `current user has not joined zego live room: ${this.liveId},skip handle the stream update event.`,
      );
      return;
    }
    for (const s of streams) {
      const add = type === 2001;
      Logger.info(
        `on zego live stream updated, room: ${roomId}, live id: ${this.liveId}, ${add ? 'add ' : 'delete '}stream id => ${s.streamId}, update type => ${type}, user id => ${s.userId}, user name => ${s.userName}, extra info => ${s.extraInfo}, add by zego custom msg => false`,
      );
      // A publisher joining gets fresh details; one leaving is only looked up to find his seat, so the
      // cache serves (a closing room's members would otherwise fetch three requests ahead of the close).
      const user = await UserCacheManager.getInstance().loadUserInfo(userIdOf(s.userId), {
        forceUpdate: add,
        source: 'zego_stream_update',
      });
      // Type 2001 adds a stream and 2002 deletes one. Any other type changes nothing beyond the
      // user lookup.
      if (type === 2001) {
        if (!user) {
          Logger.info('on zego live stream updated failed, but publisher is null');
          roomToast('获取用户信息失败，请用户退出房间重新上麦试试..', 5000);
          // Ends the whole batch, unlike login, where only the stream without a user is passed
          // over.
          return;
        }
        const seatUser = new LiveRoomOnLiveUser(s.extraInfo, user, this.roomInfo, s.streamId);
        // Awaited before the stream is recorded, so `roomStreams` does not list a stream whose
        // seating threw an error.
        await this.roomController?.handleUserJoinLive(seatUser);
        this.roomStreams.set(s.streamId, s);
        Logger.info(
          `room: ${roomId}, after add stream: ${s.streamId}, left ${this.roomStreams.size} streams to play in the room`,
        );
      } else if (type === 2002) {
        // Without a loaded user there is no publisher, and the controller leaves the seats alone.
        const seatUser = user
          ? new LiveRoomOnLiveUser(s.extraInfo, user, this.roomInfo, s.streamId)
          : undefined;
        await this.roomController?.handleUserOffLive(seatUser);
        // Forgotten even when the publisher could not be loaded, since the stream itself is gone.
        this.roomStreams.delete(s.streamId);
        Logger.info(
          `room: ${roomId}, after delete stream: ${s.streamId}, left ${this.roomStreams.size} streams to play in the room`,
        );
      }
    }
  }

  onZegoLiveRoomStreamExtraInfoUpdated(streams: StreamInfo[], roomId: string): void {
    if (!this.hasJoinedZegoRoom) {
      Logger.info(
        `current user has not joined zego live room: ${this.roomInfo.roomId ?? ''},skip handle the stream extra info update event.`,
      );
      return;
    }
    for (const s of streams) {
      Logger.info(
        `room: ${roomId}, live id: ${this.liveId}, user: ${s.userName}:${s.userId}, update stream: ${s.streamId}, extra: ${s.extraInfo}`,
      );
      // Applied at once, outside the queue of stream updates. An unreadable user id is handed on
      // as undefined.
      this.onLiveUsersController?.handleUserStreamExtraInfoUpdate(userIdOf(s.userId), s.extraInfo);
    }
  }

  async onZegoLiveRoomUserUpdate(users: RoomUser[], type: number): Promise<void> {
    if (!this.hasJoinedZegoRoom) {
      Logger.info(
        `current user has not joined zego live room: ${this.liveId},skip handle the user update event.`,
      );
      return;
    }
    Logger.info(`user update type: ${type}`);
    // Type 2 carries changes only: departures take effect at once, arrivals after a delay.
    if (type === 2) {
      for (const u of users) {
        Logger.info(
          `UPDATE_INCREASE zego ${u.updateFlag === 2 ? 'delete' : 'add'} user id: ${u.userId}, user name: ${u.userName}, user role: ${u.role}, user flag: ${u.updateFlag}`,
        );
        const uid = userIdOf(u.userId);
        // Flag 2 marks a departure; any other flag is handled as an arrival.
        if (u.updateFlag === 2) {
          const room = this.roomController;
          if (!RoomAgent.checkRoomRegistered(this.liveId) || !room || uid === undefined) continue;
          room.removeRoomOnlineUserById(uid);
          // For single changes, only the owner's client clears the leaver from the list of users
          // asking to join the seats.
          if (room.isOwner) room.removeUserByJoinLiveList(uid);
          room.update();
        } else {
          // Not awaited, so each arrival waits on its own timer and does not hold up the entries
          // after it.
          void this._addUserLater(uid);
        }
      }
      return;
    }
    if (type !== 1) return;
    // Type 1 carries the full list. One pause covers all of it, and the users are then handled one
    // after the other.
    await this._delay(USER_UPDATE_DELAY_MS);
    for (const u of users) {
      Logger.info(
        `UPDATE_TOTAL zego ${u.updateFlag === 2 ? 'delete' : 'add'} user id: ${u.userId}, user name: ${u.userName}, user role: ${u.role}, user flag: ${u.updateFlag}`,
      );
      const uid = userIdOf(u.userId);
      if (u.updateFlag === 2) {
        if (uid === undefined) {
          Logger.info('user id is null');
          continue;
        }
        const room = this.roomController;
        // Looked up for each entry, because the room may close while an earlier user is being
        // loaded.
        if (!RoomAgent.checkRoomRegistered(this.liveId) || !room) continue;
        room.removeRoomOnlineUserById(uid);
        room.removeUserByJoinLiveList(uid);
      } else {
        if (uid === undefined) continue;
        await this._addUser(uid);
      }
    }
  }

  private async _addUserLater(uid: number | undefined): Promise<void> {
    await this._delay(USER_UPDATE_DELAY_MS);
    if (uid === undefined) {
      Logger.info('user id is null');
      return;
    }
    await this._addUser(uid);
  }

  private async _addUser(uid: number): Promise<void> {
    // Without a controller the user counts as present, so a closed room triggers no request.
    if (this.roomController?.checkUserInRoom(uid) ?? true) return;
    const user = await UserCacheManager.getInstance().loadUserInfo(uid, {
      forceUpdate: true,
      source: 'zego_user_add',
    });
    // Fetched again after the load: the room may have closed in the meantime, and the user must
    // not be added to it then.
    const room = this.roomController;
    if (user && room && RoomAgent.checkRoomRegistered(this.liveId)) room.addRoomOnlineUser(user, true);
  }

  async onZegoLiveRoomKickOut(reason: number, roomId: string, customReason: string): Promise<void> {
    Logger.warning(`kick out from room: ${roomId} in reason: ${reason}, customReason: ${customReason}`);
    // The seat is given up before the room is left. The controller is looked up again for the
    // second step, which is skipped if the room has gone by then.
    await this.roomController?.handleGuestOffLive();
    await this.roomController?.handleAudienceLeaveRoom({ kickOffByHost: true });
  }

  onZegoLiveRoomReceiveCustomCommand(
    userId: string,
    userName: string,
    content: string,
    roomId: string,
  ): void {
    Logger.info(
      `_onZegoLiveRoomReceiveCustomCommand: ${roomId} from user id: ${userId}, user name: ${userName}, with content: ${content}`,
    );
    // Only the service's own sender commands a room; anything else is someone's forgery.
    if (userId !== clientSettings().liveCommandSenderId) {
      Logger.warning(`drop custom command of room: ${roomId} from user id: ${userId}, not the service`);
      return;
    }
    // The content is passed on unparsed; interpreting it is the controller's task.
    void this.roomController?.onLiveRoomReceiveCustomCommand(userId, userName, content, roomId);
  }
}
