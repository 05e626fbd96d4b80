import { TovuZTConfigManager } from './tovu_zt_config_manager';

/**
 * The pay host that the configuration centre hands out; wallet requests go there when it is known.
 * Until the configuration centre provides it, the source answers an empty text.
 */
export const payUrlSource = {
  read: (): string => TovuZTConfigManager.getInstance().payUrl,
};

export function getPayUrl(): string {
  return payUrlSource.read();
}
