/*
 * Shows the camera picture a host sees before going live, and creates the room from it. After the
 * first commit the state looks for a room that is still live, runs the create check for the card
 * time and brings the engine's preview up. `_textureId` is the state shared by starting, stopping
 * and handing over: -1 means there is nothing to stop. A create passes the running camera to the
 * room page through `_handOverPreview`, while the back paths and `dispose` end in `_stop`. The
 * camera listener is registered only once the first start is through, and from then on it starts
 * and stops the preview.
 */
import { createElement, useEffect, type ReactNode } from 'react';
import { BeautySettings, BorvikBeauty } from '@zembrolin/borvik_beauty';
import type { LiveEngine } from '@zembrolin/live_sdk';
import { LiveTextureView } from '@zembrolin/live_sdk/view';
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../api/room_action';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { getDialog } from '../../components/dialog/dialog_util';
import { ModalDialog } from '../../components/dialog/modal_dialog';
import { permissionUtil } from '../../components/permission/permission_util';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import { showToast } from '../../components/toast/toast_util';
import { CameraController } from '../../controller/camera_controller';
import { SdkClients } from '../../controller/rong/sdk_clients';
import { ScreenUtil, useModalRoute, useViewState, ViewState, WillPopScope, type Route } from '../../framework';
import { isJsonMap, readInt, readText } from '../../model/json_read';
import { FastClickUtil } from '../../utils/fast_click_util';
import { RoomUtils } from '../../utils/room_utils';
import { darkContentOverlayStyle, lightContentOverlayStyle, SystemChrome } from '../../utils/system_ui_overlay';
import { RoomTrackUtils } from '../../utils/track/room_track_utils';
import { imageUrl } from '../../widget/design_units';
import { showBeautyPanel } from '../../widget/beauty_panel/show_beauty_panel';
import { HomePageController } from '../main/pages/index/home_page_controller';
import { AddCompanyWechatDialog } from './add_company_wechat_dialog';
import { BeautyRoomTimer } from './beauty_room_timer';
import { NO_PUBLISH_PERMISSION } from './open_room_enter';
import { OpenRoomCheckInfo } from './open_room_info';
import styles from './beauty_room.module.css';

const PREVIEW_FAILED = '开启直播预览失败，请退出页面后重新开启直播';
const ROOM_NAMES: Readonly<Record<string, string>> = { LIVE: '三人间', ANGEL: '天使房', PRIVATE: '专属房' };
/** The preview's preset: 540 × 960, 15 fps, 1.2 Mbit/s. */
const PREVIEW_AV_LEVEL = 3;

/** The camera preview before a room exists: room type, hidden switch, card time, beauty and create. */
export class _BeautyRoomPageState extends ViewState<{ route: Route }> {
  /**
   * Texture id of the running preview, -1 when there is none. Zero counts as a valid id, which is
   * why the checks read `>= 0` and `< 0`.
   */
  _textureId = -1;
  readonly _homePageController = HomePageController.findOrPut();
  _isPrivateRoom = false;
  /**
   * Card time in seconds from the create check. It is drawn only while `_showExpire` is set,
   * because the countdown needs at least 1.
   */
  _expire = 0;
  _showExpire = false;
  _hideRoom = false;
  /**
   * Blocks a second create while one is under way. Nothing drawn depends on it, so it changes
   * without a `setState`.
   */
  _isCreating = false;
  /**
   * Tells `dispose` whether there is a listener to remove: the page can go before the first
   * preview is up.
   */
  private _previewRegistered = false;

  get engine(): LiveEngine {
    return SdkClients.live;
  }

  override initState(): void {
    // Everything here starts after the first commit: a render React drops must not open a camera,
    // a check or a beauty panel of its own.
    this.addPostFrameCallback(() => {
      // Off for as long as this page lives; `dispose` sets it to true again, whatever it was
      // before.
      JoinLiveInvitationDialogManager.getInstance().enabled = false;
      void this.checkLivingRoom().catch((e: unknown) => Logger.warning(`check living room failed with ${errorText(e)}`));
      this._afterInit().catch((e: unknown) => Logger.warning(`start preview failed with ${errorText(e)}`));
      const user = Crafter.instance.currentLogonUser;
      // Gender 1 on tab 0 skips the check, so no card time is shown there. Without a logged-on
      // user the inner condition is false and the check still runs.
      if (!(user?.gender === 1 && this._homePageController.homeSecondaryTabIndex.value === 0)) {
        void this.roomCheck(this._homePageController.getCreateRoomType());
      }
      emiter.on('app_lifecycle_resumed', this._handleAppResume);
    });
  }

