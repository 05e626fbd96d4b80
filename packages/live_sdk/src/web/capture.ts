import { VIDEO_PRESETS } from '../index';
import { sdkLightTone, type SkinTone } from '../video_filter';
import { browserVideoPipeline } from '../video_pipeline';
import { DeviceErrorCode } from './engine_state';
import { ReconnectingEngine } from './reconnection';

/** The camera and microphone capture, its filter and the preview. */
export abstract class CaptureEngine extends ReconnectingEngine {
  /** The own stream's sending limits, from the publishing layer. */
  protected abstract applySenderParameters(pc: RTCPeerConnection): Promise<void>;

  // Capture.

  enableAGC(enabled: boolean): void {
    this.processing.agc = enabled;
    this.applyAudioConstraints();
  }
  enableAEC(enabled: boolean): void {
    this.processing.aec = enabled;
    this.applyAudioConstraints();
  }
  enableANS(enabled: boolean): void {
    this.processing.ans = enabled;
    this.applyAudioConstraints();
  }
  /**
   * Off stops the camera, so that another user of the device can open it; on captures again and hands the
   * new picture to the preview and every viewer.
   */
  async enableCamera(enabled: boolean): Promise<boolean> {
    this.cameraOn = enabled;
    const capture = this.capture;
    if (!capture) return true;
    if (!enabled) {
      for (const t of capture.getVideoTracks()) {
        t.stop();
        capture.removeTrack(t);
      }
      this.syncVideo();
      return true;
    }
    if (capture.getVideoTracks().some((t) => t.readyState === 'live')) return true;
    const devices = this.o.mediaDevices ?? globalThis.navigator?.mediaDevices;
    let track: MediaStreamTrack | undefined;
    try {
      if (!devices) throw Object.assign(new Error('no media devices'), { name: 'NotFoundError' });
      track = (await devices.getUserMedia({ video: this.videoConstraints() })).getVideoTracks()[0];
    } catch (e) {
      this.captureFailed(e);
      return false;
    }
    if (!track) return false;
    // Switched off again, or the capture let go, while the camera opened.
    if (this.capture !== capture || !this.cameraOn || capture.getVideoTracks().length > 0) {
      track.stop();
      return this.capture === capture && this.cameraOn;
    }
    capture.addTrack(track);
    this.watchEnded(capture, track);
    this.syncVideo();
    return true;
  }
  enableMic(enabled: boolean): Promise<boolean> {
    this.micOn = enabled;
    for (const t of this.capture?.getAudioTracks() ?? []) t.enabled = enabled;
    return Promise.resolve(true);
  }
  setFrontCam(front: boolean): Promise<boolean> {
    this.frontCam = front;
    this.applyVideoConfig();
    return Promise.resolve(true);
  }

  protected audioConstraints(): MediaTrackConstraints {
    return {
      autoGainControl: this.processing.agc,
      echoCancellation: this.processing.aec,
      noiseSuppression: this.processing.ans,
    };
  }

  protected videoConstraints(): MediaTrackConstraints {
    const v = this.config.video ?? VIDEO_PRESETS[1];
    return {
      width: { ideal: v.captureWidth },
      height: { ideal: v.captureHeight },
      frameRate: { ideal: v.fps },
      // The front camera, the one a host faces, unless asked otherwise; a device with one camera gives that one.
      facingMode: { ideal: this.frontCam ? 'user' : 'environment' },
    };
  }

  protected applyAudioConstraints(): void {
    for (const t of this.capture?.getAudioTracks() ?? []) {
      t.applyConstraints(this.audioConstraints()).catch((e) =>
        this.log(`audio constraints refused: ${String(e)}`),
      );
    }
  }

  protected applyVideoConfig(): void {
    for (const t of this.capture?.getVideoTracks() ?? []) {
      t.applyConstraints(this.videoConstraints()).catch((e) =>
        this.log(`video constraints refused: ${String(e)}`),
      );
    }
    for (const peer of this.viewers.values()) void this.applySenderParameters(peer.pc);
  }

