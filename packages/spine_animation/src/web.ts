import type { SpinePlayer as WebSpinePlayer } from '@esotericsoftware/spine-player';
import '@esotericsoftware/spine-player/dist/spine-player.css';
import './web.css';
import { ChannelRegistry, MissingPluginException, type ChannelValue } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { platformViewsChannelName, spinePlatformViewType } from './spine_platform_player';
import { spineTextureChannelName } from './spine_texture_player';
import { SpineSurfaces } from './surfaces';

/** After an animation's own length, how long before its end is reported all the same. */
const endMarginMs = 2000;

/** Atlas pages that the skeletons' avatar slots draw; the players put the two avatars there. */
export const receiverAvatarPage = 'avatar_receive.png';
export const senderAvatarPage = 'avatar_send.png';

/** Skeletons and avatars load only from the app's own assets or the service's own hosts. */
export type AddressCheck = (url: string) => boolean;

interface Surface {
  element: HTMLElement;
  player?: WebSpinePlayer;
  /** The skeleton and avatars the player holds, once loaded: a play of the same runs on it again. */
  loaded?: string;
  /** The current play's end, called by the player's one completion listener. */
  onComplete?: () => void;
  timer?: ReturnType<typeof setTimeout>;
  /** Counts plays and stops: a play whose number is no longer current makes no player and reports nothing. */
  play: number;
  /**
   * The player's own frame loop: running, or ending (stopped, its last frame still to come). A start
   * while it ends waits for that frame (`resume`): starting it then would run a second loop beside it,
   * drawing each frame twice, and one more with every gift after.
   */
  loop?: 'running' | 'ending';
  resume?: boolean;
}

/** Players whose completion already goes to their surface's current play. */
const listening = new WeakSet<WebSpinePlayer>();

function text(args: Record<string, ChannelValue>, key: string): string {
  const v = args[key];
  return typeof v === 'string' ? v : '';
}

/**
 * The browser half of the skeletal player: each surface runs the web player once per "play", with the
 * two avatars in the avatar pages, and reports the end (also when loading or playing fails). Between
 * plays the player rests hidden, drawing nothing; a play of another skeleton or other avatars replaces
 * it, and the surface's release lets it go.
 */
export class SpineWebRuntime {
  private readonly _surfaces = new Map<number, Surface>();
  private _nextId = 1;

  constructor(
    private readonly allowed: AddressCheck,
    private readonly registry: ChannelRegistry = ChannelRegistry.instance,
  ) {}

  install(): void {
    this.registry.installMethodChannel(spineTextureChannelName, {
      handle: (method, args) => this._handleTexture(method, (args ?? {}) as Record<string, ChannelValue>),
    });
    this.registry.installMethodChannel(platformViewsChannelName, {
      handle: (method, args) => {
        const viewType = (args as Record<string, ChannelValue> | null)?.['viewType'];
        if (method !== 'create' || viewType !== spinePlatformViewType)
          throw new MissingPluginException(`no platform view ${typeof viewType === 'string' ? viewType : '?'}`);
        const id = this._create();
        this.registry.installMethodChannel(`SpineAnimationView_${id}`, {
          handle: (m, a) => this._handleView(id, m, (a ?? {}) as Record<string, ChannelValue>),
        });
        return { id };
      },
    });
  }

  private _create(): number {
    const id = this._nextId++;
    const element = document.createElement('div');
    element.style.width = '100%';
    element.style.height = '100%';
    this._surfaces.set(id, { element, play: 0 });
    SpineSurfaces.instance.set(id, element);
    return id;
  }

  private _handleTexture(method: string, args: Record<string, ChannelValue>): unknown {
    const id = typeof args['id'] === 'number' ? args['id'] : -1;
    switch (method) {
      case 'create':
        return { id: this._create() };
      case 'play':
        this._play(id, text(args, 'url'), text(args, 'sender_avatar'), text(args, 'receive_avatar'), () =>
          void this.registry.invokeOnClient(spineTextureChannelName, 'onComplete', { id }).catch(() => undefined),
        );
        return null;
      case 'stop':
        this._stopPlayer(id);
        return null;
      case 'release':
        this._release(id);
        return null;
      default:
        throw new MissingPluginException(`no method ${method} on ${spineTextureChannelName}`);
    }
  }

  private _handleView(id: number, method: string, args: Record<string, ChannelValue>): unknown {
    const channel = `SpineAnimationView_${id}`;
    switch (method) {
      case 'start':
        this._play(id, text(args, 'url'), text(args, 'sender_avatar'), text(args, 'receive_avatar'), () =>
          void this.registry.invokeOnClient(channel, 'animationDidComplete').catch(() => undefined),
        );
        return null;
      case 'stop':
        this._stopPlayer(id);
        return null;
      case 'dispose':
        this._release(id);
        this.registry.uninstall(channel);
        return null;
      default:
        throw new MissingPluginException(`no method ${method} on ${channel}`);
    }
  }

