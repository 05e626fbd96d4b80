import { Rx } from '../../framework';

/**
 * The refresh and load-more state of one list view of the conversations: the list controller finishes
 * loads and refreshes, the view shows the footer and asks for refreshes.
 */
export class ConversationRefreshController {
  readonly refreshing = new Rx(false);
  /** No older conversations remain. */
  readonly noMore = new Rx(false);
  readonly loading = new Rx(false);

  requestRefresh(): void {
    this.refreshing.value = true;
  }

  finishRefresh(): void {
    this.refreshing.value = false;
  }

  finishLoad(noMore: boolean): void {
    this.loading.value = false;
    this.noMore.value = noMore;
  }

  resetRefreshState(): void {
    this.refreshing.value = false;
    this.loading.value = false;
  }
}
