/*
 * Stands in for the live engine by logging calls and handing back scripted results. Engine methods
 * go through `rec`, which logs the call and then throws if the test marked it as failing; those
 * built on `call` also pick their result through `answerOf`. Plain setters log at once, while
 * `call` logs a microtask later, so a test awaits the promise before reading `calls`. Login,
 * logout and disconnect also move `link`, and events travel through `hub` without being logged as
 * calls.
 */
import type { LiveEngine, LiveEvents, LoginRoomResult, LogConfig, RoomConfig, VideoConfig } from './index';
import { LiveEventHub } from './events';
import { RendererRegistry } from './renderers';
import { LiveLink, LiveLinkStatus } from './link';

/**
 * A scripted engine for tests: records every call in order; answers and failures are set by the test
 * (`answer` for every call of a name, `queue` for the next ones), and events are raised on demand
 * with `emit`. Renderers come from its own registry unless a queued id (say -1) is given.
 */
export class FakeLiveEngine implements LiveEngine {
  /**
   * Refused calls are listed too, and so are `on` registrations; `emit`, `answer` and `queue`
   * leave no entry.
   */
  readonly calls: { name: string; args: unknown[] }[] = [];
  /**
   * `init` reads this field when it answers, and `setUser` reads the next one; neither looks at
   * `answer` or `queue`.
   */
  initCode = 0;
  setUserAnswer = true;
  /** Calls named here throw (engine settings: the setting text). */
  readonly failing = new Set<string>();
  readonly registry = new RendererRegistry();
  /** Moved by the login and logout as the engine moves it; a test moves it further to play a drop. */
  readonly link = new LiveLink();
  /**
   * Throwing here escapes the hub's catch block, so a failing listener ends that emit and the
   * error reaches the test that raised the event.
   */
  readonly hub = new LiveEventHub((event, e) => {
    throw new Error(`listener of ${event} failed: ${String(e)}`);
  });
  private readonly answers = new Map<string, unknown>();
  private readonly queued = new Map<string, unknown[]>();

  /** Every later call of `name` answers `value`. */
  answer(name: keyof LiveEngine, value: unknown): this {
    this.answers.set(name, value);
    return this;
  }

  /** The next calls of `name` answer these values, one each, before the standing answer. */
  queue(name: keyof LiveEngine, ...values: unknown[]): this {
    // Repeated calls append: queueing false and then true for `enableMic` makes the first call
    // answer false, the second true and the third the standing answer or the default.
    this.queued.set(name, [...(this.queued.get(name) ?? []), ...values]);
    return this;
  }

  emit<K extends keyof LiveEvents>(event: K, ...args: Parameters<LiveEvents[K]>): void {
    this.hub.emit(event, ...args);
  }

  on<K extends keyof LiveEvents>(event: K, listener: LiveEvents[K]): () => void {
    // Logged before registering, so with `on` in `failing` this throws and the listener is never
    // added.
    this.rec('on', event);
    return this.hub.on(event, listener);
  }

  /**
   * A queued value is used up first, then the standing answer, then the default. The default is a
   * function so that its side effects, such as creating a renderer, happen only when nothing was
   * scripted.
   */
  private answerOf<T>(name: string, fallback: () => T): T {
    const q = this.queued.get(name);
    if (q?.length) return q.shift() as T;
    // Tested with `has`, so a standing answer of undefined or false still counts as an answer.
    return this.answers.has(name) ? (this.answers.get(name) as T) : fallback();
  }

  private async call<T>(name: string, args: unknown[], fallback: () => T): Promise<T> {
    // Yielding first means the caller gets its promise before anything is logged, and a refusal
    // arrives as a rejection, not as a throw.
    await Promise.resolve();
    this.rec(name, ...args);
    return this.answerOf(name, fallback);
  }

  private rec(name: string, ...args: unknown[]): void {
    // Logged before the check, so a test can still see the call that was refused.
    this.calls.push({ name, args });
    // An engine setting can be refused by its own text, leaving other settings to pass, or all of
    // them by the method name.
    if (this.failing.has(name) || (name === 'setEngineConfig' && this.failing.has(String(args[0])))) {
      throw new Error(`${name} refused`);
    }
  }

  /** The names of the calls, in order. */
  get names(): string[] {
    return this.calls.map((c) => c.name);
  }

