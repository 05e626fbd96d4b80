/** The look of the system status and navigation bars over the client. */
export interface SystemUiOverlayStyle {
  /** CSS colour of the status bar. */
  readonly statusBarColor: string;
  /** Brightness of the status bar's background (iOS): 'dark' gives light icons. */
  readonly statusBarBrightness: 'light' | 'dark';
  /** Colour of the status bar's icons (Android). */
  readonly statusBarIconBrightness: 'light' | 'dark';
  readonly systemNavigationBarIconBrightness: 'light' | 'dark';
}

/** Over dark full-screen views (the photo viewer): light status icons. */
export const darkContentOverlayStyle: SystemUiOverlayStyle = {
  statusBarColor: 'transparent',
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
  systemNavigationBarIconBrightness: 'dark',
};

/** Over the light pages: dark status icons. */
export const lightContentOverlayStyle: SystemUiOverlayStyle = {
  statusBarColor: 'transparent',
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
  systemNavigationBarIconBrightness: 'dark',
};

/**
 * Keeps the overlay style the client asked for. In the browser there are no system bars: the style is
 * kept and put on the document element ("data-status-icons") for the phone shell and the styles.
 */
export class SystemChrome {
  private static _instance: SystemChrome | undefined;

  static get instance(): SystemChrome {
    return (SystemChrome._instance ??= new SystemChrome());
  }

  static reset(): SystemChrome {
    SystemChrome._instance = new SystemChrome();
    return SystemChrome._instance;
  }

  style: SystemUiOverlayStyle | undefined;

  /**
   * `pageColor` is what a transparent bar shows through: the browser draws its bar in the page's
   * theme colour, so that colour stands in for the page behind the bar.
   */
  static setSystemUIOverlayStyle(style: SystemUiOverlayStyle, pageColor = '#ffffff'): void {
    SystemChrome.instance.style = style;
    const doc = globalThis.document;
    if (!doc) return;
    doc.documentElement.dataset.statusIcons = style.statusBarIconBrightness;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    meta.content = style.statusBarColor === 'transparent' ? pageColor : style.statusBarColor;
  }
}
