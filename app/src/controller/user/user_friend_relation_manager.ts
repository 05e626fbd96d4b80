import { Logger } from '@zembrolin/tovu_log';
import { emiter } from '../../common/event_bus';

export enum RelationType {
  none,
  follow,
  fans,
  friend,
}

export type RelationListener = (userId: number, relation: RelationType) => void;

/** The friend relations as last heard, and who wants to hear of changes. */
export class UserFriendRelationManager {
  private static _instance: UserFriendRelationManager | undefined;

  static get instance(): UserFriendRelationManager {
    return (UserFriendRelationManager._instance ??= new UserFriendRelationManager());
  }
  static reset(): UserFriendRelationManager {
    return (UserFriendRelationManager._instance = new UserFriendRelationManager());
  }

  private readonly _relations = new Map<number, RelationType>();
  private readonly _listeners: RelationListener[] = [];
  /** Reloads the friend-request list when no friend page listens; set by the friend pages' owner. */
  reloadApplyList: () => Promise<void> = () => {
    Logger.info('reload friend apply list');
    return Promise.resolve();
  };

  relationOf(userId: number): RelationType | undefined {
    return this._relations.get(userId);
  }

  addListener(listener: RelationListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  removeListener(listener: RelationListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  onReceiveApplyFriendMsg(): void {
    if (emiter.emitEventName('refresh_friend_page_list')) emiter.emit('refresh_friend_page_list');
    else void this.reloadApplyList();
  }

  onReceiveBecomeFriendMsg(userId: number): void {
    if (userId === 0) return;
    this._relations.set(userId, RelationType.friend);
    for (const listener of [...this._listeners]) listener(userId, RelationType.friend);
    emiter.emit('refresh_friend_page_list');
  }
}
