import { useCallback, useEffect, useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import Lightbox, { MODULE_NO_SCROLL } from 'yet-another-react-lightbox';
import type { ControllerRef, Plugin, RenderSlideProps, Slide } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { canPopPage } from '../../common/common_util';
import {
  DialogRoute,
  Get,
  GetBuilder,
  GetxController,
  ViewState,
  useModalRoute,
  useViewState,
  w,
} from '../../framework';
import type { NavigatorState, Route } from '../../framework';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import styles from './img_page.module.css';
import { imageUrl } from '../../widget/design_units';

export interface ExtendPhotoViewProps {
  /** The page shown first (0-based). */
  index: number;
  /** The picture addresses, in page order. */
  images: readonly string[];
  /** Appended to the shared-element tag; callers pass 0. */
  heroTagIndex: number;
}

/** The page the viewer shows; views listening to it redraw on every page turn. */
export class IndexController extends GetxController {
  currentIndex = 0;

  setIndex(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.update();
  }
}

/** The page indicator's text ("4/5"), or none with fewer than two pictures. */
export function pageIndicatorText(currentIndex: number, count: number): string | undefined {
  return count < 2 ? undefined : `${currentIndex + 1}/${count}`;
}

/**
 * The background behind a picture being slid away: black, fading linearly to transparent once the
 * picture is half the page's diagonal away.
 */
export function defaultSlidePageBackgroundHandler(
  offset: { dx: number; dy: number },
  pageSize: { width: number; height: number },
): string {
  const half = Math.hypot(pageSize.width, pageSize.height) / 2;
  const opacity = half > 0 ? Math.min(1, Math.max(0, 1 - Math.hypot(offset.dx, offset.dy) / half)) : 1;
  return `rgba(0, 0, 0, ${Number(opacity.toFixed(4))})`;
}

/**
 * The double tap's target scale: twice the fit from the fit, and back to the fit from any other scale,
 * also from one a pinch left between the two.
 */
export function doubleTapTargetScale(current: number): number {
  return current === 1 ? 2 : 1;
}

/**
 * True when the viewer's own double-tap zoom would miss the target (it zooms further in from a pinched
 * scale below its maximum), so the tap must return to the fit instead.
 */
export function doubleTapNeedsFit(zoom: { zoom: number; maxZoom: number }): boolean {
  return doubleTapTargetScale(zoom.zoom) === 1 && zoom.zoom < zoom.maxZoom;
}

/** What the viewer reads and calls of the zoom plugin's handle. */
interface ZoomRef {
  zoom: number;
  maxZoom: number;
  zoomOut: () => void;
}

/** The viewer lives in a route and leaves the page's scrolling alone. */
const keepPageScroll: Plugin = ({ remove }) => remove(MODULE_NO_SCROLL);

/** A second tap within this time makes a double tap (a zoom), not a close. */
const doubleTapMs = 300;
/** A press that moved further than this was a drag, not a tap. */
const tapSlopPx = 10;
/** The fade of the viewer's route. */
const fadeMs = 250;

export class _ExtendPhotoViewState extends ViewState<ExtendPhotoViewProps> {
  readonly indexController: IndexController = Get.put(new IndexController());
  readonly lightbox: { current: ControllerRef | null } = { current: null };
  readonly zoom: { current: ZoomRef | null } = { current: null };
  private _pendingTap: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    this.indexController.setIndex(this.startIndex);
  }

  override dispose(): void {
    clearTimeout(this._pendingTap);
  }

  get startIndex(): number {
    const { index, images } = this.widget;
    return Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, images.length - 1));
  }

  onPageChanged(index: number): void {
    this.indexController.setIndex(index);
  }

  /** A single tap closes; a second tap soon after belongs to the zoom's double tap. */
  onPictureTap(route: Route): void {
    if (this._pendingTap !== undefined) {
      clearTimeout(this._pendingTap);
      this._pendingTap = undefined;
      return;
    }
    this._pendingTap = setTimeout(() => {
      this._pendingTap = undefined;
      this.close(route);
    }, doubleTapMs);
  }

  onCloseTap(route: Route): void {
    if (FastClickUtil.isFastClick()) return;
    if (canPopPage(route)) this.close(route);
  }

  /** Fades the viewer out; the route goes once the fade is over (`onClosed`). */
  close(route: Route): void {
    if (this.lightbox.current) this.lightbox.current.close();
    else this.onClosed(route);
  }

  onClosed(route: Route): void {
    if (canPopPage(route)) route.navigator?.pop();
    else if (route.isActive) route.navigator?.removeRoute(route);
  }
}

