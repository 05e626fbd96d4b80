import type { ChangeEvent, FormEvent, ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { imSdk } from '../../controller/rong/im_conversation_sdk';
import { useNavigator, useViewState, ViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import type { UserInfo } from '../../model/user_info';
import { readImScreenArguments } from '../../router/page_arguments';
import { CommonTextUtil } from '../../utils/common_text_util';
import { formatDate } from '../../utils/date_format';
import { StringUtil } from '../../utils/string_util';
import { ImAgent, type ImMessageDispatcher } from './im_agent';
import {
  ImMessageSendGift,
  ImMessageText,
  ImMessageUnsupported,
  ImMessageUtils,
  type ImMessageBase,
} from './im_message';
import { ImResendMsgManager, type ImMsgSendInterface } from './im_resend_manager';
import styles from './im_screen.module.css';
import { ImUnreadNum } from '../main/pages/message/im_unread_num';

const historyPageSize = 20;
/** A new time label after this long a pause. */
const timeGroupMs = 300_000;

export interface ImScreenProps {
  partner: UserInfo;
  token: string;
}

/** The text, partner and token a marked local copy carries for its resend; none for other items. */
export function resendOf(item: ImMessageBase): { targetId: number; token: string } | undefined {
  if (!(item instanceof ImMessageText)) return undefined;
  if (item.rcMessage.senderUserId !== String(Crafter.instance.currentLogonUser?.id ?? '')) return undefined;
  const extra = CommonTextUtil.decodeExtraJson(item.extra);
  if (extra['send_code'] !== '-1') return undefined;
  const targetId = Number(extra['target_id']);
  if (!Number.isSafeInteger(targetId) || targetId <= 0) return undefined;
  return { targetId, token: typeof extra['md_token'] === 'string' ? extra['md_token'] : '' };
}

export class _ImScreenState extends ViewState<ImScreenProps> implements ImMessageDispatcher, ImMsgSendInterface {
  /** Newest first. */
  items: ImMessageBase[] = [];
  input = '';
  private _firstPageLoaded = false;
  private readonly _shownUids = new Set<string>();
  private _lastLabelTime = 0;
  private _conversationType = 1;
  private _targetId = '';

  private _started = false;

  override initState(): void {
    const partner = this.props.partner;
    this._targetId = String(partner.id ?? '');
    this._conversationType = partner.id === ZembrolinSdkConfig.imSystemAccount ? 6 : 1;
    // After the first commit: a render React throws away must register and load nothing.
    this.addPostFrameCallback(() => this._start());
  }

  private _start(): void {
    this._started = true;
    Crafter.instance.chatTargetUser = this.props.partner;
    ImAgent.registerImMessageDispatcher(this._conversationType, this._targetId, this);
    ImResendMsgManager.addMsgSendStatusListener(this);
    emiter.on('delete_local_message', this._onDeleteLocal);
    void this._loadFirstPage();
  }

  override dispose(): void {
    if (!this._started) return;
    ImAgent.unregisterImMessageDispatcher(this._conversationType, this._targetId, this);
    ImResendMsgManager.removeMsgSendStatusListener(this);
    emiter.off('delete_local_message', this._onDeleteLocal);
    if (Crafter.instance.chatTargetUser === this.props.partner) Crafter.instance.chatTargetUser = undefined;
  }

  private readonly _onDeleteLocal = (messageId: number): void => this.onImMsgDelete(messageId);

  private async _loadFirstPage(): Promise<void> {
    let page: ImMessageBase[] = [];
    try {
      const messages = await imSdk().getHistoryMessages(this._conversationType, this._targetId, -1, historyPageSize);
      const items = await Promise.all(messages.map((m) => ImMessageUtils.compositeImMsgFromHistoryMsg(m)));
      page = items.filter((i): i is ImMessageBase => i !== undefined);
    } catch (e) {
      Logger.warning(`load first history page failed with ${String(e)}`);
    }
    if (!this.mounted) return;
    // Oldest first for the time labels, then newest first for the list.
    for (const item of [...page].reverse()) {
      this._remember(item);
      this._labelTime(item);
    }
    this._firstPageLoaded = true;
    this.setState(() => (this.items = [...page, ...this.items]));
    void ImAgent.clearConversationMessagesUnread(this._conversationType, this._targetId);
    const newestReceived = page.find((i) => i.rcMessage.senderUserId === this._targetId);
    if (newestReceived) ImAgent.sendReadReceiptMessage(this._targetId, newestReceived.rcMessage.sentTime);
  }

  private _remember(item: ImMessageBase): boolean {
    const uid = item.rcMessage.messageUId;
    if (!uid) return true;
    if (this._shownUids.has(uid)) return false;
    this._shownUids.add(uid);
    return true;
  }

  private _labelTime(item: ImMessageBase): void {
    const sent = item.rcMessage.sentTime;
    if (this.items.length === 0 || sent - this._lastLabelTime > timeGroupMs) {
      item.showTime = true;
      this._lastLabelTime = sent;
    }
  }

  onImMsgReceived(item: ImMessageBase): Promise<void> {
    if (!this._firstPageLoaded) {
      Logger.info('has not get first page history msg, skip the new msg');
      return Promise.resolve();
    }
    if (!this._remember(item)) return Promise.resolve();
    void ImAgent.clearConversationMessagesUnread(this._conversationType, this._targetId);
    if ((item.rcMessage.messageId ?? 0) > 0) ImAgent.sendReadReceiptMessage(this._targetId, item.rcMessage.sentTime);
    this._labelTime(item);
    this.setState(() => (this.items = [item, ...this.items]));
    return Promise.resolve();
  }

  onImMsgSend(item: ImMessageText): Promise<void> {
    if (!this._remember(item)) return Promise.resolve();
    this._labelTime(item);
    this.setState(() => (this.items = [item, ...this.items]));
    return Promise.resolve();
  }

  onImMsgDelete(messageId: number): void {
    if (!this.items.some((i) => i.rcMessage.messageId === messageId)) return;
    this.setState(() => (this.items = this.items.filter((i) => i.rcMessage.messageId !== messageId)));
  }

  /** The token of the partner's latest text, else the one the page was opened with. */
  get token(): string {
    const received = this.items.find((i) => i.rcMessage.senderUserId === this._targetId && i.mdToken !== '');
    return received?.mdToken ?? this.props.token;
  }

  readonly onInput = (event: ChangeEvent<HTMLInputElement>): void => {
    this.setState(() => (this.input = event.target.value));
  };

  readonly onSend = (event: FormEvent): void => {
    event.preventDefault();
    const text = StringUtil.getTrimText(this.input);
    if (text === '') return;
    this.setState(() => (this.input = ''));
    void ImAgent.sendPrivateChatTextMessage(text, Number(this._targetId), this.token);
  };

  resend(item: ImMessageText): void {
    const marked = resendOf(item);
    if (!marked || item.rcMessage.messageId === undefined) return;
    void ImAgent.reSendPrivateChatTextMessage(item.content, marked.targetId, item.rcMessage.messageId, marked.token);
  }
}

function bubbleText(item: ImMessageBase): string {
  if (item instanceof ImMessageText) return item.content;
  if (item instanceof ImMessageSendGift) return `送出礼物 ${item.giftMessage.gift?.giftName ?? ''} x${item.giftMessage.giftNum}`;
  if (item instanceof ImMessageUnsupported) return ImMessageUnsupported.text;
  return '';
}

function ImScreenView(props: ImScreenProps): ReactNode {
  const state = useViewState(() => new _ImScreenState(), props);
  const navigator = useNavigator();
  const me = String(Crafter.instance.currentLogonUser?.id ?? '');
  return (
    <div className={styles.page} data-testid="im-screen">
      <header className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => void navigator.maybePop()}>
          ‹ <ImUnreadNum />
        </button>
        <h1 className={styles.title}>{props.partner.nick ?? ''}</h1>
      </header>
      <div className={styles.list} data-testid="im-message-list">
        {state.items.map((item) => {
          const mine = item.rcMessage.senderUserId === me;
          const marked = item instanceof ImMessageText && resendOf(item) !== undefined;
          return (
            <div key={`${item.rcMessage.messageUId ?? ''}_${item.rcMessage.messageId ?? ''}`}>
              {item.showTime && <div className={styles.time}>{formatDate(new Date(item.rcMessage.sentTime), 'MM-dd HH:mm')}</div>}
              <div className={mine ? `${styles.row} ${styles.mine}` : styles.row}>
                <span className={styles.bubble} data-testid="im-bubble">
                  {bubbleText(item)}
                </span>
                {marked && (
                  <button type="button" className={styles.resend} onClick={() => state.resend(item)}>
                    重发
                  </button>
                )}
              </div>
            </div>
          );
        })}
      </div>
      <form className={styles.inputBar} onSubmit={state.onSend}>
        <input
          className={styles.input}
          value={state.input}
          onChange={state.onInput}
          placeholder="说点什么..."
          aria-label="消息"
          maxLength={500}
        />
        <button type="submit" className={styles.send}>
          发送
        </button>
      </form>
    </div>
  );
}

/** The private chat page of "/im_screen". */
export const ImScreen = Object.assign(ImScreenView, {
  buildWithRouteSettings: (settings: RouteSettings): ReactNode => {
    const args = readImScreenArguments(settings);
    return <ImScreenView partner={args.targetUserInfo} token={args.token} />;
  },
});