  protected acquire(): Promise<MediaStream | undefined> {
    if (this.capture) return Promise.resolve(this.capture);
    return (this.acquiring ??= this.openCapture().finally(() => (this.acquiring = undefined)));
  }

  protected async openCapture(): Promise<MediaStream | undefined> {
    const devices = this.o.mediaDevices ?? globalThis.navigator?.mediaDevices;
    try {
      if (!devices) throw Object.assign(new Error('no media devices'), { name: 'NotFoundError' });
      // A camera switched off stays closed until it is switched on.
      const stream = await devices.getUserMedia({
        audio: this.audioConstraints(),
        video: this.cameraOn ? this.videoConstraints() : false,
      });
      for (const t of stream.getAudioTracks()) t.enabled = this.micOn;
      for (const t of stream.getTracks()) this.watchEnded(stream, t);
      this.capture = stream;
      this.syncVideo();
      const s = stream.getVideoTracks()[0]?.getSettings();
      if (s?.width && s.height) this.events.emit('onCaptureVideoSizeChanged', s.width, s.height);
      this.events.emit('onCaptureVideoFirstFrame');
      return stream;
    } catch (e) {
      this.captureFailed(e);
      return undefined;
    }
  }

  protected watchEnded(stream: MediaStream, t: MediaStreamTrack): void {
    t.addEventListener('ended', () => {
      if (this.capture !== stream) return;
      this.events.emit('onDeviceError', DeviceErrorCode.ended, t.kind === 'video' ? 'camera' : 'microphone');
    });
  }

  protected captureFailed(e: unknown): void {
    const name = (e as { name?: string }).name;
    const code =
      name === 'NotAllowedError'
        ? DeviceErrorCode.notAllowed
        : name === 'NotFoundError' || name === 'OverconstrainedError'
          ? DeviceErrorCode.notFound
          : name === 'NotReadableError'
            ? DeviceErrorCode.notReadable
            : DeviceErrorCode.other;
    this.log(`capture failed: ${name ?? String(e)}`);
    this.events.emit('onDeviceError', code, 'camera');
  }

  /** The filter to draw with now: the external one while switched on, else the engine's own for a mask. */
  protected filterTone(): SkinTone | undefined {
    if (this.config.externalVideoFilter) return this.o.externalFilter?.()?.tone();
    return this.beautifyMask > 0 ? sdkLightTone : undefined;
  }

  protected filterChosen(): boolean {
    if (this.config.externalVideoFilter) return this.o.externalFilter?.() !== undefined;
    return this.beautifyMask > 0;
  }

  /**
   * Puts the filter between the camera and its users, or takes it away, and hands the resulting picture to
   * the preview and every viewer. The filtered track lives as long as the camera track, so a reconnect's
   * republish sends it again.
   */
  protected syncVideo(): void {
    this.syncOutput();
    if (this.capture) this.syncSenders();
  }

  /**
   * What the viewers get: the filtered copy, or the camera itself while the copy passes its frames on
   * untouched, so that they are sent without a round through the page. The preview stays on the copy.
   */
  protected sentVideo(): MediaStreamTrack | undefined {
    const p = this.pipeline;
    if (p) return p.filtered.untouched ? p.input : p.filtered.track;
    return this.output?.getVideoTracks()[0];
  }

  // The track each viewer's sender was last handed, which its `track` shows only once the swap is done.
  private readonly handed = new WeakMap<RTCRtpSender, MediaStreamTrack | null>();

  protected noteSent(sender: RTCRtpSender, track: MediaStreamTrack | null): void {
    this.handed.set(sender, track);
  }

  private syncSenders(): void {
    const video = this.sentVideo() ?? null;
    for (const peer of this.viewers.values()) {
      const sender = peer.videoSender;
      if (!sender || (this.handed.has(sender) ? this.handed.get(sender) : sender.track) === video) continue;
      this.handed.set(sender, video);
      sender
        .replaceTrack(video)
        .catch((e: unknown) => this.log(`video sender refused the new track: ${String(e)}`));
    }
  }

