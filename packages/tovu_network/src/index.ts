export { TovuNetwork, tovuNetworkChannelName, decodeAnswer, type AnswerMap } from './tovu_network';
