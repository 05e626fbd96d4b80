import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent, ReactNode, WheelEvent } from 'react';
import { canPopPage } from '../../utils/route_util';
import {
  DialogRoute,
  Get,
  GetBuilder,
  GetxController,
  ViewState,
  useModalRoute,
  useBackHandler,
  useViewState,
  w,
} from '../../framework';
import type { NavigatorState, Route } from '../../framework';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { imageUrl } from '../../widget/design_units';
import { photoHeroTagAt, runHeroTransition } from '../../utils/photo_hero';
import { PhotoGesture, fitInside } from './photo_gesture';
import type { PhotoGestureCallbacks, Size } from './photo_gesture';
import styles from './img_page.module.css';

export { defaultSlidePageBackgroundHandler, doubleTapTargetScale } from './photo_gesture';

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

/** A sideways swipe released this share of the page away, or this fast (px per ms), turns the page. */
const turnShare = 1 / 3;
const turnSpeed = 0.5;
const pageSettleMs = 300;
/** After this, the first page's small picture gives way to the full picture view. */
export const firstShowRebuildMs = 250;

/** The page a sideways swipe of `dx` released at speed `vx` settles on. */
export function pageAfterSwipe(
  current: number,
  count: number,
  dx: number,
  vx: number,
  width: number,
): number {
  const next = dx < -width * turnShare || (dx < 0 && vx < -turnSpeed);
  const previous = dx > width * turnShare || (dx > 0 && vx > turnSpeed);
  if (next && current < count - 1) return current + 1;
  if (previous && current > 0) return current - 1;
  return current;
}

export class _ExtendPhotoViewState extends ViewState<ExtendPhotoViewProps> {
  readonly indexController: IndexController = Get.put(new IndexController());
  /** Set until the first page has been built. */
  firstShow = true;
  /** The page that still shows its small picture over the loading full one. */
  firstShowPage: number | undefined;
  current = 0;
  track: HTMLElement | null = null;
  background: HTMLElement | null = null;
  pageWidth = 1;
  readonly gestures = new Map<number, PhotoGesture>();
  private _rebuild: ReturnType<typeof setTimeout> | undefined;
  private _closing = false;

  override initState(): void {
    this.current = this.startIndex;
    this.firstShowPage = this.current;
    this.indexController.setIndex(this.current);
  }

  override dispose(): void {
    clearTimeout(this._rebuild);
  }

  get startIndex(): number {
    const { index, images } = this.widget;
    return Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, images.length - 1));
  }

  /** The first page was built: the viewer rebuilds with the full picture view shortly after. */
  onFirstShown(): void {
    if (!this.firstShow) return;
    this.firstShow = false;
    this._rebuild = setTimeout(() => {
      if (!this.mounted) return;
      this.setState(() => (this.firstShowPage = undefined));
    }, firstShowRebuildMs);
  }

  heroTag(index: number): string | undefined {
    return photoHeroTagAt(this.widget.images, index, this.widget.heroTagIndex);
  }

  canTurn(direction: 1 | -1): boolean {
    const to = this.current + direction;
    return to >= 0 && to < this.widget.images.length;
  }

  onPageDrag(dx: number): void {
    this.placeTrack(dx, false);
  }

  onPageRelease(dx: number, vx: number): void {
    const to = pageAfterSwipe(this.current, this.widget.images.length, dx, vx, this.pageWidth);
    if (to !== this.current) this.setState(() => this.onPageChanged(to));
    this.placeTrack(0, true);
  }

  onPageChanged(index: number): void {
    this.current = index;
    this.indexController.setIndex(index);
    this.setBackground('rgba(0, 0, 0, 1)');
  }

  /** Moves the pages to the current one, `dx` along. */
  placeTrack(dx: number, animate: boolean): void {
    const track = this.track;
    if (!track) return;
    track.style.transition = animate ? `transform ${pageSettleMs}ms ease-out` : 'none';
    track.style.transform = `translateX(${-this.current * this.pageWidth + dx}px)`;
  }

  setBackground(color: string): void {
    if (this.background) this.background.style.backgroundColor = color;
  }

  onCloseTap(route: Route): void {
    if (FastClickUtil.isFastClick()) return;
    if (canPopPage(route)) this.close(route);
  }

  /** The picture goes back to its place, then flies home with the route. */
  close(route: Route): void {
    this.gestures.get(this.current)?.reset();
    this.leave(route);
  }

  /** Slid away: the picture flies home from where it was let go. */
  onSlideOut(route: Route): void {
    this.leave(route);
  }

  private leave(route: Route): void {
    if (this._closing) return;
    this._closing = true;
    runHeroTransition(this.heroTag(this.current), () => this.onClosed(route));
  }

  onClosed(route: Route): void {
    if (canPopPage(route)) void route.navigator?.pop();
    else if (route.isActive) route.navigator?.removeRoute(route);
  }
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

