import { useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { GlobalKey } from './global_key';
import { Navigator } from './navigator';
import type { NavigatorOptions, NavigatorState } from './navigator_state';
import { LoadingLayer, ToastLayer } from './overlay_layers';
import { ScreenUtil } from './screen';
import styles from './framework_app.module.css';

export interface FrameworkAppProps extends NavigatorOptions {
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Widest column in CSS pixels; wider windows show the app centred at this width. */
  maxWidth?: number;
  /** Replaces the loading layer's spinner. */
  loadingIndicator?: ReactNode;
  /** Route browser back and Escape to the navigator; default true. */
  systemBack?: boolean;
  /** App-wide views drawn above every page and below the loading and toast layers. */
  overlay?: ReactNode;
}

/** The root view: a phone-sized column holding the navigator, the loading layer and the toast layer. */
export function FrameworkApp(props: FrameworkAppProps): ReactNode {
  const {
    navigatorKey,
    maxWidth = 480,
    loadingIndicator,
    systemBack = true,
    overlay,
    ...navigatorOptions
  } = props;
  const screen = ScreenUtil.instance;
  useState(() => {
    // Size the design units before the first build; the binding below keeps them current.
    screen.setScreenSize(Math.min(window.innerWidth, maxWidth), window.innerHeight);
  });
  useLayoutEffect(() => screen.bindToWindow({ maxWidth }), [screen, maxWidth]);

  return (
    <div className={styles.viewport}>
      <div className={styles.app} style={{ maxWidth }}>
        <Navigator {...navigatorOptions} navigatorKey={navigatorKey} systemBack={systemBack} />
        {overlay}
        <LoadingLayer indicator={loadingIndicator} />
        <ToastLayer />
      </div>
    </div>
  );
}
