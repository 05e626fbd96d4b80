import { Logger } from '@zembrolin/tovu_log';
import { Platform } from '@zembrolin/native_bridge';
import { randomUuid } from '@zembrolin/zq_utils';
import { DialogRoute } from '../../framework';
import type { Route } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import { dismissToast, showToastWidget } from '../toast/toast_util';
import { isAllowedWithoutPrompt } from './permission_platform';
import type { PermissionPlatform, PlatformPermission } from './permission_platform';
import { PermissionSettingDialog } from './permission_setting_dialog';
import { PermissionTextUtil } from './permission_text_util';
import { PermissionToast } from './permission_toast';
import { PermissionType } from './permission_type';
import { WebPermissionPlatform } from './web_permission_platform';

export { PermissionType };

const notGranted: Record<'storage' | 'camera' | 'microphone', string> = {
  storage: 'storage permission not granted',
  camera: 'camera permission not granted',
  microphone: 'microphone permission not granted',
};

/**
 * The permission gates. Each answers whether the caller may go on; while a system prompt is up an
 * explanation toast names the permission, and a refusal offers the way to the settings. Nothing is kept
 * between calls: every gate starts from the current status.
 *
 * A context is the calling page's route; its navigator shows the refusal dialog (the application's
 * navigator when there is none).
 */
export class _PermissionUtil {
  private static _instance: _PermissionUtil | undefined;

  static get instance(): _PermissionUtil {
    return (_PermissionUtil._instance ??= new _PermissionUtil());
  }

  private _platform: PermissionPlatform;

  constructor(platform: PermissionPlatform = new WebPermissionPlatform()) {
    this._platform = platform;
  }

  get platform(): PermissionPlatform {
    return this._platform;
  }

  /** Replaces the permission service: the phone shell installs its own, tests a fake. */
  setPlatform(platform: PermissionPlatform): void {
    this._platform = platform;
  }

  /** Tests only: the shared instance back on `platform` (the browser's by default). */
  static resetInstance(platform: PermissionPlatform = new WebPermissionPlatform()): _PermissionUtil {
    _PermissionUtil.instance.setPlatform(platform);
    return _PermissionUtil.instance;
  }

  checkPhotoStoragePermission(context?: Route): Promise<boolean> {
    return this.checkStoragePermission(context, '保存照片需要存储权限，请前往系统设置中开启');
  }

  checkStoragePermission(context: Route | undefined, message: string): Promise<boolean> {
    return this.singleGate(context, 'storage', PermissionType.storage, message);
  }

  /** `scene` names the feature, in front of the refusal text ("拍照上传头像"). */
  checkCameraPermission(context: Route | undefined, scene: string): Promise<boolean> {
    return this.singleGate(
      context,
      'camera',
      PermissionType.camera,
      `${scene}需要开启相机权限，请前往系统设置中开启`,
    );
  }

  checkAudioPublishPermission(context?: Route): Promise<boolean> {
    return this.singleGate(
      context,
      'microphone',
      PermissionType.micro,
      '上麦需要在系统设置中开启麦克风权限，请前往系统设置中开启',
    );
  }

  /** Camera and microphone, for going live; one prompt for those that must be asked. */
  async checkPublishPermission(context?: Route): Promise<boolean> {
    try {
      // Both asked at once: each answer is a round trip to the browser, and the gate holds up going live.
      const [camera, microphone] = await Promise.all([
        this._platform.status('camera'),
        this._platform.status('microphone'),
      ]);
      const ask: PlatformPermission[] = [];
      if (!isAllowedWithoutPrompt(camera)) ask.push('camera');
      if (!isAllowedWithoutPrompt(microphone)) ask.push('microphone');
      if (ask.length === 0) return true;

      const kind =
        ask.length === 2
          ? PermissionType.microAndcamera
          : ask[0] === 'camera'
            ? PermissionType.camera
            : PermissionType.micro;
      const answer = await this.promptWithToast(kind, ask);
      let refused = false;
      for (const permission of ask) {
        if (answer[permission] !== 'granted') {
          Logger.info(notGranted[permission as 'camera' | 'microphone']);
          refused = true;
        }
      }
      if (!refused) return true;
      return await this.refuse(context, '开启直播需要在系统设置中开启相机和麦克风权限，请前往系统设置中开启');
    } catch {
      return false;
    }
  }

