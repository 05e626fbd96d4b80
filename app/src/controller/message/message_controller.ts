/*
 * Builds and keeps the conversation list of the signed-in user. Opening the controller runs the
 * legacy pass, then a first load, which reads pages, asks which partners are strangers, files the
 * conversations, adds the box and the system entry, and sorts. Live changes enter through
 * onImConversationChanged and end in the same sort, which also counts the badges and publishes the
 * list. Loads and live changes share the row list, its map by key and the stranger flags, so a row
 * must be added to or removed from list and map together.
 */
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { afterPaint, Get, GetxController, Rx } from '../../framework';
import type { ActivityResource } from '../../model/activity_resource';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';
import { Prefs } from '../../utils/prefs';
import { imSdk } from '../rong/im_conversation_sdk';
import { RcConversationType } from '../rong/message_types';
import type { RcConversation } from '../rong/rc_message';
import { UserCacheManager } from '../user/user_cache_manager';
import { UserFollowManager } from '../user/user_follow_manager';
import {
  ImConversationPrivateItemController,
  ImConversationStrangerItemController,
  ImConversationSystemItemController,
  type ConversationRow,
} from './conversation/im_conversation_item_controller';
import {
  ImConversationPrivate,
  ImConversationSystem,
  ImConversationUtils,
  loadPrivateEntry,
  latestContentOf,
  objectNameOf,
  parseTargetId,
} from './conversation/im_conversation_models';
import { ConversationRefreshController } from './conversation_refresh_controller';
import { ImConversationListeners, type ImConversationChangeListener } from './im_conversation_listeners';
import { StrangerMessageController } from './stranger_message_controller';

/**
 * Also the number of new private entries at which a load stops, and the length below which a page
 * counts as the last one.
 */
const pageSize = 200;
/**
 * Bounds a load whose pages hold mostly strangers: at most 3 x 200 = 600 conversations are read
 * before control returns to the view.
 */
const maxPages = 3;
const loadTypes = [RcConversationType.private, RcConversationType.discussion];
const guardMs = 10_000;
const loadMoreWaitMs = 200;
const listFromPage = 'news';
const strangerKey = 'private_stranger';
const systemKey = 'system_conversation';

type Row = ConversationRow;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The signed-in user's conversations: pages loaded from the IM layer, strangers filed into the box,
 * the system entry and the box in the list, rows sorted and counted into the badges, live changes applied.
 */
export class MessageController extends GetxController implements ImConversationChangeListener {
  /** The registered controller, or a new one registered now. */
  static findOrCreate(): MessageController {
    return Get.isRegistered(MessageController)
      ? Get.find(MessageController)
      : Get.put(new MessageController());
  }

  /**
   * What the view shows: a copy of the working list below, replaced when its rows or their order
   * change.
   */
  readonly imConversationList = new Rx<readonly Row[]>([]);
  readonly isProcessingLegacyShownConversation = new Rx(false);
  readonly refreshControllers: ConversationRefreshController[] = [];
  readonly strangerMessageController = new StrangerMessageController();

  /**
   * The working rows, sorted and added to in place; the map beside it holds the same rows by model
   * key.
   */
  private _imConversationItemList: Row[] = [];
  private _imConversationItemMap = new Map<string, Row>();
  /**
   * Remembers a reload asked for during a running first load. Being a plain flag, it folds several
   * requests into one.
   */
  private _needReloadConversationHistory = false;
  /**
   * Set while a first load runs and also released by the guard timer, unlike
   * _isLoadingConversationList, which covers load-more as well and is cleared when the load itself
   * ends.
   */
  private _isPerformingRequest = false;
  /**
   * Start time of the next page, taken from the last private conversation handled; 0 asks for the
   * newest page.
   */
  private _oldestPrivateConversationSentTime = 0;
  private _isLoadingConversationList = false;
  private _avatarFrameMap = new Map<number, ActivityResource>();
  /**
   * The last known flag per partner. A missing entry means not known yet, which a live change
   * treats differently from false.
   */
  private _strangerStatusMap = new Map<number, boolean>();
  /**
   * New private entries of the current load, in page order. Its length decides whether another
   * page is fetched, and its models become rows once the pages are in.
   */
  private _privateConversationList: ImConversationPrivate[] = [];
  private _privateConversationMap = new Map<string, ImConversationPrivate>();
  /**
   * Outlives a load-more, because the whole map is handed to the box after each load; a first load
   * starts it afresh.
   */
  private _strangerConversationMap = new Map<string, ImConversationPrivate>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * The first refresh controller is added before any loading starts, so the load has a footer to
   * finish.
   */
  override onInit(): void {
    super.onInit();
    this.refreshControllers.push(new ConversationRefreshController());
    void this._processLegacyShownConversation();
    ImConversationListeners.register(this);
  }

