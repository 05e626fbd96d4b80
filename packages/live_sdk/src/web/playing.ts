import { LiveCode, type StreamInfo } from '../protocol';
import { Peer, type Play, type RoomLink, SPARE_DELAY_MS, EARLY_PLAY_MS, candidateOf } from './engine_state';
import { PublishingEngine } from './publishing';

/** Playing the other members' streams, one receive-only peer connection each. */
export abstract class PlayingEngine extends PublishingEngine {
  // Playing.

  createPlayRenderer(streamId: string, width: number, height: number): Promise<number> {
    const old = this.playTextures.get(streamId);
    if (old !== undefined) this.registry.destroy(old);
    const id = this.registry.create(width, height);
    if (id < 0) {
      this.playTextures.delete(streamId);
      return Promise.resolve(id);
    }
    this.playTextures.set(streamId, id);
    const play = this.plays.get(streamId);
    if (play) this.registry.attach(id, play.media, play.probe);
    return Promise.resolve(id);
  }

  destroyPlayRenderer(streamId: string): Promise<void> {
    const id = this.playTextures.get(streamId);
    if (id !== undefined) this.registry.destroy(id);
    this.playTextures.delete(streamId);
    return Promise.resolve();
  }

  async startPlayingStream(streamId: string): Promise<boolean> {
    const link = this.room;
    if (!link) return false;
    if (this.resume) {
      // Broken: played once the room is back, when the stream is still there.
      this.resume.plays.add(streamId);
      return true;
    }
    // A play the engine began may still be making its offer: take it over once it is listed.
    const opening = this.opening.get(streamId);
    if (opening) await opening;
    if (this.room !== link) return false;
    const early = this.plays.get(streamId);
    let play: Play | undefined;
    if (early && !early.started && early.state !== LiveCode.playFailed) {
      play = early;
      this.startHeld(streamId, early);
    } else {
      if (early) this.endPlay(streamId);
      play = await this.openPlay(streamId, link, true);
    }
    if (!play) return false;
    const reply = await play.replied;
    if (reply.code !== LiveCode.ok) {
      if (this.plays.get(streamId) === play) this.endPlay(streamId);
      this.events.emit('onPlayStateUpdate', reply.code, streamId);
      return false;
    }
    return this.plays.get(streamId) === play;
  }

  /** A new play of the stream, listed as opening until its offer is out. */
  protected openPlay(streamId: string, link: RoomLink, started: boolean): Promise<Play | undefined> {
    const opening = this.openPlayNow(streamId, link, started);
    this.opening.set(streamId, opening);
    const done = () => {
      if (this.opening.get(streamId) === opening) this.opening.delete(streamId);
    };
    opening.then(done, done);
    return opening;
  }

