/*
 * Holds one shared list of the objects to be told about a changed conversation; MessageController
 * joins it in onInit and leaves it in onClose.
 */
import type { RcConversation } from '../rong/rc_message';

/** The conversation list. */
export interface ImConversationChangeListener {
  onImConversationChanged(conversation: RcConversation): Promise<void> | void;
}

/** Conversation listeners in registration order, without duplicates. */
export class ImConversationListeners {
  private static _list: ImConversationChangeListener[] = [];

  static get list(): readonly ImConversationChangeListener[] {
    return ImConversationListeners._list;
  }

  static register(listener: ImConversationChangeListener): void {
    if (!ImConversationListeners._list.includes(listener)) ImConversationListeners._list.push(listener);
  }

  static unregister(listener: ImConversationChangeListener): void {
    const at = ImConversationListeners._list.indexOf(listener);
    if (at >= 0) ImConversationListeners._list.splice(at, 1);
  }

  /**
   * Puts in a fresh array, so a list handed out earlier keeps its entries, whereas register and
   * unregister change the array in place.
   */
  static clear(): void {
    ImConversationListeners._list = [];
  }
}
