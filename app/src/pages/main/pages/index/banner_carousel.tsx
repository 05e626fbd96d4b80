import { useEffect, useMemo, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { CommonUtil } from '../../../../common/common_util';
import { afterPaint } from '../../../../framework';
import type { BannerModel } from '../../../../model/banner_model';
import { RoutePreloader } from '../../../../router/route_preloader';
import { FastClickUtil } from '../../../../utils/fast_click_util';
import styles from './hall.module.css';

export interface BannerCarouselProps {
  banners: readonly BannerModel[];
}

/** The hall's banners: with two or more it loops and turns every 3 s; a single one stands still. */
export function BannerCarousel({ banners }: BannerCarouselProps): ReactNode {
  const moving = banners.length >= 2;
  const plugins = useMemo(() => (moving ? [Autoplay({ delay: 3000, stopOnInteraction: false })] : []), [moving]);
  const [viewportRef, api] = useEmblaCarousel({ loop: moving, active: moving, duration: 20 }, plugins);
  const [current, setCurrent] = useState(0);
  // The carousel measures its slides when it starts, a layout of its own: it starts once the hall's
  // frame is on screen, which shows the first banner either way.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void afterPaint().then(() => {
      if (!live) return;
      setStarted(true);
      // A banner opens a web page: its code loads now, not on the tap.
      RoutePreloader.getInstance().preload('/banner_activity');
    });
    return () => {
      live = false;
    };
  }, []);

  // Out of sight (another tab, a page over the hall) the banners hold still: every turn there would
  // only draw frames nobody sees, on the main thread of whatever the person is doing.
  useEffect(() => {
    const viewport = api?.rootNode();
    const autoplay = api?.plugins().autoplay;
    if (!viewport || !autoplay || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (!last) return;
      if (!last.isIntersecting) autoplay.stop();
      else if (!autoplay.isPlaying()) autoplay.play();
    });
    observer.observe(viewport);
    return () => observer.disconnect();
  }, [api]);

  useEffect(() => {
    if (!api) return;
    const onSelect = (): void => setCurrent(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);

  const onTap = (banner: BannerModel): void => {
    if (FastClickUtil.isFastClick()) return;
    void CommonUtil.handleBannerTap(banner);
  };

  return (
    <div className={styles.carousel} data-testid="banner-carousel">
      <div className={styles.carouselViewport} ref={started ? viewportRef : undefined}>
        <div className={styles.carouselTrack}>
          {banners.map((b, i) => (
            <button
              type="button"
              key={i}
              className={styles.slide}
              aria-label={b.title ?? '横幅'}
              onClick={() => onTap(b)}
            >
              {b.picUrl && <img className={styles.slideImage} src={b.picUrl} alt="" />}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.dots}>
        {banners.map((_, i) => (
          <span
            key={i}
            className={styles.dot}
            data-current={i === current}
            // A single banner shows no current dot.
            style={{ background: i === current ? (moving ? '#fff' : 'transparent') : 'rgba(255,255,255,0.7)' }}
          />
        ))}
      </div>
    </div>
  );
}
