import type { ReactNode } from 'react';
import { LoadAllWidget, RefreshFooterWidget, RefreshHeaderWidget } from './status_views';

/** The pull-to-refresh header of the lists. Lengths in design units. */
export class RefreshHeader {
  readonly extent: number = 63;
  readonly triggerDistance: number = 63;
  /** How long the finished state stays before the header closes, in ms. */
  readonly completeDuration: number = 1000;
  readonly infiniteRefresh = false;
  readonly enableHapticFeedback = false;
  /** The list may be pulled further than the header's extent. */
  readonly overScroll = true;

  build(): ReactNode {
    return <RefreshHeaderWidget />;
  }
}

/** The load-more footer of the lists. Lengths in CSS pixels (unscaled). */
export class RefreshFooter {
  readonly extent = 60;
  readonly triggerDistance = 70;
  readonly completeDuration = 1000;
  /** The next page loads as the end of the list comes into view. */
  readonly infiniteLoad = true;
  readonly enableHapticFeedback = false;

  build(noMore: boolean): ReactNode {
    return noMore ? <LoadAllWidget /> : <RefreshFooterWidget />;
  }
}
