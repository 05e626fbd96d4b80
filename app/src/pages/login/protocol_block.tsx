import type { ReactNode } from 'react';
import { useModalRoute } from '../../framework';
import { canPopPage } from '../../utils/route_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import styles from './protocol_block.module.css';
import { imageUrl } from '../../widget/design_units';

export interface ProtocolBlockProps {
  /** Called after the dialog has closed on "同意". */
  onAccept?: () => void;
  onOpenUserProtocol: () => void;
  onOpenPrivacyProtocol: () => void;
}

/** An agreement name inside the running text; it wraps with the text as a button could not. */
function AgreementLink({ onTap, children }: { onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <span
      role="link"
      tabIndex={0}
      className={styles.link}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      {children}
    </span>
  );
}

const closeIcon = imageUrl('popClose.png');

/** The consent dialog "温馨提示": the two agreements, "同意", and a close icon under the card. */
export function ProtocolBlock({
  onAccept,
  onOpenUserProtocol,
  onOpenPrivacyProtocol,
}: ProtocolBlockProps): ReactNode {
  const route = useModalRoute();
  const accept = (): void => {
    if (canPopPage(route)) route.navigator?.pop(true);
    onAccept?.();
  };
  const close = (): void => {
    if (canPopPage(route)) route.navigator?.pop(false);
  };
  // The agreement opens above the dialog, which stays open beneath it.
  const open = (action: () => void) => (): void => {
    if (!FastClickUtil.isFastClick()) action();
  };
  return (
    <div className={styles.block} data-testid="protocol-block">
      <div className={styles.card}>
        <div className={styles.title}>温馨提示</div>
        <p className={styles.text}>
          欢迎使用雾岚桥APP，请您充分阅读并理解
          <AgreementLink onTap={open(onOpenUserProtocol)}>《用户服务协议》</AgreementLink>和
          <AgreementLink onTap={open(onOpenPrivacyProtocol)}>《用户隐私政策》</AgreementLink>
        </p>
        <button type="button" className={styles.accept} onClick={accept}>
          同意
        </button>
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
        <img src={closeIcon} alt="" />
      </button>
    </div>
  );
}
