export { TovuAtom, tovuAtomChannelName } from './tovu_atom';
export {
  PlatformInfo,
  platformInfoChannelName,
  androidInfoFromMap,
  iosInfoFromMap,
  packageInfoFromMap,
  type AndroidDeviceInfo,
  type AndroidBuildVersion,
  type IosDeviceInfo,
  type IosUtsname,
  type PackageInfo,
} from './platform_info';
