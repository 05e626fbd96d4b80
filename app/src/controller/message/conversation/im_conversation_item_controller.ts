import { ImageMessage, VoiceMessage } from '@zembrolin/im_sdk';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../../common/crafter';
import { ZembrolinSdkConfig } from '../../../common/sdk/zembrolin_sdk_config';
import { Rx } from '../../../framework';
import type { UserInfo } from '../../../model/user_info';
import { BadgeManager, BadgeType } from '../../../utils/badge_manager';
import { CommonTextUtil } from '../../../utils/common_text_util';
import { jumpUtil } from '../../../utils/jump_util';
import { RoomAgent } from '../../room/room_agent';
import { JovPrivateCtrlMessagePersistedCounted } from '../../rong/jov_messages';
import { RcTextMessage, type RcConversation, type RcMessageContent } from '../../rong/rc_message';
import { UserCacheManager } from '../../user/user_cache_manager';
import {
  latestContentOf,
  objectNameOf,
  senderIdOf,
  type ImConversationBaseModel,
  type ImConversationPrivate,
  type ImConversationStranger,
  type ImConversationSystem,
} from './im_conversation_models';

/** Grey of read, own and system digests; red of an unread received one. */
export const digestGrey = '#AAAAAA';
export const digestRed = '#FC2C54';
const tapPause = 300;

/** The digest of a latest message on a private or stranger row. */
export function subContent(conversation: RcConversation | undefined): string {
  const content = conversation ? latestContentOf(conversation) : undefined;
  if (content instanceof ImageMessage) return '[图片]';
  if (content instanceof VoiceMessage) return '[语音]';
  if (content instanceof RcTextMessage) return content.content;
  if (content instanceof JovPrivateCtrlMessagePersistedCounted)
    return content.ctrl === 1 ? '[送你一件礼物希望你喜欢]' : '';
  return '';
}

/** Grey for the user's own latest message and for a read one, red while a received one is unread. */
export function digestColor(conversation: RcConversation | undefined): string {
  const me = Crafter.instance.currentLogonUser?.id;
  if (me !== undefined && senderIdOf(conversation) === String(me)) return digestGrey;
  return conversation?.receivedStatus === 0 ? digestRed : digestGrey;
}

/** A content's own digest, as the conversation list shows it for kinds without a special text. */
function ownDigest(content: RcMessageContent | undefined): string {
  if (!content) return '';
  if (content instanceof RcTextMessage) return content.content;
  if (content instanceof ImageMessage) return '[图片]';
  if (content instanceof VoiceMessage) return '[语音]';
  const digest = (content as { conversationDigest?: unknown }).conversationDigest;
  return typeof digest === 'string' ? digest : '';
}

/** The system row's text: the inserts of a text's delta extra joined, else the content's own digest. */
export function systemDigest(conversation: RcConversation): string {
  const content = latestContentOf(conversation);
  let joined = '';
  if (objectNameOf(conversation) === RcTextMessage.objectName && content instanceof RcTextMessage) {
    for (const op of CommonTextUtil.decodeListExtraJson(content.extra)) {
      const insert = (op as { insert?: unknown } | null)?.insert;
      if (typeof insert === 'string') joined += insert;
    }
  }
  return joined || ownDigest(content);
}

function inRoom(): boolean {
  return RoomAgent.getLatestJoinRoom() !== undefined;
}

/** One row of the conversation list over one model; rows sort with the newest and highest kind first. */
export abstract class ImConversationItemController<
  M extends ImConversationBaseModel = ImConversationBaseModel,
