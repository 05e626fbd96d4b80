import { ChannelRegistry, MissingPluginException, type ChannelValue } from '@zembrolin/native_bridge';
import { idcardDetectorChannelName } from '../../utils/idcard_detector';
import { userChannelName } from '../../utils/user_channel';

/** Chinese characters only, at least one. */
export function isChineseOnly(text: string): boolean {
  return /^\p{Script=Han}+$/u.test(text);
}

function contentOf(args: ChannelValue): string {
  const isMap =
    args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array);
  const content = isMap ? args['content'] : undefined;
  return typeof content === 'string' ? content : '';
}

/**
 * Lets the user take or pick a photo of the ID card; answers an object address of the picture, or null
 * when the user cancels.
 */
function pickIdCardImage(doc: Document): Promise<string | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (path: string | null): void => {
      input.remove();
      resolve(path);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? URL.createObjectURL(file) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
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
      if (method === 'pushDetectorImageView') return pickIdCardImage(doc);
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${idcardDetectorChannelName}`,
      );
    },
  });
}
