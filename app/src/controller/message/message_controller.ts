import { Logger } from '@zembrolin/tovu_log';
import { GetxController } from '../../framework';

/**
 * The conversation list's controller. Until private chat exists there are no conversations, so it
 * sets none of the message badges.
 */
export class MessageController extends GetxController {
  override onInit(): void {
    super.onInit();
    Logger.info('message controller init');
  }
}
