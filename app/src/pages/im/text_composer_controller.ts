import { emiter } from '../../common/event_bus';
import { FocusNode, Get, GetxController, TextEditingController } from '../../framework';

export enum ShowBottomFunctionWrapType {
  hidden,
  gift,
}

export enum TextComposerType {
  private,
}

/** After the field takes the focus the bar redraws this much later, once the keyboard has come up. */
const focusRedrawDelayMs = 300;

/** The text, focus and bottom area of one chat's input bar, shared by the bar and the chat page. */
export class TextComposerController extends GetxController {
  /** The controller of the partner's bar, registered under the partner's id on first use. */
  static of(partnerId: number | undefined): TextComposerController {
    const tag = String(partnerId ?? 0);
    if (!Get.isRegistered(TextComposerController, tag)) Get.put(new TextComposerController(), { tag });
    return Get.find(TextComposerController, tag);
  }

  readonly textEditingController = new TextEditingController();
  readonly focusNode = new FocusNode();
  showBottomFunctionWrap = ShowBottomFunctionWrapType.hidden;
  private _focusTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _offs: (() => void)[] = [];

  override onInit(): void {
    this._offs.push(this.textEditingController.addListener(() => this.update()));
    this._offs.push(this.focusNode.addListener(() => this._onFocusChanged()));
  }

  override onClose(): void {
    for (const off of this._offs.splice(0)) off();
    clearTimeout(this._focusTimer);
  }

  setShowBottomFunctionWrap(type: ShowBottomFunctionWrapType): void {
    this.showBottomFunctionWrap = type;
    this.update();
  }

  setSelectGiftType(): void {
    this.update();
  }

  hiddenOther(): void {
    if (this.focusNode.hasFocus) this.focusNode.unfocus();
    this.showBottomFunctionWrap = ShowBottomFunctionWrapType.hidden;
    this.update();
  }

  private _onFocusChanged(): void {
    if (this.focusNode.hasFocus) {
      emiter.emit('scroll_to_bottom', null);
      this.showBottomFunctionWrap = ShowBottomFunctionWrapType.hidden;
      clearTimeout(this._focusTimer);
      this._focusTimer = setTimeout(() => this.update(), focusRedrawDelayMs);
    } else {
      this.update();
    }
  }
}