  override onClose(): void {
    ImConversationListeners.unregister(this);
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    super.onClose();
  }

  handleAddRefreshController(): ConversationRefreshController {
    const controller = new ConversationRefreshController();
    this.refreshControllers.push(controller);
    return controller;
  }

  /** Drops the given refresh controller (the in-room list's own) when it is the last one. */
  handleRemoveRefreshController(controller: ConversationRefreshController): void {
    // The length check keeps the controller made in onInit, and one that is not at the end stays
    // where it is.
    if (this.refreshControllers.at(-1) === controller && this.refreshControllers.length > 1)
      this.refreshControllers.pop();
  }

  /**
   * Compares with undefined, so a user id of 0 would still count as signed in.
   */
  private get _signedIn(): boolean {
    return Crafter.instance.currentLogonUser?.id !== undefined;
  }

  /**
   * Walks through the private conversations once per user before the first load, without filing
   * them in the list. A request that throws skips the processed mark, so a later controller tries
   * again.
   */
  private async _processLegacyShownConversation(): Promise<void> {
    try {
      if (this._signedIn && !(await Prefs.hasProcessedLegacyShownConversation())) {
        this.isProcessingLegacyShownConversation.value = true;
        let startTime = 0;
        for (;;) {
          const page =
            (await imSdk().getConversationListByPage([RcConversationType.private], pageSize, startTime)) ??
            [];
          for (const c of page) {
            Logger.info(`get private conversation: ${c.targetId}`);
            // The page runs from newest to oldest, so after the loop this holds the time of its
            // last entry, where the next request goes on.
            startTime = c.sentTime ?? 0;
          }
          // A page of exactly 200 may have a successor, so it is followed by another request; an
          // empty or shorter one ends the walk.
          if (page.length !== pageSize || !this._signedIn || this.isClosed) break;
        }
        await Prefs.setProcessedLegacyShownConversation();
      }
    } catch (e) {
      Logger.info(`process legacy shown conversation failed with ${errorText(e)}`);
    } finally {
      this.isProcessingLegacyShownConversation.value = false;
    }
    // Stands after the try block so that the first load also follows a failed pass.
    if (!this.isClosed) void this._onRefreshMessageConversationList();
  }

  /**
   * Lets one first load run at a time. A request arriving meanwhile is dropped, unless it is a
   * history reload, which is noted and made up for when the load ends.
   */
  private async _onRefreshMessageConversationList({ reloadConversationHistory = false } = {}): Promise<void> {
    if (!this._isPerformingRequest) {
      this._isPerformingRequest = true;
      this._oldestPrivateConversationSentTime = 0;
      await this._handleLoadMoreConversationList(true);
      Logger.info('load more private conversation list with firstLoad true finished');
      this._isPerformingRequest = false;
    } else if (reloadConversationHistory) {
      this._needReloadConversationHistory = true;
      Logger.info(
        `_isPerformingRequest: ${this._isPerformingRequest}, skip this request,set _needReloadConversationHistory: true`,
      );
    } else {
      Logger.info(`_isPerformingRequest: ${this._isPerformingRequest}, skip this request`);
    }
  }

