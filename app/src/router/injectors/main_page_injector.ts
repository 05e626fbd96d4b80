import { checkRouteIndex, CommonUtil } from '../../common/common_util';
import { emiter, type IndexPageJumpQuery } from '../../common/event_bus';
import { PrivacyGlobalManager } from '../../common/privacy_global_manager';
import { navigatorKey } from '../../utils/global_keys';
import type { RouteInjector } from '../route_injector';
import { runAfterAnswer } from './injector_util';

/** Time the main page needs to come back on top before it can switch tabs. */
const tabSwitchDelayMs = 800;

/** "/index": back to the main page, then on to the tab ("primary_tab") and its page ("secondary_tab"). */
export class MainPageInjector implements RouteInjector {
  static readonly path = '/index';

  onRouteInject(params: Readonly<Record<string, string>>, path: string): Promise<boolean> {
    if (path !== MainPageInjector.path) return Promise.resolve(false);
    runAfterAnswer('main page jump', () => this._open(params));
    return Promise.resolve(true);
  }

  private _open(params: Readonly<Record<string, string>>): void {
    // A user on a seat is not taken out of the room.
    if (CommonUtil.isUserOnLive()) return;
    navigatorKey.currentState?.popUntil(checkRouteIndex);
    const payload: IndexPageJumpQuery = {
      primary_tab: params['primary_tab'] ?? '',
      secondary_tab: params['secondary_tab'] ?? '',
      param: params['param'] ?? '',
    };
    const tabs = PrivacyGlobalManager.getInstance();
    const position = tabs.tabPageKeyList.indexOf(payload.primary_tab);
    const emit = (): void => emiter.emit('jump_to_index_page_universal', payload);
    if (tabs.currentIndex === 0 || position !== 0) setTimeout(emit, tabSwitchDelayMs);
    else emit();
  }
}
