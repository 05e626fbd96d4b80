/*
 * Collects a name, an ID number and two card pictures and submits them for real-name verification.
 * The entered values live as observables in a controller that the page state registers with Get,
 * and the view and tiles redraw from them. A submit runs from the checks in _preSubmit through a
 * confirm dialog to _handleSubmit, which uploads the pictures, waits for the encrypted number and
 * name, and sends all four. Encryption and picture reading already start while the dialog is open.
 * Success discards the pictures, tells the auth centre to reload and leaves the page; a failed
 * upload or a refusal keeps the input for another try.
 */
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { readLocalFile } from '@zembrolin/tovu_uploader';
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { canPopPage, CommonUtil } from '../../common/common_util';
import { encrypt } from '../../common/encrypt';
import { emiter } from '../../common/event_bus';
import { getDialog } from '../../components/dialog/dialog_util';
import { PopAlter } from '../../components/dialog/pop_alter';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import { showToast } from '../../components/toast/toast_util';
import { IDCardFaceImgType, IDCardRecordController } from '../../controller/idcard_record_controller';
import { afterPaint, Get, useModalRoute, useRx, useViewState, ViewState, type Route } from '../../framework';
import { isJsonMap, readInt, readText } from '../../model/json_read';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { FastClickUtil } from '../../utils/fast_click_util';
import { StringUtil } from '../../utils/string_util';
import { assetUrl } from '../../widget/design_units';
import styles from './auth_center.module.css';
import { PageTitleBar } from '../../widget/page_title_bar';

const ACCENT = '#f0505a';
/**
 * Each rule ends in a newline, the last one too, and all go into one text node, so the lines stay
 * apart only while the style of that block preserves line breaks.
 */
const RULES = [
  '1.请拍摄并上传文字清晰、身份证四角齐全、有效期内的身份证原件正反面照片，不模糊、不遮盖、不反光。',
  '2.提现认证上传的身份证照片信息必须要和实名认证保持一致。',
  '3.暂不支持护照、港澳通行证等非居民身份证。',
  '4.平台会严格保密认证信息。',
  '5.如有疑问请联系在线客服。',
  '6.输入与微信绑定一致的姓名/身份证号，否则将无法提现。',
]
  .map((line) => `${line}\n`)
  .join('');

/** The first failing check's toast, in the page's order; none when all pass. */
export function preSubmitError(c: { realName: string; cardNum: string; front: string; back: string }): string | undefined {
  if (c.realName === '') return '姓名不可为空';
  if (c.cardNum === '') return '身份证号码不可为空';
  // Tests the length alone, not the characters. With a name and '12345' the length is 5, so the
  // format message comes back even if both pictures are missing too, since those checks follow.
  if (c.cardNum.length !== 15 && c.cardNum.length !== 18) return '请输入正确格式的身份证号码';
  if (c.front === '') return '请上传身份证人像面图片';
  if (c.back === '') return '请上传身份证国徽面图片';
  return undefined;
}

/**
 * Two kinds of value live here: the controller's observables, which are what gets checked and
 * sent, and plain fields, which need setState to show.
 */
export class _RealNameAuthPageState extends ViewState<{ route: Route }> {
  /**
   * Constructing the state already registers the controller, before initState runs. dispose undoes
   * this after comparing identities.
   */
  readonly _idCardRecordController = Get.put(new IDCardRecordController());
  /**
   * A non-empty value makes the name field read-only, fills it, and is part of the input's key;
   * the card number below works the same way.
   */
  _verifiedName = '';
  _verifiedCardNumber = '';
  /**
   * Guards _handleSubmit against running twice at once. It is not drawn, so changing it needs no
   * setState.
   */
  _isSubmitting = false;
  /** The name and number encrypted for the values they were made from. */
  private _sealed: { cardNum: string; realName: string; done: Promise<[string, string]> } | undefined;

  override initState(): void {
    // A shared switch rather than a count: invitations stay off while this page lives, and dispose
    // must turn them on again.
    JoinLiveInvitationDialogManager.getInstance().enabled = false;
    void this._getRealNameInfo();
  }

