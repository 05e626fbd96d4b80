import { BorVikBadge } from '@zembrolin/borvik_badge';
import { Logger } from '@zembrolin/tovu_log';
import { HandlerList } from '../common/event_bus';

export enum BadgeType {
  privateMsgUnread,
  systemMsgUnread,
  strangerMsgUnread,
  friendRequest,
  recentVisitor,
}

export type BadgeListener = (type: BadgeType, count: number) => void;

/** What the bottom tab bar puts on the launcher icon. */
export const allBadgeTypes: readonly BadgeType[] = [
  BadgeType.privateMsgUnread,
  BadgeType.systemMsgUnread,
  BadgeType.strangerMsgUnread,
  BadgeType.friendRequest,
  BadgeType.recentVisitor,
];

/** What the message entries (a room's, the chat list's) put on the launcher icon. */
export const messageBadgeTypes: readonly BadgeType[] = [
  BadgeType.privateMsgUnread,
  BadgeType.systemMsgUnread,
  BadgeType.strangerMsgUnread,
];

/**
 * Unread counts per badge type: producers store them, views read them and listen for changes.
 * Listeners are called newest first and removed by identity, so a view keeps the function it
 * registered (a field arrow function) and passes that same function to `off`.
 */
export class BadgeManager {
  private static _instance: BadgeManager | undefined;

  static get instance(): BadgeManager {
    return (BadgeManager._instance ??= new BadgeManager());
  }

  /** A fresh, empty manager, for tests. */
  static reset(): BadgeManager {
    BadgeManager._instance = new BadgeManager();
    return BadgeManager._instance;
  }

  private readonly counts = new Map<BadgeType, number>();
  // A type cleared by `off` without a listener keeps no list until the next `on`.
  private readonly listeners = new Map<BadgeType, HandlerList<BadgeListener> | undefined>();

  private constructor() {}

  /** Stores the count (0 for a negative one) and tells the type's listeners, even when it did not change. */
  setBadgeCount(type: BadgeType, count: number): void {
    const stored = count > 0 ? Math.trunc(count) : 0;
    this.counts.set(type, stored);
    this.listeners.get(type)?.walk((listener) => listener(type, stored));
  }

  getBadgeCount(type: BadgeType): number {
    return this.counts.get(type) ?? 0;
  }

  on(type: BadgeType, listener: BadgeListener): void {
    let list = this.listeners.get(type);
    if (!list) {
      list = new HandlerList();
      this.listeners.set(type, list);
    }
    list.add(listener);
  }

  /** With a listener, removes its oldest registration; without one, drops all of the type's listeners. */
  off(type: BadgeType, listener?: BadgeListener): void {
    const list = this.listeners.get(type);
    if (!list) return;
    if (listener === undefined) this.listeners.set(type, undefined);
    else list.remove(listener);
  }

  /** Forgets every count and every listener (at logout). */
  clear(): void {
    this.counts.clear();
    this.listeners.clear();
  }

  /** The sum of the stored counts of the types. */
  totalOf(types: readonly BadgeType[]): number {
    return types.reduce((sum, type) => sum + this.getBadgeCount(type), 0);
  }

  /**
   * Puts the total of the types on the launcher icon (Android only) and answers it. Nobody waits
   * for the icon: a failed update is logged and leaves the icon as it was.
   */
  pushLauncherBadge(types: readonly BadgeType[] = allBadgeTypes): number {
    const total = this.totalOf(types);
    void BorVikBadge.updateBadgeCount(total).catch((error: unknown) => {
      Logger.warning(`update launcher badge failed with ${String(error)}`);
    });
    return total;
  }
}
