import { ChannelRegistry } from '@zembrolin/native_bridge';
import { spineTextureChannelName } from '@zembrolin/spine_animation';
import { isAllowedMovieAddress } from '../../widget/svga/svga_movie';

let installing: Promise<void> | undefined;

/**
 * Puts the browser half of the skeletal player in place on first use (a phone's plugin or a test's fake
 * that is already installed stays); its code is not part of the first screen.
 */
export function ensureSpineWebRuntime(): Promise<void> {
  if (ChannelRegistry.instance.methodImpl(spineTextureChannelName)) return Promise.resolve();
  installing ??= import('@zembrolin/spine_animation/web')
    .then(({ SpineWebRuntime }) => {
      if (!ChannelRegistry.instance.methodImpl(spineTextureChannelName)) new SpineWebRuntime(isAllowedMovieAddress).install();
    })
    .finally(() => {
      installing = undefined;
    });
  return installing;
}