  /** After the first frame: the preview, then the pause listener and, without saved settings, the beauty panel. */
  async _afterInit(): Promise<void> {
    if (!this.mounted) return;
    if (!(await this._startPreview())) return;
    if (!this.mounted) {
      // Left while the camera was coming up.
      await this._stop();
      return;
    }
    // Registered after the first start, so that a status change reported meanwhile cannot begin a
    // second start beside it.
    CameraController.instance.registerOnPreviewStatusChanged(this._onPreviewStatusChanged);
    this._previewRegistered = true;
    if (!BeautySettings.getInstance().isSaveBeauty) await this._openBeautyPanel();
  }

  override dispose(): void {
    JoinLiveInvitationDialogManager.getInstance().enabled = true;
    if (this._previewRegistered) CameraController.instance.unregisterOnPreviewStatusChanged(this._onPreviewStatusChanged);
    emiter.off('app_lifecycle_resumed', this._handleAppResume);
    // Every way out releases the camera, not only the back buttons and a successful create.
    void this._stop();
  }

  /**
   * Pops only while this route is the current one and the navigator has something to pop. A
   * failure that arrives late therefore does not pop a page opened on top. `_closePreview` passes
   * false as the result, the other callers pass none.
   */
  private _leave(result?: unknown): void {
    const { route } = this.props;
    if (route.isCurrent && route.navigator?.canPop()) route.navigator.pop(result);
  }

  /**
   * A rejected call becomes undefined and ends in the same toast as a missing answer. Codes 820
   * and 1203 go to the shared prompts. Code 0 with data that is not a map falls through to the
   * last branch and is toasted like a failure.
   */
  async roomCheck(roomType: string): Promise<void> {
    const res = await roomAction.createRoomCheck(roomType).catch(() => undefined);
    if (!res) {
      showToast('开播校验失败!');
      return;
    }
    if (res.errorCode === 0 && isJsonMap(res.data)) {
      // Data of the wrong shape is only logged: the page stays usable and merely lacks the
      // countdown.
      try {
        const info = OpenRoomCheckInfo.fromJson(res.data);
        this._expire = info.expire;
        // An expire of 90 starts a countdown from 90 seconds; 0 or less leaves the create button
        // without one.
        this._showExpire = info.expire >= 1;
        if (this.mounted) this.setState();
      } catch (e) {
        Logger.warning(`read room check failed with ${errorText(e)}`);
      }
      return;
    }
    if (res.errorCode === 820 || res.errorCode === 1203) {
      RoomUtils.createRoomOrCheckRoomFailResponse1203Or820(res, '开播校验失败!');
    } else {
      // An empty toast says nothing: the fallback stands in for a missing message.
      showToast(res.errorMessage ? res.errorMessage : '开播校验失败!');
    }
  }

  /**
   * Offers the way back into a room that is still live. An error code, data that is not a map or
   * an empty room type ends quietly, since there is nothing to offer; a rejected call is logged by
   * `initState`.
   */
  async checkLivingRoom(): Promise<void> {
    const res = await roomAction.checkLivingRoom();
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return;
    const roomType = readText(res.data, 'room_type') ?? '';
    const liveId = readText(res.data, 'live_id') ?? '';
    if (roomType === '' || !this.mounted) return;
    // A type missing from the table is shown by its raw code, so the dialog still appears for it.
    const name = ROOM_NAMES[roomType] ?? roomType;
    void getDialog(
      createElement(ModalDialog, {
        title: `当前有正在开播的${name}，是否重返房间？`,
        onConfirm: () => {
          // A quick second tap would otherwise leave and create twice.
          if (FastClickUtil.isFastClick()) return;
          this._leave();
          void RoomUtils.createRoom(roomType, this._homePageController.getLiveCardType({ roomType }), {
            liveId,
            // This path stops the preview instead of handing it over. If `dispose` has been there
            // first, `_textureId` is already -1 and the stop does nothing.
            afterCreateRoomCallback: () => void this._stop(),
          });
        },
      }),
      { barrierDismissible: false },
    );
  }

