import { errorText, Logger } from '@zembrolin/tovu_log';
import { ZembrolinSdkConfig } from '../../../common/sdk/zembrolin_sdk_config';
import type { ActivityResource } from '../../../model/activity_resource';
import type { UserInfo } from '../../../model/user_info';
import type { Rx } from '../../../framework';
import { MessageUtils } from '../../rong/message_utils';
import { RcConversationType } from '../../rong/message_types';
import type { RcConversation, RcMessageContent } from '../../rong/rc_message';
import { UserCacheManager } from '../../user/user_cache_manager';
import type { ImConversationPrivateItemController } from './im_conversation_item_controller';

/** The latest message's decoded content, decoding the app's own kinds on first use (kept in the record). */
export function latestContentOf(conversation: RcConversation | undefined): RcMessageContent | undefined {
  const latest = conversation?.latestMessage;
  if (!latest) return undefined;
  latest.content ??= MessageUtils.decodeCustomMessageContent(latest.objectName, latest.rawContent);
  return latest.content;
}

export function objectNameOf(conversation: RcConversation | undefined): string {
  return conversation?.latestMessage?.objectName ?? '';
}

export function senderIdOf(conversation: RcConversation | undefined): string {
  return conversation?.latestMessage?.senderUserId ?? '';
}

/** Rank of a model's kind: the stranger box above the system entry above private conversations. */
function rankOf(model: ImConversationBaseModel): number {
  if (model instanceof ImConversationStranger) return 6;
  if (model instanceof ImConversationSystem) return 5;
  return 1;
}

/** One entry of the conversation list; ordered by kind, then by the latest message's time. */
export abstract class ImConversationBaseModel {
  abstract readonly key: string;
  abstract readonly title: string;
  abstract readonly messageSendTime: number;
  abstract readonly unreadMessageCount: number;
  abstract readonly priority: number;

  compareTo(other: unknown): number {
    if (!(other instanceof ImConversationBaseModel)) return 1;
    const mine = rankOf(this);
    const theirs = rankOf(other);
    if (mine !== theirs) return mine - theirs;
    return this.messageSendTime - other.messageSendTime;
  }
}

/** A private conversation with one partner. */
export class ImConversationPrivate extends ImConversationBaseModel {
  readonly priority = 1;

  constructor(
    public user: UserInfo,
    public conversation: RcConversation | undefined,
  ) {
    super();
  }

  get key(): string {
    return `${RcConversationType.private}_${this.user.id ?? ''}`;
  }
  get title(): string {
    return this.user.nick ?? '';
  }
  get messageSendTime(): number {
    return this.conversation?.sentTime ?? 0;
  }
  get unreadMessageCount(): number {
    return this.conversation?.unreadMessageCount ?? 0;
  }
}

/** What the stranger entry reads its values from: the stranger box's rows, newest first. */
export interface StrangerRows {
  readonly imConversationList: Rx<readonly ImConversationPrivateItemController[]>;
}

/** The stranger box as one entry: every value comes from the box's rows at the time it is read. */
export class ImConversationStranger extends ImConversationBaseModel {
  readonly priority = 6;
  readonly key = 'private_stranger';
  readonly title = '陌生人消息';

  constructor(readonly rows: StrangerRows) {
    super();
  }

  private get first(): ImConversationPrivateItemController | undefined {
    return this.rows.imConversationList.value[0];
  }
  get messageSendTime(): number {
    return this.first?.conversation?.sentTime ?? 0;
  }
  get unreadMessageCount(): number {
    return this.unreadStrangerMsgCount;
  }
  get unreadStrangerMsgCount(): number {
    return this.rows.imConversationList.value.reduce(
      (sum, row) => sum + row.item.value.unreadMessageCount,
      0,
    );
  }
  get targetUser(): UserInfo | undefined {
    return this.first?.targetUser;
  }
  get conversation(): RcConversation | undefined {
    return this.first?.conversation;
  }
}

/** The conversation with the IM system account. */
export class ImConversationSystem extends ImConversationBaseModel {
  readonly priority = 5;
  readonly key = 'system_conversation';

  constructor(
    public conversation: RcConversation | undefined,
    public user: UserInfo | undefined,
  ) {
    super();
  }

  get title(): string {
    return this.user?.nick || '系统消息';
  }
  get messageSendTime(): number {
    return this.conversation?.sentTime ?? 0;
  }
  get unreadMessageCount(): number {
    return this.conversation?.unreadMessageCount ?? 0;
  }
}

/** A user id written in decimal; undefined for anything else. */
export function parseTargetId(targetId: string | undefined): number | undefined {
  if (targetId === undefined || !/^\d{1,15}$/.test(targetId)) return undefined;
  return Number(targetId);
}

export class ImConversationUtils {
  /** The model of a changed conversation; none for other types, an undecodable message or an unknown partner. */
  static async compositeImConversation(
    conversation: RcConversation,
  ): Promise<ImConversationPrivate | ImConversationSystem | undefined> {
    try {
      if (!latestContentOf(conversation)) return undefined;
      if (conversation.conversationType === RcConversationType.private) {
        let partner: UserInfo | undefined;
        // The sender id is the IM-reported one; a carried record only counts for that same id.
        if (conversation.targetId === senderIdOf(conversation)) {
          partner = await MessageUtils.compositeSenderFromRCConversation(
            conversation,
            conversation.sentTime ?? 0,
          );
        }
        if (!partner) {
          const id = parseTargetId(conversation.targetId);
          if (id === undefined)
            throw new Error(`target id is not a user id: ${conversation.targetId.length} chars`);
          Logger.info(`load target user: ${id} with api set `);
          partner = await UserCacheManager.instance.loadUserInfo(id, { source: 'im_private_conversation' });
        }
        return partner ? new ImConversationPrivate(partner, conversation) : undefined;
      }
      if (conversation.conversationType === RcConversationType.system) {
        const id = parseTargetId(conversation.targetId);
        const user = await UserCacheManager.instance.loadUserInfo(id, { source: 'im_private_conversation' });
        return new ImConversationSystem(conversation, user);
      }
      return undefined;
    } catch (e) {
      Logger.error(`composite im conversation private msg failed with ${errorText(e)}`);
      return undefined;
    }
  }

  static isSystemAccount(targetId: string | undefined): boolean {
    return targetId === String(ZembrolinSdkConfig.imSystemAccount);
  }
}

/**
 * The entry of one private conversation of a history page, with the partner's frame; none for the
 * system accounts, a conversation without content or a target id of 0. Throws for one that cannot be had.
 */
export async function loadPrivateEntry(
  conversation: RcConversation | undefined,
  frames: ReadonlyMap<number, ActivityResource>,
  list: string,
): Promise<ImConversationPrivate | undefined> {
  if (!conversation || ImConversationUtils.isSystemAccount(conversation.targetId)) {
    Logger.info(`${list}skip the system msg and custom service msg`);
    return undefined;
  }
  if (!latestContentOf(conversation)) return undefined;
  const id = parseTargetId(conversation.targetId);
  if (id === undefined) throw new Error(`target id is not a user id (${conversation.targetId.length} chars)`);
  if (id === 0) return undefined;
  const user = await UserCacheManager.instance.loadUserInfo(id);
  if (!user) throw new Error(`user ${id} could not be loaded`);
  user.activityResource = frames.get(id);
  return new ImConversationPrivate(user, conversation);
}
