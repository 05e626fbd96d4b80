/*
 * Keeps one row per stranger conversation, found by the model's key, and publishes the rows
 * together with their summed unread count. A load first collects models one at a time and then
 * turns them into rows, while a received message updates or adds a row directly. Both paths end in
 * the sort, the step that publishes the sorted array and sets the badge. The row list and the row
 * map describe the same rows, so they have to change together.
 */
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Rx } from '../../framework';
import type { ActivityResource } from '../../model/activity_resource';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';
import type { RcConversation } from '../rong/rc_message';
import { ImConversationPrivateItemController } from './conversation/im_conversation_item_controller';
import {
  ImConversationStranger,
  loadPrivateEntry,
  objectNameOf,
  type ImConversationPrivate,
} from './conversation/im_conversation_models';

/** The stranger box: the private conversations with strangers, newest first, and their unread badge. */
export class StrangerMessageController {
  readonly imConversationList = new Rx<readonly ImConversationPrivateItemController[]>([]);
  private _imConversationItemList: ImConversationPrivateItemController[] = [];
  private _imConversationItemMap = new Map<string, ImConversationPrivateItemController>();
  /**
   * Models gathered during a load, in input order, before rows are made from them; the map beside
   * it is how a repeated key is noticed.
   */
  private _privateConversationList: ImConversationPrivate[] = [];
  private _privateConversationMap = new Map<string, ImConversationPrivate>();

  buildStrangerConversation(): ImConversationStranger {
    return new ImConversationStranger(this);
  }

  /** Rebuilds the box from the stranger conversations of a list load; a bad conversation is skipped. */
  async loadConversationList(
    strangers: ReadonlyMap<string, ImConversationPrivate>,
    frames: ReadonlyMap<number, ActivityResource>,
  ): Promise<void> {
    // All state is cleared before the first await, so a message that arrives while the load is
    // waiting adds its row to the new list and is not wiped afterwards.
    this._imConversationItemList = [];
    this._imConversationItemMap = new Map();
    this.imConversationList.value = [];
    this._privateConversationList = [];
    this._privateConversationMap = new Map();
    // The values are copied first, so changes the caller makes to its map during the awaits do not
    // affect this loop.
    for (const model of [...strangers.values()]) {
      try {
        await this.dealPrivateConversation(model.conversation, frames);
      } catch (e) {
        Logger.info(`StrangerMessageController loadConversationList skip ${model.key}: ${errorText(e)}`);
      }
    }
    for (const model of this._privateConversationList) {
      // A row can already exist here if a message for the same key arrived during the awaits
      // above; it is reused, which avoids two rows for one key.
      const existing = this._imConversationItemMap.get(model.key);
      if (existing) {
        existing.item.value = model;
      } else {
        const row = new ImConversationPrivateItemController(model, '');
        this._imConversationItemMap.set(model.key, row);
        this._imConversationItemList.push(row);
      }
    }
    this.sortImConversationListAndCountedUnreadMsg();
  }

  async dealPrivateConversation(
    conversation: RcConversation | undefined,
    frames: ReadonlyMap<number, ActivityResource>,
  ): Promise<void> {
    // Only the conversation is passed on, so the user comes from this lookup and not from the
    // model given to the load; without an entry nothing is added.
    const model = await loadPrivateEntry(conversation, frames, 'stranger ');
    if (!model || !conversation) return;
    const id = model.user.id ?? 0;
    const unread = conversation.unreadMessageCount;
    if (this._privateConversationMap.has(model.key)) {
      Logger.info(`stranger conversation: ${id} already in list, update unread count: ${unread}`);
    } else {
      Logger.info(`add stranger conversation: ${id} to list, with unread count: ${unread}`);
      this._privateConversationList.push(model);
    }
    this._privateConversationMap.set(model.key, model);
  }

  handleReceivedConversationMsg(model: ImConversationPrivate): void {
    const conversation = model.conversation;
    Logger.info(
      `handleReceivedConversationMsg收到陌生人消息 sendId:${model.user.id ?? ''}  objectName:${objectNameOf(conversation)} `,
    );
    const existing = this._imConversationItemMap.get(model.key);
    if (existing) {
      existing.updateConversation(conversation);
    } else {
      const row = new ImConversationPrivateItemController(model, '');
      // The front is a provisional place: the sort below decides the order, and being first counts
      // only against rows that compare as equal.
      this._imConversationItemList.unshift(row);
      this._imConversationItemMap.set(model.key, row);
      Logger.info(
        `add stranger conversation: ${model.user.id ?? ''} to list, with unread count: ${conversation?.unreadMessageCount ?? 0}`,
      );
    }
    this.imConversationList.value = [];
    this.sortImConversationListAndCountedUnreadMsg();
  }

  /**
   * Changes only the private list and map. The published list and the badge keep the removed row
   * until `sortImConversationListAndCountedUnreadMsg` runs, so a caller can remove several keys
   * and publish once.
   */
  handleRemoveConversationFromList(key: string): void {
    if (!this._imConversationItemMap.has(key)) return;
    this._imConversationItemList = this._imConversationItemList.filter((row) => row.item.value.key !== key);
    this._imConversationItemMap.delete(key);
  }

  sortImConversationListAndCountedUnreadMsg(): void {
    this._imConversationItemList.sort((a, b) => a.compareTo(b));
    const unread = this._imConversationItemList.reduce(
      (sum, row) => sum + row.item.value.unreadMessageCount,
      0,
    );
    BadgeManager.instance.setBadgeCount(BadgeType.strangerMsgUnread, unread);
    // A copy is published because the private array is later sorted and extended in place, which
    // would otherwise alter a list already handed out.
    this.imConversationList.value = [...this._imConversationItemList];
  }
}