  /**
   * Answers true once the picture runs and its id is stored. Before each false it has shown a
   * toast and called `_leave`, so callers have nothing left to report. The status listener runs it
   * again, permission check included.
   */
  async _startPreview(): Promise<boolean> {
    if (!(await permissionUtil.checkPublishPermission(this.props.route))) {
      Logger.info('has no publish permission to start preview');
      showToast(NO_PUBLISH_PERMISSION, { duration: 5000 });
      this._leave();
      return false;
    }
    const engine = this.engine;
    void engine.enableCamera(true);
    engine.enableAGC(true);
    engine.setVideoConfig(PREVIEW_AV_LEVEL);
    const front = await engine.setFrontCam(true);
    if (front && Platform.isAndroid) {
      // The beauty engine missing the camera side only costs its mirroring, not the preview.
      const used = await BorvikBeauty.setUseFrontCamera(true).catch((e: unknown) => `failed: ${errorText(e)}`);
      Logger.info(`Borvik Beauty in Android set use front camera: ${String(used)}`);
    }
    void engine.enableBeautifying(BeautySettings.getInstance().enableBeauty ? 0 : 5);
    void engine.setPreviewMirrorMode(Platform.isAndroid ? 2 : 1);
    const screen = ScreenUtil.instance;
    // Screen size times pixel ratio, cut to whole pixels: 411 × 731 at 2.625 gives 1078 × 1918. A
    // missing or zero ratio counts as 1, as a renderer of size 0 would be useless.
    const ratio = globalThis.devicePixelRatio || 1;
    const width = Math.trunc(screen.screenWidth * ratio);
    const height = Math.trunc(screen.screenHeight * ratio);
    let id = await engine.createPreviewRenderer(width, height);
    // A negative id means the create failed. It is tried once more after the first renderer has
    // been told to go; that destroy is issued first but not awaited. A second negative id gives up
    // and leaves.
    if (id < 0) {
      Logger.info(`create preview renderer failed with preview texture id: ${id}, try to recreate`);
      void engine.destroyPreviewRenderer();
      Logger.info('destroy preview renderer');
      id = await engine.createPreviewRenderer(width, height);
      Logger.info(`recreate preview renderer with texture id: ${id}`);
    }
    if (id < 0) {
      Logger.info(`create renderer texture failed with textureId: ${id}`);
      showToast(PREVIEW_FAILED);
      this._leave();
      return false;
    }
    const viewMode = await engine.setPreviewViewMode(1);
    Logger.info(`setPreviewMode: ${viewMode}`);
    const started = await engine.startPreview();
    Logger.info(`startPreview: ${started}`);
    // Both answers must be good: a preview that started after a refused view mode is torn down
    // below as well.
    if (viewMode && started) {
      // Stored even if the page has gone meanwhile: `_afterInit` then calls `_stop`, which
      // releases the camera only when it finds an id.
      this._textureId = id;
      if (this.mounted) this.setState();
      // Not awaited, so the answer does not wait for the beauty engine; if it fails, the preview
      // stays up without it.
      BeautySettings.getInstance()
        .initBeauty(Crafter.instance.currentLogonUser?.id ?? 0)
        .catch((e: unknown) => Logger.warning(`preview init beauty failed with ${errorText(e)}`));
      return true;
    }
    // The renderer made for this try goes too, so nothing holds the camera.
    this._textureId = id;
    // Works only because the id was stored just above, as `_stopPreview` skips everything at -1.
    // Awaited so that the page leaves after the teardown.
    await this._stopPreview();
    this._textureId = -1;
    showToast(PREVIEW_FAILED);
    this._leave();
    return false;
  }

  /**
   * Often runs twice on one exit: `_closePreview` stops and pops, then `dispose` stops again and
   * finds -1. It resolves true in both cases.
   */
  async _stop(): Promise<boolean> {
    await this._stopPreview();
    this._textureId = -1;
    return true;
  }

