/*
 * Drives the engine's camera capture with fake tracks, streams, peers and sockets, and checks by
 * identity which track reaches the preview and the viewers. A fake `getUserMedia` logs the video
 * part of each request in `opened`, and a fake pipeline logs each filtered copy in `copies`; both
 * lists start empty for each test. All but one test go through `previewing`, which sets the filter
 * switch, makes a renderer and starts the preview. Tests with viewers then log in, answer the
 * publish request under its own `rid`, and push an offer.
 */
import { describe, expect, test, vi, beforeEach } from 'vitest';
import { sdkLightTone, type SkinTone } from '../video_filter';
import type { VideoPipelineFactory } from '../video_pipeline';
import { RendererRegistry } from '../renderers';
import { FakePeer, FakeSocket, engine, flush, login, installEngineFakes } from './test_fakes';

installEngineFakes();

describe('the camera filter', () => {
  let nextTrack = 0;
  class Track {
    readonly id = `t${nextTrack++}`;
    readyState = 'live';
    enabled = true;
    constructor(readonly kind: string) {}
    /**
     * `syncOutput` looks for a track whose state is 'live', so a stopped camera must read 'ended'
     * or it would still count as the picture to show.
     */
    stop() {
      this.readyState = 'ended';
    }
    addEventListener() {}
    /**
     * With no width or height here, `openCapture` skips its size event.
     */
    getSettings() {
      return {};
    }
  }
  class Stream {
    private tracks: Track[];
    constructor(tracks: Track[] = []) {
      this.tracks = [...tracks];
    }
    getTracks() {
      return [...this.tracks];
    }
    getAudioTracks() {
      return this.tracks.filter((t) => t.kind === 'audio');
    }
    getVideoTracks() {
      return this.tracks.filter((t) => t.kind === 'video');
    }
    addTrack(t: Track) {
      this.tracks.push(t);
    }
    removeTrack(t: Track) {
      // A new array is assigned instead of editing the old one, so a loop over tracks fetched
      // earlier, as in `enableCamera(false)`, does not skip any while it removes them.
      this.tracks = this.tracks.filter((x) => x !== t);
    }
  }
  /** Each filtered copy: its input, the tone it draws now, whether it passes frames untouched, whether it was stopped. */
  interface Copy {
    input: Track;
    out: Track;
    tone: () => SkinTone | undefined;
    untouched: boolean;
    /** As the copy meets a frame of a tone that changed between neutral and not. */
    meet(untouched: boolean): void;
    stopped: boolean;
  }
  let copies: Copy[];
  const pipeline: VideoPipelineFactory = (input, tone, onUntouched) => {
    const copy: Copy = {
      input: input as unknown as Track,
      out: new Track('video'),
      tone,
      untouched: false,
      meet(untouched) {
        // The flag has to change before the callback runs: the callback leads to `syncSenders`,
        // which reads `untouched` through `sentVideo`. In the other order the viewers would be
        // left on the previous track.
        copy.untouched = untouched;
        onUntouched?.(untouched);
      },
      stopped: false,
    };
    copies.push(copy);
    return {
      track: copy.out as unknown as MediaStreamTrack,
      // A getter, because the engine keeps this object and must see later changes made through
      // `meet`; a plain value would stay false.
      get untouched() {
        return copy.untouched;
      },
      stop: () => {
        copy.stopped = true;
        copy.out.stop();
      },
    };
  };
  let opened: { video: unknown }[];
  const media = {
    getUserMedia: (c?: MediaStreamConstraints) => {
      opened.push({ video: c?.video });
      // Only the kinds asked for are made, so a request with `video: false` gives a stream with
      // audio alone.
      const tracks = [...(c?.audio ? [new Track('audio')] : []), ...(c?.video ? [new Track('video')] : [])];
      return Promise.resolve(new Stream(tracks) as unknown as MediaStream);
    },
  };
  let beauty: SkinTone;

  beforeEach(() => {
    copies = [];
    opened = [];
    beauty = { smooth: 0.5, white: 0.4, pink: 0, redden: 0 };
    // `syncOutput` builds its output with `new MediaStream`, so the global has to be the fake
    // class too.
    vi.stubGlobal('MediaStream', Stream);
  });

  async function previewing(filterOn: boolean) {
    const registry = new RendererRegistry();
    const e = engine({
      mediaDevices: media,
      registry,
      videoPipeline: pipeline,
      // The tone is read from `beauty` at each call, so a test can change the drawing by assigning
      // a new object.
      externalFilter: () => ({ tone: () => beauty }),
    });
    // Set before any capture exists, the switch makes no copy yet; the copy comes when
    // `startPreview` opens the camera, which is why exactly one is expected later.
    await e.enableExternalVideoFilter(filterOn);
    const texture = await e.createPreviewRenderer(100, 100);
    expect(await e.startPreview()).toBe(true);
    // Looks the stream up afresh on each call, since `syncOutput` attaches a new stream whenever
    // the video track changes.
    const previewVideo = () =>
      registry.get(texture)?.stream?.getVideoTracks()[0] as unknown as Track | undefined;
    return { e, previewVideo };
  }

  test('the external filter stands between the camera and the preview, drawing its tone as it changes', async () => {
    const { e, previewVideo } = await previewing(true);
    expect(copies).toHaveLength(1);
    expect(previewVideo()).toBe(copies[0].out);
    beauty = { ...beauty, white: 0.9 };
    expect(copies[0].tone()).toEqual(beauty);
    // The engine's own beautifying has no say while the external filter is on.
    await e.enableBeautifying(5);
    expect(copies[0].tone()).toEqual(beauty);
  });

  test('with the external filter off, a mask draws the light filter and 0 takes it away', async () => {
    const { e, previewVideo } = await previewing(false);
    expect(copies).toHaveLength(0);
    const raw = previewVideo();
    await e.enableBeautifying(5);
    expect(copies[0].tone()).toEqual(sdkLightTone);
    expect(previewVideo()).toBe(copies[0].out);
    await e.enableBeautifying(0);
    expect(copies[0].stopped).toBe(true);
    // Mask 0 stops the copy's own track only; the camera track was never stopped, so the same one
    // returns to the preview without a second capture.
    expect(previewVideo()).toBe(raw);
    expect(raw?.readyState).toBe('live');
  });

  test('the camera off stops the capture; on captures again, filtered, into the preview and every viewer', async () => {
    const { e, previewVideo } = await previewing(true);
    const { socket } = await login(e, 'a');
    // Not awaited yet, because the promise settles only after the reply below; `flush` first lets
    // the request reach the socket so that its `rid` can be read.
    const publishing = e.startPublishing('mine', 'a_h_mine', 0, '{}');
    await flush();
    socket.push({ type: 'reply', rid: socket.last('publish').rid, code: 0 });
    expect(await publishing).toBe(true);
    socket.push({ type: 'offer', streamId: 'mine', from: 'v1', sdp: 'offer' });
    await flush();
    const viewer = FakePeer.made.at(-1)!;
    // A sender with a null track also matches, as the video sender holds null while the camera is
    // off and could not be found by kind then.
    const videoSender = () => viewer.senders.find((x) => x.track?.kind === 'video' || x.track === null);
    expect(videoSender()?.track).toBe(copies[0].out);

    const camera = copies[0].input;
    expect(await e.enableCamera(false)).toBe(true);
    expect(camera.readyState).toBe('ended');
    expect(copies[0].stopped).toBe(true);
    expect(previewVideo()).toBeUndefined();
    expect(videoSender()?.track).toBeNull();

    expect(await e.enableCamera(true)).toBe(true);
    expect(opened.at(-1)?.video).toBeTruthy();
    expect(copies).toHaveLength(2);
    // An ended track cannot be started again, so switching on has to bring a new camera track, and
    // with it a new copy.
    expect(copies[1].input).not.toBe(camera);
    expect(previewVideo()).toBe(copies[1].out);
    expect(videoSender()?.track).toBe(copies[1].out);
  });

  test('while the copy leaves frames untouched the viewers get the camera itself, the preview keeps the copy', async () => {
    const { e, previewVideo } = await previewing(true);
    const { socket } = await login(e, 'a');
    const publishing = e.startPublishing('mine', 'a_h_mine', 0, '{}');
    await flush();
    socket.push({ type: 'reply', rid: socket.last('publish').rid, code: 0 });
    expect(await publishing).toBe(true);
    const copy = copies[0];
    // No viewer is connected yet, so this swaps no sender and only changes which track `sentVideo`
    // picks for the next one.
    copy.meet(true);
    socket.push({ type: 'offer', streamId: 'mine', from: 'v1', sdp: 'offer' });
    await flush();
    const sender = () => FakePeer.made.at(-1)!.senders.find((x) => x.track?.kind === 'video');
    // A viewer who comes meanwhile is handed the camera from the start.
    expect(sender()?.track).toBe(copy.input);
    expect(previewVideo()).toBe(copy.out);

    copy.meet(false);
    expect(sender()?.track).toBe(copy.out);
    copy.meet(true);
    expect(sender()?.track).toBe(copy.input);
    expect(previewVideo()).toBe(copy.out);
    // The copy must go on running while viewers get the camera, since the preview still shows it
    // and it has to notice when frames need drawing again.
    expect(copy.stopped).toBe(false);
  });

  test('a camera switched off before the capture opens it without video until switched on', async () => {
    const e = engine({ mediaDevices: media, videoPipeline: pipeline });
    // With no capture open, `enableCamera` only stores the switch and returns true; `openCapture`
    // reads it later and asks for `video: false`.
    expect(await e.enableCamera(false)).toBe(true);
    expect(await e.startPreview()).toBe(true);
    expect(opened).toEqual([{ video: false }]);
    expect(e.outputVideoTrack).toBeUndefined();
  });

  test('the filtered picture survives a dropped link: the republish sends the same track', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { e } = await previewing(true);
    const done = e.loginRoom('a', 'a', 1);
    await vi.advanceTimersByTimeAsync(0);
    const socket = FakeSocket.made.at(-1)!;
    socket.push({ type: 'reply', rid: socket.last('login').rid, code: 0, streams: [] });
    await done;
    const publishing = e.startPublishing('mine', 'a_h_mine', 0, '{}');
    // Advancing by 0 ms fires what is due and lets pending promise callbacks run, so the publish
    // request is out before it is answered.
    await vi.advanceTimersByTimeAsync(0);
    socket.push({ type: 'reply', rid: socket.last('publish').rid, code: 0 });
    await publishing;

    socket.drop();
    await vi.advanceTimersByTimeAsync(500);
    // The newest socket is the one opened after the drop; login and publish are both answered
    // again on it, each with its new `rid`.
    const again = FakeSocket.made.at(-1)!;
    again.push({ type: 'reply', rid: again.last('login').rid, code: 0, streams: [] });
    await vi.advanceTimersByTimeAsync(0);
    again.push({ type: 'reply', rid: again.last('publish').rid, code: 0 });
    await vi.advanceTimersByTimeAsync(0);
    again.push({ type: 'offer', streamId: 'mine', from: 'v2', sdp: 'offer' });
    await vi.advanceTimersByTimeAsync(0);
    // Still one copy: the drop leaves capture and pipeline alone, so the new viewer is sent the
    // track that was there before.
    expect(copies).toHaveLength(1);
    expect(copies[0].stopped).toBe(false);
    expect(FakePeer.made.at(-1)!.senders.map((x) => x.track)).toContain(copies[0].out);
  });
});
