import { Logger } from '@zembrolin/tovu_log';
import type { GlobalFloatBombAwardNoticeMessage } from '../global_float_payloads';

/** What the messenger shows; start-up installs the real views. */
export interface MessengerViews {
  showToast(text: string): void;
  /** An award notice of 500 or 5000, shown for five seconds. */
  showBombAwardNotice(notice: GlobalFloatBombAwardNoticeMessage): void;
}

const logOnlyViews: MessengerViews = {
  showToast: (text) => Logger.info(`messenger toast: ${text}`),
  showBombAwardNotice: (notice) => Logger.info(`bomb award notice: ${notice.awardCount}`),
};

/** The views in use, read by the modules that show something; set through `Messenger.views`. */
export class MessengerViewSlot {
  static current: MessengerViews = logOnlyViews;

  static reset(): void {
    MessengerViewSlot.current = logOnlyViews;
  }
}
