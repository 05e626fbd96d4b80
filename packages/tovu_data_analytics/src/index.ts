export { TovuDataAnalytics, tovuDataAnalyticsChannelName, type TrackEventMap } from './tovu_data_analytics';
export { WebAnalytics, installWebAnalytics, collectPath, type WebAnalyticsOptions } from './web';
