export { ZQDataAnalysis, type TrackFields } from './track/zq_data_analysis';
