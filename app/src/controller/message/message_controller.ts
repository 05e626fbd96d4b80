import type { ImConversation } from '@zembrolin/im_sdk';
import { Logger } from '@zembrolin/tovu_log';
import { GetxController } from '../../framework/controller';
import { ImAgent } from '../rong/im_agent';

/**
 * The conversation-list controller, as far as the IM connection needs it: one is put at each IM
 * sign-in and listens for conversation changes while it lives. The list itself comes with the
 * message pages.
 */
export class MessageController extends GetxController {
  override onInit(): void {
    super.onInit();
    ImAgent.registerImConversationChangeListener(this);
  }

  override onClose(): void {
    ImAgent.unregisterImConversationChangeListener(this);
    super.onClose();
  }

  onImConversationChanged(conversation: ImConversation): Promise<void> {
    Logger.info(`conversation changed: ${conversation.conversationType}_${conversation.targetId}`);
    return Promise.resolve();
  }

  reloadConversationHistory(): Promise<void> {
    Logger.info('reload conversation history');
    return Promise.resolve();
  }
}