interface PhotoPageProps {
  url: string;
  index: number;
  /** The shared-element tag, or none from the tenth page on. */
  heroTag: string | undefined;
  /** Still the first build: the small picture stands over the loading full one. */
  firstShow: boolean;
  current: boolean;
  pageSize: Size;
  state: _ExtendPhotoViewState;
  route: Route;
}

function transformOf(g: PhotoGesture): string {
  const { scale, x, y } = g.transform;
  return `translate(${x + g.slide.x}px, ${y + g.slide.y}px) scale(${scale})`;
}

/** One picture: the small scaled copy at once, the full picture once it has loaded, a retry on failure. */
function PhotoPage({
  url,
  index,
  heroTag,
  firstShow,
  current,
  pageSize,
  state,
  route,
}: PhotoPageProps): ReactNode {
  const [load, setLoad] = useState<LoadState>('loading');
  const [attempt, setAttempt] = useState(0);
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  const pageRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLDivElement>(null);
  const currentRef = useRef(current);
  currentRef.current = current;
  const [gesture] = useState(() => {
    const callbacks: PhotoGestureCallbacks = {
      onChange: (g) => {
        if (pictureRef.current) pictureRef.current.style.transform = transformOf(g);
        if (currentRef.current) state.setBackground(g.background);
      },
      canTurn: (direction) => state.canTurn(direction),
      onPageDrag: (dx) => state.onPageDrag(dx),
      onPageRelease: (dx, vx) => state.onPageRelease(dx, vx),
      onTap: () => state.close(route),
      onSlideOut: () => state.onSlideOut(route),
    };
    return new PhotoGesture(callbacks);
  });
  gesture.page = pageSize;
  gesture.picture = natural;

  useEffect(() => {
    state.gestures.set(index, gesture);
    return () => {
      if (state.gestures.get(index) === gesture) state.gestures.delete(index);
      gesture.dispose();
    };
  }, [state, index, gesture]);
  // Gestures are not kept between pictures: a page turned away from comes back at rest.
  useEffect(() => {
    if (!current) gesture.reset();
  }, [current, gesture]);

  const fit = fitInside(natural, pageSize);
  const small = CommonTextUtil.dealWithImage(url, { width: Math.ceil(w(110)), keepRatioByWidth: true });
  const point = (e: PointerEvent | WheelEvent): { x: number; y: number } => {
    const rect = pageRef.current?.getBoundingClientRect();
    return {
      x: e.clientX - (rect?.left ?? 0) - pageSize.width / 2,
      y: e.clientY - (rect?.top ?? 0) - pageSize.height / 2,
    };
  };
  const onPointerDown = (e: PointerEvent): void => {
    pageRef.current?.setPointerCapture?.(e.pointerId);
    const p = point(e);
    gesture.down(e.pointerId, p.x, p.y, e.timeStamp);
  };
  const onPointerMove = (e: PointerEvent): void => {
    const p = point(e);
    gesture.move(e.pointerId, p.x, p.y, e.timeStamp);
  };
  const onPointerUp = (e: PointerEvent): void => {
    const p = point(e);
    gesture.up(e.pointerId, p.x, p.y, e.timeStamp);
  };
  const onLoaded = (img: HTMLImageElement, full: boolean): void => {
    if (img.naturalWidth > 0 && (full || !natural))
      setNatural({ width: img.naturalWidth, height: img.naturalHeight });
    if (full) setLoad('completed');
  };
  const reload = (): void => {
    setAttempt((n) => n + 1);
    setLoad('loading');
  };

  const showFull = load === 'completed' && !firstShow;
  return (
    <div
      ref={pageRef}
      className={styles.photoPage}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(e) => gesture.cancel(e.pointerId)}
      onWheel={(e) => {
        const p = point(e);
        gesture.wheel(e.deltaY, p.x, p.y);
      }}
      data-testid="photo-page"
    >
      {load !== 'failed' && (
        <div
          ref={pictureRef}
          className={styles.pictureFrame}
          style={{
            left: (pageSize.width - fit.width) / 2,
            top: (pageSize.height - fit.height) / 2,
            width: fit.width,
            height: fit.height,
            transform: transformOf(gesture),
          }}
          data-hero-tag={firstShow ? undefined : heroTag}
        >
          <img
            key={attempt}
            className={showFull ? styles.picture : styles.offscreen}
            src={url}
            alt=""
            draggable={false}
            onLoad={(e) => onLoaded(e.currentTarget, true)}
            onError={() => {
              // Dropped first, so the retry cannot be handed the stored failure.
              dropFromImageCache(url);
              setLoad('failed');
            }}
          />
          {!showFull && small !== '' && (
            <img
              className={styles.picture}
              src={small}
              alt=""
              draggable={false}
              onLoad={(e) => onLoaded(e.currentTarget, false)}
              data-hero-tag={firstShow ? heroTag : undefined}
              data-testid="photo-small"
            />
          )}
        </div>
      )}
      {load === 'failed' && (
        <div
          className={styles.reload}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={reload}
          role="button"
        >
          <img className={styles.reloadImage} src={imageUrl('avatar_default.png')} alt="" />
          <div className={styles.reloadText}>图片加载失败，点击重试</div>
        </div>
      )}
    </div>
  );
}

