export { SpineMode, type ISpineController, spineBoxSize, SpinePlayer, type SpinePlayerProps } from './spine_player';
export { SpineTexturePlayer, _SpineTextureChannel, spineTextureChannelName } from './spine_texture_player';
export { SpinePlatformPlayer, _SpinePlatformController, spinePlatformViewType } from './spine_platform_player';
export { SpineSurfaces } from './surfaces';
