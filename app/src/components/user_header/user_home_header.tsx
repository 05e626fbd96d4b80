import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { afterPaint, useRx, type Rx, type Route } from '../../framework';
import type { GuardUser } from '../../model/room/guard_user';
import type { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { darkContentOverlayStyle, lightContentOverlayStyle, SystemChrome } from '../../utils/system_ui_overlay';
import { imageUrl } from '../../widget/design_units';
import styles from './user_home_header.module.css';

/** Where the bar's icons turn black and the status bar switches, in design points scrolled. */
const SWITCH_OFFSET = 50;

export interface HeaderOptions {
  collapsedHeight: number;
  expandedHeight: number;
  topInset: number;
  title: string;
  photos: readonly string[];
  user: UserInfo;
  guardUser?: GuardUser;
}

/** The collapsing header's geometry and colours; the status-bar mode is switched once per crossing. */
export class SliverCustomHeaderDelegate {
  statusBarMode: 'dark' | 'light' = 'dark';
  activeIndex = 0;

  constructor(readonly options: HeaderOptions) {}

  get title(): string {
    return this.options.title;
  }

  get minExtent(): number {
    return this.options.collapsedHeight + this.options.topInset;
  }

  get maxExtent(): number {
    return this.options.expandedHeight;
  }

  get isSelf(): boolean {
    const id = this.options.user.id;
    return id !== undefined && id === Crafter.instance.currentLogonUser?.id;
  }

  /** The ramp 0..255 over the span from fully expanded to collapsed. */
  alpha(shrinkOffset: number): number {
    const span = this.maxExtent - this.minExtent;
    if (span <= 0) return 255;
    return Math.trunc(Math.min(255, Math.max(0, (shrinkOffset / span) * 255)));
  }

  /** The bar's white, as the opacity of an opaque layer: scrolling then changes opacities only, which are composited without a repaint. */
  makeStickyHeaderBgOpacity(shrinkOffset: number): number {
    return this.alpha(shrinkOffset) / 255;
  }

  /**
   * The opacity of the bar's white or black ink. The icons are white over the photos and turn black
   * past the switch; the title is black only. Each ink is a layer of its own, so the switch too is
   * an opacity change rather than a repaint.
   */
  makeStickyHeaderInkOpacity(shrinkOffset: number, ink: 'white' | 'black'): number {
    if (shrinkOffset <= SWITCH_OFFSET) return ink === 'white' ? 1 : 0;
    return ink === 'white' ? 0 : this.alpha(shrinkOffset) / 255;
  }

  updateStatusBarBrightness(shrinkOffset: number): void {
    if (shrinkOffset > SWITCH_OFFSET && this.statusBarMode === 'dark') {
      this.statusBarMode = 'light';
      SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle);
    } else if (shrinkOffset <= SWITCH_OFFSET && this.statusBarMode === 'light') {
      this.statusBarMode = 'dark';
      // Over the shaded photos the icons are white.
      SystemChrome.setSystemUIOverlayStyle(darkContentOverlayStyle);
    }
  }
}

export interface UserHomeHeaderProps {
  delegate: SliverCustomHeaderDelegate;
  route?: Route;
}

export interface UserHomeHeaderBarProps {
  delegate: SliverCustomHeaderDelegate;
  /** Design points scrolled, 0 when fully expanded. */
  shrinkOffset: Rx<number>;
  onBack: () => void;
  /** The page's own menu, called directly; the icon is absent on one's own page. */
  onMore: () => void;
}

function guarded(action: () => void): () => void {
  return () => {
    if (FastClickUtil.isFastClick()) return;
    action();
  };
}