/** The size of an element, followed as it changes; the window's until it is measured. */
function useElementSize(element: HTMLElement | null): Size {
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
 * The photo viewer for albums and picture lists: paged, zoomable (pinch, wheel and double tap, from 0.8
 * to twice the fitted size), closed by sliding the picture away, a single tap or the close button.
 */
export function ExtendPhotoView(props: ExtendPhotoViewProps): ReactNode {
  const state = useViewState(() => new _ExtendPhotoViewState(), props);
  const route = useModalRoute();
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const size = useElementSize(root);
  const { images } = props;
  state.pageWidth = size.width;

  useLayoutEffect(() => state.placeTrack(0, false), [state, size.width]);
  useEffect(() => state.onFirstShown(), [state]);
  // The back key leaves as the close button does, the picture flying home.
  useBackHandler(() => {
    state.close(route);
    return false;
  });

  return (
    <div className={styles.viewer} ref={setRoot}>
      <div
        className={styles.background}
        ref={(el) => {
          state.background = el;
        }}
      />
      <div
        className={styles.track}
        ref={(el) => {
          state.track = el;
        }}
      >
        {images.map((url, i) => (
          <div key={i} className={styles.slot}>
            {Math.abs(i - state.current) <= 1 && (
              <PhotoPage
                url={url}
                index={i}
                heroTag={state.heroTag(i)}
                firstShow={state.firstShowPage === i}
                current={i === state.current}
                pageSize={size}
                state={state}
                route={route}
              />
            )}
          </div>
        ))}
      </div>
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
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={() => state.onCloseTap(route)}
      >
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

/** Opens the viewer over the current route, the first picture flying in from its place in the list. */
export function showExtendPhotoView(
  navigator: NavigatorState,
  props: ExtendPhotoViewProps,
): Promise<unknown> {
  const route = extendPhotoViewRoute(props);
  const start = Math.min(Math.max(0, Math.trunc(props.index) || 0), Math.max(0, props.images.length - 1));
  runHeroTransition(
    photoHeroTagAt(props.images, start, props.heroTagIndex),
    () => void navigator.push(route),
  );
  return route.popped;
}
