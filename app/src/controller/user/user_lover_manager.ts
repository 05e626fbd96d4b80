import type { Lover } from '../../model/lover';

export type UserLoverChangedListener = (lover: Lover | undefined) => void;

/** Tells the views that show the signed-in user's lover when it changes. */
export class UserLoverManager {
  private static _instance: UserLoverManager | undefined;

  static get instance(): UserLoverManager {
    return (UserLoverManager._instance ??= new UserLoverManager());
  }
  static getInstance(): UserLoverManager {
    return UserLoverManager.instance;
  }
  /** A fresh manager, for tests. */
  static reset(): UserLoverManager {
    UserLoverManager._instance = new UserLoverManager();
    return UserLoverManager._instance;
  }

  private readonly _listeners: UserLoverChangedListener[] = [];

  /** Appends the listener unless it is registered already. */
  registerOnUserLoverChanged(listener: UserLoverChangedListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  /** Removes the listener by identity. */
  unregisterOnUserLoverChanged(listener: UserLoverChangedListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Calls every listener, in order of registration, with the new lover (or none). */
  onUserLoverChanged(lover: Lover | undefined): void {
    for (const listener of [...this._listeners]) listener(lover);
  }
}
