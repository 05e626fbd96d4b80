export {
  TovuLocation,
  TovuLocationInfo,
  TovuLocationConfig,
  tovuLocationChannelName,
  tovuLocationMapKeys,
  type TovuLocationField,
} from './tovu_location';
export { WebLocation, installWebLocation, reversePath, type WebLocationOptions } from './web';
