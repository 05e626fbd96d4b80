import type { MouseEvent, ReactNode } from 'react';
import { FastClickUtil } from '../../utils/fast_click_util';
import { loginUtils } from './login_utils';
import { imageUrl } from '../../widget/design_units';

export interface ProtocolRowProps {
  agreed: boolean;
  /** Tick pictures under `images/`, ticked and unticked. */
  tickImages: { agreed: string; disagreed: string };
  /** The page's own look of the row, its tick and the two agreement names. */
  classes: { row: string; tick: string; name: string };
  testId: string;
  onToggle: () => void;
}


/** A tap on an agreement name opens it without toggling the row. */
const openProtocol =
  (open: () => void) =>
  (event: MouseEvent): void => {
    event.stopPropagation();
    if (!FastClickUtil.isFastClick()) open();
  };

/** The consent row of the login pages: "同意《用户服务协议》和《用户隐私政策》" with its tick. */
export function ProtocolRow({ agreed, tickImages, classes, testId, onToggle }: ProtocolRowProps): ReactNode {
  return (
    <div className={classes.row} role="checkbox" aria-checked={agreed} data-testid={testId} onClick={onToggle}>
      <img className={classes.tick} src={imageUrl(agreed ? tickImages.agreed : tickImages.disagreed)} alt="" />
      <span>同意</span>
      <span className={classes.name} onClick={openProtocol(() => loginUtils.openUserProtocol())}>
        《用户服务协议》
      </span>
      <span>和</span>
      <span className={classes.name} onClick={openProtocol(() => loginUtils.openPrivacyProtocol())}>
        《用户隐私政策》
      </span>
    </div>
  );
}