> {
  abstract readonly item: Rx<M>;
  readonly showMessageSendTime = true;

  get title(): string {
    return this.item.value.title;
  }
  get messageSendTime(): number {
    return this.item.value.messageSendTime;
  }

  /** Reversed, so that an ascending sort shows the highest kind and the newest time first. */
  compareTo(other: unknown): number {
    if (!(other instanceof ImConversationItemController)) return 1;
    return (other as ImConversationItemController).item.value.compareTo(this.item.value);
  }

  /** A tap handler that ignores taps until the previous run has completed. */
  throttle(action: () => Promise<void>): () => void {
    let enabled = true;
    return () => {
      if (!enabled) return;
      enabled = false;
      void action().finally(() => (enabled = true));
    };
  }

  /** The row's tap: the kind's action, then a pause during which further taps do nothing. */
  readonly tapAction = async (): Promise<void> => {
    void this.imConversationCallback();
    await new Promise((resolve) => setTimeout(resolve, tapPause));
  };

  imConversationLongPressCallback(): void {}

  abstract imConversationCallback(): Promise<void>;
}

export class ImConversationPrivateItemController extends ImConversationItemController<ImConversationPrivate> {
  readonly item: Rx<ImConversationPrivate>;
  readonly currentPriority = 1;

  constructor(
    model: ImConversationPrivate,
    readonly fromPage = '',
  ) {
    super();
    this.item = new Rx(model);
  }

  get conversation(): RcConversation | undefined {
    return this.item.value.conversation;
  }
  get targetUser(): UserInfo {
    return this.item.value.user;
  }

  /** A newer state of the conversation; the row keeps its partner record. */
  updateConversation(conversation: RcConversation | undefined): void {
    this.item.value.conversation = conversation;
    this.item.refresh();
  }

  override async imConversationCallback(): Promise<void> {
    try {
      const fromPage = inRoom() ? 'LiveRoom' : this.fromPage;
      await jumpUtil.jumpToImScreenPage(this.item.value.user, { fromPage });
      const conversation = this.item.value.conversation;
      if (!conversation) return;
      const status = conversation.receivedStatus;
      if (conversation.unreadMessageCount !== 0 || (status !== 1 && status !== 8)) {
        conversation.unreadMessageCount = 0;
        conversation.receivedStatus = 1;
        this.item.refresh();
      }
    } catch (e) {
      Logger.info(`imConversationCallback error :${errorText(e)}`);
    }
  }
}

export class ImConversationStrangerItemController extends ImConversationItemController<ImConversationStranger> {
  readonly item: Rx<ImConversationStranger>;

  constructor(model: ImConversationStranger) {
    super();
    this.item = new Rx(model);
  }

  get conversation(): RcConversation | undefined {
    return this.item.value.conversation;
  }

  override async imConversationCallback(): Promise<void> {
    try {
      await jumpUtil.jumpToStrangerMessagePage(inRoom() ? 'LiveRoom' : '');
    } catch (e) {
      Logger.info(`stranger imConversationCallback error :${errorText(e)}`);
    }
  }
}

export class ImConversationSystemItemController extends ImConversationItemController<ImConversationSystem> {
  readonly item: Rx<ImConversationSystem>;

  constructor(model: ImConversationSystem) {
    super();
    this.item = new Rx(model);
  }

  /** The count is cleared only once the system chat has opened, so a failed jump leaves it. */
  override async imConversationCallback(): Promise<void> {
    try {
      const user = await UserCacheManager.instance.loadUserInfo(ZembrolinSdkConfig.imSystemAccount, {
        source: 'jump_to_sys_msg',
      });
      if (!user) {
        Logger.info('system conversation: the system account could not be loaded');
        return;
      }
      const opened = await jumpUtil.jumpToImScreenPage(user, { fromPage: inRoom() ? 'LiveRoom' : 'news' });
      if (!opened) return;
      const conversation = this.item.value.conversation;
      if (conversation) {
        conversation.unreadMessageCount = 0;
        this.item.refresh();
      }
      BadgeManager.instance.setBadgeCount(BadgeType.systemMsgUnread, 0);
    } catch (e) {
      Logger.info(`system imConversationCallback error :${errorText(e)}`);
    }
  }
}

/** Any row of the conversation list. */
export type ConversationRow =
  | ImConversationPrivateItemController
  | ImConversationStrangerItemController
  | ImConversationSystemItemController;
