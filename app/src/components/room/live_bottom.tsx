import { useCallback, useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { appHooks } from '../../common/app_hooks';
import type { RoomController } from '../../controller/room/room_controller';
import { CHAT_BAN_TOAST } from '../../controller/room/room_message_sender';
import type { RoomSendMessageController } from '../../controller/room/room_send_message_controller';
import { FocusNode, useController, useViewState, ViewState } from '../../framework';
import type { RoomInfo } from '../../model/room/room_info';
import { BadgeManager, BadgeType, messageBadgeTypes } from '../../utils/badge_manager';
import { FastClickUtil } from '../../utils/fast_click_util';
import { RoomTrackUtils } from '../../utils/track/room_track_utils';
import { imageUrl } from '../../widget/design_units';
import { UnPointWidget } from '../../widget/unread_number_widget';
import { showDialogDistinguishSystem } from '../dialog/dialog_util';
import { showToast } from '../toast/toast_util';
import { WeChatManager } from '../../utils/wechat_manager';
import styles from './live_bottom.module.css';

/** The chat input takes the focus this long after the bar's own field, in milliseconds (500 microseconds). */
const FOCUS_HAND_OVER_MS = 0.5;
const MAX_CODE_POINTS = 140;
/** After "发送" the input closes with the send, and this long after the tap at the latest (milliseconds). */
const CLOSE_AT_LATEST_MS = 50;

const clip = (text: string) => {
  const points = [...text];
  return points.length > MAX_CODE_POINTS ? points.slice(0, MAX_CODE_POINTS).join('') : text;
};

export interface LiveBottomProps {
  roomInfo: RoomInfo;
  controller: RoomController;
  closeAction?: () => void;
}

export class _LiveBottomState extends ViewState<LiveBottomProps> {
  /** The bar's own field: it holds the keyboard while the focus moves on to the chat input. */
  readonly focusNode = new FocusNode();

  get roomSendMessageController(): RoomSendMessageController {
    return this.props.controller.roomSendMessageController;
  }

  private _banned(): boolean {
    return Date.now() < this.props.controller.onLiveUsersController.endTime;
  }

  readonly _handleShowSoftKeyBoard = (): void => {
    if (FastClickUtil.isFastClick()) return;
    if (this._banned()) {
      showToast(CHAT_BAN_TOAST);
      return;
    }
    this.focusNode.requestFocus();
    setTimeout(() => {
      this.roomSendMessageController.focusNode.requestFocus();
      this.roomSendMessageController.update();
    }, FOCUS_HAND_OVER_MS);
  };

  /** The keyboard's send key: no click guard and no ban check, the sending side decides. */
  readonly _submitFromKeyboard = (): void => {
    void this._submit();
  };

  readonly _handleSendTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    if (this._banned()) {
      RoomTrackUtils.roomMsgSendBtnClick();
      showToast(CHAT_BAN_TOAST);
      return;
    }
    // Tracked once the text has gone: its request would otherwise share the tap's task with the text's check.
    void this._submit().finally(() => RoomTrackUtils.roomMsgSendBtnClick());
  };

  /**
   * The text's content check leaves within the tap. The input closes once the text has gone or was
   * kept back, and a few frames after the tap at the latest: the bar's redraw and its frame would
   * otherwise stand between the check's answer and the text's way out.
   */
  private _submit(): Promise<void> {
    const input = this.roomSendMessageController;
    const sending = input.handleLiveRoomChatMsgInputSubmitted(input.textController.text);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      clearTimeout(latest);
      input.focusNode.unfocus();
    };
    const latest = setTimeout(close, CLOSE_AT_LATEST_MS);
    return sending.finally(close);
  }

  readonly _handleOpenGiftWall = (): void => {
    this.props.controller.handleOpenGiftWallToSendGiftToUser(undefined);
    RoomTrackUtils.roomGiftIconClick(this.props.roomInfo.roomType ?? '');
  };

  readonly _handleShare = (): void => {
    void WeChatManager.shareRoomWithMiniProgram(this.props.roomInfo, 'room');
    RoomTrackUtils.roomShareIconClick();
  };
}

/** A field bound to a focus node: its element and focus events drive the node. */
function useFocusBinding(node: FocusNode) {
  const ref = useRef<HTMLElement | null>(null);
  const bind = useCallback(
    (element: HTMLElement | null) => {
      ref.current = element;
      node.attach(element ?? undefined);
    },
    [node],
  );
  return { ref: bind, onFocus: () => node.onFocusChanged(true), onBlur: () => node.onFocusChanged(false) };
}

