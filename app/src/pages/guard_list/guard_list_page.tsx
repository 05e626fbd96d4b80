/*
 * Shows who guards a user and lets the viewer guard that user with one tap. One request fills the
 * state's top guard, ranking and own standing, and the component draws from these fields. The tap
 * sends the amount that came with the viewer's standing; on success the state reloads, announces
 * the change, then refreshes and announces the balance. When the roses do not suffice, the
 * recharge dialog opens instead, and its success repeats the tap. The rules open in a bottom sheet
 * through the global navigator.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { giftAction } from '../../api/gift_action';
import { CommonUtil } from '../../common/common_util';
import { emiter } from '../../common/event_bus';
import { showToast } from '../../components/toast/toast_util';
import { payAdapter } from '../../controller/pay_adapter';
import { BottomSheetRoute, useModalRoute, useViewState, ViewState } from '../../framework';
import { isJsonMap } from '../../model/json_read';
import { GuardMyUser, GuardUser } from '../../model/room/guard_user';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { assetUrl } from '../../widget/design_units';
import { EmptyWidget } from '../../widget/status_views';
import styles from './guard_list_page.module.css';
import { PageTitleBar } from '../../widget/page_title_bar';

const NOT_ENOUGH_ROSES = 1016;

export class _GuardListPageState extends ViewState<{ user: UserInfo }> {
  list: GuardUser[] = [];
  top: GuardUser | undefined;
  /**
   * Undefined when the answer has no 'my_info' map; the bottom bar is then hidden and _oneKeyGuard
   * does nothing.
   */
  mine: GuardMyUser | undefined;

  override initState(): void {
    void this._getData();
  }

  /**
   * The server may send a guard without a real uid. { uid: 0, diamond: 3 } gives false here, so
   * the page draws '虚位以待' and the grey pictures, yet `top` is kept and its 3 roses still show.
   */
  get hasTop(): boolean {
    return this.top !== undefined && (this.top.uid ?? 0) !== 0;
  }

  /**
   * Replaces the three fields from one answer. A failed answer leaves the earlier data on screen.
   * The mounted test before each redraw covers an answer that arrives after the page has closed.
   */
  async _getData(): Promise<void> {
    const res = await giftAction.doGetGuardList(this.props.user.id ?? 0);
    if (res.errorCode !== 0 || !isJsonMap(res.data)) {
      if (this.mounted) this.setState(() => {});
      return;
    }
    const data = res.data;
    this.top = isJsonMap(data['guard']) ? GuardUser.fromJson(data['guard']) : undefined;
    this.mine = isJsonMap(data['my_info']) ? GuardMyUser.fromJson(data['my_info']) : undefined;
    // Collected in a local array and assigned at the end, so a throw in the loop leaves the
    // previous ranking whole instead of half filled.
    const list: GuardUser[] = [];
    // A 'list' that is missing or not an array counts as empty.
    for (const entry of Array.isArray(data['list']) ? data['list'] : []) {
      // Sits outside the try, so an entry that is no map ends the whole read, while a map that
      // fails to parse is logged and skipped: [{ uid: 5 }, { uid: 'bad' }] yields one guard, [{
      // uid: 5 }, 3] throws.
      if (!isJsonMap(entry)) throw new TypeError('a guard must be a map');
      try {
        list.push(GuardUser.fromJson(entry));
      } catch (e) {
        Logger.warning(`read guard failed with ${errorText(e)}`);
      }
    }
    this.list = list;
    if (this.mounted) this.setState(() => {});
  }

  /**
   * Runs from the button and again from the recharge dialog. As an arrow property it keeps `this`
   * in both.
   */
  readonly _oneKeyGuard = async (): Promise<void> => {
    const mine = this.mine;
    if (!mine) return;
    // The viewer's uid comes first, the guarded user's id second, then the number of roses, the
    // same number the button shows.
    const res = await giftAction.doDirectGuard(mine.uid ?? 0, this.props.user.id ?? 0, mine.directlyNum);
    if (res.errorCode === 0) {
      showToast('守护成功');
      // The page's own data is renewed before others are told, and the event carries the guarded
      // user.
      await this._getData();
      emiter.emit('refresh_guard_list', this.props.user);
      await payAdapter.getMyBalance();
      // Sent after the refresh has been awaited, so listeners get the balance as it stands then,
      // or 0 when there is none.
      emiter.emit('get_my_balance', payAdapter.balance?.diamond.num ?? 0);
    } else if (res.errorCode === NOT_ENOUGH_ROSES) {
      // The repeated call reads `mine` anew and passes through the same branches, so a recharge
      // that is still too small opens the dialog again.
      CommonUtil.showChargeDialog(undefined, { successCallback: () => void this._oneKeyGuard() });
    } else {
      showToast(res.errorMessage || '守护失败');
    }
  };
}

/**
 * The `||` also catches an empty string, so a user without a portrait gets the default picture
 * rather than an image with no address.
 */
const avatar = (url: string | undefined) =>
  CommonTextUtil.dealWithImage(url, { width: 96 }) || assetUrl('images/avatar_default.png');