  private syncOutput(): void {
    const capture = this.capture;
    const raw = capture?.getVideoTracks().find((t) => t.readyState === 'live');
    const want = raw !== undefined && this.filterChosen();
    if (this.pipeline && (!want || this.pipeline.input !== raw)) {
      this.pipeline.filtered.stop();
      this.pipeline = undefined;
    }
    if (want && raw && !this.pipeline) {
      const filtered = (this.o.videoPipeline ?? browserVideoPipeline)(
        raw,
        () => this.filterTone(),
        () => {
          if (this.pipeline?.filtered === filtered) this.syncSenders();
        },
      );
      if (filtered) this.pipeline = { input: raw, filtered };
      else this.log('video filter unavailable, the camera goes out as captured');
    }
    const video = this.pipeline?.filtered.track ?? raw;
    const before = this.output?.getVideoTracks()[0];
    if (!capture) {
      this.output = undefined;
      return;
    }
    if (
      this.output &&
      before === video &&
      this.output.getAudioTracks().length === capture.getAudioTracks().length
    )
      return;
    this.output = new MediaStream([...capture.getAudioTracks(), ...(video ? [video] : [])]);
    if (this.previewing && this.previewTexture >= 0) this.registry.attach(this.previewTexture, this.output);
  }

  /** Camera and microphone are let go once nothing previews or publishes them. */
  protected releaseCapture(force: boolean): void {
    if (!force && (this.previewing || this.publishing)) return;
    if (this.previewTexture >= 0) this.registry.attach(this.previewTexture, null);
    this.pipeline?.filtered.stop();
    this.pipeline = undefined;
    for (const t of this.capture?.getTracks() ?? []) t.stop();
    this.capture = undefined;
    this.output = undefined;
  }

  // Preview.

  createPreviewRenderer(width: number, height: number): Promise<number> {
    if (this.previewTexture >= 0) this.registry.destroy(this.previewTexture);
    this.previewTexture = this.registry.create(width, height);
    if (this.previewTexture >= 0) {
      this.registry.setMirror(this.previewTexture, this.previewMirror);
      if (this.previewing && this.output) this.registry.attach(this.previewTexture, this.output);
    }
    return Promise.resolve(this.previewTexture);
  }
  destroyPreviewRenderer(): Promise<void> {
    if (this.previewTexture >= 0) this.registry.destroy(this.previewTexture);
    this.previewTexture = -1;
    return Promise.resolve();
  }
  setPreviewViewMode(mode: number): Promise<boolean> {
    return Promise.resolve(this.registry.setViewMode(this.previewTexture, mode));
  }
  setPreviewMirrorMode(mode: number): Promise<boolean> {
    // Both modes mirror the preview; only what the viewers see differs, and the stream stays as captured.
    this.previewMirror = mode === 1 || mode === 2;
    if (this.previewTexture >= 0) this.registry.setMirror(this.previewTexture, this.previewMirror);
    return Promise.resolve(true);
  }
  async startPreview(): Promise<boolean> {
    const stream = await this.acquire();
    if (!stream) return false;
    this.previewing = true;
    if (this.previewTexture >= 0) this.registry.attach(this.previewTexture, this.output ?? stream);
    return true;
  }
  stopPreview(): Promise<boolean> {
    this.previewing = false;
    if (this.previewTexture >= 0) this.registry.attach(this.previewTexture, null);
    this.releaseCapture(false);
    return Promise.resolve(true);
  }
  /** The engine's own filter for any mask but 0, while the external filter is off. */
  enableBeautifying(featureMask: number): Promise<boolean> {
    if (!Number.isInteger(featureMask) || featureMask < 0) return Promise.resolve(false);
    this.beautifyMask = featureMask;
    this.syncVideo();
    return Promise.resolve(true);
  }

  /** The picture the preview and the viewers get now (diagnosis and tests). */
  get outputVideoTrack(): MediaStreamTrack | undefined {
    return this.output?.getVideoTracks()[0];
  }
}
