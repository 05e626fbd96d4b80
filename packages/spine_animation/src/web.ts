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
  timer?: ReturnType<typeof setTimeout>;
  /** Counts plays and stops: a play whose number is no longer current makes no player and reports nothing. */
  play: number;
}

function text(args: Record<string, ChannelValue>, key: string): string {
  const v = args[key];
  return typeof v === 'string' ? v : '';
}

/**
 * The browser half of the skeletal player: each surface runs the web player once per "play", with the
 * two avatars in the avatar pages, reports the end (also when loading or playing fails) and then lets
 * the player go.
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
    this._stopPlayer(id);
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
      // The player draws every frame until disposed: once its one run is over, it and its WebGL context go.
      setTimeout(() => {
        if (current()) this._stopPlayer(id);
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
    void import('@esotericsoftware/spine-player')
      .then(({ SpinePlayer }) => {
        if (!current()) return;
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
            const state = player.animationState;
            const animation = player.skeleton?.data.animations[0];
            if (!state || !animation) return end();
            state.addListener({ complete: () => end() });
            player.setAnimation(animation.name, false);
            surface.timer = setTimeout(end, animation.duration * 1000 + endMarginMs);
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

  private _stopPlayer(id: number): void {
    const surface = this._surfaces.get(id);
    if (!surface) return;
    surface.play++;
    clearTimeout(surface.timer);
    surface.timer = undefined;
    const player = surface.player;
    surface.player = undefined;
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
    this._stopPlayer(id);
    this._surfaces.delete(id);
    SpineSurfaces.instance.set(id, undefined);
  }
}