  override dispose(): void {
    // Started first and not awaited, since dispose cannot wait; it works on the state's own
    // controller, so the removal from Get below does not affect it.
    void this._idCardRecordController.discardPictures();
    // Only our own entry: a page state React dropped must not take the live page's controller.
    if (Get.isRegistered(IDCardRecordController) && Get.find(IDCardRecordController) === this._idCardRecordController) {
      Get.delete(IDCardRecordController);
    }
    JoinLiveInvitationDialogManager.getInstance().enabled = true;
  }

  /**
   * Prefills the form for a user who is already verified. For any other bind_status, such as 3, or
   * a failed answer, the fields stay empty and editable.
   */
  async _getRealNameInfo(): Promise<void> {
    const res = await userAction.doGetUserAuthStatus();
    if (res.errorCode !== 0 || !isJsonMap(res.data) || !isJsonMap(res.data['real_name'])) return;
    const realName = res.data['real_name'];
    if ((readInt(realName, 'bind_status') ?? 0) !== 1) return;
    this._verifiedName = readText(realName, 'name') ?? '';
    this._verifiedCardNumber = readText(realName, 'card_number') ?? '';
    // The inputs are uncontrolled and write to the controller on change alone, so filled-in values
    // must be copied here as well; otherwise _preSubmit would see '' and reject a field that looks
    // complete.
    this._idCardRecordController.realName.value = this._verifiedName;
    this._idCardRecordController.cardNum.value = this._verifiedCardNumber;
    // The two verified fields are not observable, so this redraw makes the inputs read-only and
    // changes their keys.
    if (this.mounted) this.setState();
  }

  /** The number and the name encrypted, once for the values at hand; a failure is tried again next time. */
  _seal(cardNum: string, realName: string): Promise<[string, string]> {
    // The match is on both values. If the number is edited after a cancelled dialog, the pair
    // differs and a new encryption replaces the old one; an unchanged pair gets the same promise,
    // even while it is still running.
    const sealed = this._sealed;
    if (sealed && sealed.cardNum === cardNum && sealed.realName === realName) return sealed.done;
    // The number comes first and the name second, and _handleSubmit unpacks them in that order.
    // Both are strings, so the types would not reveal a swap.
    const done = Promise.all([encrypt.getRsa(cardNum), encrypt.getRsa(realName)]);
    this._sealed = { cardNum, realName, done };
    // Failed uploads leave it unread; its failure is then no one's to report.
    done.catch(() => {
      // Compares promises because a newer pair may have taken the slot meanwhile; a late failure
      // of the old one must not throw that out.
      if (this._sealed?.done === done) this._sealed = undefined;
    });
    // Returns the original promise, not the one made by catch, so a caller that awaits it still
    // receives the failure.
    return done;
  }

  /**
   * Looser than preSubmitError: it asks just for four non-empty values and drives the button's
   * look. The button stays clickable, so a five-character number can look ready and still get the
   * format toast, and a tap on an incomplete form says what is missing.
   */
  _checkCanClick(): boolean {
    const c = this._idCardRecordController;
    return [c.realName, c.cardNum, c.frontImagePath, c.backImagePath].every((rx) => rx.value !== '');
  }

  /**
   * A capture that throws is logged and turned into false, so it ends in the same error toast as
   * one that reports no picture.
   */
  readonly onTile = async (side: IDCardFaceImgType): Promise<void> => {
    if (FastClickUtil.isFastClick()) return;
    const taken = await this._idCardRecordController
      .chooseIDCard(side, this.props.route)
      .catch((e: unknown) => {
        Logger.warning(`id card capture failed with ${errorText(e)}`);
        return false;
      });
    if (!taken) this._idCardRecordController.showToastErrorMsg();
  };

  readonly _preSubmit = (): void => {
    // Takes the focus from the input, which puts the on-screen keyboard away before a toast or the
    // dialog appears.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const c = this._idCardRecordController;
    const error = preSubmitError({
      realName: c.realName.value,
      cardNum: c.cardNum.value,
      front: c.frontImagePath.value,
      back: c.backImagePath.value,
    });
    if (error !== undefined) {
      showToast(error);
      return;
    }
    this._showConfirmDialog();
    // Encrypted and the pictures read while the dialog is read, once it is on screen: "确定" then waits
    // only for the uploads.
    void afterPaint().then(() => {
      // The page may close between the tap and the paint, and then no work should begin for it.
      if (!this.mounted) return;
      // The result is not needed here: _seal keeps the promise for _handleSubmit and handles a
      // rejection itself.
      void this._seal(c.cardNum.value, c.realName.value);
      c.readAhead();
    });
  };

