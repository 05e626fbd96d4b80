import { relationAction } from '../../api/relation_action';
import { appHooks } from '../../common/app_hooks';
import { Crafter } from '../../common/crafter';
import { isJsonMap } from '../../model/json_read';
import type { UserInfo } from '../../model/user_info';

/** Blocks and unblocks for the signed-in user, and whom it has blocked as last learned. */
export class UserBlackListCacheManager {
  private static _instance: UserBlackListCacheManager | undefined;

  static get instance(): UserBlackListCacheManager {
    return (UserBlackListCacheManager._instance ??= new UserBlackListCacheManager());
  }

  /** A fresh, empty cache, for tests. */
  static reset(): UserBlackListCacheManager {
    UserBlackListCacheManager._instance = new UserBlackListCacheManager();
    return UserBlackListCacheManager._instance;
  }

  private readonly _blocked = new Map<number, boolean>();

  private constructor() {}

  addUserToBlackList(user: UserInfo | undefined): Promise<boolean> {
    return this._change(user, true);
  }

  removeUserFromBlackList(user: UserInfo | undefined): Promise<boolean> {
    return this._change(user, false);
  }

  /** Whether the signed-in user has blocked the user; a failed query answers false and keeps the cache. */
  async queryUserBlack(user: UserInfo | undefined): Promise<boolean> {
    const me = Crafter.instance.currentLogonUser?.id ?? 0;
    if (me === 0) return false;
    const id = user?.id ?? 0;
    const res = await relationAction.doGetIsBeBlack(id, me);
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return false;
    const blocked = res.data['is_black'] === 1;
    this._blocked.set(id, blocked);
    return blocked;
  }

  checkUserHasBeenBlackInCache(uid: number): boolean {
    return this._blocked.get(uid) === true;
  }

  putUserInBlackListCache(uid: number): void {
    this._blocked.set(uid, true);
  }

  get size(): number {
    return this._blocked.size;
  }

  /** Forgets everything (at logout: the entries belong to the signed-in user). */
  clear(): void {
    this._blocked.clear();
  }

  private async _change(user: UserInfo | undefined, block: boolean): Promise<boolean> {
    const id = user?.id ?? 0;
    if (id === 0) {
      appHooks.showToast('用户id异常,请稍候再试');
      return false;
    }
    const res = block ? await relationAction.doPullBlack(id) : await relationAction.doCancelBlack(id);
    if (res.errorCode !== 0) {
      appHooks.showToast(res.errorMessage || (block ? '拉黑失败' : '解除拉黑失败'));
      return false;
    }
    appHooks.showToast(block ? '拉黑成功' : '解除拉黑成功');
    this._blocked.set(id, block);
    return true;
  }
}
