import { errorText, Logger } from '@zembrolin/tovu_log';
import { GetxController } from '../../framework/controller';
import { FocusNode, KeyboardInset, TextEditingController } from '../../framework/text_input';
import type { RoomInfo } from '../../model/room/room_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import type { RcMessage } from '../rong/rc_message';
import { roomRiskGate, type RoomRiskGate } from './room_message_sender';
import { roomToast } from './room_toast';

/** What the chat input needs of the room hub. */
export interface SendMessageRoomHub {
  readonly bindingContext?: unknown;
  sendChatRoomTextMessage(text: string): Promise<RcMessage | undefined>;
}

/** The room's chat input: its text and focus, the length rule and one send at a time. */
export class RoomSendMessageController extends GetxController {
  readonly maxLength = 140;
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  isSending = false;
  private _roomController: SendMessageRoomHub | undefined;
  private _offs: (() => void)[] = [];

  constructor(
    readonly roomInfo: RoomInfo,
    private readonly _findHub: () => SendMessageRoomHub | undefined = () => undefined,
    private readonly _risk: RoomRiskGate = roomRiskGate,
    private readonly _keyboard: () => KeyboardInset = () => KeyboardInset.instance,
  ) {
    super();
    // The bar and the page place the input by the focus: they redraw when it moves. An open input is
    // about to send: the risk check is loaded meanwhile.
    const onFocus = () => {
      if (this.focusNode.hasFocus) this._risk.preload?.();
      this.update();
    };
    this._offs = [this.focusNode.addListener(onFocus)];
  }

  /** The keyboard is app-wide: only a started input listens to it, until it is closed. */
  override onInit(): void {
    this._offs.push(this._keyboard().addListener(() => this.update()));
  }

  get roomController(): SendMessageRoomHub | undefined {
    return (this._roomController ??= this._findHub());
  }

  async handleLiveRoomChatMsgInputSubmitted(input: string): Promise<void> {
    if (this.isSending) return;
    this.isSending = true;
    const text = CommonTextUtil.getTrimText(input);
    const hub = this.roomController;
    let released = false;
    try {
      if (!text || !hub) return;
      const held = this._risk.needWashWhite(hub.bindingContext);
      if (typeof held === 'boolean' ? held : await held) return;
      if (CommonTextUtil.getTextOverflowCount(text) >= 1) {
        roomToast(`一次只能发送${this.maxLength}个字符哦`);
        return;
      }
      released = true;
      try {
        await hub.sendChatRoomTextMessage(text);
        this.textController.clear();
      } catch (e) {
        Logger.error(`send room chat text failed with ${errorText(e)}`);
      } finally {
        this.focusNode.unfocus();
        this.isSending = false;
      }
    } finally {
      if (!released) this.isSending = false;
    }
  }

  /** Mentions stay plain text: no mention entry goes with the message. */
  toAtTa(nick: string): void {
    this.textController.text = `${this.textController.text}@${nick} `;
    this.focusNode.requestFocus();
    this.update();
  }

  /** The input is open: it has the focus and the keyboard is up. */
  handleIsShowSendMsgWrap(): boolean {
    return this.roomController !== undefined && this.focusNode.hasFocus && this._keyboard().isUp;
  }

  override onClose(): void {
    for (const off of this._offs) off();
    this._offs = [];
    super.onClose();
  }
}
