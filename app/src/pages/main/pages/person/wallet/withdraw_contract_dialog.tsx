import type { ReactNode } from 'react';
import { HeadlessWebViewPage } from '../../../../../components/web/headless_web_view_page';
import { useModalRoute, useViewState, ViewState, type Route } from '../../../../../framework';
import { FastClickUtil } from '../../../../../utils/fast_click_util';
import { h5PageUrl } from '../../../../../utils/jump_util';
import { canPopPage } from '../../../../../utils/route_util';
import styles from './wallet.module.css';

export const CONTRACT_PAGE_PATH = '/protocol/xinpay-consumer.html';

export interface XinBaoContractDialogProps {
  onConfirm?: () => void;
}

export class _XinBaoContractDialogState extends ViewState<XinBaoContractDialogProps & { route: Route }> {
  /** The agreement's address, given as it is: the page needs no session. Emptied as the dialog closes. */
  url = h5PageUrl(CONTRACT_PAGE_PATH);
  private confirmed = false;

  /** Runs the confirm action once, after the dialog has closed. */
  readonly confirm = (): void => {
    if (FastClickUtil.isFastClick() || this.confirmed) return;
    this.confirmed = true;
    this.setState(() => (this.url = ''));
    const route = this.props.route;
    if (canPopPage(route)) route.navigator?.pop();
    this.props.onConfirm?.();
  };
}

/** The salary platform's agreement and "确认签约"; back or a tap outside closes it without confirming. */
export function XinBaoContractDialog(props: XinBaoContractDialogProps): ReactNode {
  const route = useModalRoute();
  const state = useViewState(() => new _XinBaoContractDialogState(), { ...props, route });
  if (state.url === '') return null;
  return (
    <div className={styles.contract} data-testid="contract-dialog">
      <div className={styles.contractPage}>
        <HeadlessWebViewPage url={state.url} topInset canGoBack={false} />
      </div>
      <button type="button" className={styles.contractButton} onClick={state.confirm}>
        确认签约
      </button>
    </div>
  );
}
