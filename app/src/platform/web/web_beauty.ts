import { ChannelRegistry, MissingPluginException, type ChannelValue } from '@zembrolin/native_bridge';
import { beautyChannelName } from '../../controller/beauty_settings';

/**
 * The browser has no beauty engine: this side keeps the last values it was given, so the preview and
 * the publish see consistent answers, and answers every call with true.
 */
export class WebBeauty {
  faceReshapeEnabled = true;
  fullParams: ChannelValue = null;
  readonly values = new Map<string, ChannelValue>();

  handle(method: string, args: ChannelValue): boolean {
    const map = args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array) ? args : {};
    switch (method) {
      case 'setFaceReshapeEnable':
        this.faceReshapeEnabled = map['enable'] === true;
        return true;
      case 'setFullBeautyParams':
        this.fullParams = map['beautyParams'] ?? null;
        return true;
      case 'setUseFrontCamera':
        return true;
      default:
        if (method.startsWith('setBeauty') || method.startsWith('setReshape')) {
          this.values.set(method, map['value'] ?? null);
          return true;
        }
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${beautyChannelName}`);
    }
  }
}

export function installWebBeauty(registry: ChannelRegistry = ChannelRegistry.instance): WebBeauty {
  const beauty = new WebBeauty();
  registry.installMethodChannel(beautyChannelName, beauty);
  return beauty;
}
