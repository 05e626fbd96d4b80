/*
 * Brings a room back after its signalling socket drops. breakLink stores what was playing and
 * published in this.resume and stops the media; scheduleReconnect and reconnect then take turns
 * until a login succeeds, the room refuses or the time runs out. Success leads to resumeRoom, the
 * other two to giveUp, and all of them clear this.resume. A logout clears both this.room and
 * this.resume, so the steps check the two again after each wait before they touch anything.
 */
import { LiveCode, StreamUpdateType, type StreamInfo } from '../protocol';
import { LiveLinkStatus } from '../link';
import {
  defaultReconnectDelay,
  DEFAULT_RETRY_SECONDS,
  markRepublished,
  type RoomLink,
  type OwnStream,
} from './engine_state';
import { SignallingEngine } from './signalling';

/** A dropped link under a room we are in: media ends, the engine logs in again and brings back what it had. */
export abstract class ReconnectingEngine extends SignallingEngine {
  /** The signalling dropped under a room we are in: media ends, and the engine logs in again by itself. */
  protected breakLink(link: RoomLink): void {
    // Connections that the login opened ahead have started unset and are not brought back. This
    // snapshot has to be taken before stopAllMedia ends the plays.
    const started = [...this.plays].filter(([, p]) => p.started);
    const plays = new Set(started.map(([id]) => id));
    const videoOff = new Set(started.filter(([, p]) => !p.videoActive).map(([id]) => id));
    const publish = this.publishing;
    // Until the new login is accepted, onRaw ignores room frames, and a retry socket that closes
    // does not start a second break.
    link.joined = false;
    // The renderers and the camera stay, so the streams come back into the same views.
    this.stopAllMedia();
    // The start time and the attempt count belong to the whole break, so failed tries do not
    // extend the time allowed.
    this.resume = { plays, videoOff, publish, since: this.now(), attempt: 0 };
    this._link.move(LiveLinkStatus.broken, link.roomId);
    this.events.emit('onTempBroken', LiveCode.network, link.roomId);
    this.scheduleReconnect(link);
  }

  protected scheduleReconnect(link: RoomLink): void {
    const r = this.resume;
    if (!r || this.room !== link) return;
    // The delay is computed from the attempt number, starting at 0, and the count goes up
    // afterwards.
    const delay = (this.o.reconnectDelayMs ?? defaultReconnectDelay)(r.attempt++);
    // The time already spent and the coming wait must fit together. With 4000 ms allowed, waits of
    // 500, 1000 and 2000 end at 3500; another 4000 would make 7500, so it gives up at 3500 without
    // waiting.
    if (this.now() - r.since + delay > this.reconnectBudget()) return this.giveUp(link, LiveCode.network);
    r.timer = setTimeout(() => void this.reconnect(link), delay);
  }