  private _play(id: number, url: string, senderAvatar: string, receiveAvatar: string, report: () => void): void {
    const surface = this._surfaces.get(id);
    if (!surface) return;
    this._endRun(surface);
    const play = surface.play;
    const current = () => this._surfaces.get(id) === surface && surface.play === play;
    let reported = false;
    // A stopped or replaced play's end would end the next gift's wait: only the current play reports.
    const end = () => {
      if (reported || !current()) return;
      reported = true;
      clearTimeout(surface.timer);
      surface.timer = undefined;
      report();
      // The player would draw every frame: once its run is over it rests, hidden, until the next play.
      setTimeout(() => {
        if (current()) this._endRun(surface);
      }, 0);
    };
    if (!this.allowed(url) || !/\.json(\?|$)/.test(url)) {
      Logger.warning('skeleton skipped: not an own skeleton');
      end();
      return;
    }
    const atlas = url.replace(/\.json(\?|$)/, '.atlas$1');
    const dir = url.slice(0, url.lastIndexOf('/') + 1);
    const rawDataURIs: Record<string, string> = {};
    if (receiveAvatar !== '' && this.allowed(receiveAvatar)) rawDataURIs[dir + receiverAvatarPage] = receiveAvatar;
    if (senderAvatar !== '' && this.allowed(senderAvatar)) rawDataURIs[dir + senderAvatarPage] = senderAvatar;
    const key = JSON.stringify([url, rawDataURIs]);
    const run = (player: WebSpinePlayer) => {
      if (!current()) return;
      const state = player.animationState;
      const animation = player.skeleton?.data.animations[0];
      if (!state || !animation) return end();
      if (!listening.has(player)) {
        listening.add(player);
        state.addListener({ complete: () => surface.onComplete?.() });
      }
      surface.onComplete = end;
      player.setAnimation(animation.name, false);
      // The clock starts now, not at the last frame drawn before the player rested.
      player.time.update();
      this._startDrawing(surface, player);
      surface.element.style.visibility = '';
      surface.timer = setTimeout(end, animation.duration * 1000 + endMarginMs);
    };
    // The same skeleton with the same avatars plays again on the player that has it: no new WebGL
    // context, no second load and upload of its pictures.
    if (surface.player && surface.loaded === key) return run(surface.player);
    this._disposePlayer(surface);
    void import('@esotericsoftware/spine-player')
      .then(({ SpinePlayer }) => {
        if (!current()) return;
        surface.element.style.visibility = '';
        // The player starts its loop as it is made.
        surface.loop = 'running';
        surface.player = new SpinePlayer(surface.element, {
          skeleton: url,
          atlas,
          rawDataURIs,
          showControls: false,
          showLoading: false,
          alpha: true,
          backgroundColor: '#00000000',
          preserveDrawingBuffer: true,
          viewport: { transitionTime: 0 },
          success: (player) => {
            if (!current()) return;
            surface.loaded = key;
            run(player);
          },
          error: (_player, message) => {
            Logger.warning(`skeleton failed: ${message}`);
            end();
          },
        });
      })
      .catch((e: unknown) => {
        Logger.warning(`skeletal player failed to load: ${String(e)}`);
        end();
      });
  }

  /** Ends the run under way, if any: its end is no longer reported and the player rests, hidden. */
  private _endRun(surface: Surface): void {
    surface.play++;
    surface.onComplete = undefined;
    clearTimeout(surface.timer);
    surface.timer = undefined;
    if (!surface.player) return;
    // A player whose skeleton has not loaded yet belongs to the run that asked for it.
    if (surface.loaded === undefined) return this._disposePlayer(surface);
    this._stopDrawing(surface, surface.player);
    surface.element.style.visibility = 'hidden';
  }

  private _startDrawing(surface: Surface, player: WebSpinePlayer): void {
    if (surface.loop === 'ending') surface.resume = true;
    else if (surface.loop === undefined) {
      surface.loop = 'running';
      player.startRendering();
    }
  }

  private _stopDrawing(surface: Surface, player: WebSpinePlayer): void {
    surface.resume = false;
    if (surface.loop !== 'running') return;
    surface.loop = 'ending';
    player.stopRendering();
    // The loop always has its next frame asked for already: this callback comes after that frame,
    // which, seeing the stop, asked for no other.
    requestAnimationFrame(() => {
      if (surface.player !== player || surface.loop !== 'ending') return;
      surface.loop = undefined;
      if (surface.resume) {
        surface.resume = false;
        this._startDrawing(surface, player);
      }
    });
  }

  private _stopPlayer(id: number): void {
    const surface = this._surfaces.get(id);
    if (surface) this._endRun(surface);
  }

  private _disposePlayer(surface: Surface): void {
    const player = surface.player;
    surface.player = undefined;
    surface.loaded = undefined;
    surface.loop = undefined;
    surface.resume = false;
    if (!player) return;
    // Releases the WebGL context with the player: a room plays many skeletons over its life.
    const gl = player.canvas?.getContext('webgl2') ?? player.canvas?.getContext('webgl');
    try {
      player.dispose();
    } catch (e) {
      Logger.warning(`skeletal player dispose failed: ${String(e)}`);
    }
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    surface.element.replaceChildren();
  }

  private _release(id: number): void {
    const surface = this._surfaces.get(id);
    if (surface) {
      this._endRun(surface);
      this._disposePlayer(surface);
    }
    this._surfaces.delete(id);
    SpineSurfaces.instance.set(id, undefined);
  }
}