function Roses({ num }: { num: number | undefined }): ReactNode {
  // A missing count reads as 0, so the top block shows '0支' when there is no top guard.
  return (
    <span className={styles.roses}>
      <img src={assetUrl('images/guard_rose.webp')} alt="" />
      {`${num ?? 0}支`}
    </span>
  );
}

/** A user's guards: the top guard, the ranking, and one's own standing with the one-tap guard. */
export function GuardListPage({ user }: { user: UserInfo }): ReactNode {
  const state = useViewState(() => new _GuardListPageState(), { user });
  const route = useModalRoute();
  const top = state.top;
  // Becomes part of the file names: without a top guard 'guard_frame' turns into
  // 'images/guard_frame_grey.png', and the icon follows the same pattern.
  const grey = state.hasTop ? '' : '_grey';
  // In the bottom bar a rank of 0 or none reads '暂无', whereas a ranking row prints a missing rank
  // as 0.
  const mine = state.mine;
  // Changes just the button's text. With mine at uid 7, a top guard of uid 7 gives '加强守护' and one
  // of uid 5 gives '守护Ta'; the request sent is the same.
  const iAmTop = mine !== undefined && (mine.uid ?? 0) === (top?.uid ?? 0);
  return (
    <div className={styles.page} data-testid="guard-list-page">
      <PageTitleBar
        title="排行榜"
        onBack={() => {
          // Drops a quick second tap, which could otherwise also pop the page underneath.
          if (!FastClickUtil.isFastClick()) void route.navigator?.maybePop();
        }}
      />
      <div className={styles.scroll}>
        <div
          className={styles.topBlock}
          data-testid="guard-top"
          style={{ backgroundImage: `url(${assetUrl('images/guard_first_bg.png')})` }}
        >
          <button type="button" className={styles.rule} onClick={() => void showGuardRule()}>
            规则
          </button>
          <div className={styles.topAvatarBox}>
            <img
              className={styles.topAvatar}
              src={state.hasTop ? avatar(top?.portrait) : assetUrl('images/guard_first_default.png')}
              alt=""
            />
            <img className={styles.topAvatarFrame} src={assetUrl('images/guard_first_avatar_frame.png')} alt="" />
          </div>
          <div className={styles.topName}>{state.hasTop ? (top?.nick ?? '') : '虚位以待'}</div>
          <div className={styles.privilege}>
            <span>解锁守护特权</span>
            <img src={assetUrl(`images/guard_frame${grey}.png`)} alt="" />
            <img src={assetUrl(`images/guard_icon${grey}.png`)} alt="" />
            <span className={styles.grow} />
            <Roses num={top?.diamond} />
          </div>
        </div>
        {state.list.length === 0 ? (
          <EmptyWidget text="暂无数据" />
        ) : (
          state.list.map((g) => (
            <div key={g.uid} className={styles.row} data-testid="guard-row" data-uid={g.uid}>
              <span className={styles.rank}>{g.rank ?? 0}</span>
              <img className={styles.avatar} src={avatar(g.portrait)} alt="" />
              <div className={styles.who}>
                <div className={styles.nick}>{g.nick ?? ''}</div>
                <div className={styles.sub}>{CommonTextUtil.getAgeAndLocation(g.age, g.location)}</div>
              </div>
              <Roses num={g.diamond} />
            </div>
          ))
        )}
      </div>
      {mine && (
        <div className={styles.bottom} data-testid="guard-mine">
          <span className={styles.rank}>{mine.rank ? String(mine.rank) : '暂无'}</span>
          <img className={styles.avatar} src={avatar(mine.portrait)} alt="" />
          <div className={styles.who}>
            <div className={styles.nick}>{mine.nick ?? ''}</div>
            <div className={styles.sub}>
              <Roses num={mine.diamond} />
            </div>
          </div>
          <button
            type="button"
            className={styles.guardBtn}
            style={{ backgroundImage: `url(${assetUrl('images/guard_bottom_guard_btn_bg.png')})` }}
            onClick={() => void state._oneKeyGuard()}
          >
            <span>{iAmTop ? '加强守护' : '守护Ta'}</span>
            <small>
              <img src={assetUrl('images/guard_rose.webp')} alt="" />
              {`${mine.directlyNum}支`}
            </small>
          </button>
        </div>
      )}
    </div>
  );
}

/** The rules as a picture under the title, in a sheet at the bottom. */
export function GuardRuleWidget(): ReactNode {
  return (
    <div className={styles.rulePanel} data-testid="guard-rule">
      <div className={styles.ruleTitle}>守护榜规则</div>
      <img className={styles.rulePicture} src={assetUrl('images/guard_rule.svg')} alt="守护榜规则" />
    </div>
  );
}

function showGuardRule(): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  // Without a mounted navigator there is nowhere to show the sheet, so the call resolves to
  // undefined and the tap has no effect.
  if (!navigator) return Promise.resolve(undefined);
  // The sheet is pushed as a named route of its own, above the page, and its content is built when
  // the route asks for it.
  return navigator.push(
    new BottomSheetRoute({ settings: { name: 'guard_rule' }, builder: () => <GuardRuleWidget /> }),
  );
}