function useTextValue(input: RoomSendMessageController): string {
  const controller = useController(input);
  useEffect(() => input.textController.addListener(() => input.update()), [input]);
  return controller.textController.text;
}

function InputLine({ state, active }: { state: _LiveBottomState; active: boolean }): ReactNode {
  const input = state.roomSendMessageController;
  const text = useTextValue(input);
  const focus = useFocusBinding(input.focusNode);
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    state._submitFromKeyboard();
  };
  return (
    <div className={`${styles.inputLine} ${active ? '' : styles.inactive}`} data-testid="room-chat-input-line" data-active={active}>
      <textarea
        className={styles.field}
        ref={focus.ref}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        rows={1}
        value={text}
        placeholder={active ? '来撩一句吧' : ''}
        enterKeyHint="send"
        aria-label="聊天输入"
        tabIndex={active ? 0 : -1}
        onChange={(e) => (input.textController.text = clip(e.target.value))}
        onKeyDown={onKeyDown}
      />
      {active && (
        <button
          type="button"
          className={styles.send}
          // The field keeps the focus until the tap is handled.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={state._handleSendTap}
        >
          发送
        </button>
      )}
    </div>
  );
}

function BarIcon({ image, label, onTap }: { image: string; label: string; onTap?: () => void }): ReactNode {
  return (
    <button type="button" className={styles.icon} aria-label={label} onClick={onTap}>
      <img src={imageUrl(image)} alt="" draggable={false} />
    </button>
  );
}

/** The bottom strip of a room: the chat entry, the message entry, gift, share and close; the chat input while typing. */
export function LiveBottom(props: LiveBottomProps): ReactNode {
  const state = useViewState(() => new _LiveBottomState(), props);
  const input = useController(state.roomSendMessageController);
  const active = input.handleIsShowSendMsgWrap();
  const own = useFocusBinding(state.focusNode);
  const room = props.roomInfo;
  return (
    <div className={styles.bottom} data-testid="live-bottom">
      <input className={styles.ownFocus} ref={own.ref} onFocus={own.onFocus} onBlur={own.onBlur} tabIndex={-1} aria-hidden="true" readOnly />
      <InputLine state={state} active={active} />
      {!active && (
        <div className={styles.bar}>
          {room.roomType !== 'PRIVATE' && (
            <button type="button" className={styles.chatEntry} onClick={state._handleShowSoftKeyBoard}>
              一起聊聊吧
            </button>
          )}
          <div className={styles.right}>
            <LiveBottomMsgEnter roomInfo={room} />
            <BarIcon image="gift_icon.png" label="礼物" onTap={state._handleOpenGiftWall} />
            <BarIcon image="share_icon.png" label="分享" onTap={state._handleShare} />
            <BarIcon image="room_close.png" label="关闭" onTap={props.closeAction} />
          </div>
        </div>
      )}
    </div>
  );
}

export class _LiveBottomMsgEnterState extends ViewState<{ roomInfo: RoomInfo }> {
  unreadTotal = 0;

  override initState(): void {
    this._refreshBadgeCount();
    for (const type of messageBadgeTypes) BadgeManager.instance.on(type, this._onMsgBadgeCountChanged);
  }

  override dispose(): void {
    for (const type of messageBadgeTypes) BadgeManager.instance.off(type, this._onMsgBadgeCountChanged);
  }

  readonly _onMsgBadgeCountChanged = (_type: BadgeType, _count: number): void => {
    this._refreshBadgeCount();
  };

  _refreshBadgeCount(): void {
    const total = BadgeManager.instance.pushLauncherBadge(messageBadgeTypes);
    if (this.mounted) this.setState(() => (this.unreadTotal = total));
  }

  readonly _handleOpenHalfMessage = (): void => {
    appHooks
      .roomMessageCentreSheet()
      .then((sheet) => showDialogDistinguishSystem(sheet))
      .catch((e: unknown) => Logger.error(`open room message centre failed with ${errorText(e)}`));
    RoomTrackUtils.roomMsgIconClick(this.props.roomInfo.roomType ?? '');
  };
}

/** The message-centre entry with the red dot of the unread private, system and stranger messages. */
export function LiveBottomMsgEnter({ roomInfo }: { roomInfo: RoomInfo }): ReactNode {
  const state = useViewState(() => new _LiveBottomMsgEnterState(), { roomInfo });
  return (
    <button type="button" className={styles.icon} aria-label="消息" data-testid="room-message-enter" onClick={state._handleOpenHalfMessage}>
      <img src={imageUrl('room_message.png')} alt="" draggable={false} />
      <span className={styles.dot} data-testid="room-message-dot">
        <UnPointWidget count={state.unreadTotal} />
      </span>
    </button>
  );
}

export { BadgeType };
