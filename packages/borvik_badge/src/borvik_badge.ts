import { MethodChannel, Platform } from '@zembrolin/native_bridge';

export const borvikBadgeChannelName = 'com.borvik.tarno/badge';

/** The number on the launcher icon, set by the brand's native badge module. */
export class BorVikBadge {
  /**
   * Android only; elsewhere nothing is sent and the result is undefined. Answers the module's
   * boolean, undefined when it gives none. A channel error rejects: callers that fire and forget
   * must catch it. A count of 0 is sent like any other; clearing the icon is the module's business.
   */
  static async updateBadgeCount(count: number): Promise<boolean | undefined> {
    if (!Platform.isAndroid) return undefined;
    const answer = await new MethodChannel(borvikBadgeChannelName).invokeMethod('updateBadgeCount', {
      count,
    });
    return typeof answer === 'boolean' ? answer : undefined;
  }
}