interface PhotoPageProps {
  url: string;
  onTap: () => void;
  /** The zoom of the slide on show. */
  zoom: { current: ZoomRef | null };
}

type LoadState = 'loading' | 'completed' | 'failed';

/**
 * Refreshes the browser's stored copy of a picture that failed, so that the retry fetches it anew
 * rather than being handed a cached failure.
 */
export function dropFromImageCache(url: string): void {
  if (typeof globalThis.fetch !== 'function' || url === '') return;
  void globalThis
    .fetch(url, { cache: 'reload', mode: 'no-cors', credentials: 'omit' })
    .then((response) => response.body?.cancel())
    .catch(() => undefined);
}

/** One picture: the small scaled copy at once, the full picture once it has loaded, a retry on failure. */
function PhotoPage({ url, onTap, zoom }: PhotoPageProps): ReactNode {
  const [load, setLoad] = useState<LoadState>('loading');
  const [attempt, setAttempt] = useState(0);
  const down = useRef<{ x: number; y: number } | undefined>(undefined);
  const lastDown = useRef(Number.NEGATIVE_INFINITY);
  const small = CommonTextUtil.dealWithImage(url, { width: Math.ceil(w(110)), keepRatioByWidth: true });

  const onPointerDown = (e: PointerEvent): void => {
    down.current = { x: e.clientX, y: e.clientY };
    const second = e.timeStamp - lastDown.current < doubleTapMs;
    lastDown.current = second ? Number.NEGATIVE_INFINITY : e.timeStamp;
    const current = zoom.current;
    if (second && current && doubleTapNeedsFit(current)) {
      // Kept from the viewer's own double tap, which would zoom in further.
      e.stopPropagation();
      current.zoomOut();
    }
  };
  const onClick = (e: { clientX: number; clientY: number }): void => {
    const start = down.current;
    down.current = undefined;
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > tapSlopPx) return;
    onTap();
  };
  const reload = (e: { stopPropagation(): void }): void => {
    e.stopPropagation();
    setAttempt((n) => n + 1);
    setLoad('loading');
  };

  return (
    <div className={styles.photoPage} onPointerDown={onPointerDown} onClick={onClick} data-testid="photo-page">
      {load !== 'failed' && (
        <img
          key={attempt}
          className={load === 'completed' ? styles.picture : styles.offscreen}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setLoad('completed')}
          onError={() => {
            dropFromImageCache(url);
            setLoad('failed');
          }}
        />
      )}
      {load === 'loading' && small !== '' && <img className={styles.picture} src={small} alt="" draggable={false} />}
      {load === 'failed' && (
        <div className={styles.reload} onClick={reload} role="button">
          <img className={styles.reloadImage} src={imageUrl('avatar_default.png')} alt="" />
          <div className={styles.reloadText}>图片加载失败，点击重试</div>
        </div>
      )}
    </div>
  );
}

/** Keeps the background in step with a picture being slid down (the lightbox only moves the picture). */
function useSlideBackground(root: HTMLElement | null): void {
  useEffect(() => {
    if (!root || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver((records) => {
      for (const { target } of records) {
        if (!(target instanceof HTMLElement) || !target.classList.contains('yarl__container')) continue;
        const dy = parseFloat(target.style.getPropertyValue('--yarl__pull_down_offset')) || 0;
        const color = defaultSlidePageBackgroundHandler(
          { dx: 0, dy },
          { width: target.clientWidth, height: target.clientHeight },
        );
        if (target.style.getPropertyValue('--yarl__container_background_color') !== color) {
          target.style.setProperty('--yarl__container_background_color', color);
        }
      }
    });
    observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['style'] });
    return () => observer.disconnect();
  }, [root]);
}

