/*
 * Lays out the home tab and keeps its pager, titles and selected hall in step. A swipe or a jump
 * moves the page controller; its listener builds a hall the pager comes near, and the page view's
 * change callback writes the index to the shared HomePageController and tells its listeners. Jumps
 * from elsewhere come over the event bus and go through the same pager, so they end in the same
 * callback. Subscriptions made in initState are undone in dispose.
 */
import type { ReactNode } from 'react';
import { emiter, type IndexPageJumpQuery } from '../../../../common/event_bus';
import { ViewState, useViewState } from '../../../../framework';
import { OpenRoomEnter } from '../../../open_room/open_room_enter';
import { darkContentOverlayStyle, SystemChrome } from '../../../../utils/system_ui_overlay';
import { PageController } from '../../../../widget/page_controller';
import { PageView } from '../../../../widget/page_view';
import { TitleIndicator } from '../../../../widget/title_indicator';
import { hallTitles, HomePageController } from './home_page_controller';
import { LiveRoomListPage } from './live_room_list_page';
import { SevenRoomListPage } from './seven_room_list_page';
import styles from './index.module.css';

/** The title's weight from its scale: normal far from its page, semi-bold on it, in steps of 100. */
export function titleWeight(scale: number): number {
  // The clamp keeps the weight between 400 and 600: scale 0.66 or less gives 0, and scale 1 gives
  // 0.34 × 2.94 = 0.9996, which rounds to 600.
  const t = Math.min(1, Math.max(0, (scale - 0.66) * 2.94));
  return Math.round((400 + 200 * t) / 100) * 100;
}

/** The home tab: the two halls side by side under their titles, and the create-room entry. */
export class _IndexState extends ViewState {
  readonly pageController = new PageController(0);
  /**
   * Shared through the registry, so it outlives this state, while the page controller above
   * belongs to this state alone.
   */
  readonly controller = HomePageController.findOrPut();
  /** Halls are built when first shown: the first at once, another as soon as the pager moves toward it. */
  private readonly _built = new Set<number>([0]);
  private _unlistenPager: (() => void) | undefined;

  override initState(): void {
    emiter.on('jump_to_index_page_universal_secondary', this._handleJumpToIndexPageUniversalSecondary);
    // The shared controller may still hold the hall of an earlier home tab, and the new pager
    // starts on page 0.
    this.controller.homeSecondaryTabIndex.value = 0;
    this._unlistenPager = this.pageController.addListener(this._onPagerMoved);
  }

  override dispose(): void {
    emiter.off('jump_to_index_page_universal_secondary', this._handleJumpToIndexPageUniversalSecondary);
    this._unlistenPager?.();
  }

  /**
   * Between pages both neighbours count: at 0.3 floor and ceil give 0 and 1, so hall 1 is built
   * while the swipe is under way. Halls are not taken out of the set again. With nothing new to
   * build there is no setState, which spares a rebuild on each pager move.
   */
  private readonly _onPagerMoved = (): void => {
    const page = this.pageController.page;
    if (page === undefined) return;
    const reached = [Math.floor(page), Math.ceil(page)].filter((i) => !this._built.has(i));
    if (reached.length === 0) return;
    this.setState(() => reached.forEach((i) => this._built.add(i)));
  };

  readonly onPageChanged = (index: number): void => {
    // Written before the listeners run, so one that reads the controller sees the new hall.
    this.controller.homeSecondaryTabIndex.value = index;
    this.controller.handleOnHomeSecondaryTabIndexChanged(index);
    console.debug(`onPageChanged index: ${index}`);
  };

  /**
   * An arrow field keeps one function identity, which emiter.off needs to find the handler again.
   */
  readonly _handleJumpToIndexPageUniversalSecondary = (payload: IndexPageJumpQuery | undefined): void => {
    queueMicrotask(() => {
      if (!payload) return;
      if ((payload.primary_tab ?? '') !== 'index') return;
      // An unknown or missing tab gives -1, which becomes page 0 below.
      const index = HomePageController.indexTabList.value.indexOf(payload.secondary_tab ?? '');
      // A jump before the halls are laid out is dropped.
      if (this.pageController.hasClients) this.pageController.jumpToPage(index < 0 ? 0 : index);
    });
  };

  build(): ReactNode {
    SystemChrome.setSystemUIOverlayStyle(darkContentOverlayStyle);
    const keys = HomePageController.indexTabList.value;
    return (
      <div className={styles.index}>
        <div className={styles.titles}>
          <TitleIndicator
            controller={this.pageController}
            itemCount={keys.length}
            itemBuilder={(i, scale) => (
              <div className={styles.title} style={{ fontWeight: titleWeight(scale) }}>
                {hallTitles[keys[i]] ?? ''}
              </div>
            )}
          />
        </div>
        <div className={styles.halls}>
          <PageView controller={this.pageController} onPageChanged={this.onPageChanged}>
            {keys.map((key, i) =>
              !this._built.has(i) ? (
                <div key={key} />
              ) : key === 'find_spouse' ? (
                <LiveRoomListPage key={key} />
              ) : key === 'make_friends' ? (
                <SevenRoomListPage key={key} />
              ) : (
                <div key={key} />
              ),
            )}
          </PageView>
        </div>
        <div className={styles.barBand} />
        <div className={styles.enter}>
          <OpenRoomEnter controller={this.controller} />
        </div>
      </div>
    );
  }
}

/**
 * The factory is handed to useViewState, which keeps the state; build runs on it at each render.
 */
function IndexView(): ReactNode {
  return useViewState(() => new _IndexState(), {}).build();
}

export const Index = IndexView;