  /**
   * The preview stops before the renderer it draws into is destroyed, and each step is awaited to
   * keep that order.
   */
  async _stopPreview(): Promise<boolean> {
    if (this._textureId >= 0) {
      // Cleared first: a second stop meanwhile finds nothing left to stop.
      this._textureId = -1;
      await this.engine.stopPreview();
      Logger.info('stop preview');
      await this.engine.destroyPreviewRenderer();
      Logger.info('destroyPreviewRenderer');
    } else {
      Logger.info('do not need stop preview and destroy preview renderer');
    }
    return true;
  }

  /**
   * The new room's page takes the running camera over for the host's seat: this page lets go of its
   * picture only, and its stops find nothing left. False when there was no preview to hand over.
   */
  _handOverPreview(): boolean {
    if (this._textureId < 0) {
      void this._stop();
      return false;
    }
    this._textureId = -1;
    void this.engine.destroyPreviewRenderer();
    Logger.info('hand the preview over to the room');
    return true;
  }

  readonly _closePreview = async (): Promise<void> => {
    // The pages below are light: dark status icons again.
    SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle);
    // The pop waits for the camera to be released. `onWillPop` has to answer at once, so there the
    // stop runs on behind the pop.
    await this._stop();
    this._leave(false);
  };

  readonly onWillPop = (): boolean => {
    Logger.info('onWillPop');
    void this._stop();
    return true;
  };

  /**
   * Saves after the panel call has resolved, under the current user's id, or 0 without a user. If
   * the panel call rejects, nothing is saved.
   */
  readonly _openBeautyPanel = async (): Promise<void> => {
    await showBeautyPanel(this.props.route);
    await BeautySettings.getInstance().saveBeauty(Crafter.instance.currentLogonUser?.id ?? 0);
  };

  /**
   * True runs the whole of `_startPreview` again, so a camera permission withdrawn in the meantime
   * ends in the toast and leaves the page.
   */
  readonly _onPreviewStatusChanged = (v: boolean): void => {
    if (v) void this._startPreview();
    else void this._stop();
  };

  /**
   * Tells the controller instead of calling `_startPreview` here. This page has a listener there
   * only after its first start went through.
   */
  readonly _handleAppResume = (): void => {
    void CameraController.instance.onPreviewStatusChanged(true);
  };

  /**
   * Called by the countdown at zero. Hiding it unmounts the timer; the create button itself stays.
   */
  readonly _timeoutCallback = (): void => {
    this._showExpire = false;
    this.setState();
  };

  /**
   * Only records the choice, which `_createRoom` later turns into a room and a card type. The
   * track event goes out on each tap, also on the chip already chosen.
   */
  readonly chooseRoom = (isPrivate: boolean): void => {
    this._isPrivateRoom = isPrivate;
    this.setState();
    RoomTrackUtils.roomChooseRoomClick(isPrivate ? 'PRIVATE' : 'LIVE');
  };

  readonly toggleHidden = (): void => {
    this._hideRoom = !this._hideRoom;
    this.setState();
  };

  /**
   * The flag is set before the first await, so a second tap returns at once. The `finally` clears
   * it on the early returns and on a throw too; otherwise the button would stay dead.
   */
  readonly _createRoom = async (): Promise<void> => {
    if (this._isCreating) return;
    this._isCreating = true;
    try {
      // The permission check runs while the WeCom state is asked for; both are read in their order.
      const permitted = permissionUtil.checkPublishPermission(this.props.route);
      // Starts as true so that a failed request or an error code skips the WeCom dialog and does
      // not hold up the create. A good answer without `is_add_friend` reads as 0 and so as not
      // added.
      let isAddFriend = true;
      let text = '';
      let image = '';
      try {
        const res = await userAction.getEnterpriseWechat();
        if (res.errorCode === 0 && isJsonMap(res.data)) {
          isAddFriend = (readInt(res.data, 'is_add_friend') ?? 0) === 1;
          text = readText(res.data, 'text') ?? '';
          image = readText(res.data, 'image') ?? '';
        }
      } catch (e) {
        Logger.warning(`read enterprise wechat failed with ${errorText(e)}`);
        isAddFriend = true;
      }
      const needWeCom = Crafter.instance.currentLogonUser?.authStage === 4;
      if (!(await permitted)) {
        showToast(NO_PUBLISH_PERMISSION, { duration: 5000 });
        return;
      }
      // The dialog needs all three: auth stage 4, not yet added, and an image to show. It ends
      // this attempt, so the user has to tap create again afterwards.
      if (needWeCom && !isAddFriend && image !== '') {
        void getDialog(createElement(AddCompanyWechatDialog, { text, image, onSaved: () => undefined }));
        return;
      }
      const controller = this._homePageController;
      // The private chip asks for PRIVATE and fixes the card type at 1; otherwise the controller
      // picks both without an argument.
      const roomType = this._isPrivateRoom ? controller.getCreateRoomType({ roomType: 'PRIVATE' }) : controller.getCreateRoomType();
      const cardType = this._isPrivateRoom ? 1 : controller.getLiveCardType();
      // The room page's login finds the signalling socket open, not opening, once the create answers.
      this.engine.preconnect();
      // Held until the create has answered: a second tap meanwhile would open a second room page.
      let handedOver = false;
      const opened = await RoomUtils.createRoom(roomType, cardType, {
        hideRoom: this._hideRoom,
        // The result is kept because only `_handOverPreview` knows whether a preview was running;
        // with none it has called `_stop` and answers false.
        afterCreateRoomCallback: () => {
          handedOver = this._handOverPreview();
        },
      });
      // No room page took the camera: it stops as this page's own preview would.
      if (handedOver && !opened) await this.engine.stopPreview();
    } finally {
      this._isCreating = false;
    }
  };

  build(): ReactNode {
    // Without the chips `chooseRoom` is not reachable, so `_isPrivateRoom` keeps its initial false
    // and the create uses the controller's own type.
    const showChips = this._homePageController.getCreateRoomType() !== 'ANGEL';
    return (
      <WillPopScope onWillPop={this.onWillPop}>
        <div className={styles.page} data-testid="beauty-room-page">
          <div className={styles.preview}>
            {this._textureId >= 0 && <LiveTextureView textureId={this._textureId} className={styles.video} />}
          </div>
          <img
            className={styles.back}
            src={imageUrl('beaty_room_back.png')}
            alt="返回"
            onClick={() => void this._closePreview()}
          />
          {showChips && (
            <div className={styles.types}>
              <div className={styles.caption}>房间类型</div>
              <div className={styles.chips}>
                <button
                  type="button"
                  className={this._isPrivateRoom ? styles.chip : styles.chipOn}
                  onClick={() => this.chooseRoom(false)}
                >
                  三人间
                </button>
                <button
                  type="button"
                  className={this._isPrivateRoom ? styles.chipOn : styles.chip}
                  onClick={() => this.chooseRoom(true)}
                >
                  专属间
                </button>
              </div>
            </div>
          )}
          <div className={styles.bottom}>
            <button
              type="button"
              className={this._hideRoom ? styles.hiddenOn : styles.hidden}
              onClick={this.toggleHidden}
              aria-pressed={this._hideRoom}
            >
              房间隐藏<span className={styles.knob}>{this._hideRoom ? '开' : '关'}</span>
            </button>
            <div className={styles.row}>
              <button type="button" className={styles.beauty} onClick={() => void this._openBeautyPanel()}>
                美颜
              </button>
              <button type="button" className={styles.create} onClick={() => void this._createRoom().catch((e: unknown) => Logger.warning(`create room failed with ${errorText(e)}`))}>
                创建房间
                {this._showExpire && <BeautyRoomTimer expire={this._expire} onTimeout={this._timeoutCallback} />}
              </button>
            </div>
          </div>
        </div>
      </WillPopScope>
    );
  }
}

export function BeautyRoomPage(): ReactNode {
  const route = useModalRoute();
  // Over the camera: a transparent bar with light icons, on every redraw.
  useEffect(() => SystemChrome.setSystemUIOverlayStyle(darkContentOverlayStyle, '#000000'));
  // The route goes in as a prop, from which `_leave`, the permission check and the beauty panel
  // read it.
  return useViewState(() => new _BeautyRoomPageState(), { route }).build();
}
