import { createRef } from 'react';
import type { ChangeEvent, MouseEvent, ReactNode } from 'react';
import { ViewState, useViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import { FillInfoManager } from './fill_info_manager';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import { RegisterAppBar } from './register_app_bar';
import styles from './invite_code_page.module.css';
import { imageUrl } from '../../widget/design_units';
import { lightContentOverlayStyle, SystemChrome } from '../../utils/system_ui_overlay';

/** The field admits this many digits; the rule of exactly eight applies when binding. */
export const INVITE_CODE_MAX_LENGTH = 11;

export const BUBBLE_DEFAULT_CODE = '当前为默认邀请码，邀请码一旦确认不可更改。';
export const BUBBLE_EMPTY_CODE = '请填写邀请人的邀请码，若不填将默认官方邀请码';

/** The hint over the field: the default-code notice until the first edit, then only while the field is empty. */
export function inviteBubbleText(edited: boolean, code: string): string | undefined {
  if (!edited) return BUBBLE_DEFAULT_CODE;
  return code === '' ? BUBBLE_EMPTY_CODE : undefined;
}

/** What the field keeps of a typed or pasted text: its digits, at most eleven. */
export function inviteFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, INVITE_CODE_MAX_LENGTH);
}

export class _InviteCodePageState extends ViewState {
  code = '';
  /** Set by the first change typed into the field; the clear button leaves it as it is. */
  edited = false;
  readonly inputRef = createRef<HTMLInputElement>();

  override initState(): void {
    // Transparent bar with dark icons over the white page.
    SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle);
    // No room invitation or friend request interrupts onboarding; the main page turns them on again.
    JoinLiveInvitationDialogManager.getInstance().enabled = false;
    this.setState(() => (this.code = FillInfoManager.instance.defaultInviteCode));
  }

  readonly onChanged = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = inviteFieldText(event.target.value);
    // A refused character leaves the text as it was: no change.
    if (text === this.code) return;
    this.setState(() => {
      this.code = text;
      this.edited = true;
    });
  };

  readonly onClear = (): void => {
    this.setState(() => (this.code = ''));
  };

  readonly onBind = (): void => {
    void FillInfoManager.instance.bindInviteCode(this.code);
  };

  /** A tap anywhere but the field takes its focus away, which hides the keyboard. */
  readonly onPageTap = (event: MouseEvent): void => {
    const input = this.inputRef.current;
    if (input && event.target !== input) input.blur();
  };

  build(): ReactNode {
    // Once bound the code cannot change: it is shown, not offered again, and "绑定" goes on.
    const bound = FillInfoManager.instance.inviteBound;
    const bubble = bound ? undefined : inviteBubbleText(this.edited, this.code);
    return (
      <div className={styles.page} data-testid="invite-code-page" onClick={this.onPageTap}>
        <RegisterAppBar title="手机号登录" />
        <main className={styles.body}>
          <img className={styles.topImage} src={imageUrl('login_phone_top.png')} alt="" />
          <div className={styles.title}>请输入邀请码</div>
          <div className={styles.subtitle}>可向你的推荐人/好友询问邀请码</div>
          <div className={styles.field}>
            <input
              ref={this.inputRef}
              className={styles.input}
              type="tel"
              inputMode="numeric"
              maxLength={INVITE_CODE_MAX_LENGTH}
              placeholder="输入8位邀请码"
              aria-label="邀请码"
              value={this.code}
              readOnly={bound}
              onChange={this.onChanged}
            />
            {!bound && (
              <button type="button" className={styles.clear} aria-label="清除" onClick={this.onClear}>
                <img src={imageUrl('login_edit_close.png')} alt="" />
              </button>
            )}
          </div>
          <button type="button" className={styles.bind} onClick={this.onBind}>
            绑定
          </button>
          {bubble !== undefined && (
            <div className={styles.bubble} data-testid="invite-code-bubble">
              <div className={styles.bubbleBox}>{bubble}</div>
              <img className={styles.bubbleArrow} src={imageUrl('invite_code_pop_bg_triangle.png')} alt="" />
            </div>
          )}
        </main>
      </div>
    );
  }
}

function InviteCodePageView(): ReactNode {
  const state = useViewState(() => new _InviteCodePageState(), {});
  return state.build();
}

/** The page of "/invite_code"; it takes no arguments. */
export const InviteCodePage = Object.assign(InviteCodePageView, {
  buildWithRouteSettings: (_settings: RouteSettings): ReactNode => <InviteCodePageView />,
});
