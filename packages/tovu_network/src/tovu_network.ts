import { MethodChannel } from '@zembrolin/native_bridge';

export const tovuNetworkChannelName = 'tovu_network';

export type AnswerMap = Record<string, unknown>;

/** Binding to the native HTTP module: it performs the exchange and answers the body as text. */
export class TovuNetwork {
  private static get channel(): MethodChannel {
    return new MethodChannel(tovuNetworkChannelName);
  }

  // No async frames of their own: the channel's promise is decoded in one step.
  static post(
    url: string,
    headers: Record<string, string>,
    body?: Record<string, unknown> | null,
  ): Promise<AnswerMap> {
    return TovuNetwork.channel
      .invokeMethod<unknown>('post', { url, queryParams: null, headers, body: body ?? null })
      .then(decodeAnswer);
  }

  static get(url: string, headers: Record<string, string>): Promise<AnswerMap> {
    return TovuNetwork.channel
      .invokeMethod<unknown>('get', { url, queryParams: null, headers })
      .then(decodeAnswer);
  }
}

const textLengths = new WeakMap<AnswerMap, number>();
const SUMMARISED_FROM = 1024;

/** The length of the JSON text an answer was decoded from, for log lines that summarise it. */
export function answerTextLength(answer: AnswerMap): number | undefined {
  return textLengths.get(answer);
}

/**
 * A non-empty text must be a JSON object; anything else that is not text is treated as no answer.
 * Decoding errors reach the caller.
 */
export function decodeAnswer(result: unknown): AnswerMap {
  if (typeof result !== 'string' || result === '') return {};
  const decoded: unknown = JSON.parse(result);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new SyntaxError(`answer is not a JSON object: ${result.slice(0, 80)}`);
  }
  // Only an answer whose log line may be summarised needs it (its plain text is at most about 1.5
  // times its JSON); small answers skip the weak map, which every collection has to walk.
  if (result.length > SUMMARISED_FROM) textLengths.set(decoded as AnswerMap, result.length);
  return decoded as AnswerMap;
}
