import { useCallback, useSyncExternalStore } from 'react';
import { ScreenUtil } from './screen';

/** The screen factors, redrawing the calling view when the screen size changes. */
export function useScreenUtil(): ScreenUtil {
  const screen = ScreenUtil.instance;
  const subscribe = useCallback((onChange: () => void) => screen.addListener(onChange), [screen]);
  useSyncExternalStore(subscribe, () => `${screen.screenWidth}x${screen.screenHeight}`);
  return screen;
}
