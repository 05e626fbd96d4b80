/*
 * Shows the conversation list, either on the message tab or inside a live room's panel. The rows
 * and the upgrade flag are observed from the shared message controller, so every list shows the
 * same conversations. What a panel owns is a refresh controller, added when its state starts and
 * removed on dispose; the newest one in the array drives the footer. Loading more goes back to the
 * message controller.
 */
import type { ReactNode } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import type { ConversationRow } from '../../../../../controller/message/conversation/im_conversation_item_controller';
import type { ConversationRefreshController } from '../../../../../controller/message/conversation_refresh_controller';
import { MessageController } from '../../../../../controller/message/message_controller';
import { RoomAgent } from '../../../../../controller/room/room_agent';
import { ViewState, useRx, useViewState } from '../../../../../framework';
import { ImConversationRow } from '../../../../im/conversation/im_conversation_row';
import { RefreshList } from '../../../../../widget/refresh_list';
import { CommonCircleLoadingWidget } from '../../../../../widget/status_views';
import { BlindDateRecordEnter, RecentVisitorEnter } from './social_entry_cards';
import styles from './social_message_list_widget.module.css';

export interface SocialMessageListWidgetProps {
  /** The body of a room's message panel: the list keeps a refresh controller of its own while shown. */
  isOnLive?: boolean;
  /** Kept for callers; nothing here depends on it. */
  isFromIndex?: boolean;
}

class _SocialMessageListWidgetState extends ViewState<SocialMessageListWidgetProps> {
  controller!: MessageController;
  /**
   * Set only for a room panel. Dispose goes by this field rather than by the prop, so it removes
   * exactly what this state added and leaves the tab's controller in place.
   */
  private _own?: ConversationRefreshController;

  override initState(): void {
    this.controller = MessageController.findOrCreate();
    // Added during initState, so the first build already finds it as the last entry of the array.
    if (this.props.isOnLive) this._own = this.controller.handleAddRefreshController();
  }

  override dispose(): void {
    if (this._own) this.controller.handleRemoveRefreshController(this._own);
  }

  /** The newest refresh controller: the one of an open room panel, else the message tab's. */
  get refreshController(): ConversationRefreshController | undefined {
    return this.controller.refreshControllers.at(-1);
  }

  /**
   * An arrow field keeps the reference stable for RefreshList and keeps its link to this state
   * when passed on alone.
   */
  readonly onLoad = (): Promise<void> => this.controller.handleOnLoad();
}

/**
 * Keyed by conversation, not by position, so a row keeps its identity when a new message moves it.
 */
const rowKey = (_: number, row: ConversationRow) => row.item.value.key;
/**
 * Declared outside the component, so RefreshList receives the same function on every render.
 */
const rowContent = (_: number, row: ConversationRow) => <ImConversationRow row={row} />;

function TopBlock(): ReactNode {
  return (
    <div className={styles.top}>
      <div className={styles.cards}>
        <BlindDateRecordEnter />
        <RecentVisitorEnter />
      </div>
      <div className={styles.heading}>全部消息</div>
    </div>
  );
}

/**
 * All observed values are read before the early return for the upgrade notice, because hooks must
 * run in the same order on every render.
 */
function Rows({ state }: { state: _SocialMessageListWidgetState }): ReactNode {
  const controller = state.controller;
  const legacy = useRx(controller.isProcessingLegacyShownConversation);
  const rows = useRx(controller.imConversationList);
  const refresh = state.refreshController;
  // The hook needs something to observe even when no refresh controller exists. The upgrade flag
  // can stand in: the list is drawn only when that flag is off, so the fallback then reads as more
  // to load.
  const noMore = useRx(refresh?.noMore ?? controller.isProcessingLegacyShownConversation);
  // While old conversations are being converted, the notice replaces the list entirely, so no load
  // can be triggered from it.
  if (legacy) {
    return (
      <div className={styles.legacy} data-testid="conversation-legacy">
        <CommonCircleLoadingWidget />
        <span>聊天数据升级中，请耐心等待</span>
      </div>
    );
  }
  return (
    <div className={styles.rows} data-testid="conversation-list">
      <RefreshList
        data={rows}
        itemContent={rowContent}
        computeItemKey={rowKey}
        onLoad={state.onLoad}
        noMore={noMore}
        trailing={<div style={{ height: `calc(var(--w, 1px) * ${Platform.isIOS ? 82 : 54})` }} />}
      />
    </div>
  );
}

/** The conversation list: under "好友消息" while the user sits in a room, else under the two entry cards. */
export function SocialMessageListWidget(props: SocialMessageListWidgetProps): ReactNode {
  const state = useViewState(() => new _SocialMessageListWidgetState(), props);
  // Decides the heading only; whether the list owns a refresh controller depends on isOnLive, so
  // the two can differ. It is a plain read at render time, not a subscription.
  const inRoom = RoomAgent.getLatestJoinRoom() !== undefined;
  return (
    <div className={styles.list} data-testid="social-message-list">
      {inRoom ? <div className={styles.roomTitle}>好友消息</div> : <TopBlock />}
      <Rows state={state} />
    </div>
  );
}
