/*
 * Shows the level-up dialog and handles its claim. The function component draws, while a state
 * object runs the behaviour: on init it starts the bounce frames and the auto-close timer, and
 * dispose stops both. The timer, the close button and the claim button can each end the dialog,
 * and they pop it only if canPopPage allows it for its route. A claim link goes to the router
 * after claimLinkOf accepts it; otherwise, or when routing fails, the user's level page opens
 * instead.
 */
import type { ReactNode } from 'react';
import { CommonTextUtil } from '../../utils/common_text_util';
import { trackUserLevelUpdateDialogShow, trackUserLevelUpdateImmediateGet } from '../../utils/track/track_user_level';
import { SvgaPlayerWidget } from '../../widget/svga/svga_player_widget';
import { Logger } from '@zembrolin/tovu_log';
import { canPopPage } from '../../utils/route_util';
import type { RoomUserLevelUpdateMessage } from '../../controller/rong/private_ctrl_payloads';
import { useModalRoute, useViewState, ViewState } from '../../framework';
import type { Route } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { isOwnWebAddress } from '../web/config_url_tool';
import styles from './user_level_update_widget.module.css';

export const autoCloseMs = 4000;
/** The content's bounce: -6 → +6 → -6 → +6 → 0 points over 1.2 s, weighted 40/20/20/20. */
export const bounceMs = 1200;
/**
 * The colon belongs to the value, because URL.protocol includes it.
 */
const inAppScheme = 'zembrolin:';
const inAppHost = 'com.zembrolin.app';

export interface UserLevelUpdateWidgetProps {
  message: RoomUserLevelUpdateMessage;
}

/** An in-app link, or a page on the service's own hosts; anything else is not followed. */
export function claimLinkOf(text: string): URL | undefined {
  if (text === '') return undefined;
  let url: URL;
  try {
    // The constructor throws on text that is no absolute address, such as "not a url"; the catch
    // turns that into undefined.
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === inAppScheme && url.host === inAppHost) return url;
  // The scheme is tested before the host check, so an address such as javascript:alert(1) falls
  // through to undefined.
  if ((url.protocol === 'https:' || url.protocol === 'http:') && isOwnWebAddress(url)) return url;
  return undefined;
}

/** The bounce's offset in points at `t` ms after opening. */
export function bounceOffset(t: number): number {
  // Clamping makes a late frame rest at the end of the bounce and a negative time start at its
  // beginning.
  const x = Math.min(Math.max(t / bounceMs, 0), 1);
  const segments: [number, number, number, number][] = [
    [0, 0.4, -6, 6],
    [0.4, 0.6, 6, -6],
    [0.6, 0.8, -6, 6],
    [0.8, 1, 6, 0],
  ];
  // Takes the first segment whose end is not before x and interpolates linearly in it. At 240 ms x
  // is 0.2, giving -6 + 12 * 0.2 / 0.4 = 0; at 1080 ms x is 0.9, giving 6 - 6 * 0.1 / 0.2 = 3.
  for (const [from, to, a, b] of segments) if (x <= to) return a + ((b - a) * (x - from)) / (to - from);
  // Since x is at most 1, the last segment catches every number; NaN alone gets this far.
  return 0;
}

export class _UserLevelUpdateWidgetState extends ViewState<UserLevelUpdateWidgetProps> {
  route?: Route;
  /** The bounce's current offset, in points. */
  v = -6;
  private _timer?: ReturnType<typeof setTimeout>;
  private _frame = 0;
  private _openedAt = 0;

  override initState(): void {
    trackUserLevelUpdateDialogShow();
    // Set before the first tick, because the offset is computed from elapsed time and not from a
    // frame count; dropped frames therefore do not lengthen the bounce.
    this._openedAt = performance.now();
    this._tick();
    // The timer closes the dialog itself: it is no tap, so it neither passes nor feeds the fast-tap guard.
    this._timer = setTimeout(() => this.close(), autoCloseMs);
  }

  private _tick(): void {
    if (typeof requestAnimationFrame !== 'function') return;
    this._frame = requestAnimationFrame(() => {
      // Zero means that no frame is pending, so dispose cancels nothing that has already run.
      this._frame = 0;
      if (!this.mounted) return;
      const t = performance.now() - this._openedAt;
      // The offset is applied before the end is tested, so the first frame at or after 1200 ms
      // still draws the resting value 0 and then schedules no other.
      this.setState(() => (this.v = bounceOffset(t)));
      if (t < bounceMs) this._tick();
    });
  }

  override dispose(): void {
    clearTimeout(this._timer);
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
  }

