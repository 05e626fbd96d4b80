import { FrameworkBinding } from './binding';

/** The design size every length of the views is given in. */
export const designWidth = 375;
export const designHeight = 667;

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Screen adaptation: width factor = screen width / 375; height factor = max(screen height, 700) / 667;
 * font factor = the smaller of the two. Views use `w`, `h`, `sp` in code and `--w`, `--h`, `--sp` in CSS.
 */
export class ScreenUtil {
  private static _instance: ScreenUtil | undefined;

  static get instance(): ScreenUtil {
    return (ScreenUtil._instance ??= new ScreenUtil());
  }

  /** Tests only. */
  static resetInstance(): void {
    ScreenUtil._instance?.unbind();
    ScreenUtil._instance = undefined;
  }

  private _width = designWidth;
  private _height = designHeight;
  private _safeArea: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  /** Measured when first read after a bind or a resize: the probe forces a layout, which a first frame should not pay for. */
  private _safeAreaStale = false;
  private _published = false;
  private readonly listeners = new Set<() => void>();
  private unbindWindow: (() => void) | undefined;

  /** The logical screen size the factors come from. */
  get screenWidth(): number {
    return this._width;
  }

  get screenHeight(): number {
    return this._height;
  }

  get scaleWidth(): number {
    return this._width / designWidth;
  }

  get scaleHeight(): number {
    return Math.max(this._height, 700) / designHeight;
  }

  get scaleText(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }

  /** Safe-area insets in CSS pixels, as the window has them now. */
  get safeArea(): SafeAreaInsets {
    if (this._safeAreaStale && typeof document !== 'undefined') {
      this._safeAreaStale = false;
      this._safeArea = measureSafeArea();
    }
    return this._safeArea;
  }

  /** A design width (or any length that scales with the width) in CSS pixels. */
  w(n: number): number {
    return n * this.scaleWidth;
  }

  h(n: number): number {
    return n * this.scaleHeight;
  }

  sp(n: number): number {
    return n * this.scaleText;
  }

  /** Sets the screen size and publishes the factors as CSS variables on the document root. */
  setScreenSize(width: number, height: number): void {
    this._width = width;
    this._height = height;
    this._published = true;
    if (typeof document !== 'undefined') {
      const root = document.documentElement.style;
      root.setProperty('--w', `${this.scaleWidth}px`);
      root.setProperty('--h', `${this.scaleHeight}px`);
      root.setProperty('--sp', `${this.scaleText}px`);
      root.setProperty('--screen-width', `${width}px`);
      root.setProperty('--screen-height', `${height}px`);
    }
    const listeners = [...this.listeners];
    FrameworkBinding.instance.schedule(() => {
      for (const listener of listeners) listener();
    });
  }

  /** Called after every change of the screen size. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Follows the window: the screen is the window, at most `maxWidth` CSS pixels wide (the app keeps a
   * phone-sized column on wide screens). Also exposes the safe-area insets as `--safe-top` and kin.
   */
  bindToWindow(options: { maxWidth?: number } = {}): () => void {
    this.unbind();
    const maxWidth = options.maxWidth ?? 480;
    const root = document.documentElement.style;
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      root.setProperty(`--safe-${side}`, `env(safe-area-inset-${side}, 0px)`);
    }
    const measure = (): void => {
      this._safeAreaStale = true;
      const width = Math.min(window.innerWidth, maxWidth);
      const height = window.innerHeight;
      // The first build has mostly published this size already; the same size again would only restyle the page.
      if (!this._published || width !== this._width || height !== this._height)
        this.setScreenSize(width, height);
    };
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', measure);
    this.unbindWindow = () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('orientationchange', measure);
    };
    return () => this.unbind();
  }

  private unbind(): void {
    this.unbindWindow?.();
    this.unbindWindow = undefined;
  }
}

function measureSafeArea(): SafeAreaInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:var(--safe-top) var(--safe-right) var(--safe-bottom) var(--safe-left);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const read = (value: string): number => Number.parseFloat(value) || 0;
  const insets = {
    top: read(style.paddingTop),
    right: read(style.paddingRight),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

/** Design width units to CSS pixels. */
export function w(n: number): number {
  return ScreenUtil.instance.w(n);
}

/** Design height units to CSS pixels. */
export function h(n: number): number {
  return ScreenUtil.instance.h(n);
}

/** Design font size to CSS pixels. */
export function sp(n: number): number {
  return ScreenUtil.instance.sp(n);
}