/** The pinned bar over the photos, placed by the page above its scroller: only it redraws while scrolling. */
export function UserHomeHeaderBar({ delegate, shrinkOffset, onBack, onMore }: UserHomeHeaderBarProps): ReactNode {
  const x = Math.min(useRx(shrinkOffset), delegate.maxExtent - delegate.minExtent);
  delegate.updateStatusBarBrightness(x);
  const white = delegate.makeStickyHeaderInkOpacity(x, 'white');
  const black = delegate.makeStickyHeaderInkOpacity(x, 'black');
  const icon = (image: string): ReactNode => {
    const maskImage = `url(${imageUrl(image)})`;
    return (
      <>
        <span className={`${styles.mask} ${styles.white}`} style={{ opacity: white, maskImage }} />
        <span className={`${styles.mask} ${styles.black}`} style={{ opacity: black, maskImage }} />
      </>
    );
  };
  return (
    <div className={styles.bar} data-testid="user-header-bar">
      <div className={styles.barFill} style={{ opacity: delegate.makeStickyHeaderBgOpacity(x) }} />
      <div className={styles.barRow}>
        <button type="button" className={styles.icon} aria-label="返回" onClick={onBack}>
          {icon('leading_back.png')}
        </button>
        <span className={styles.title} style={{ opacity: black }}>
          {delegate.title}
        </span>
        {delegate.isSelf ? (
          <span className={styles.icon} />
        ) : (
          <button type="button" className={styles.icon} aria-label="更多" onClick={onMore}>
            {icon('leading_more_horizontal.webp')}
          </button>
        )}
      </div>
    </div>
  );
}

/** The user home page's header: the photo carousel, the top guard and the fading bar. */
export function UserHomeHeader({ delegate, route }: UserHomeHeaderProps): ReactNode {
  const { photos, guardUser, user } = delegate.options;
  const moving = photos.length >= 2;
  const plugins = useMemo(() => (moving ? [Autoplay({ delay: 3000, stopOnInteraction: false })] : []), [moving]);
  const [viewportRef, api] = useEmblaCarousel({ loop: moving, active: moving }, plugins);
  // The carousel takes the photos once the first one is on screen: its set-up measures the page,
  // which before that first frame would lay it out an extra time.
  const [carouselReady, setCarouselReady] = useState(false);
  useEffect(() => {
    let live = true;
    void afterPaint().then(() => live && setCarouselReady(true));
    return () => void (live = false);
  }, []);
  const [active, setActive] = useState(0);
  const apiRef = useRef(api);
  apiRef.current = api;
  useEffect(() => {
    if (!api) return undefined;
    const onSelect = (): void => setActive(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => void api.off('select', onSelect);
  }, [api]);
  delegate.activeIndex = active;

  const hasGuard = !!guardUser && (guardUser.uid ?? 0) !== 0;
  const guardPortrait = hasGuard && guardUser.portrait ? guardUser.portrait : imageUrl('guard_default_portrait.png');

  return (
    <div className={styles.header} data-testid="user-home-header" data-active-index={active} data-photos={photos.length}>
      <div className={styles.carousel} ref={carouselReady ? viewportRef : undefined}>
        <div className={styles.track}>
          {photos.map((src, i) => (
            <button
              type="button"
              key={`${i}-${src}`}
              className={styles.photo}
              aria-label={`照片${i + 1}`}
              onClick={guarded(() => CommonUtil.jumpToPhotoViewWrapper(route, photos, i))}
            >
              <img
                src={src || imageUrl('avatar_default.png')}
                alt=""
                draggable={false}
                style={{ backgroundImage: `url(${imageUrl('avatar_default.png')})` }}
              />
            </button>
          ))}
        </div>
      </div>
      {photos.length > 0 && (
        <div className={styles.dots}>
          {photos.map((_, i) => (
            <button
              type="button"
              key={i}
              aria-label={`第${i + 1}张`}
              className={i === active ? styles.dotActive : styles.dot}
              onClick={() => apiRef.current?.scrollTo(i)}
            />
          ))}
        </div>
      )}
      <button
        type="button"
        className={styles.guard}
        aria-label="守护"
        data-testid="user-header-guard"
        data-has-guard={hasGuard}
        onClick={guarded(() => jumpUtil.jumpToGuardListPage(user))}
      >
        <img className={styles.guardPortrait} src={guardPortrait} alt="" />
        <img className={styles.guardFrame} src={imageUrl('guard_badge_frame.png')} alt="" />
        {!hasGuard && <img className={styles.guardLabel} src={imageUrl('guard_badge_empty_label.png')} alt="" />}
      </button>
      <div className={styles.shade} />
    </div>
  );
}