  /** Closes the dialog when it is still the top route; a page opened above it stays. */
  close(): void {
    if (!this.mounted) return;
    if (canPopPage(this.route)) this.route?.navigator?.pop();
  }

  handleClose(): void {
    // Asking the guard also records this tap, so it should be called once per tap. A refused tap
    // leaves the dialog to its timer or to a later tap.
    if (FastClickUtil.isFastClick()) return;
    this.close();
  }

  async handleGetAward(): Promise<void> {
    if (FastClickUtil.isFastClick()) return;
    // The dialog is popped before the link opens; the other way round, the new page would lie on
    // top and the dialog would no longer be the route to pop.
    if (canPopPage(this.route)) this.route?.navigator?.pop();
    await this._openClaim();
    // Runs after a failed link as well, because _openClaim catches router errors and falls back to
    // the level page.
    trackUserLevelUpdateImmediateGet();
  }

  private async _openClaim(): Promise<void> {
    const link = claimLinkOf(this.props.message.app_jump_url);
    if (!link) {
      jumpUtil.jumpToMyLevel();
      return;
    }
    try {
      // Loaded when needed: the router reaches the route table above this floor.
      const { router } = await import('../../router/router');
      await router.handlePushUri(link);
    } catch (e) {
      Logger.warning(`level claim link failed with ${String(e)}`);
      jumpUtil.jumpToMyLevel();
    }
  }
}

function LevelTitle({ level }: { level: number }): ReactNode {
  // The same text is drawn twice, as outline and as fill; the outline copy is hidden from screen
  // readers so that the level is read once.
  const text = ` LV${level} `;
  return (
    <div className={styles.level} data-testid="level-title">
      <span className={styles.levelStroke} aria-hidden="true">
        {text}
      </span>
      <span className={styles.levelFill}>{text}</span>
    </div>
  );
}

function RightTile({ icon, name, first }: { icon: string; name: string; first: boolean }): ReactNode {
  return (
    <div className={`${styles.right} ${first ? styles.rightFirst : ''}`} data-testid="level-right">
      <img className={styles.rightIcon} src={CommonTextUtil.dealWithImage(icon, { width: Math.ceil(56) })} alt="" />
      <span className={styles.rightName}>{name}</span>
    </div>
  );
}

/** The level-up dialog: the new level, its rights and the claim button; it closes itself after 4 s. */
export function UserLevelUpdateWidget(props: UserLevelUpdateWidgetProps): ReactNode {
  const state = useViewState(() => new _UserLevelUpdateWidgetState(), props);
  // The route comes from a hook, which the state object cannot call itself, so each render hands
  // it over for the timer and the tap handlers to use later.
  state.route = useModalRoute();
  const { level, right_list: rights } = props.message;
  // Growing v moves everything up together: it is subtracted from the top offsets and added to the
  // claim button's bottom offset. At -6 the content top is 126, the close button's top 141 and the
  // claim button's bottom 34.
  const v = state.v;
  // The index is attached before filtering, so it stays the position in the full list. With icons
  // a, none, c the tiles carry 0 and 2, and the first-tile style applies only if right 0 has an
  // icon.
  const shown = rights.map((r, i) => ({ ...r, i })).filter((r) => r.icon !== '');
  return (
    <div className={styles.dialog} data-testid="user-level-update">
      <SvgaPlayerWidget
        className={styles.background}
        assetPath="images/user_level_update_bg.svga"
        playOnce
        fit="cover"
        clearsAfterStop={false}
      />
      <div className={styles.content} style={{ top: `calc(var(--w, 1px) * ${120 - v})` }}>
        <LevelTitle level={level} />
        <div className={styles.rightTitle}>{`LV${level}升级特权`}</div>
        {rights.length > 0 && (
          <div
            className={`${styles.rights} ${rights.length < 3 ? styles.rightsRow : styles.rightsList}`}
            data-testid="level-rights"
            data-layout={rights.length < 3 ? 'row' : 'list'}
          >
            {shown.map((r) => (
              <RightTile key={r.i} icon={r.icon} name={r.name} first={r.i === 0} />
            ))}
          </div>
        )}
      </div>
      <button
        type="button"
        className={styles.claim}
        style={{ bottom: `calc(var(--w, 1px) * ${40 + v})` }}
        onClick={() => void state.handleGetAward()}
      >
        立即领取
      </button>
      <button
        type="button"
        className={styles.close}
        style={{ top: `calc(var(--w, 1px) * ${135 - v})` }}
        aria-label="关闭"
        onClick={() => state.handleClose()}
      >
        <img src="images/dialog_close.png" alt="" />
      </button>
    </div>
  );
}