  _showConfirmDialog(): void {
    const close = () => {
      const top = this.props.route.navigator?.currentRoute;
      if (top && canPopPage(top)) top.navigator?.pop();
    };
    void getDialog(
      createElement(PopAlter, {
        title: '提示',
        contentWidget: createElement(
          'div',
          { className: styles.confirmText, style: { textAlign: 'center', lineHeight: 1.6 } },
          createElement('div', null, '请提交与微信绑定一致的姓名，'),
          createElement('div', { style: { color: ACCENT } }, '否则将无法提现金～'),
        ),
        buttons: [
          { title: '取消', callback: close },
          {
            title: '确定',
            textStyle: { color: ACCENT },
            callback: () => {
              // The confirm dialog must go before _handleSubmit opens the loading dialog, because
              // close pops the top route and would otherwise hit the wrong one.
              close();
              void this._handleSubmit();
            },
          },
        ],
      }),
    );
  }

  async _handleSubmit(): Promise<void> {
    if (this._isSubmitting) return;
    // Set before the first await, so a second call arriving during the upload returns at the check
    // above.
    this._isSubmitting = true;
    CommonUtil.showLoadingDialog();
    try {
      const c = this._idCardRecordController;
      // Encrypted while the pictures go up, unless that was done while the dialog was read.
      const sealed = this._seal(c.cardNum.value, c.realName.value);
      const urls = await c.reportIDCardUrl();
      // No map means the upload failed. The return still passes through finally, which closes the
      // loading dialog and frees the flag.
      if (!urls) {
        showToast('上传身份证正反面失败，请更换网络重试');
        return;
      }
      // A failed encryption surfaces here and goes to the catch, so nothing is sent; _seal has
      // dropped the failed entry and the next submit encrypts afresh.
      const [cardNum, realName] = await sealed;
      // The argument order is back picture, number, front picture, name. A swap within either pair
      // would still compile.
      const res = await userAction.doSetRealName(
        urls.get(IDCardFaceImgType.IDCardFaceImgBack),
        cardNum,
        urls.get(IDCardFaceImgType.IDCardFaceImgFront),
        realName,
      );
      // Closed before the toast and before the page pops, so that the pop is left for this page.
      // The call in finally then runs a second time on this path.
      CommonUtil.closeLoadingDialog();
      // A refusal returns before the pictures are discarded, so the user can correct the text and
      // submit again without new photos.
      if (res.errorCode !== 0) {
        showToast(res.errorMessage ? res.errorMessage : '认证失败, 请重试');
        return;
      }
      // Uploaded: the pictures need not stay on the phone, and the centre need not wait for their removal.
      const discarded = c.discardPictures();
      emiter.emit('refresh_bind_info');
      showToast('实名认证提交成功');
      if (canPopPage(this.props.route)) this.props.route.navigator?.pop();
      // Awaited inside the try so that a failed removal is logged instead of becoming an unhandled
      // rejection. The page has already been popped by then if it could be.
      await discarded;
    } catch (e) {
      Logger.warning(`real name submit failed with ${errorText(e)}`);
    } finally {
      CommonUtil.closeLoadingDialog();
      this._isSubmitting = false;
    }
  }

  readonly onBack = (): void => {
    if (FastClickUtil.isFastClick()) return;
    if (canPopPage(this.props.route)) void this.props.route.navigator?.maybePop();
  };
}

/** Digits only on Android phones, whose number pads mostly lack the X; a text keyboard elsewhere. */
function numberKeyboard(): 'numeric' | 'text' {
  if (Platform.isIOS) return 'text';
  // Unknown device info gives '', which on Android leads to 'numeric'; the brand 'google' gets the
  // text keyboard there.
  const brand = ZembrolinAtom.instance.androidInfo?.brand ?? '';
  return brand === 'google' || !Platform.isAndroid ? 'text' : 'numeric';
}

/**
 * The side picks both the observable and the placeholder, so each tile redraws for its own
 * picture. An empty path means not captured yet.
 */
