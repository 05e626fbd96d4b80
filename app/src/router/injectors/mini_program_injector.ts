import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { showToast } from '../../components/toast/toast_util';
import { WeChatManager } from '../../utils/wechat_manager';
import { RoomAgent } from '../../controller/room/room_agent';
import type { RouteInjector } from '../route_injector';
import { runAfterAnswer } from './injector_util';

/**
 * The mini-program page path of a link with the user's session, id and joined room added to its query,
 * and the nick, percent-encoded so it cannot end the parameter or add others, at the end.
 */
export function miniProgramPath(path: string): string {
  // A page path has no fragment; whatever follows "#" is dropped.
  const withoutFragment = path.split('#', 1)[0];
  const mark = withoutFragment.indexOf('?');
  const page = mark < 0 ? withoutFragment : withoutFragment.slice(0, mark);
  const query = new URLSearchParams(mark < 0 ? '' : withoutFragment.slice(mark + 1));
  const user = Crafter.instance.currentLogonUser;
  query.set('id', String(user?.id ?? 0));
  query.set('appsession', user?.session ?? '');
  query.set('isApp', 'true');
  const room = RoomAgent.getLatestJoinRoom()?.roomInfo;
  if (room !== undefined) {
    query.set('live_id', room.liveId ?? '');
    query.set('room_id', room.roomId ?? '');
    query.set('anchor_id', String(room.owner ?? 0));
    query.set('room_type', room.roomType ?? '');
  }
  // The query is never empty here, so the nick always follows "&".
  return `${page}?${query.toString()}&nick=${encodeURIComponent(user?.nick ?? '')}`;
}

/** "/launch_wechat_mini_program": opens the service's mini program at "path". */
export class MiniProgramInjector implements RouteInjector {
  static readonly path = '/launch_wechat_mini_program';

  onRouteInject(params: Readonly<Record<string, string>>, path: string): Promise<boolean> {
    if (path !== MiniProgramInjector.path) return Promise.resolve(false);
    runAfterAnswer('mini program jump', () => this._launch(params['path'] ?? ''));
    return Promise.resolve(true);
  }

  private async _launch(path: string): Promise<void> {
    if (!(await WeChatManager.isWeChatInstalled())) {
      showToast('请先安装微信');
      return;
    }
    const launchPath = miniProgramPath(path);
    Logger.info(`launch_wechat_mini_program====uri: ${launchPath}`);
    await WeChatManager.launchMiniProgram({
      username: ZembrolinSdkConfig.getInstance().wxMiniProgramId,
      path: launchPath,
      miniProgramType: WeChatManager.getWxMiniProgramType(),
    });
  }
}
