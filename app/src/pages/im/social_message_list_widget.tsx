/*
 * Lays out the message centre's conversation list on top of the shared MessageController. The view
 * state finds that controller and, when shown in a room's sheet, adds a refresh controller for as
 * long as the view lives. Rows redraws from the controller's reactive values and gives way to a
 * waiting notice while legacy conversations are processed.
 */
import type { ReactNode } from 'react';
import type { ConversationRow } from '../../controller/message/conversation/im_conversation_item_controller';
import type { ConversationRefreshController } from '../../controller/message/conversation_refresh_controller';
import { MessageController } from '../../controller/message/message_controller';
import { RoomAgent } from '../../controller/room/room_agent';
import { ViewState, useRx, useViewState } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { RefreshList } from '../../widget/refresh_list';
import { CommonCircleLoadingWidget } from '../../widget/status_views';
import { ImConversationRow } from './conversation/im_conversation_row';
import styles from './social_message_list_widget.module.css';

export interface SocialMessageListWidgetProps {
  /** Shown in a room's message sheet: the view keeps a refresh controller of its own while shown. */
  isOnLive?: boolean;
  /** Kept for callers; nothing here depends on it. */
  isFromIndex?: boolean;
}

class _SocialMessageListWidgetState extends ViewState<SocialMessageListWidgetProps> {
  /**
   * Assigned in initState, so it must not be read before that has run.
   */
  controller!: MessageController;
  private _own?: ConversationRefreshController;

  override initState(): void {
    this.controller = MessageController.findOrCreate();
    // Kept so that dispose can hand back exactly the controller added here.
    if (this.props.isOnLive) this._own = this.controller.handleAddRefreshController();
  }

  override dispose(): void {
    // Tests what was added rather than the isOnLive prop, so the removal matches the addition even
    // if the prop has changed since.
    if (this._own) this.controller.handleRemoveRefreshController(this._own);
  }

  get refreshController(): ConversationRefreshController | undefined {
    // The last entry wins, so a controller appended later takes over until it is removed; an empty
    // list gives undefined.
    return this.controller.refreshControllers.at(-1);
  }

  /**
   * An arrow field keeps `this` bound and stays the same function across redraws.
   */
  readonly onLoad = (): Promise<void> => this.controller.handleOnLoad();
}

/**
 * Keyed by conversation rather than index, so a row keeps its identity when the list is reordered.
 * Both helpers sit outside the component and therefore keep one reference.
 */
const rowKey = (_: number, row: ConversationRow) => row.item.value.key;
const rowContent = (_: number, row: ConversationRow) => <ImConversationRow row={row} />;

function Entries(): ReactNode {
  // Builds the click handler; the fast-click check runs at tap time, not while rendering.
  const open = (jump: () => void) => () => {
    if (!FastClickUtil.isFastClick()) jump();
  };
  return (
    <div className={styles.entries}>
      <button
        type="button"
        className={styles.entry}
        onClick={open(() => jumpUtil.jumpToBlindDateRecordList())}
      >
        相亲记录
      </button>
      <button type="button" className={styles.entry} onClick={open(() => jumpUtil.jumpToRecentVisitorList())}>
        最近访客
      </button>
    </div>
  );
}

function Rows({ state }: { state: _SocialMessageListWidgetState }): ReactNode {
  const controller = state.controller;
  const legacy = useRx(controller.isProcessingLegacyShownConversation);
  const rows = useRx(controller.imConversationList);
  const refresh = state.refreshController;
  // A hook needs a source on every render, so the legacy flag stands in when there is no refresh
  // controller. Past the return below that flag is false, so the list is then told that more may
  // follow.
  const noMore = useRx(refresh?.noMore ?? controller.isProcessingLegacyShownConversation);
  // Placed after all the hooks, so their order stays the same whether or not the notice shows.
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
      />
    </div>
  );
}

/** The conversation list of the message centre: in a room under "好友消息", else below the two entries. */
export function SocialMessageListWidget(props: SocialMessageListWidgetProps): ReactNode {
  const state = useViewState(() => new _SocialMessageListWidgetState(), props);
  // The heading depends on the joined room, not on isOnLive, which only governs the refresh
  // controller.
  const inRoom = RoomAgent.getLatestJoinRoom() !== undefined;
  return (
    <div className={styles.list}>
      {inRoom ? (
        <div className={styles.heading}>好友消息</div>
      ) : (
        <>
          <Entries />
          <div className={styles.heading}>全部消息</div>
        </>
      )}
      <Rows state={state} />
    </div>
  );
}
