import { useEffect, useReducer, type ReactNode } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import type { RoomController } from '../../controller/room/room_controller';
import { KeyboardInset, ScreenUtil, useController } from '../../framework';
import type { RoomInfo } from '../../model/room/room_info';
import { LiveBottom } from './live_bottom';
import styles from './live_room_chat_frame.module.css';

/** While the chat input is open: a dim layer over the room; a tap on it closes the input. */
export function LiveRoomInputBarrier({ controller }: { controller: RoomController }): ReactNode {
  const input = useController(controller.roomSendMessageController);
  if (!input.handleIsShowSendMsgWrap()) return null;
  return (
    <div
      className={styles.barrier}
      data-testid="room-input-barrier"
      onTouchMove={(e) => e.preventDefault()}
      onClick={() => {
        input.focusNode.unfocus();
        input.update();
      }}
    />
  );
}

function useKeyboardBottom(): number {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => KeyboardInset.instance.addListener(redraw), []);
  return KeyboardInset.instance.bottom;
}

/** The bottom bar at the left edge: over the keyboard while the input is open, on Android, or without a bottom inset. */
export function LiveBottomPlace({
  roomInfo,
  controller,
  closeAction,
}: {
  roomInfo: RoomInfo;
  controller: RoomController;
  closeAction?: () => void;
}): ReactNode {
  const input = useController(controller.roomSendMessageController);
  const keyboard = useKeyboardBottom();
  const inset = ScreenUtil.instance.safeArea.bottom;
  const overKeyboard = input.handleIsShowSendMsgWrap() || Platform.isAndroid || inset <= 0;
  const bottom = overKeyboard ? `${keyboard}px` : `calc(var(--w, 1px) * 54 - ${inset}px - var(--w, 1px) * 9)`;
  return (
    <div className={styles.bottomPlace} style={{ bottom }}>
      <LiveBottom roomInfo={roomInfo} controller={controller} closeAction={closeAction} />
    </div>
  );
}