  /**
   * Frees the view when a first load hangs: after ten seconds the request flag and the spinners
   * are released, though the load itself is not cancelled.
   */
  private _startGuard(): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._isPerformingRequest = false;
      for (const r of this.refreshControllers) {
        r.resetRefreshState();
        r.finishRefresh();
      }
    }, guardMs);
    this._timers.add(timer);
  }

  /**
   * Reads up to three pages and turns them into rows. A first load starts from empty maps;
   * otherwise the rows already there stay and older ones are added.
   */
  private async _handleLoadMoreConversationList(firstLoad: boolean): Promise<void> {
    if (firstLoad) this._startGuard();
    if (this._isLoadingConversationList) return;
    this._isLoadingConversationList = true;
    let noMore = true;
    try {
      // Only the working state is emptied. The published list keeps its old rows until the sort at
      // the end, so the view does not go blank meanwhile.
      if (firstLoad) {
        this._imConversationItemList = [];
        this._imConversationItemMap = new Map();
        this._avatarFrameMap = new Map();
        this._strangerStatusMap = new Map();
        this._strangerConversationMap = new Map();
      }
      this._privateConversationList = [];
      this._privateConversationMap = new Map();
      for (let pages = 1; ; pages++) {
        let page: RcConversation[] = [];
        try {
          page =
            (await imSdk().getConversationListByPage(
              loadTypes,
              pageSize,
              this._oldestPrivateConversationSentTime,
            )) ?? [];
        } catch (e) {
          // A failed request is handled as an empty page: it ends the loop, and what earlier pages
          // brought is still shown.
          Logger.info(`get conversation page failed with ${errorText(e)}`);
        }
        const kept: RcConversation[] = [];
        const ids: number[] = [];
        for (const c of page) {
          if (c.conversationType !== RcConversationType.private) {
            Logger.info(`get private group conversation: ${c.targetId}`);
            continue;
          }
          Logger.info(`get private private conversation: ${c.targetId}`);
          const id = parseTargetId(c.targetId);
          // Ids that do not parse, or are 0, are left out of the batch queries, but their
          // conversations stay in kept, so dealPrivateConversation still moves the start time past
          // them.
          if (id !== undefined && id > 0) ids.push(id);
          kept.push(c);
        }
        // Flags and frames must both be in before the entries are filed, since
        // dealPrivateConversation reads them from the maps.
        await this.batchIsStranger(ids);
        await this.getTargetUserAvatarFrame(ids);
        // Taken one after another, which keeps the entries in page order; the inner try limits a
        // failure to the one conversation.
        for (const c of kept) {
          try {
            await this.dealPrivateConversation(c);
          } catch (e) {
            Logger.info(
              `skip conversation ${c.targetId.length > 20 ? '(long id)' : c.targetId}: ${errorText(e)}`,
            );
          }
        }
        // Measured on the raw page, before discussions and strangers are taken out. A full page
        // with just 50 private partners therefore leaves noMore false, and the loop goes on.
        noMore = page.length < pageSize;
        if (
          noMore ||
          this._privateConversationList.length >= pageSize ||
          !this._signedIn ||
          pages >= maxPages
        )
          break;
        if (this.isClosed) return;
      }
      // The box comes before buildLocalConversation because the stranger entry reads its time and
      // unread count from the box's rows.
      await this.strangerMessageController.loadConversationList(
        this._strangerConversationMap,
        this._avatarFrameMap,
      );
      await this.buildLocalConversation();
      for (const model of this._privateConversationList) {
        // A partner who already has a row keeps it and the row gets the new model, so one key does
        // not end up with two rows.
        const existing = this._imConversationItemMap.get(model.key);
        if (existing instanceof ImConversationPrivateItemController) {
          existing.item.value = model;
        } else {
          const row = new ImConversationPrivateItemController(model, listFromPage);
          this._imConversationItemList.push(row);
          this._imConversationItemMap.set(model.key, row);
        }
      }
      this._sortImConversationListAndCountedUnreadMsg();
    } catch (e) {
      Logger.info(`load conversation list failed with ${errorText(e)}`);
    } finally {
      this._isLoadingConversationList = false;
    }
    if (firstLoad) {
      for (const r of this.refreshControllers) r.finishRefresh();
      for (const r of this.refreshControllers) r.finishLoad(noMore);
      // Runs after the footers are finished. The flag is cleared before the call, and with
      // firstLoad false the rows just loaded stay in place while the newest page is read again
      // from 0.
      if (this._needReloadConversationHistory && !this.isClosed) {
        Logger.info('reload conversation history after firstLoad');
        this._needReloadConversationHistory = false;
        this._oldestPrivateConversationSentTime = 0;
        Logger.info(
          '_handleLoadMorePrivateConversationList with firstLoad: false,_oldestPrivateConversationSentTime: 0',
        );
        await this._handleLoadMoreConversationList(false);
      }
    } else {
      for (const r of this.refreshControllers) r.finishLoad(noMore);
    }
  }

  /** Files one conversation of a page as a private entry or a stranger's; throws for one that cannot be had. */
  async dealPrivateConversation(conversation: RcConversation | undefined): Promise<void> {
    // Moved before the entry is built, so that a skipped or failing conversation advances the
    // paging too; otherwise a system conversation at the end of a page would be fetched again.
    if (conversation) this._oldestPrivateConversationSentTime = conversation.sentTime ?? 0;
    const model = await loadPrivateEntry(conversation, this._avatarFrameMap, '');
    if (!model || !conversation) return;
    const id = model.user.id ?? 0;
    const unread = conversation.unreadMessageCount;
    // A partner the service did not flag counts as no stranger, as a live change treats it.
    const map =
      this._strangerStatusMap.get(id) === true ? this._strangerConversationMap : this._privateConversationMap;
    const kind = map === this._strangerConversationMap ? 'stranger' : 'private';
    // A key met twice in one load enters the list once, so each partner yields a single row and
    // counts once towards the 200.
    if (map.has(model.key)) {
      Logger.info(`${kind} conversation: ${id} already in list, update unread count: ${unread}`);
    } else {
      Logger.info(`add ${kind} conversation: ${id} to list, with unread count: ${unread}`);
      if (kind === 'private') this._privateConversationList.push(model);
    }
    map.set(model.key, model);
  }

  /** Flags of a page's partners; a failed query keeps the flags already known. */
  async batchIsStranger(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const answer = await relationAction.batchIsStranger(ids);
    for (const [id, stranger] of answer) this._strangerStatusMap.set(id, stranger);
  }

  /**
   * Adds to the frames already known, so a partner missing from the answer keeps an earlier frame.
   */
  async getTargetUserAvatarFrame(ids: readonly number[]): Promise<void> {
    const frames = await userAction.doBatchGetUserActivityResource(ids);
    for (const [id, frame] of frames) this._avatarFrameMap.set(id, frame);
  }

  /**
   * Puts in the two entries that do not come from pages. It runs after each load, so existing rows
   * are given a fresh model in place of a second row.
   */
  async buildLocalConversation(): Promise<void> {
    if (Platform.isAndroid) {
      let conversation: RcConversation | undefined;
      try {
        conversation = await imSdk().getConversation(
          RcConversationType.system,
          String(ZembrolinSdkConfig.imSystemAccount),
        );
      } catch (e) {
        // After a failure conversation stays undefined, and the entry is still built, with time 0
        // and no unread messages.
        Logger.info(`get system conversation failed with ${errorText(e)}`);
      }
      const user = await UserCacheManager.instance.loadUserInfo(parseTargetId(conversation?.targetId));
      const model = new ImConversationSystem(conversation, user);
      const existing = this._imConversationItemMap.get(systemKey);
      if (existing instanceof ImConversationSystemItemController) {
        existing.item.value = model;
      } else {
        const row = new ImConversationSystemItemController(model);
        this._imConversationItemList.push(row);
        this._imConversationItemMap.set(systemKey, row);
        Logger.info(
          `add system conversation: ${systemKey} to list, with unread count: ${conversation?.unreadMessageCount ?? 0}`,
        );
      }
    }
    const stranger = this.strangerMessageController.buildStrangerConversation();
    const existing = this._imConversationItemMap.get(strangerKey);
    if (existing instanceof ImConversationStrangerItemController) {
      existing.item.value = stranger;
    } else {
      const row = new ImConversationStrangerItemController(stranger);
      this._imConversationItemList.push(row);
      this._imConversationItemMap.set(strangerKey, row);
      Logger.info(
        `add stranger conversation: ${strangerKey} to list, with unread count: ${stranger.unreadMessageCount}`,
      );
    }
  }

  /**
   * Closing step for a change to the rows: sorts, recounts from scratch, then publishes if needed.
   * The box's row is left out of both sums, as strangers have a badge of their own.
   */
  private _sortImConversationListAndCountedUnreadMsg(): void {
    this._imConversationItemList.sort((a, b) => a.compareTo(b));
    let privateUnread = 0;
    let systemUnread = 0;
    for (const row of this._imConversationItemList) {
      if (row instanceof ImConversationPrivateItemController)
        privateUnread += row.item.value.unreadMessageCount;
      else if (row instanceof ImConversationSystemItemController)
        systemUnread += row.item.value.unreadMessageCount;
    }
    BadgeManager.instance.setBadgeCount(BadgeType.privateMsgUnread, privateUnread);
    BadgeManager.instance.setBadgeCount(BadgeType.systemMsgUnread, systemUnread);
    // Rows redraw on their own changes: the list is published again only when its rows or their order
    // changed, so a text to the top row does not redraw the whole list around it.
    const shown = this.imConversationList.value;
    // Rows are compared by identity. The publication is a copy because the working list is later
    // sorted and extended in place, which would otherwise alter the shown array too and hide the
    // difference from this check.
    const rows = this._imConversationItemList;
    if (shown.length !== rows.length || rows.some((row, i) => row !== shown[i]))
      this.imConversationList.value = [...rows];
  }

  /**
   * While a first load runs no second load is started; after a short wait the footer is released
   * with false, so the user can ask again.
   */
  async handleOnLoad(): Promise<void> {
    if (this._isPerformingRequest) {
      await wait(loadMoreWaitMs);
      for (const r of this.refreshControllers) r.finishLoad(false);
      return;
    }
    await this._handleLoadMoreConversationList(false);
  }

  async reloadConversationHistory(): Promise<void> {
    Logger.info('reload conversation history');
    // The box gets a row in each completed load, so an empty map means that no load has got that
    // far. A reload then starts one, or is noted if one is running.
    if (this._imConversationItemMap.size === 0)
      await this._onRefreshMessageConversationList({ reloadConversationHistory: true });
  }

  async onImConversationChanged(conversation: RcConversation): Promise<void> {
    const model = await ImConversationUtils.compositeImConversation(conversation);
    // Building the model may wait for a user record, so the controller can have been closed in the
    // meantime.
    if (model && !this.isClosed) await this.handleReceivedConversationMsg(model);
  }

  /**
   * Handles one live change. For a private partner the row may be placed twice: at once from the
   * known flag, and again if the service's answer differs.
   */
  async handleReceivedConversationMsg(model: ImConversationPrivate | ImConversationSystem): Promise<void> {
    if (model instanceof ImConversationSystem) {
      this._applyToMainList(model);
      return;
    }
    const id = model.user.id ?? 0;
    const content = model.conversation ? latestContentOf(model.conversation) : undefined;
    Logger.info(
      `handleReceivedConversationMsg收到私聊消息 sendId:${id}  objectName:${objectNameOf(model.conversation)} ` +
        (content ? `(content ${content.encode().length} chars)` : ''),
    );
    // A partner already flagged shows at once, and the queries go out once that row's frame is on
    // screen; the answer of the service then confirms or moves it.
    const known = this._strangerStatusMap.get(id);
    // A partner without a flag is not drawn yet, since the row might appear in the wrong list; it
    // waits for the answer below.
    if (known !== undefined) {
      this._place(model, known);
      await afterPaint();
    }
    // The follow query refreshes the relation for its listeners; its answer does not decide the row.
    const asked = Promise.all([this._isStranger(id), UserFollowManager.instance.queryUserFollowStatus(id)]);
    const [stranger] = await asked;
    if (this.isClosed) return;
    // For a new partner known is undefined, so this also holds when the answer is false. With
    // known true and answer true the row is already in place and nothing more happens.
    if (stranger !== known) this._place(model, stranger);
  }

  /** Files a changed private conversation into the box or the main list, taking it out of the other. */
  private _place(model: ImConversationPrivate, stranger: boolean): void {
    // Removal and recount come first, so the private badge loses the row's count. The map is
    // updated along with the box because the next load hands that map to the box again.
    if (stranger) {
      if (this._imConversationItemMap.has(model.key)) {
        this.handleRemoveConversationFromList(model.key);
        this._sortImConversationListAndCountedUnreadMsg();
      }
      this._strangerConversationMap.set(model.key, model);
      this.strangerMessageController.handleReceivedConversationMsg(model);
      return;
    }
    // The partner leaves the map and the box before entering the main list, and the box is
    // recounted at once, so its badge no longer includes those messages.
    if (this._strangerConversationMap.has(model.key)) {
      this._strangerConversationMap.delete(model.key);
      this.strangerMessageController.handleRemoveConversationFromList(model.key);
      this.strangerMessageController.sortImConversationListAndCountedUnreadMsg();
    }
    this._applyToMainList(model);
  }

  /**
   * Updates the row of a changed conversation or adds one for a new private partner. A system
   * change without a row adds none, which keeps the entry away where buildLocalConversation did
   * not create it.
   */
  private _applyToMainList(model: ImConversationPrivate | ImConversationSystem): void {
    const existing = this._imConversationItemMap.get(model.key);
    if (existing) {
      if (model instanceof ImConversationSystem) {
        if (existing instanceof ImConversationSystemItemController) existing.item.value = model;
      } else if (existing instanceof ImConversationPrivateItemController) {
        // Replaces just the conversation, so the row keeps the partner record it was loaded with.
        existing.updateConversation(model.conversation);
      }
    } else if (model instanceof ImConversationPrivate) {
      const row = new ImConversationPrivateItemController(model, listFromPage);
      // The place is provisional: the sort below moves the new row behind the box and the system
      // entry.
      this._imConversationItemList.unshift(row);
      this._imConversationItemMap.set(model.key, row);
      Logger.info(
        `add private conversation: ${model.user.id ?? ''} to list, with unread count: ${model.conversation?.unreadMessageCount ?? 0}`,
      );
    }
    this._sortImConversationListAndCountedUnreadMsg();
  }

  /**
   * Changes the working list and the map but publishes nothing; the caller has to run the sort
   * afterwards for the view and the badges to follow.
   */
  handleRemoveConversationFromList(key: string): void {
    if (!this._imConversationItemMap.has(key)) return;
    this._imConversationItemList = this._imConversationItemList.filter((row) => row.item.value.key !== key);
    this._imConversationItemMap.delete(key);
  }

  /** One partner's flag; an id the answer does not give keeps its known flag, else counts as no stranger. */
  private async _isStranger(id: number): Promise<boolean> {
    const answer = await relationAction.batchIsStranger([id]);
    const stranger = answer.get(id) ?? this._strangerStatusMap.get(id) ?? false;
    // The fallback is stored as well: an unknown partner missing from the answer is now flagged
    // false, so the next change from that partner shows without waiting.
    this._strangerStatusMap.set(id, stranger);
    return stranger;
  }
}