  /** A new play of the stream: the request, then its offer; undefined when it could not be sent. */
  protected async openPlayNow(streamId: string, link: RoomLink, started: boolean): Promise<Play | undefined> {
    // Where the negotiation of this play begins, for the timeline.
    // The timeline keeps every entry: only the latest mark of a stream stays.
    globalThis.performance?.clearMarks(`live play ${streamId}`);
    globalThis.performance?.mark(`live play ${streamId}`);
    if (this.plays.has(streamId)) this.endPlay(streamId);
    // The hub takes a socket's frames in order: the offer follows the request without waiting for its reply.
    const replied = this.request({ type: 'play', rid: 0, streamId });
    const ready = await this.takeSpare();
    if (this.room !== link) {
      ready?.close();
      return undefined;
    }
    if (this.plays.has(streamId)) this.endPlay(streamId);
    const pc = ready ?? this.newViewerPeer();
    const play: Play = {
      peer: new Peer(pc),
      media: new MediaStream(),
      state: -1,
      videoActive: true,
      replied,
      started,
      held: {},
    };
    this.plays.set(streamId, play);
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.send({ type: 'ice', streamId, candidate: candidateOf(ev.candidate) });
    };
    pc.ontrack = (ev) => this.onRemoteTrack(streamId, play, ev.track);
    pc.onconnectionstatechange = () => {
      const s = pc.connectionState;
      if (s === 'connected') this.setPlayState(streamId, play, LiveCode.ok);
      else if (s === 'failed' || s === 'disconnected' || s === 'closed')
        this.setPlayState(streamId, play, LiveCode.playFailed);
    };
    if (!started) {
      play.expiry = setTimeout(() => {
        if (this.plays.get(streamId) === play && !play.started) void this.stopPlayingStream(streamId);
      }, EARLY_PLAY_MS);
      // Refused: the app's own start asks again and hears why.
      void replied.then((r) => {
        if (r.code !== LiveCode.ok && this.plays.get(streamId) === play && !play.started)
          this.endPlay(streamId);
      });
    }
    try {
      let sdp: string;
      if (ready) {
        // Its gathered candidates are in the description already; later ones go one by one.
        sdp = pc.localDescription?.sdp ?? '';
      } else {
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        sdp = offer.sdp ?? '';
      }
      if (this.plays.get(streamId) !== play) return undefined;
      this.send({ type: 'offer', streamId, sdp });
    } catch (e) {
      this.playFailed(streamId, e);
      return undefined;
    }
    return play;
  }

  /** The app takes over a play the engine began: its sound and what it held back come out now. */
  protected startHeld(streamId: string, play: Play): void {
    play.started = true;
    clearTimeout(play.expiry);
    const audio = play.media.getAudioTracks()[0];
    if (audio) this.playAudio(streamId, play, audio);
    if (play.state !== -1) this.events.emit('onPlayStateUpdate', play.state, streamId);
    const { size, firstFrame } = play.held;
    play.held = {};
    if (size) this.events.emit('onVideoSizeChanged', streamId, size[0], size[1]);
    if (firstFrame) this.videoShown(streamId);
  }

  /** Makes the spare viewer connection when there is none; failures only leave plays to make their own. */
  protected prepareSpare(): void {
    if (this.spare) return;
    if (!(this.o.RTCPeerConnection ?? globalThis.RTCPeerConnection) || !globalThis.MediaStream) return;
    let pc: RTCPeerConnection;
    try {
      pc = this.newViewerPeer();
    } catch (e) {
      this.log(`spare viewer connection failed with ${String(e)}`);
      return;
    }
    const ready = pc
      .createOffer()
      .then((offer) => pc.setLocalDescription(offer))
      .then(
        () => true,
        (e: unknown) => {
          this.log(`spare viewer offer failed with ${String(e)}`);
          return false;
        },
      );
    this.spare = { pc, ready };
  }

  /** A receive-only connection for one stream's sound and video. */
  protected newViewerPeer(): RTCPeerConnection {
    const Ctor = this.o.RTCPeerConnection ?? globalThis.RTCPeerConnection;
    const pc = new Ctor({ iceServers: [] });
    pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.addTransceiver('video', { direction: 'recvonly' });
    return pc;
  }

  /** The spare connection once its offer is set, or nothing; the next spare is made after a first frame. */
  protected async takeSpare(): Promise<RTCPeerConnection | undefined> {
    const spare = this.spare;
    if (!spare) return undefined;
    this.spare = undefined;
    if ((await spare.ready) && spare.pc.signalingState === 'have-local-offer') return spare.pc;
    spare.pc.close();
    return undefined;
  }

  /**
   * The next play's connection, made a while after a first frame or a logout rather than while a play
   * negotiates; kept as long as the hub socket, so that the next room starts playing at once.
   */
  protected prepareSpareLater(): void {
    if (this.spareTimer !== undefined || this.spare) return;
    this.spareTimer = setTimeout(() => {
      this.spareTimer = undefined;
      if (this.hub) this.prepareSpare();
    }, SPARE_DELAY_MS);
  }

  protected dropSpare(): void {
    clearTimeout(this.spareTimer);
    this.spareTimer = undefined;
    this.spare?.pc.close();
    this.spare = undefined;
  }

  protected onRemoteTrack(streamId: string, play: Play, track: MediaStreamTrack): void {
    if (this.plays.get(streamId) !== play) return;
    play.media.addTrack(track);
    if (track.kind === 'video') track.enabled = play.videoActive;
    const texture = this.playTextures.get(streamId);
    // A fresh stream object, so that views bound to the old one take the new track.
    const media = new MediaStream(play.media.getTracks());
    play.media = media;
    const doc = globalThis.document;
    if (!doc) {
      if (texture !== undefined) this.registry.attach(texture, media);
      return;
    }
    if (track.kind === 'audio') {
      if (texture !== undefined) this.registry.attach(texture, media, play.probe);
      if (play.started) this.playAudio(streamId, play, track);
    } else {
      const probe = play.probe ?? doc.createElement('video');
      probe.muted = true;
      probe.playsInline = true;
      probe.srcObject = new MediaStream([track]);
      probe.onresize = () => {
        if (this.plays.get(streamId) !== play) return;
        if (play.started)
          this.events.emit('onVideoSizeChanged', streamId, probe.videoWidth, probe.videoHeight);
        else play.held.size = [probe.videoWidth, probe.videoHeight];
      };
      probe.onloadeddata = () => {
        if (this.plays.get(streamId) !== play) return;
        if (play.started) this.videoShown(streamId);
        else play.held.firstFrame = true;
      };
      probe.play().catch(() => undefined);
      play.probe = probe;
      // The view shows the probe itself, whose frames are decoded already.
      if (texture !== undefined) this.registry.attach(texture, media, probe);
    }
  }

  protected playAudio(streamId: string, play: Play, track: MediaStreamTrack): void {
    const doc = globalThis.document;
    if (!doc) return;
    play.audio?.remove();
    const audio = doc.createElement('audio');
    audio.autoplay = true;
    audio.dataset.liveAudio = streamId;
    audio.srcObject = new MediaStream([track]);
    (this.o.audioParent?.() ?? doc.body).appendChild(audio);
    audio.play().catch(() => undefined);
    play.audio = audio;
    this.events.emit('onRemoteAudioFirstFrame', streamId);
  }

  protected videoShown(streamId: string): void {
    this.events.emit('onRemoteVideoFirstFrame', streamId);
    this.prepareSpareLater();
  }

  protected setPlayState(streamId: string, play: Play, code: number): void {
    if (this.plays.get(streamId) !== play || play.state === code) return;
    play.state = code;
    if (play.started) this.events.emit('onPlayStateUpdate', code, streamId);
  }

  protected playFailed(streamId: string, e: unknown): void {
    this.log(`play of ${streamId} failed with ${String(e)}`);
    const play = this.plays.get(streamId);
    if (play) this.setPlayState(streamId, play, LiveCode.playFailed);
  }

  stopPlayingStream(streamId: string): Promise<void> {
    this.resume?.plays.delete(streamId);
    if (this.plays.has(streamId)) {
      this.send({ type: 'stopPlay', streamId });
      this.endPlay(streamId);
    }
    return Promise.resolve();
  }

  protected endPlay(streamId: string): void {
    const play = this.plays.get(streamId);
    if (!play) return;
    this.plays.delete(streamId);
    clearTimeout(play.expiry);
    play.peer.close();
    play.audio?.remove();
    if (play.probe) play.probe.srcObject = null;
    for (const t of play.media.getTracks()) t.stop();
    const texture = this.playTextures.get(streamId);
    if (texture !== undefined) this.registry.attach(texture, null);
  }

  activateVideoPlayStream(streamId: string, active: boolean): Promise<number> {
    const r = this.resume;
    if (r?.plays.has(streamId)) {
      if (active) r.videoOff.delete(streamId);
      else r.videoOff.add(streamId);
      return Promise.resolve(LiveCode.ok);
    }
    const play = this.plays.get(streamId);
    if (!play) return Promise.resolve(LiveCode.streamNotFound);
    play.videoActive = active;
    for (const t of play.media.getVideoTracks()) t.enabled = active;
    return Promise.resolve(LiveCode.ok);
  }

  setViewMode(streamId: string, mode: number): Promise<boolean> {
    const texture = this.playTextures.get(streamId);
    return Promise.resolve(texture !== undefined && this.registry.setViewMode(texture, mode));
  }

  /** Every play and the own publication end; renderers stay for their owners to destroy. */
  protected stopAllMedia(): void {
    for (const id of [...this.plays.keys()]) this.endPlay(id);
    for (const peer of this.viewers.values()) peer.close();
    this.viewers.clear();
    this.publishing = undefined;
    this.stopQuality();
  }

  /** Streams the engine plays now, for diagnosis. */
  playedStreams(): StreamInfo['streamId'][] {
    return [...this.plays.keys()];
  }
}
