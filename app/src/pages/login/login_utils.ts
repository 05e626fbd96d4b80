import { createElement } from 'react';
import { Logger, errorText } from '@zembrolin/tovu_log';

// The consent dialog and the agreement pages are not needed for the first paint.
const loadJumps = () => import('../../utils/jump_util');
const loadProtocolBlock = () =>
  Promise.all([import('./protocol_block'), import('../../components/dialog/dialog_util')]);

function logFailure(what: string): (e: unknown) => void {
  return (e) => Logger.error(`${what} failed with ${errorText(e)}`);
}

export const userProtocolPath = '/protocol/service.html';
export const privacyProtocolPath = '/protocol/privacy.html';

/** Consent to the service's agreements, and the ways to read them, for both login pages. */
export class _LoginUtils {
  /** Whether the user agreed to the agreements; in memory only, so every process start asks again. */
  selectProtocol = false;

  /**
   * Shows the consent dialog and returns at once. A tap outside does not close it; "同意" closes it and
   * calls `onAccept`, which sets the flag and goes on with what needed consent. The close icon and the
   * back key close it and call nothing.
   */
  showProtocolBlock(onAccept?: () => void): void {
    loadProtocolBlock().then(([{ ProtocolBlock }, { getDialog }]) => {
      void getDialog<boolean>(
        createElement(ProtocolBlock, {
          onAccept,
          onOpenUserProtocol: () => this.openUserProtocol(),
          onOpenPrivacyProtocol: () => this.openPrivacyProtocol(),
        }),
        { barrierDismissible: false },
      );
    }, logFailure('consent dialog'));
  }

  openUserProtocol(): void {
    loadJumps().then(
      ({ h5PageUrl, jumpUtil }) => jumpUtil.jumpToH5Page(h5PageUrl(userProtocolPath), '用户服务协议'),
      logFailure('open user protocol'),
    );
  }

  openPrivacyProtocol(): void {
    loadJumps().then(
      ({ h5PageUrl, jumpUtil }) => jumpUtil.jumpToH5Page(h5PageUrl(privacyProtocolPath), '用户隐私政策'),
      logFailure('open privacy protocol'),
    );
  }

  /** Tests only: back to the state of a fresh process. */
  reset(): void {
    this.selectProtocol = false;
  }
}

/** The process's one instance. */
export const loginUtils = new _LoginUtils();
