/*
 * Draws the strip at the top of a room and keeps its follow and permission state. On start the
 * state compares the owner's id with the logged-on user's; a viewer who is not the owner
 * subscribes to follow reports and then queries the current status. Reports flow back through
 * _followStatusChanged, which redraws, while permission results are only stored. Leaving goes to
 * the room controller registered under the live id.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { RoomController } from '../../controller/room/room_controller';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { Get, useMaybeModalRoute, useViewState, ViewState, type Route } from '../../framework';
import type { RoomInfo } from '../../model/room/room_info';
import { imageUrl } from '../../widget/design_units';
import { permissionUtil } from '../permission/permission_util';
import styles from './live_header.module.css';

export interface LiveHeaderProps {
  roomInfo: RoomInfo;
  /** The room's fans entry, left out of a private room. */
  fans?: ReactNode;
}

/** What the header needs of the permission gate. */
export interface HeaderPermissions {
  onlyCheckCameraPermission(): Promise<boolean>;
  checkMicroPhonePermission(): Promise<boolean>;
  checkPublishPermission(context?: Route): Promise<boolean>;
}

export class _LiveHeaderState extends ViewState<LiveHeaderProps> {
  private _roomController: RoomController | undefined;
  /** Hidden while both camera and microphone are granted. */
  permissionButtonHidden = true;
  /**
   * Both ids are set once, in initState. isOwner has to give the same answer in init and in
   * dispose, or the follow listener would stay registered.
   */
  ownerId = 0;
  myId = 0;
  /** Starts true: the follow button shows only once the owner was reported not followed. */
  followed = true;
  /**
   * Refreshed on each render, so the permission gate gets the route the header sits in now;
   * undefined when there is none.
   */
  context: Route | undefined;

  constructor(private readonly permissions: HeaderPermissions = permissionUtil) {
    super();
  }

  /** The room hub under the live id; the page registers it once its first frame is up, so it is looked up on use. */
  get roomController(): RoomController | undefined {
    const tag = this.props.roomInfo.liveId ?? '';
    // Only a found hub is kept. A miss leaves the field undefined, so the next use looks again.
    if (!this._roomController && Get.isRegistered(RoomController, tag)) this._roomController = Get.find(RoomController, tag);
    return this._roomController;
  }

  get isOwner(): boolean {
    // An id of 0 means no logged-on user. Without the first check, a room lacking an owner (0)
    // would make a logged-out viewer (0) its host.
    return this.myId !== 0 && this.myId === this.ownerId;
  }

  override initState(): void {
    const room = this.props.roomInfo;
    this.ownerId = room.owner ?? 0;
    this.myId = Crafter.instance.currentLogonUser?.id ?? 0;
    void this.init();
  }

  init(): Promise<void> {
    if (!this.isOwner) {
      // The listener is registered before the query, so its report cannot arrive unheard.
      UserFollowManager.instance.registerOnUserFollowStatusChanged(this._followStatusChanged);
      void UserFollowManager.instance.queryUserFollowStatus(this.ownerId);
    }
    const permission = this.getPermissionState();
    // Runs before the permission checks have finished; the returned promise settles when they
    // have.
    this._notifyPage();
    return permission;
  }

  override dispose(): void {
    if (!this.isOwner) UserFollowManager.instance.unregisterOnUserFollowStatusChanged(this._followStatusChanged);
  }

  /**
   * An arrow field, so that registering and unregistering pass the same function object.
   */
  readonly _followStatusChanged = (uid: number, followed: boolean, byUid: number): void => {
    // Only reports about this owner made by this viewer count. With owner 3 and viewer 7, (3,
    // true, 7) hides the button, while (3, true, 8) is dropped.
    if (uid !== this.ownerId || byUid !== this.myId) return;
    this.followed = followed;
    this._notifyPage();
  };

  /** Stored without a redraw of its own: it shows at the next one. */
  async getPermissionState(): Promise<void> {
    const camera = await this.permissions.onlyCheckCameraPermission();
    const microphone = await this.permissions.checkMicroPhonePermission();
    // One refusal is enough to show the button: camera true and microphone false gives false.
    this.permissionButtonHidden = camera && microphone;
  }

  _notifyPage(): void {
    // A report can arrive when the header is not on the page, and there is nothing to redraw then.
    if (this.mounted) this.setState();
  }

  readonly _onBack = (): void => {
    const hub = this.roomController;
    // Until the page has registered the hub, a tap on back does nothing.
    if (!hub) return;
    hub.handleExitRoomWithTip().catch((e: unknown) => Logger.error(`exit room failed with ${errorText(e)}`));
  };

  readonly _onFollow = (): void => {
    // Leaves followed untouched: the button goes away through the report that a successful follow
    // brings.
    void UserFollowManager.instance.follow(this.ownerId);
  };

  readonly _onOpenPermission = async (): Promise<void> => {
    // The gate's own answer is not used; both permissions are read again afterwards, so the stored
    // state reflects what was really granted.
    await this.permissions.checkPublishPermission(this.context);
    await this.getPermissionState();
  };
}

/**
 * Takes the first nick that is present: owner, then creator, then shown user. An empty string
 * counts as present, because ?? skips only null and undefined.
 */
function ownerNickOf(room: RoomInfo): string {
  return room.ownerInfo?.user?.nick ?? room.creator?.nick ?? room.showUser?.nick ?? '';
}

/** The top strip of a room: back, the host's nick and id, the follow button, the fans entry, "打开权限". */
export function LiveHeader(props: LiveHeaderProps & { permissions?: HeaderPermissions }): ReactNode {
  // When no permissions prop is given, the undefined passed here makes the constructor fall back
  // to permissionUtil.
  const state = useViewState(() => new _LiveHeaderState(props.permissions), props);
  state.context = useMaybeModalRoute();
  const room = props.roomInfo;
  return (
    <div className={styles.header} data-testid="live-header">
      <div className={styles.hostInfo}>
        <button type="button" className={styles.back} aria-label="返回" onClick={state._onBack}>
          <img src={imageUrl('leading_back_white.png')} alt="" draggable={false} />
        </button>
        <div className={styles.owner}>
          <span className={styles.nick} data-testid="room-owner-nick">
            {ownerNickOf(room)}
          </span>
          <span className={styles.id}>ID:{state.ownerId}</span>
        </div>
        {!state.isOwner && !state.followed && (
          <button type="button" className={styles.follow} aria-label="关注" data-testid="room-follow" onClick={state._onFollow}>
            <img src={imageUrl('room_follow.png')} alt="" draggable={false} />
          </button>
        )}
        {room.roomType !== 'PRIVATE' && <div data-slot="room-fans">{props.fans}</div>}
      </div>
      {!state.permissionButtonHidden && (
        <button type="button" className={styles.permission} onClick={() => void state._onOpenPermission()}>
          打开权限
        </button>
      )}
    </div>
  );
}
