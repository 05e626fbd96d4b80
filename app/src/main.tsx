import { Logger } from '@zembrolin/tovu_log';
import { installWebLog } from '@zembrolin/tovu_log/web';
import { afterPaint } from './framework/after_paint';
import './boot_splash.css';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The guard's report of an error nothing else handled; the process goes on. */
function reportCatchedException(error: unknown): void {
  const stack = stackOf(error);
  console.log(`CatchedException ${describe(error)}, "stackTrace ${stack}`);
  Logger.info(`CatchedException ${describe(error)}, stackTrace ${stack}`);
}

/** The guarded runner: errors and rejections that escape everything end up in one log line. */
function installErrorGuard(win: Window): void {
  win.addEventListener('error', (event: ErrorEvent) => reportCatchedException(event.error ?? event.message));
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    reportCatchedException(event.reason),
  );
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };

/** Portrait where the browser can lock it (mostly installed or full-screen apps); a refusal changes nothing. */
function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (typeof orientation?.lock !== 'function') return;
  // Not awaited: a lock can stay pending until the device is turned, and the first screen must not wait for that.
  orientation.lock('portrait').catch(() => undefined);
}

/**
 * Resolves once the frame that draws the splash's picture is on screen (the picture may be ready a
 * frame or two after the first frame), or a moment after the first frame where it cannot be told.
 */
function splashPainted(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('.boot-picture');
  if (!picture || typeof picture.decode !== 'function') return afterPaint();
  return new Promise<void>((resolve) => {
    const fallback = setTimeout(resolve, 300);
    const done = (): void => {
      clearTimeout(fallback);
      resolve();
    };
    picture.decode().then(done, done);
  }).then(afterPaint);
}

/**
 * The page paints its splash from the HTML and one small style sheet; the app's code is asked for
 * once that splash is on screen, so the first frame shares the connection with no script but this one.
 */
function main(): void {
  installErrorGuard(window);
  installWebLog();
  lockPortrait();
  splashPainted()
    .then(() => {
      // The start-up chain's code is asked for beside the app's root rather than after it runs.
      const channels = Promise.all([import('./platform/web'), import('./startup_registrations')]);
      return import('./app_root').then(({ startApp }) => startApp(channels));
    })
    .catch(reportCatchedException);
}

try {
  main();
} catch (e) {
  reportCatchedException(e);
}
