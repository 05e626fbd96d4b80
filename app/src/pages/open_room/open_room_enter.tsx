/*
 * Renders the create-room button and decides where a tap leads. A tap passes the fast-click guard,
 * the permission check and a fetch of the free window; then that window, the user's gender and the
 * home tab choose between a once-a-day dialog test and a check by the service. Either way can end
 * in the open-room dialog or the preview, and the service check can also end in a toast or the
 * card purchase page. The fetched window is shared state: it must be asked for before the choice
 * is made, and the dialog is built from it afterwards.
 */
import { createElement, type ReactNode } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../api/room_action';
import { Crafter } from '../../common/crafter';
import { getDialog } from '../../components/dialog/dialog_util';
import { permissionUtil } from '../../components/permission/permission_util';
import { showToast } from '../../components/toast/toast_util';
import { useViewState, ViewState } from '../../framework';
import { isJsonMap } from '../../model/json_read';
import type { ApiResponse } from '../../network/fetcher';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { Prefs } from '../../utils/prefs';
import { RoomUtils } from '../../utils/room_utils';
import { imageUrl } from '../../widget/design_units';
import type { HomePageController } from '../main/pages/index/home_page_controller';
import { RoutePreloader } from '../../router/route_preloader';
import { OpenRoomCheckInfo, OpenRoomLimitFreeInfo } from './open_room_info';
import styles from './open_room_enter.module.css';

export interface OpenRoomEnterProps {
  controller: HomePageController;
}

export const NO_PUBLISH_PERMISSION = '未开启相机和麦克风权限，无法开启直播';

/** The create-room entry: permissions, the free window, then the dialog, the service check or the preview. */
export class _OpenRoomEnterState extends ViewState<OpenRoomEnterProps> {
  /**
   * Null until the first readable answer. A later answer that fails or cannot be read leaves the
   * last good one in place.
   */
  limitFreeInfo: OpenRoomLimitFreeInfo | null = null;
  /**
   * Starts resolved, so a jump without a tap before it does not wait; handleCreate puts the real
   * load here.
   */
  private _previewLoaded: Promise<void> = Promise.resolve();

  get controller(): HomePageController {
    return this.props.controller;
  }

  override initState(): void {
    // The publish gate's statuses asked ahead: the browser keeps them current, and the tap finds them at hand.
    this.addPostFrameCallback(() => {
      // A failed status is dropped because this is only a warm-up: handleCreate asks through
      // checkPublishPermission whatever happens here.
      void permissionUtil.platform.status('camera').catch(() => undefined);
      void permissionUtil.platform.status('microphone').catch(() => undefined);
    });
  }

