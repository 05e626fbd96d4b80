/*
 * Loads a room's pendants, keeps those whose time window holds now, and draws them as a carousel
 * of tappable pictures. The view state loads once the ready promise allows it and again on each
 * 'update_guanjian' event, then hands its list to Swiper. Swiper sets up the carousel and follows
 * its current page for the dots, while each item passes its tap, with the room's params, to
 * CommonUtil. A load that throws leaves the previous list in place, so parsing has to finish
 * before the state is touched.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { guaJianAction } from '../api/gua_jian_action';
import { CommonUtil } from '../common/common_util';
import { emiter } from '../common/event_bus';
import { useViewState, ViewState, whenReady } from '../framework';
import { w } from '../framework/screen';
import { GuajianModel } from '../model/guajian_model';
import { isJsonMap } from '../model/json_read';
import type { ApiResponse } from '../network/fetcher';
import { FastClickUtil } from '../utils/fast_click_util';
import { ownImageUrl } from '../utils/own_image';
import styles from './activity_btn_swiper.module.css';

export enum ActivityBtnSwiperFromPageType {
  LIVE_ROOM,
}

export interface ActivityBtnSwiperProps {
  pageType: ActivityBtnSwiperFromPageType;
  /** Filled by room pages with `live_id`, `room_type` and `owner`; sent and passed to the pendant's page. */
  params: Readonly<Record<string, unknown>>;
  /** Width in logical points; none or 0 is 60 design widths. */
  size?: number;
  /** The pendants load once this resolves; at once without it. */
  ready?: Promise<void>;
}

/** The pendants of an answer that are in their time window now; throws on a malformed entry. */
export function getPendantFromResponse(res: ApiResponse, nowMs: number = Date.now()): GuajianModel[] {
  // An error code or missing data gives an empty list instead of a throw, so _loadWidgetsData
  // clears what is shown; only a throw keeps it.
  if (res.errorCode !== 0 || !isJsonMap(res.data)) return [];
  const list = res.data['list'];
  if (!Array.isArray(list) || list.length === 0) return [];
  // Windows are compared in whole seconds: 1,700,000,000,999 ms becomes 1,700,000,000, so a
  // pendant ending in that second still counts.
  const now = Math.trunc(nowMs / 1000);
  const shown: GuajianModel[] = [];
  for (const entry of list) {
    // A null entry is skipped, while any other non-map fails the whole answer, including the
    // entries already accepted.
    if (entry === null) continue;
    if (!isJsonMap(entry)) throw new TypeError('a pendant must be a map');
    const pendant = GuajianModel.fromJson(entry);
    if (pendant.isShownAt(now)) shown.push(pendant);
  }
  return shown;
}

export class _ActivityBtnSwiperState extends ViewState<ActivityBtnSwiperProps> {
  pendants: GuajianModel[] = [];
  size = 0;

  override initState(): void {
    this.size = this.props.size ? this.props.size : w(60);
    emiter.on('update_guanjian', this._handleUpdateWidgetsData);
    // The promise may resolve after the view has gone, so mounted is checked before the request is
    // sent.
    whenReady(this.props.ready, () => this.mounted && this._loadWidgetsData());
  }

  override dispose(): void {
    emiter.off('update_guanjian', this._handleUpdateWidgetsData);
  }

  /**
   * An arrow field keeps `this` bound and gives on and off the same function; a fresh closure in
   * dispose would leave the listener registered.
   */
  private readonly _handleUpdateWidgetsData = (): void => {
    void this._loadWidgetsData();
  };

  _getPos(): number {
    return 0;
  }

  async _loadWidgetsData(): Promise<void> {
    try {
      // The params are spread last, so a `pos` among them replaces the one from _getPos.
      const res = await guaJianAction.doGetGuaJianConfig({ pos: this._getPos(), ...this.props.params });
      const list = getPendantFromResponse(res);
      // The view can be disposed while the request is under way, so mounted is asked again after
      // the await.
      if (this.mounted) this.setState(() => (this.pendants = list));
    } catch (e) {
      // A malformed answer keeps what is shown.
      Logger.warning(`load pendants failed with ${errorText(e)}`);
    }
  }

  build(): ReactNode {
    // An empty list removes Swiper altogether, so the next non-empty one mounts a new carousel
    // with the first dot marked.
    if (this.pendants.length === 0) return null;
    return <Swiper pendants={this.pendants} size={this.size} params={this.props.params} />;
  }
}

/** The room's activity pendants: a carousel turning every 3 s that wraps only from two pendants. */
export function ActivityBtnSwiper(props: ActivityBtnSwiperProps): ReactNode {
  return useViewState(() => new _ActivityBtnSwiperState(), props).build();
}

function Swiper({
  pendants,
  size,
  params,
}: {
  pendants: GuajianModel[];
  size: number;
  params: Readonly<Record<string, unknown>>;
}): ReactNode {
  const moving = pendants.length >= 2;
  // The memo keeps one Autoplay instance across redraws and builds another only when the count
  // crosses between one and two. With stopOnInteraction false, turning goes on after the user has
  // dragged a page.
  const plugins = useMemo(
    () => (moving ? [Autoplay({ delay: 3000, stopOnInteraction: false })] : []),
    [moving],
  );
  const [viewportRef, api] = useEmblaCarousel({ loop: moving, duration: 20 }, plugins);
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    // The carousel's api is undefined until its viewport element is attached; the effect runs
    // again when it arrives.
    if (!api) return;
    const onSelect = () => setCurrent(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);
  const page = w(60);
  return (
    <div
      className={styles.swiper}
      style={{ width: size, height: size + w(10) }}
      data-testid="activity-pendants"
      data-count={pendants.length}
    >
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.track}>
          {pendants.map((p, i) => (
            <ActivityBtnItem key={i} pendant={p} params={params} width={page} height={page} />
          ))}
        </div>
      </div>
      {moving && (
        <div className={styles.dots}>
          {pendants.map((_, i) => (
            <span key={i} className={styles.dot} data-current={i === current} />
          ))}
        </div>
      )}
    </div>
  );
}

function ActivityBtnItem({
  pendant,
  params,
  width,
  height,
}: {
  pendant: GuajianModel;
  params: Readonly<Record<string, unknown>>;
  width: number;
  height: number;
}): ReactNode {
  // Without a usable picture address the button stays, empty but still tappable and labelled.
  const picture = ownImageUrl(pendant.picUrl);
  const onTap = () => {
    // Taps that come too quickly after one another are dropped here, so a double tap opens the
    // pendant's page once.
    if (FastClickUtil.isFastClick()) return;
    void CommonUtil.handleGuaJianTap(undefined, pendant, params);
  };
  return (
    <button
      type="button"
      className={styles.item}
      style={{ width, height }}
      aria-label={pendant.name || '活动'}
      data-testid="activity-pendant"
      onClick={onTap}
    >
      {picture && <img src={picture} alt="" className={styles.picture} />}
    </button>
  );
}