function Tile({ state, side }: { state: _RealNameAuthPageState; side: IDCardFaceImgType }): ReactNode {
  const c = state._idCardRecordController;
  const front = side === IDCardFaceImgType.IDCardFaceImgFront;
  const path = useRx(front ? c.frontImagePath : c.backImagePath);
  const placeholder = front ? 'images/real_name_auth_portrait.png' : 'images/real_name_auth_national_emblem.png';
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={front ? '人像面' : '国徽面'}
      data-captured={path !== ''}
      onClick={() => void state.onTile(side)}
    >
      <LocalPicture path={path} fallback={assetUrl(placeholder)} />
    </button>
  );
}

/**
 * Gives an object URL for the file, or undefined while there is none, so the caller can show its
 * fallback. The effect owns the URL it makes and revokes it when the path changes or the component
 * goes; without that the blob would stay in memory.
 */
function useLocalPictureUrl(path: string): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (path === '') {
      setUrl(undefined);
      return;
    }
    let live = true;
    let made: string | undefined;
    readLocalFile(path).then(
      (blob) => {
        // If the path moves from a to b before a has been read, a's cleanup has set live to false
        // and its blob is dropped. Otherwise it could overwrite b's picture with a URL that no
        // cleanup would revoke.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => live && setUrl(undefined),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/** A picture of the private file system, read into an object address while shown. */
function LocalPicture({ path, fallback }: { path: string; fallback: string }): ReactNode {
  const src = useLocalPictureUrl(path);
  return <img src={src ?? fallback} alt="" />;
}

/**
 * The inputs use defaultValue, which React reads on mount alone. Their keys contain the verified
 * values, so when those arrive, a key such as 'name-' changes and React mounts a new input showing
 * the loaded text.
 */
function RealNameAuthView({ state }: { state: _RealNameAuthPageState }): ReactNode {
  const c = state._idCardRecordController;
  // The four results are unused on purpose: the calls subscribe the view, so that the button's
  // state below is worked out again whenever a value changes.
  useRx(c.realName);
  useRx(c.cardNum);
  useRx(c.frontImagePath);
  useRx(c.backImagePath);
  const enabled = state._checkCanClick();
  return (
    <div className={styles.page} data-testid="real-name-auth-page">
      <PageTitleBar title="身份认证" onBack={state.onBack} />
      <div className={styles.fields}>
        <div className={styles.field}>
          <label htmlFor="real-name">真实姓名</label>
          <input
            id="real-name"
            placeholder="请输入与微信绑定一致的姓名"
            readOnly={state._verifiedName !== ''}
            defaultValue={state._verifiedName}
            key={`name-${state._verifiedName}`}
            onChange={(e) => (c.realName.value = StringUtil.getTrimText(e.target.value))}
          />
          <img className={styles.arrow} src={assetUrl('images/person_arrow_right_grey.png')} alt="" />
        </div>
        <div className={styles.field}>
          <label htmlFor="card-num">身份证号</label>
          <input
            id="card-num"
            placeholder="请输入与微信绑定一致的身份证号"
            inputMode={numberKeyboard()}
            readOnly={state._verifiedCardNumber !== ''}
            defaultValue={state._verifiedCardNumber}
            key={`num-${state._verifiedCardNumber}`}
            onChange={(e) => (c.cardNum.value = e.target.value)}
          />
          <img className={styles.arrow} src={assetUrl('images/person_arrow_right_grey.png')} alt="" />
        </div>
        <h2 className={styles.heading}>上传证件照</h2>
        <div className={styles.tiles}>
          <Tile state={state} side={IDCardFaceImgType.IDCardFaceImgFront} />
          <Tile state={state} side={IDCardFaceImgType.IDCardFaceImgBack} />
        </div>
        <img className={styles.rulesPicture} src={assetUrl('images/real_name_auth_rules.png')} alt="" />
        <button type="button" className={styles.submit} data-enabled={enabled} onClick={state._preSubmit}>
          立即提交
        </button>
        <div className={styles.rules}>{RULES}</div>
      </div>
    </div>
  );
}

/** "/real_name_auth": name, number and both sides of the ID card, sent for review. */
export function RealNameAuthPage(): ReactNode {
  const route = useModalRoute();
  // Passed as a factory because constructing the state registers a controller with Get; a new
  // instance on each render would keep replacing the one in use.
  const state = useViewState(() => new _RealNameAuthPageState(), { route });
  return <RealNameAuthView state={state} />;
}
