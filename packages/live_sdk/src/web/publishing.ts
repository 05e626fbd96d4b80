/*
 * Publishes the own stream through the hub and sends it to each viewer over a separate peer
 * connection. A start acquires the capture, asks the hub, and only on an ok reply sets the shared
 * publishing field and starts the quality timer. Viewers' offers are answered only while that
 * field names their stream. Stopping clears the field, the timer and the viewer connections
 * together. While a broken link is being resumed, stopping and extra info changes act on the
 * publication kept for the resume, and nothing is sent.
 */
import { VideoCodecId } from '../index';
import { LiveCode } from '../protocol';
import { LiveLinkStatus } from '../link';
import { QUALITY_INTERVAL_MS, Peer, type OwnStream, candidateOf, CODEC_MIME } from './engine_state';
import { CaptureEngine } from './capture';

/** The own stream: publishing it, answering its viewers and reading its quality. */
export abstract class PublishingEngine extends CaptureEngine {
  // Publishing.

  async startPublishing(streamId: string, title: string, flag: number, extraInfo: string): Promise<boolean> {
    if (!this.room || this._link.status !== LiveLinkStatus.loggedIn) return false;
    // The capture comes before the request, since an offer that finds no stream to send is dropped
    // without an answer.
    if (!(await this.acquire())) return false;
    const reply = await this.request({ type: 'publish', rid: 0, streamId, title, flag, extraInfo });
    if (reply.code !== LiveCode.ok) {
      this.events.emit('onPublishStateUpdate', reply.code, streamId, {});
      this.releaseCapture(false);
      return false;
    }
    this.startPublished({ streamId, title, flag, extraInfo });
    return true;
  }

  protected startPublished(own: OwnStream): void {
    this.publishing = own;
    this.events.emit('onPublishStateUpdate', 0, own.streamId, {});
    // A repeated start replaces the old timer, so two never run at once, and the emptied byte
    // counts make the first reading report 0 kbps.
    clearInterval(this.qualityTimer);
    this.qualityBytes.clear();
    this.qualityTimer = setInterval(
      () => void this.reportQuality(),
      this.o.qualityIntervalMs ?? QUALITY_INTERVAL_MS,
    );
  }

  protected stopQuality(): void {
    clearInterval(this.qualityTimer);
    this.qualityTimer = undefined;
    this.qualityBytes.clear();
  }

  /** The own stream's codec, frame rate and rate, as the first viewer's connection sends it. */
  protected async reportQuality(): Promise<void> {
    const own = this.publishing;
    // A Map keeps insertion order, and a viewer who offers again keeps its place, so the readings
    // stay with one viewer as long as it is listed.
    const peer = this.viewers.values().next().value;
    if (!own || !peer || typeof peer.pc.getStats !== 'function') return;
    let report: RTCStatsReport;
    try {
      report = await peer.pc.getStats();
    } catch {
      return;
    }
    // The publication may have ended or been replaced during the wait. Comparing the object and
    // not the id also drops readings from an earlier publication of the same stream id.
    if (this.publishing !== own) return;
    const stats = [...(report as Map<string, Record<string, unknown>>).values()];
    const out = stats.find((s) => s.type === 'outbound-rtp' && s.kind === 'video');
    if (!out) return;
    const codec = stats.find((s) => s.type === 'codec' && s.id === out.codecId);
    const mime = typeof codec?.mimeType === 'string' ? codec.mimeType.toLowerCase() : '';
    // Object keys are strings, hence the Number; a missing or unlisted codec is reported as h264.
    const videoCodecId = Number(
      Object.entries(CODEC_MIME).find(([, m]) => m === mime)?.[0] ?? VideoCodecId.h264,
    );
    const bytes = typeof out.bytesSent === 'number' ? out.bytesSent : 0;
    const at = this.now();
    const last = this.qualityBytes.get(own.streamId);
    this.qualityBytes.set(own.streamId, { bytes, at });
    // Bits per millisecond equal kilobits per second: 375000 more bytes over 3000 ms give 375000 *
    // 8 / 3000 = 1000. Without an earlier reading, or with no time passed, the rate is 0.
    const kbps = last && at > last.at ? Math.round(((bytes - last.bytes) * 8) / (at - last.at)) : 0;
    const fps = typeof out.framesPerSecond === 'number' ? out.framesPerSecond : 0;
    this.events.emit('onPublishQualityUpdate', own.streamId, { videoCodecId, fps, kbps });
  }

