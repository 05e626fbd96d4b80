import { errorText, Logger } from '@zembrolin/tovu_log';
import { imSdk } from '../rong/im_conversation_sdk';
import { JovPrivateCtrlMessagePersistedCounted } from '../rong/jov_messages';
import { MessageUtils } from '../rong/message_utils';
import { RcConversationType } from '../rong/message_types';
import { RcTextMessage, type RcConversation, type RcMessageContent } from '../rong/rc_message';
import { UserCacheManager } from '../user/user_cache_manager';
import { GetxController, Rx } from '../../framework';
import type { UserInfo } from '../../model/user_info';
import { ImConversationListeners, type ImConversationChangeListener } from './im_conversation_listeners';

/** One row of the conversation list. */
export interface ImConversation {
  key: string;
  targetId: string;
  partner: UserInfo;
  digest: string;
  unreadCount: number;
  sentTime: number;
}

const pageSize = 50;

/** The one-line summary of a conversation's latest content. */
export function conversationDigestOf(content: RcMessageContent | undefined): string {
  if (content instanceof RcTextMessage) return content.content;
  if (content instanceof JovPrivateCtrlMessagePersistedCounted) return content.conversationDigest;
  return '';
}

export class ImConversationUtils {
  /** The row of a private conversation, or none when its partner cannot be resolved. */
  static async compositeImConversation(conversation: RcConversation): Promise<ImConversation | undefined> {
    if (conversation.conversationType !== RcConversationType.private) return undefined;
    const sentTime = conversation.sentTime;
    const partner =
      conversation.targetId === conversation.latestMessage?.senderUserId
        ? await MessageUtils.compositeSenderFromRCConversation(conversation, sentTime)
        : await UserCacheManager.instance.loadUserInfo(Number(conversation.targetId));
    if (!partner) return undefined;
    return {
      key: `${conversation.conversationType}_${conversation.targetId}`,
      targetId: conversation.targetId,
      partner,
      digest: conversationDigestOf(conversation.latestMessage?.content),
      unreadCount: conversation.unreadMessageCount,
      sentTime,
    };
  }
}

/** The private conversations, newest first, loaded once and kept current by the IM agent. */
export class MessageController extends GetxController implements ImConversationChangeListener {
  /** The live controller: the IM connection puts a new one at each sign-in, and views follow it. */
  static readonly current = new Rx<MessageController | undefined>(undefined);
  readonly conversations = new Rx<readonly ImConversation[]>([]);
  readonly unreadCount = new Rx(0);
  private readonly _byKey = new Map<string, ImConversation>();
  private _loading?: Promise<void>;

  override onInit(): void {
    super.onInit();
    ImConversationListeners.register(this);
    MessageController.current.value = this;
    void this.loadConversationList();
  }

  override onClose(): void {
    ImConversationListeners.unregister(this);
    if (MessageController.current.value === this) MessageController.current.value = undefined;
    super.onClose();
  }

  /** The first page of conversations; at most one load runs at a time. */
  loadConversationList(): Promise<void> {
    return (this._loading ??= this._load().finally(() => (this._loading = undefined)));
  }

  private async _load(): Promise<void> {
    let list: RcConversation[];
    try {
      list = await imSdk().getConversationListByPage([RcConversationType.private], pageSize, 0);
    } catch (e) {
      Logger.info(`load conversation list failed with ${errorText(e)}`);
      return;
    }
    const rows = await Promise.all(list.map((c) => ImConversationUtils.compositeImConversation(c)));
    if (this.isClosed) return;
    for (const row of rows) if (row && !this._byKey.has(row.key)) this._byKey.set(row.key, row);
    this._publish();
  }

  async reloadConversationHistory(): Promise<void> {
    Logger.info('reload conversation history');
    if (this._byKey.size === 0) await this.loadConversationList();
  }

  async onImConversationChanged(conversation: RcConversation): Promise<void> {
    const row = await ImConversationUtils.compositeImConversation(conversation);
    if (!row || this.isClosed) return;
    this._byKey.set(row.key, row);
    this._publish();
  }

  private _publish(): void {
    const rows = [...this._byKey.values()].sort((a, b) => b.sentTime - a.sentTime);
    this.conversations.value = rows;
    this.unreadCount.value = rows.reduce((sum, r) => sum + r.unreadCount, 0);
    this.update();
  }
}
