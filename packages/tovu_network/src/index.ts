export { TovuNetwork, tovuNetworkChannelName, decodeAnswer, answerTextLength, type AnswerMap } from './tovu_network';