  readonly onTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    // The click handler cannot await, so a rejection from any awaited step, such as the
    // free-window request or the preview's load, ends here as a log line.
    this.handleCreate().catch((e: unknown) => Logger.warning(`create room entry failed with ${errorText(e)}`));
  };

  async handleCreate(): Promise<void> {
    // The preview's code loads while the checks run: most taps end there.
    this._previewLoaded = RoutePreloader.getInstance().loaded('/beauty_room');
    if (!(await permissionUtil.checkPublishPermission())) {
      showToast(NO_PUBLISH_PERMISSION);
      return;
    }
    // Must finish before the choice below, which reads limitFreeInfo. An error answer does not
    // stop the tap, it only leaves the field as it was.
    await this._getLimitFreeInfo();
    const roomType = this.controller.getCreateRoomType();
    const tab = this.controller.homeSecondaryTabIndex.value;
    const gender = Crafter.instance.currentLogonUser?.gender ?? 0;
    const info = this.limitFreeInfo;
    // The first match wins, so the order carries the rule. Gender 2 on tab 0 takes the daily count
    // while isInFreeTime is true; with it false the same user falls through to the service check,
    // as on any other tab. Gender 1 needs no free window on tab 0.
    if (info?.isAllFreeTime) await this.todayCountCheck();
    else if (gender === 1 && tab === 0) await this.todayCountCheck();
    else if (gender === 2 && tab === 0 && info?.isInFreeTime) await this.todayCountCheck();
    else if (gender === 2) await this.createRoomCheckWithMale(roomType);
    else if (gender === 1) await this.createRoomCheckWithFemale(roomType);
  }

  /**
   * The preview is pushed once its code is there: a page pushed while its code still loads shows only
   * some 300 ms after its empty fallback, however soon the code comes.
   */
  async _jumpToBeautyRoom(): Promise<void> {
    await this._previewLoaded;
    jumpUtil.jumpToBeautyRoom();
  }

  async _getLimitFreeInfo(): Promise<void> {
    const res = await roomAction.getLimitFree();
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return;
    try {
      this.limitFreeInfo = OpenRoomLimitFreeInfo.fromJson(res.data);
    } catch (e) {
      Logger.warning(`read limit free info failed with ${errorText(e)}`);
    }
  }

  async todayCountCheck(): Promise<void> {
    // Prefs tells whether the dialog is still due today; if not, the tap goes straight to the
    // preview.
    if (await Prefs.isShowOpenRoomDialogToday()) await this.showOpenRoomDialog({ isCount: true });
    else await this._jumpToBeautyRoom();
  }

  async showOpenRoomDialog({ isCount = false }: { isCount?: boolean } = {}): Promise<void> {
    Logger.info(`showOpenRoomDialog=====isCount====${isCount}`);
    const info = this.limitFreeInfo;
    if (!info) {
      // No window answer yet: the tap still leads on rather than doing nothing.
      await this._jumpToBeautyRoom();
      return;
    }
    // The dialog's code is loaded only when it is about to be shown.
    const { OpenRoomDialog } = await import('./open_room_dialog');
    // Not awaited, so the count below is saved without waiting for what getDialog returns.
    void getDialog(createElement(OpenRoomDialog, { liveCardType: this.controller.getLiveCardType(), limitFreeInfo: info }), {
      name: 'open_room_dialog',
      barrierDismissible: true,
    });
    // Only the showing that came through todayCountCheck is counted; the one opened from _check
    // leaves today's count alone.
    if (isCount) await Prefs.saveShowOpenRoomDialogCountToday();
  }

  /**
   * Passing 2 switches on the free-time test in _check, which the call with 1 skips; the fallback
   * texts differ as well.
   */
  createRoomCheckWithMale(roomType: string): Promise<void> {
    return this._check(roomType, 2, '开播校验失败!');
  }

  createRoomCheckWithFemale(roomType: string): Promise<void> {
    return this._check(roomType, 1, '开播失败,请稍后重试!');
  }

  private async _check(roomType: string, gender: number, fallback: string): Promise<void> {
    // Stays undefined when the request throws, which is how the code below tells a failed call
    // from an answer with an error code.
    let res: ApiResponse | undefined;
    try {
      res = await roomAction.createRoomCheck(roomType);
    } catch (e) {
      Logger.warning(`create room check failed with ${errorText(e)}`);
    }
    if (!res) {
      showToast(fallback);
      return;
    }
    if (res.errorCode !== 0 || !isJsonMap(res.data)) {
      // These two codes go to the handler in RoomUtils together with the fallback. Other failures
      // show the service's message, or the fallback when that message is empty.
      if (res.errorCode === 820 || res.errorCode === 1203) RoomUtils.createRoomOrCheckRoomFailResponse1203Or820(res, fallback);
      else showToast(res.errorMessage ? res.errorMessage : fallback);
      return;
    }
    let info: OpenRoomCheckInfo;
    try {
      info = OpenRoomCheckInfo.fromJson(res.data);
    } catch (e) {
      Logger.warning(`read create room check failed with ${errorText(e)}`);
      return;
    }
    // Both ends count: with gender 2, a freeExpire of 1 or 3600 seconds opens the dialog, while 0
    // or 3601 goes on to canOpenLive. The test comes first, so the dialog shows whatever
    // canOpenLive says.
    if (gender === 2 && info.freeExpire >= 1 && info.freeExpire <= 3600) {
      await this.showOpenRoomDialog();
      return;
    }
    // Without the right to open, iOS gets a toast and other platforms the purchase page. Its
    // callback runs the same check again with the same arguments, so the service's new answer, not
    // the purchase itself, leads to the preview.
    if (info.canOpenLive) await this._jumpToBeautyRoom();
    else if (Platform.isIOS) showToast('由于相关规范,ios此功能暂不可用');
    else this.jumpToBuyOpenRoomCardPage(() => void this._check(roomType, gender, fallback));
  }

  jumpToBuyOpenRoomCardPage(onBought: () => void): void {
    jumpUtil.jumpToBuyOpenRoomCardPage(this.controller.getLiveCardType(), onBought);
  }

  build(): ReactNode {
    return (
      <button type="button" className={styles.enter} onClick={this.onTap}>
        <img className={styles.icon} src={imageUrl('open_room_enter_video.png')} alt="" />
        创建房间
      </button>
    );
  }
}

export function OpenRoomEnter(props: OpenRoomEnterProps): ReactNode {
  return useViewState(() => new _OpenRoomEnterState(), props).build();
}
