/** Taps closer together than this, on any control, count as one. */
const fastClickIntervalMs = 300;

/** The double-tap guard shared by every control of the client. */
export class FastClickUtil {
  private static _instance: FastClickUtil | undefined;

  static get instance(): FastClickUtil {
    return (FastClickUtil._instance ??= new FastClickUtil());
  }
  /** A fresh guard, for tests. */
  static reset(): FastClickUtil {
    FastClickUtil._instance = new FastClickUtil();
    return FastClickUtil._instance;
  }
  /** Asks the process-wide guard. */
  static isFastClick(): boolean {
    return FastClickUtil.instance.isFastClick();
  }

  /** Wall-clock milliseconds of the last accepted tap. */
  private _lastClickTime = 0;

  /** True when the tap is to be ignored; otherwise the tap is accepted and becomes the new reference. */
  isFastClick(): boolean {
    const now = Date.now();
    if (now - this._lastClickTime < fastClickIntervalMs) return true;
    this._lastClickTime = now;
    return false;
  }
}

/** The process-wide guard. */
export const fastClickUtil = {
  isFastClick: (): boolean => FastClickUtil.instance.isFastClick(),
};