  /** Status only, never asks. */
  async onlyCheckCameraPermission(): Promise<boolean> {
    try {
      return isAllowedWithoutPrompt(await this._platform.status('camera'));
    } catch {
      return false;
    }
  }

  /** Status only, never asks. */
  async checkMicroPhonePermission(): Promise<boolean> {
    try {
      return isAllowedWithoutPrompt(await this._platform.status('microphone'));
    } catch (e) {
      Logger.info(`checkMicroPhonePermission failed with ${describe(e)}`);
      return false;
    }
  }

  /** Phone state is an Android permission; elsewhere it counts as held. Errors reach the caller. */
  async checkPhonePermission(): Promise<boolean> {
    if (!Platform.isAndroid) return true;
    return isAllowedWithoutPrompt(await this._platform.status('phone'));
  }

  /** Always prompts on Android; no refusal dialog. Errors reach the caller. */
  async requestPhonePermission(): Promise<boolean> {
    if (!Platform.isAndroid) return true;
    const answer = await this.promptWithToast(PermissionType.phone, ['phone']);
    return answer.phone === 'granted';
  }

  async checkPhonePermissionAndRequset(): Promise<boolean> {
    if (await this.checkPhonePermission()) return true;
    return this.requestPhonePermission();
  }

  /** Shows the explanation of `kind` under `key` until `clearToast(key)`; a value outside the kinds shows nothing. */
  showPermissionToast(kind: PermissionType, key: string): void {
    const texts = PermissionTextUtil.textsOf(kind);
    if (!texts) return;
    showToastWidget(<PermissionToast title={texts.title} content={texts.content} />, {
      key,
      duration: PermissionTextUtil.showTime * 1000,
    });
  }

  /** Removes the toast shown under `key`; nothing happens when there is none. */
  clearToast(key: string): void {
    dismissToast(key);
  }

  /** The refusal dialog; true when the user chose "前往设置". Only a button closes it. */
  async _showDialogOpenSetting(context: Route | undefined, message: string): Promise<boolean> {
    const navigator = context?.navigator ?? navigatorKey.currentState;
    if (!navigator) {
      Logger.warning('permission dialog not shown: the navigator is not mounted');
      return false;
    }
    const result = await navigator.push(
      new DialogRoute<boolean>({
        builder: () => <PermissionSettingDialog message={message} />,
        barrierDismissible: false,
      }),
    );
    return result === true;
  }

  private async singleGate(
    context: Route | undefined,
    permission: 'storage' | 'camera' | 'microphone',
    kind: PermissionType,
    message: string,
  ): Promise<boolean> {
    try {
      if (isAllowedWithoutPrompt(await this._platform.status(permission))) return true;
      const answer = await this.promptWithToast(kind, [permission]);
      if (answer[permission] === 'granted') return true;
      Logger.info(notGranted[permission]);
      return await this.refuse(context, message);
    } catch {
      return false;
    }
  }

  /** Each prompt has its own key, so overlapping gates never remove each other's toasts. */
  private async promptWithToast(kind: PermissionType, permissions: PlatformPermission[]) {
    const key = randomUuid();
    this.showPermissionToast(kind, key);
    try {
      return await this._platform.request(permissions);
    } finally {
      this.clearToast(key);
    }
  }

  /** The dialog, then the settings when chosen; the gate refuses either way and asks anew next time. */
  private async refuse(context: Route | undefined, message: string): Promise<false> {
    if (await this._showDialogOpenSetting(context, message)) await this._platform.openAppSettings();
    return false;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The process-wide gates. */
export const permissionUtil: _PermissionUtil = _PermissionUtil.instance;