  stopPublishing(): Promise<boolean> {
    const kept = this.resume?.publish;
    if (kept && this.resume) {
      // Broken: there is nothing on the hub to stop, only the republish to forget.
      this.resume.publish = undefined;
      this.releaseCapture(false);
      return Promise.resolve(true);
    }
    const publishing = this.publishing;
    if (!publishing) return Promise.resolve(false);
    // Cleared before the connections close, so that a later offer is ignored and a quality reading
    // still waiting is discarded.
    this.publishing = undefined;
    this.stopQuality();
    for (const peer of this.viewers.values()) peer.close();
    this.viewers.clear();
    // The reply is not awaited: the local side has already stopped, and the result is true
    // whatever the hub answers.
    void this.request({ type: 'stopPublish', rid: 0, streamId: publishing.streamId });
    this.releaseCapture(false);
    return Promise.resolve(true);
  }

  async updateStreamExtraInfo(extraInfo: string): Promise<boolean> {
    const kept = this.resume?.publish;
    if (kept) {
      // The republish carries it.
      kept.extraInfo = extraInfo;
      return true;
    }
    const own = this.publishing;
    if (!own) return false;
    const reply = await this.request({ type: 'extraInfo', rid: 0, streamId: own.streamId, extraInfo });
    // The stored text changes only once the hub accepts it; a refusal leaves the previous one.
    if (reply.code === LiveCode.ok) own.extraInfo = extraInfo;
    return reply.code === LiveCode.ok;
  }

  protected async answerViewer(streamId: string, viewer: string, sdp: string): Promise<void> {
    const stream = this.output ?? this.capture;
    if (this.publishing?.streamId !== streamId || !stream) return;
    // A viewer who offers again gets a new connection in place of the old one.
    this.viewers.get(viewer)?.close();
    const Ctor = this.o.RTCPeerConnection ?? globalThis.RTCPeerConnection;
    const peer = new Peer(new Ctor({ iceServers: [] }));
    // Listed before the first await, so a newer offer from the same viewer can close this peer,
    // and the identity checks below can tell that it was replaced.
    this.viewers.set(viewer, peer);
    peer.pc.onicecandidate = (ev) => {
      if (ev.candidate)
        this.send({ type: 'ice', streamId, to: viewer, candidate: candidateOf(ev.candidate) });
    };
    try {
      // The remote offer has to be set before the tracks are added, so that they join its
      // transceivers; candidates queued until then are added here too.
      await peer.setRemote({ type: 'offer', sdp });
      // The offer's receive-only transceivers take the tracks at once, no round through replaceTrack.
      const video = this.sentVideo();
      for (const track of stream.getTracks()) {
        const sent = track.kind === 'video' && video ? video : track;
        const sender = peer.pc.addTrack(sent, stream);
        if (track.kind === 'video') {
          peer.videoSender = sender;
          this.noteSent(sender, sent);
        }
      }
      const answer = await peer.pc.createAnswer();
      await peer.pc.setLocalDescription(answer);
      if (this.viewers.get(viewer) !== peer) return;
      this.send({ type: 'answer', streamId, to: viewer, sdp: answer.sdp ?? '' });
      await this.applySenderParameters(peer.pc);
    } catch (e) {
      this.log(`answer to viewer of ${streamId} failed with ${String(e)}`);
      peer.close();
      // A peer that was already replaced must not remove its successor from the list.
      if (this.viewers.get(viewer) === peer) this.viewers.delete(viewer);
    }
  }

  /** The encode size, frame rate and bitrate of the configuration, on every video sender. */
  protected async applySenderParameters(pc: RTCPeerConnection): Promise<void> {
    const v = this.config.video;
    if (!v) return;
    for (const sender of pc.getSenders()) {
      if (sender.track?.kind !== 'video') continue;
      const params = sender.getParameters();
      if (!params.encodings?.length) continue;
      // The larger ratio wins, so the picture fits both limits: 1280x720 captured for 640x480
      // gives 2 and 1.5, so it is sent at 640x360. The floor of 1 prevents upscaling, which the
      // browser would reject.
      const scale = Math.max(1, v.captureWidth / v.encodeWidth, v.captureHeight / v.encodeHeight);
      for (const enc of params.encodings) {
        enc.maxBitrate = v.bitrate;
        enc.maxFramerate = v.fps;
        enc.scaleResolutionDownBy = scale;
      }
      // Each sender is tried separately; a refusal is logged and leaves the viewer connected with
      // the parameters it had.
      try {
        await sender.setParameters(params);
      } catch (e) {
        this.log(`sender parameters refused: ${String(e)}`);
      }
    }
  }
}
