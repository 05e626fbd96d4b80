/*
 * Runs the input bar of a private chat: typing and sending, the gift panel that replaces the row,
 * and a follow guide shown after a countdown. The view state holds the gift wall and the guide's
 * flags, while text, focus and the panel choice live in a TextComposerController found by partner
 * id. On mount the wall request and the follow set-up start independently. Redraws come from that
 * controller, from the keyboard inset and from _notifyPage.
 */
import { lazy, Suspense, useCallback, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { giftAction } from '../../api/gift_action';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { KeyboardInset, useController, useViewState, ViewState } from '../../framework';
import type { AllGifts } from '../../model/gift_model';
import type { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { Prefs } from '../../utils/prefs';
import {
  trackFollowPrivateChatFollowGuideCloseClick,
  trackFollowPrivateChatFollowGuideFollowClick,
} from '../../utils/track/track_follow';
import type { TextComposerType } from './text_composer_controller';
import { ShowBottomFunctionWrapType, TextComposerController } from './text_composer_controller';
import styles from './text_composer.module.css';

// The gift panel opens only on request.
const ImGiftWrap = lazy(() => import('./im_gift_wrap').then((m) => ({ default: m.ImGiftWrap })));

/** The private gift wall. */
export const privateGiftWallType = 4;
/**
 * Counted in one-second ticks, so the guide is due after five seconds.
 */
const followGuideTicks = 5;

export interface TextComposerProps {
  partner: UserInfo;
  onSend?: (text: string) => Promise<void> | void;
  type?: TextComposerType;
  isSystemAccount: boolean;
}

export class _TextComposerState extends ViewState<TextComposerProps> {
  /**
   * Undefined both before the answer and after a failed request; the gift button does nothing in
   * either case.
   */
  giftList: AllGifts | undefined;
  /**
   * Starts true, so the guide stays away until a report says the partner is not followed.
   */
  followed = true;
  countdownDone = false;
  countdown = followGuideTicks;
  dismissed = false;
  allowedToday = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Lets registerFollowStatus notice, after its await, that the view has gone; without it a timer
   * and a listener would outlive the page.
   */
  private _disposed = false;

  get textComposerController(): TextComposerController {
    return TextComposerController.of(this.props.partner.id);
  }

  private get _partnerId(): number {
    return this.props.partner.id ?? 0;
  }

  override initState(): void {
    void this.registerFollowStatus();
    void this._getGiftList();
  }

  override dispose(): void {
    this._disposed = true;
    if (!this.props.isSystemAccount)
      UserFollowManager.getInstance().unregisterOnUserFollowStatusChanged(this._followStatusChanged);
    // Stops a later tick from counting a page the user has already left.
    this._stopTimer();
  }

  private async _getGiftList(): Promise<void> {
    // A failure turns into undefined instead of an unhandled rejection. The gift button reads the
    // field when tapped, so the input row needs no redraw when the wall arrives.
    this.giftList = await giftAction.getGiftList(privateGiftWallType).catch(() => undefined);
  }

  async registerFollowStatus(): Promise<void> {
    if (this.props.isSystemAccount) return;
    this.allowedToday = await Prefs.isShowFollowGuideInPrivateChatToday(this._partnerId);
    // Left before the day's answer came: nothing to count and nobody to listen for.
    if (this._disposed) return;
    // The daily limit holds back only the countdown; the follow listener is registered either way.
    if (this.allowedToday) this._startTimer();
    const manager = UserFollowManager.getInstance();
    // Has to precede the query, so that a report the query triggers is not missed.
    manager.registerOnUserFollowStatusChanged(this._followStatusChanged);
    void manager.queryUserFollowStatus(this._partnerId);
  }

  private _startTimer(): void {
    this.countdownDone = false;
    this._stopTimer();
    // The countdown goes 5, 4, 3, 2, 1 and returns early each time; the fifth tick reaches 0,
    // marks it done, saves the count and stops the interval.
    this._timer = setInterval(() => {
      this.countdown -= 1;
      if (this.countdown > 0) return;
      this.countdownDone = true;
      // Saved whether or not the guide will show, so a chat with a partner already followed also
      // uses up one of the day's turns.
      void Prefs.saveShowFollowGuideInPrivateChatCountToday(this._partnerId);
      this._stopTimer();
      this._notifyPage();
    }, 1000);
  }

  private _stopTimer(): void {
    // Clearing an undefined timer has no effect, so this may run before any countdown has started.
    clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Only the user's own follow of this partner counts; reports about other users are not this chat's. */
  readonly _followStatusChanged = (userId: number, followed: boolean, followerId: number): void => {
    // With me 7 and partner 9, (9, false, 7) passes, while (7, false, 9) is dropped: whether the
    // partner follows back does not matter to the guide.
    if (followerId !== Crafter.instance.currentLogonUser?.id || userId !== this._partnerId) return;
    this.followed = followed;
    this._notifyPage();
  };

  get showFollowGuide(): boolean {
    // All four must hold, so the report and the end of the countdown may come in either order. A
    // later report of a follow takes the guide away again.
    return this.countdownDone && !this.followed && !this.dismissed && this.allowedToday;
  }

  private _notifyPage(): void {
    if (this.mounted) this.setState(() => undefined);
  }

  closeGuide(): void {
    // Nothing sets this back to false, so a closed guide stays closed for the life of this state.
    this.dismissed = true;
    trackFollowPrivateChatFollowGuideCloseClick(this._partnerId);
    this._notifyPage();
  }

  followFromGuide(): void {
    if (FastClickUtil.isFastClick()) return;
    this.dismissed = true;
    trackFollowPrivateChatFollowGuideFollowClick(this._partnerId);
    void UserFollowManager.getInstance().follow(this._partnerId, { source: 2 });
  }

  /** The keyboard's send key: the field clears first, then the text goes, and the keyboard stays. */
  handleSubmitted(text: string): void {
    const c = this.textComposerController;
    // The text arrived as an argument, so clearing the field first loses nothing.
    c.textEditingController.clear();
    void this.props.onSend?.(text);
    c.focusNode.requestFocus();
  }

  /** The "发送" button: the text goes first, then the field clears. */
  handleSendButton(): void {
    const c = this.textComposerController;
    // The text is read from the field itself, so it must be taken before the clear. The send is
    // not awaited, and the field empties without waiting for its outcome.
    void this.props.onSend?.(c.textEditingController.text);
    c.textEditingController.clear();
  }

  handleClickGiftBtn(): void {
    // Without a wall the panel would have nothing to draw, so the input row stays.
    if (!this.giftList) return;
    const c = this.textComposerController;
    c.setSelectGiftType();
    c.setShowBottomFunctionWrap(ShowBottomFunctionWrapType.gift);
    this._notifyPage();
    // Emitted after the switch to the panel, so listeners hear of it once the controller already
    // holds the new choice.
    emiter.emit('scroll_to_bottom', null);
  }
}

function FollowGuide({ state }: { state: _TextComposerState }): ReactNode {
  return (
    <div className={styles.guide} data-testid="follow-guide">
      <span className={styles.guideText}>关注Ta，方便以后联系</span>
      <button type="button" className={styles.guideFollow} onClick={() => state.followFromGuide()}>
        立即关注
      </button>
      <button type="button" className={styles.guideClose} aria-label="关闭" onClick={() => state.closeGuide()}>
        <img src="images/social_text_composer_follow_guide_close.png" alt="" />
      </button>
    </div>
  );
}

/**
 * Defined once outside the component: a new function on each render would make
 * useSyncExternalStore unsubscribe and subscribe again every time.
 */
const subscribeKeyboard = (onChange: () => void) => KeyboardInset.instance.addListener(onChange);

/** The input bar of a private chat: follow guide, input row and the gift panel below. */
export function TextComposer(props: TextComposerProps): ReactNode {
  const state = useViewState(() => new _TextComposerState(), props);
  // The controller is looked up on each render and subscribed to here, which is what makes typing
  // and panel changes redraw the bar.
  const c = useController(state.textComposerController);
  const keyboardBottom = useSyncExternalStore(subscribeKeyboard, () => KeyboardInset.instance.bottom);
  const text = c.textEditingController.text;
  // Stable, so a redraw does not detach and re-attach the field (which would flip its focus).
  const attachField = useCallback((el: HTMLTextAreaElement | null) => c.focusNode.attach(el ?? undefined), [c]);
  // Returns only after every hook has run, so opening and closing the panel does not change the
  // hook order.
  if (c.showBottomFunctionWrap === ShowBottomFunctionWrapType.gift)
    return (
      <div className={styles.bar} data-testid="text-composer">
        {state.giftList && (
          <Suspense fallback={null}>
            <ImGiftWrap partner={props.partner} giftList={state.giftList} />
          </Suspense>
        )}
      </div>
    );
  // Any text, even a single space, shows the send button. An empty field shows it only while
  // focused with the keyboard up; otherwise the gift and more icons appear.
  const showSend = (c.focusNode.hasFocus && (keyboardBottom > 0 || KeyboardInset.instance.isUp)) || text !== '';
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter stays a line break, and an Enter pressed during input-method composition
    // confirms the candidate instead of sending half-typed text.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Without this the Enter would also put a line break into the field just cleared.
    e.preventDefault();
    state.handleSubmitted(e.currentTarget.value);
  };
  return (
    <div className={styles.bar} data-testid="text-composer">
      {state.showFollowGuide && <FollowGuide state={state} />}
      <div className={styles.row}>
        <textarea
          className={styles.input}
          rows={1}
          placeholder="请输入消息..."
          aria-label="消息"
          enterKeyHint="send"
          value={text}
          ref={attachField}
          onFocus={() => c.focusNode.onFocusChanged(true)}
          onBlur={() => c.focusNode.onFocusChanged(false)}
          onChange={(e) => (c.textEditingController.text = e.target.value)}
          onKeyDown={onKeyDown}
        />
        {showSend ? (
          <button
            type="button"
            className={styles.send}
            // Keeps the field's focus, so the tap is not taken by the blur that swaps the buttons.
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => state.handleSendButton()}
          >
            发送
          </button>
        ) : (
          <>
            <button type="button" className={styles.icon} aria-label="礼物" onClick={() => state.handleClickGiftBtn()}>
              <img src="images/social_text_composer_gift.png" alt="" />
            </button>
            <button type="button" className={styles.icon} aria-label="更多" onClick={() => emiter.emit('user_click_add', null)}>
              <img src="images/social_text_composer_report.png" alt="" />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
