import { Logger } from '@zembrolin/tovu_log';
import { navigatorKey } from './global_keys';

/** The ways of opening a screen that more than one caller needs; nothing happens before the navigator exists. */
export class _JumpUtil {
  jumpToPhoneLoginPage(): void {
    this.push('/phone_login', {});
  }

  private push(name: string, args: Record<string, unknown>): void {
    navigatorKey.currentState
      ?.pushNamed(name, { arguments: args })
      .catch((e: unknown) => Logger.error(`jump to ${name} failed with ${String(e)}`));
  }
}

export const jumpUtil = new _JumpUtil();