  argsOf(name: string): unknown[][] {
    // One argument list per call, oldest first: `enableMic(true)` then `enableMic(false)` gives
    // [[true], [false]].
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  setTestEnvironment(enabled: boolean): void {
    this.rec('setTestEnvironment', enabled);
  }
  setLogConfig(config: LogConfig): void {
    this.rec('setLogConfig', config);
  }
  uninit(): Promise<void> {
    // This one logs synchronously, so the refusal has to be caught and turned into a rejected
    // promise by hand.
    try {
      this.rec('uninit');
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }
  setVerbose(enabled: boolean): void {
    this.rec('setVerbose', enabled);
  }
  async enableExternalVideoFilter(enabled: boolean): Promise<void> {
    await Promise.resolve();
    this.rec('enableExternalVideoFilter', enabled);
  }
  async setAudioDeviceMode(mode: number): Promise<void> {
    await Promise.resolve();
    this.rec('setAudioDeviceMode', mode);
  }
  enablePlatformView(enabled: boolean): void {
    this.rec('enablePlatformView', enabled);
  }
  async init(appId: number, appSign: string): Promise<number> {
    await Promise.resolve();
    this.rec('init', appId, appSign);
    return this.initCode;
  }
  async setEngineConfig(setting: string): Promise<void> {
    await Promise.resolve();
    this.rec('setEngineConfig', setting);
  }
  setRoomConfig(config: RoomConfig): void {
    this.rec('setRoomConfig', config);
  }
  requireHardwareDecoder(required: boolean): void {
    this.rec('requireHardwareDecoder', required);
  }
  requireHardwareEncoder(required: boolean): void {
    this.rec('requireHardwareEncoder', required);
  }
  setVideoConfig(config: number | VideoConfig): void {
    this.rec('setVideoConfig', config);
  }
  setMediaPlayerCache(player: number, timeMs: number, sizeBytes: number): void {
    this.rec('setMediaPlayerCache', player, timeMs, sizeBytes);
  }
  async setUser(userId: string, userName: string): Promise<boolean> {
    await Promise.resolve();
    this.rec('setUser', userId, userName);
    return this.setUserAnswer;
  }

  isVideoEncoderSupported(codecId: number): Promise<boolean> {
    // Defaults to false, unlike the other boolean answers here, so a test that needs the encoder
    // must script true.
    return this.call('isVideoEncoderSupported', [codecId], () => false);
  }
  preconnect(): void {
    this.rec('preconnect');
  }
  async loginRoom(roomId: string, roomName: string, role: number): Promise<LoginRoomResult> {
    // A login over an existing one passes through idle first. This move and the next run before
    // the first await, so the link already reads as logging in when the method returns its
    // promise.
    if (this.link.status !== LiveLinkStatus.idle) this.link.move(LiveLinkStatus.idle);
    this.link.move(LiveLinkStatus.loggingIn, roomId);
    const result = await this.call<LoginRoomResult>('loginRoom', [roomId, roomName, role], () => ({
      errorCode: 0,
      streams: [],
    }));
    // The scripted result decides the end state: errorCode 0 leaves the link logged in, any other
    // code puts it back to idle.
    this.link.move(result.errorCode === 0 ? LiveLinkStatus.loggedIn : LiveLinkStatus.idle, roomId);
    return result;
  }
  async logoutRoom(): Promise<boolean> {
    const answer = await this.call('logoutRoom', [], () => true);
    // The link goes idle whatever the answer was, even a scripted false; a refused call throws
    // above and leaves the link as it stood.
    this.link.move(LiveLinkStatus.idle);
    return answer;
  }
  async disconnect(): Promise<void> {
    await this.call('disconnect', [], () => undefined);
    this.link.move(LiveLinkStatus.idle);
  }
  enableAGC(enabled: boolean): void {
    this.rec('enableAGC', enabled);
  }
  enableAEC(enabled: boolean): void {
    this.rec('enableAEC', enabled);
  }
  enableANS(enabled: boolean): void {
    this.rec('enableANS', enabled);
  }
  enableCamera(enabled: boolean): Promise<boolean> {
    return this.call('enableCamera', [enabled], () => true);
  }
  enableMic(enabled: boolean): Promise<boolean> {
    return this.call('enableMic', [enabled], () => true);
  }
  setFrontCam(front: boolean): Promise<boolean> {
    return this.call('setFrontCam', [front], () => true);
  }
  createPreviewRenderer(width: number, height: number): Promise<number> {
    // A scripted id, such as -1, is returned as it is and the registry creates nothing.
    return this.call('createPreviewRenderer', [width, height], () => this.registry.create(width, height));
  }
  destroyPreviewRenderer(): Promise<void> {
    // Only logs the call; the registry is not touched, so a test checking cleanup looks for this
    // name in `calls`.
    return this.call('destroyPreviewRenderer', [], () => undefined);
  }
  setPreviewViewMode(mode: number): Promise<boolean> {
    return this.call('setPreviewViewMode', [mode], () => true);
  }
  setPreviewMirrorMode(mode: number): Promise<boolean> {
    return this.call('setPreviewMirrorMode', [mode], () => true);
  }
  startPreview(): Promise<boolean> {
    return this.call('startPreview', [], () => true);
  }
  stopPreview(): Promise<boolean> {
    return this.call('stopPreview', [], () => true);
  }
  enableBeautifying(featureMask: number): Promise<boolean> {
    return this.call('enableBeautifying', [featureMask], () => true);
  }
  startPublishing(streamId: string, title: string, flag: number, extraInfo: string): Promise<boolean> {
    return this.call('startPublishing', [streamId, title, flag, extraInfo], () => true);
  }
  stopPublishing(): Promise<boolean> {
    return this.call('stopPublishing', [], () => true);
  }
  updateStreamExtraInfo(extraInfo: string): Promise<boolean> {
    return this.call('updateStreamExtraInfo', [extraInfo], () => true);
  }
  createPlayRenderer(streamId: string, width: number, height: number): Promise<number> {
    return this.call('createPlayRenderer', [streamId, width, height], () =>
      this.registry.create(width, height),
    );
  }
  destroyPlayRenderer(streamId: string): Promise<void> {
    return this.call('destroyPlayRenderer', [streamId], () => undefined);
  }
  startPlayingStream(streamId: string): Promise<boolean> {
    return this.call('startPlayingStream', [streamId], () => true);
  }
  stopPlayingStream(streamId: string): Promise<void> {
    return this.call('stopPlayingStream', [streamId], () => undefined);
  }
  activateVideoPlayStream(streamId: string, active: boolean): Promise<number> {
    // The answer is a number here, with 0 as the default, so scripted values should be numbers
    // too.
    return this.call('activateVideoPlayStream', [streamId, active], () => 0);
  }
  setViewMode(streamId: string, mode: number): Promise<boolean> {
    return this.call('setViewMode', [streamId, mode], () => true);
  }
}