/** The size of an element, followed as it changes; the window's until it is measured. */
function useElementSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    if (!element) return;
    const measure = (): void => {
      if (element.clientWidth > 0 && element.clientHeight > 0) {
        setSize({ width: element.clientWidth, height: element.clientHeight });
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * The photo viewer for albums and picture lists: paged, zoomable (pinch and double tap, up to twice the
 * fitted size), closed by sliding the picture down, a single tap or the close button.
 */
export function ExtendPhotoView(props: ExtendPhotoViewProps): ReactNode {
  const state = useViewState(() => new _ExtendPhotoViewState(), props);
  const route = useModalRoute();
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // The lightbox's own layer; it makes its siblings inert while open, so it has none.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const size = useElementSize(root);
  useSlideBackground(host);
  const { images } = props;

  // Each slide is as large as the page, so the zoom's limit of twice the slide's pixels is 2.0 of the fit.
  const slides: Slide[] = images.map((src) => ({ src, width: size.width, height: size.height }));
  const renderSlide = useCallback(
    ({ slide }: RenderSlideProps) => (
      <PhotoPage
        key={slide.src}
        url={'src' in slide ? slide.src : ''}
        onTap={() => state.onPictureTap(route)}
        zoom={state.zoom}
      />
    ),
    [state, route],
  );

  return (
    <div className={styles.viewer} ref={setRoot}>
      <div className={styles.lightboxHost} ref={setHost} />
      {host && slides.length > 0 && (
        <Lightbox
          open
          close={() => state.onClosed(route)}
          index={state.startIndex}
          slides={slides}
          plugins={[Zoom, keepPageScroll]}
          portal={{ root: host }}
          carousel={{ finite: true, padding: 0, spacing: '10%', preload: 1 }}
          animation={{ fade: fadeMs, swipe: 300, zoom: 150 }}
          controller={{ ref: state.lightbox, closeOnPullDown: true, closeOnBackdropClick: false }}
          zoom={{
            ref: (handle) => {
              state.zoom.current = handle;
            },
            maxZoomPixelRatio: 2,
            zoomInMultiplier: 2,
            doubleClickMaxStops: 1,
            doubleTapDelay: doubleTapMs,
            doubleClickDelay: doubleTapMs,
          }}
          toolbar={{ buttons: [] }}
          on={{ view: ({ index }) => state.onPageChanged(index) }}
          render={{ slide: renderSlide, buttonPrev: () => null, buttonNext: () => null, buttonZoom: () => null }}
          styles={{ root: { '--yarl__portal_zindex': 0 } }}
          className={styles.lightbox}
        />
      )}
      <GetBuilder controller={state.indexController}>
        {(c) => {
          const text = pageIndicatorText(c.currentIndex, images.length);
          return text === undefined ? null : (
            <div className={styles.indicator} data-testid="photo-indicator">
              {text}
            </div>
          );
        }}
      </GetBuilder>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => state.onCloseTap(route)}>
        <img src={imageUrl('dialog_close.png')} alt="" />
      </button>
    </div>
  );
}

/** The viewer's route: transparent, fading in and out, without a barrier of its own. */
export function extendPhotoViewRoute(props: ExtendPhotoViewProps): DialogRoute {
  return new DialogRoute({
    builder: () => <ExtendPhotoView {...props} />,
    barrierColor: 'transparent',
    barrierDismissible: false,
  });
}

/** Opens the viewer over the current route. */
export function showExtendPhotoView(navigator: NavigatorState, props: ExtendPhotoViewProps): Promise<unknown> {
  return navigator.push(extendPhotoViewRoute(props));
}
