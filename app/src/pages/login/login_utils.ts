import { createElement } from 'react';
import { getDialog } from '../../components/dialog/dialog_util';
import { h5PageUrl, jumpUtil } from '../../utils/jump_util';
import { ProtocolBlock } from './protocol_block';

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
    void getDialog<boolean>(
      createElement(ProtocolBlock, {
        onAccept,
        onOpenUserProtocol: () => this.openUserProtocol(),
        onOpenPrivacyProtocol: () => this.openPrivacyProtocol(),
      }),
      { barrierDismissible: false },
    );
  }

  openUserProtocol(): void {
    jumpUtil.jumpToH5Page(h5PageUrl(userProtocolPath), '用户服务协议');
  }

  openPrivacyProtocol(): void {
    jumpUtil.jumpToH5Page(h5PageUrl(privacyProtocolPath), '用户隐私政策');
  }

  /** Tests only: back to the state of a fresh process. */
  reset(): void {
    this.selectProtocol = false;
  }
}

/** The process's one instance. */
export const loginUtils = new _LoginUtils();