  protected reconnectBudget(): number {
    if (this.o.reconnectBudgetMs !== undefined) return this.o.reconnectBudgetMs;
    // The last matching setting wins, so a later one overrides an earlier one: room_retry_time=4
    // gives 4000 ms.
    const setting = this.config.settings.findLast((s) => s.startsWith('room_retry_time='));
    // Without a setting this is NaN, which falls back to the default just as zero and negative
    // values do.
    const seconds = Number(setting?.slice('room_retry_time='.length));
    return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_RETRY_SECONDS) * 1000;
  }

  protected async reconnect(link: RoomLink): Promise<void> {
    if (this.room !== link || !this.resume) return;
    const conn = await this.connect();
    if (this.room !== link || !this.resume) return;
    if (!conn) return this.scheduleReconnect(link);
    // The same link object gets the new connection, because send and request reach the socket
    // through the room's link.
    link.conn = conn;
    const reply = await this.requestLogin(link);
    if (this.room !== link || !this.resume) return;
    if (reply.code === LiveCode.network || reply.code === LiveCode.timeout) {
      // The socket is closed so that the next try opens a new one. If it dropped by itself,
      // onSocketClosed has already cleared the hub.
      if (this.hub === conn) this.closeHub();
      return this.scheduleReconnect(link);
    }
    // The room closed or will not have us back: no wait makes that better.
    if (reply.code !== LiveCode.ok) return this.giveUp(link, reply.code);
    this._link.move(LiveLinkStatus.loggedIn, link.roomId);
    this.events.emit('onReconnect', LiveCode.ok, link.roomId);
    await this.resumeRoom(link, reply.streams ?? []);
  }

  /** Back in the room: what changed meanwhile is told, the plays start again and the own stream is republished. */
  protected async resumeRoom(link: RoomLink, streams: StreamInfo[]): Promise<void> {
    const r = this.resume;
    if (!r) return;
    // This comes before the republish, which takes a set this.resume as the sign that the link
    // broke again.
    this.endResume();
    const me = this.config.user?.id;
    const before = link.streams;
    link.streams = new Map(streams.map((s) => [s.streamId, s]));
    const others = (list: Iterable<StreamInfo>) => [...list].filter((s) => s.userId !== me);
    const gone = others(before.values()).filter((s) => !link.streams.has(s.streamId));
    // Only a stream present before and after with different extraInfo counts as changed; new ones
    // go to added.
    const changed = others(streams).filter((s) => {
      const old = before.get(s.streamId);
      return old !== undefined && old.extraInfo !== s.extraInfo;
    });
    const added = others(streams).filter((s) => !before.has(s.streamId));
    if (gone.length) this.events.emit('onStreamUpdated', StreamUpdateType.delete, gone, link.roomId);
    if (changed.length) this.events.emit('onStreamExtraInfoUpdated', changed, link.roomId);
    if (added.length) this.events.emit('onStreamUpdated', StreamUpdateType.add, added, link.roomId);
    for (const streamId of r.plays) {
      // A stream that has left the room, or that is already in plays, is not opened again.
      if (link.streams.has(streamId) && !this.plays.has(streamId))
        void this.replay(streamId, link, !r.videoOff.has(streamId));
    }
    if (r.publish) await this.republish(r.publish);
  }

  protected async replay(streamId: string, link: RoomLink, videoActive: boolean): Promise<void> {
    const play = await this.openPlay(streamId, link, true);
    if (!play) return;
    play.videoActive = videoActive;
    const reply = await play.replied;
    // If this play was ended or replaced while the reply was under way, a late refusal must not
    // end the newer one.
    if (reply.code === LiveCode.ok || this.plays.get(streamId) !== play) return;
    this.endPlay(streamId);
    this.events.emit('onPlayStateUpdate', reply.code, streamId);
  }

  protected async republish(own: OwnStream): Promise<void> {
    // The copy carries the mark while own stays as it was. The rid of 0 below is replaced in
    // request.
    const again = { ...own, extraInfo: markRepublished(own.extraInfo) };
    const reply = await this.request({ type: 'publish', rid: 0, ...again });
    // A drop fails the pending publish and calls breakLink in the same turn, so this.resume is
    // already set when this line runs.
    if (this.resume) {
      // The link broke again meanwhile: the next login republishes it.
      this.resume.publish ??= own;
      return;
    }
    if (reply.code !== LiveCode.ok) {
      this.events.emit('onPublishStateUpdate', reply.code, own.streamId, {});
      this.releaseCapture(false);
      return;
    }
    this.startPublished(again);
  }

  /**
   * The room is dropped and the status moved before onDisconnect goes out, so a handler finds the
   * link already disconnected.
   */
  protected giveUp(link: RoomLink, code: number): void {
    const roomId = link.roomId;
    this.endResume();
    this.dropRoom(link);
    if (this.hub === link.conn) this.closeHub();
    this.releaseCapture(false);
    this._link.move(LiveLinkStatus.disconnected, roomId);
    this.events.emit('onDisconnect', code, roomId);
  }

  protected endResume(): void {
    // clearTimeout ignores undefined, so this can be called when no break is in progress.
    clearTimeout(this.resume?.timer);
    this.resume = undefined;
  }
}
