export { WebLiveEngine } from './engine';
export {
  DeviceErrorCode,
  defaultHubUrl,
  markRepublished,
  type EngineConfiguration,
  type WebLiveEngineOptions,
} from './engine_state';
