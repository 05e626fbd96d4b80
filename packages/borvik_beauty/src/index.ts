export {
  BeautyParams,
  beautyParamKeys,
  beautyPresetCount,
  type BeautyParamKey,
  type BeautyValues,
} from './beauty_params';
export { BeautySettings, clampBeautyIndex } from './beauty_settings';
export {
  BorvikBeauty,
  borvikBeautyChannelName,
  singleValueMethods,
  type SingleValueField,
  type SingleValueMethod,
} from './borvik_beauty';
