import { errorText, Logger } from '@zembrolin/tovu_log';
import { LogUploader, type UploadEvent } from '@zembrolin/tovu_log_uploader';
import { emiter } from '../../common/event_bus';
import { JoinedRoomInfo } from '../../controller/room/joined_room_info';
import type { Route } from '../../framework';
import { jsBridgeActions, type JsBridgeActions } from './js_bridge_actions';
import { canPopPage } from '../../utils/route_util';
import { WeChatManager } from '../../utils/wechat_manager';
import { showToast } from '../toast/toast_util';
import type { WebViewController } from './web_view_controller';
import { BRIDGE_MESSAGE, PAGE_STATE_MESSAGE, readPageState, type BridgeAnswer } from './web_view_controller';

/** Messages only the service's own pages may send: they reach the session, logs, the router or money. */
const PRIVILEGED: ReadonlySet<string> = new Set([
  'get_wechat_auth_code',
  'get_client_log',
  'open_client_router',
  'recharge',
  'phone_call',
]);

const DEFAULT_TITLE = '雾岚桥';
const LOG_LISTENER = 'js_bridge';

type Data = Record<string, unknown>;

class BridgeTypeError extends Error {}

function isMap(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member: absent or null gives the default, another kind ends the message. */
function text(data: Data, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new BridgeTypeError(`"${key}" must be a text`);
  return value;
}

interface FrameEntry {
  controller: WebViewController;
  context: () => Route | undefined;
}

/**
 * The one script bridge of the app. Every web page registers its frame; the bridge takes messages only
 * from registered frames, obeys the privileged ones only from the service's own pages and answers the
 * page that asked.
 */
export class _JsBridge {
  readonly channelName = BRIDGE_MESSAGE;
  /** The page that talked last: the payment reload and "gestures_return" go to it. */
  controller: WebViewController | undefined;
  private readonly _frames = new Set<FrameEntry>();
  private _listening = false;

  get actions(): JsBridgeActions {
    return jsBridgeActions.actions;
  }

  /** Start-up hands over the actions that live above this floor. */
  register(actions: Partial<JsBridgeActions>): void {
    jsBridgeActions.register(actions);
  }

  /** For tests: no frames, no current page, the default actions. */
  reset(): void {
    this._frames.clear();
    this.controller = undefined;
    jsBridgeActions.reset();
  }

  /** Registers a page's frame; the answer unregisters it. Closing a page leaves the current page as it is. */
  attach(controller: WebViewController, context: () => Route | undefined): () => void {
    this._listen();
    const entry = { controller, context };
    this._frames.add(entry);
    return () => void this._frames.delete(entry);
  }

  private _listen(): void {
    if (this._listening || typeof window === 'undefined') return;
    this._listening = true;
    window.addEventListener('message', (event) => this.onWindowMessage(event));
  }

  /** A message posted to the app's window: only those of registered frames count. */
  onWindowMessage(event: Pick<MessageEvent, 'source' | 'origin' | 'data'>): void {
    const source = event.source;
    // A frame keeps its window across the pages it loads; a message from any other window is not a page's.
    const entry = source ? [...this._frames].find((e) => e.controller.window === source) : undefined;
    if (!entry || !isMap(event.data)) return;
    const data = event.data;
    if (data['type'] === PAGE_STATE_MESSAGE) {
      const state = readPageState(data);
      if (state) entry.controller._report(event.origin, state);
      return;
    }
    if (data['type'] !== BRIDGE_MESSAGE || typeof data['message'] !== 'string') return;
    entry.controller.origin = event.origin;
    this.jsCallBack(data['message'], entry.context(), entry.controller);
  }

  /** Handles one message of a page's "QJFlutter" channel. */
  jsCallBack(message: string, context: Route | undefined, controller: WebViewController): void {
    this.controller = controller;
    try {
      this._handle(message, context, controller);
    } catch (e) {
      Logger.error(`jsBridge message failed: ${errorText(e)}`);
    }
  }

  private _handle(raw: string, context: Route | undefined, controller: WebViewController): void {
    const json: unknown = JSON.parse(raw);
    if (!isMap(json)) return;
    const name = json['message'];
    if (name === undefined || name === null) return;
    if (typeof name !== 'string') throw new BridgeTypeError('"message" must be a text');
    const rawData = json['data'];
    if (rawData !== undefined && rawData !== null && !isMap(rawData))
      throw new BridgeTypeError('"data" must be a map');
    const data = isMap(rawData) ? rawData : undefined;
    if (PRIVILEGED.has(name) && !controller.isOwn) {
      Logger.warning(`jsBridge: "${name}" refused from a page that is not the service's`);
      return;
    }
    switch (name) {
      case 'share_web':
        if (!data) break;
        this.actions.showShareWebDialog(
          text(data, 'title', DEFAULT_TITLE),
          text(data, 'desc', DEFAULT_TITLE),
          text(data, 'thumbnail', ''),
          text(data, 'link', WeChatManager.getDefaultShareLink()),
          text(data, 'from', ''),
        );
        return;
      case 'qr_pic_invite_share':
        if (!data) return;
        text(data, 'from', '');
        void this.actions.showInviteShareQrCodeDialog(
          text(data, 'qrcode', WeChatManager.getDefaultShareLink()),
        );
        return;
      case 'closeAllWebview':
        emiter.emit('current_user_info.fetch', null);
        if (canPopPage(context)) context?.navigator?.pop();
        return;
      case 'phone_call': {
        if (!data) break;
        const tel = text(data, 'tel', '');
        if (tel === '') showToast('暂未支持的电话号码');
        else this.actions.launchUrl(`tel://${encodeURIComponent(tel)}`);
        return;
      }
      case 'get_client_log': {
        const askedFrom = controller.origin;
        LogUploader.upload();
        LogUploader.registerUploadListener(LOG_LISTENER, (event) =>
          this._onLogUpload(event, controller, askedFrom),
        );
        return;
      }
      case 'go_back':
        if (controller.canGoBack()) controller.goBack();
        else if (canPopPage(context)) context?.navigator?.pop();
        return;
      case 'recharge':
        if (JoinedRoomInfo.latest() !== undefined) this.actions.showChargeDialog(context);
        return;
      case 'user_profile': {
        if (!data) return;
        const uid = data['uid'];
        const from = text(data, 'from', 'h5');
        if (uid === undefined || uid === null) {
          showToast('用户信息异常');
          return;
        }
        if (typeof uid !== 'number' || !Number.isInteger(uid))
          throw new BridgeTypeError('"uid" must be an integer');
        void this.actions.jumpToUserHomePage(uid, from);
        return;
      }
      case 'open_client_router':
        try {
          const router = data ? text(data, 'router', '') : '';
          void this.actions.handlePushUri(new URL(router)).catch((e: unknown) => {
            Logger.info(`_handleH5OpenClientRouter error ${errorText(e)}`);
          });
        } catch (e) {
          Logger.info(`_handleH5OpenClientRouter error ${errorText(e)}`);
        }
        return;
      case 'get_wechat_auth_code':
        this._authCode(controller);
        return;
      default:
        break;
    }
    showToast('该版本版本未支持该功能，请升级App');
  }

  private _authCode(asker: WebViewController): void {
    const askedFrom = asker.origin;
    const refused = (what: string) => (value: unknown) => {
      Logger.error(`wechat auth call back ${what}: ${JSON.stringify(value)}`);
      showToast('微信授权失败');
    };
    WeChatManager.sendAuth(refused('fail'), refused('error'), (response) => {
      // The code goes back to the page that asked for it, wherever the user has gone since.
      this._answerPrivileged(asker, askedFrom, { type: 'get_wechat_auth_code', data: response.code ?? null });
    }).catch((e: unknown) => Logger.info(`_handleGetWechatAuthCodeData error ${errorText(e)}`));
  }

  private _onLogUpload(event: UploadEvent, asker: WebViewController, askedFrom: string): void {
    if ((event.event ?? '') !== 'result') return;
    const url = typeof event.url === 'string' ? event.url : '';
    if (url !== '') {
      this._answerPrivileged(asker, askedFrom, { type: 'get_client_log', data: { url } });
      showToast('上传日志成功');
    }
    LogUploader.unregisterUploadListener(LOG_LISTENER);
    Logger.info(`[about] uploadLogListener url: ${JSON.stringify(event)}`);
  }

  private _answer(controller: WebViewController, answer: BridgeAnswer): void {
    try {
      controller.answer(answer);
    } catch (e) {
      Logger.error(`jsBridge answer failed: ${errorText(e)}`);
    }
  }

  private _answerPrivileged(controller: WebViewController, askedFrom: string, answer: BridgeAnswer): void {
    try {
      if (!controller.answerPrivileged(answer, askedFrom))
        Logger.warning(`jsBridge: "${answer.type}" not answered, the page that asked has gone`);
    } catch (e) {
      Logger.error(`jsBridge answer failed: ${errorText(e)}`);
    }
  }

  /** Tells the page that talked last that the user tried to leave it. */
  handleH5CloseWebView(): void {
    if (this.controller) this._answer(this.controller, { type: 'gestures_return', data: '' });
  }

  /** Reloads the page that talked last, after a payment; nothing without one. */
  reload(): Promise<void> {
    return this.controller?.reload() ?? Promise.resolve();
  }
}

export const jsBridge = new _JsBridge();
