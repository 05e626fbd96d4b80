/*
 * Answers two method channels in the browser: one for small account helpers, the other for
 * capturing an ID card. The first answers at once from its arguments, while the second returns the
 * sheet's promise, which settles when the user has finished. Both throw a missing-plugin error for
 * a method they do not know.
 */
import { ChannelRegistry, MissingPluginException, type ChannelValue } from '@zembrolin/native_bridge';
import { idcardDetectorChannelName } from '../../utils/idcard_detector';
import { captureIdCard } from './idcard_capture_sheet';
import { userChannelName } from '../../utils/user_channel';

/** Chinese characters only, at least one. */
export function isChineseOnly(text: string): boolean {
  // The anchors make the whole text count: `张三` passes, `张三a` does not. Chinese punctuation such
  // as `，` is not in the Han script and fails as well.
  return /^\p{Script=Han}+$/u.test(text);
}

/**
 * Absent or non-string content becomes an empty string, so the check answers false instead of
 * throwing.
 */
function contentOf(args: ChannelValue): string {
  const isMap =
    args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array);
  const content = isMap ? args['content'] : undefined;
  return typeof content === 'string' ? content : '';
}

/** Installs the browser halves of the account channel and the ID-card detector. */
export function installWebUtilsChannels(
  registry: ChannelRegistry = ChannelRegistry.instance,
  doc: Document = document,
): void {
  registry.installMethodChannel(userChannelName, {
    handle(method, args) {
      switch (method) {
        case 'setLogEnable':
          // The browser keeps no native log of its own to switch on.
          return null;
        case 'checkIsChineseCharacter':
          return isChineseOnly(contentOf(args));
        default:
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${userChannelName}`,
          );
      }
    },
  });
  registry.installMethodChannel(idcardDetectorChannelName, {
    handle(method) {
      if (method === 'pushDetectorImageView') return captureIdCard(doc);
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${idcardDetectorChannelName}`,
      );
    },
  });
}
