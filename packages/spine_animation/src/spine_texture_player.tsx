/*
 * Plays skeletal animations into textures made by the native half, with all players sharing one
 * method channel. On mount a player asks for a texture, files its completion callback under the
 * answered id, hands a controller to the parent and then renders the surface. Play, stop and
 * release go out with that id, and a call coming back is matched by id to its player. Unmounting
 * cuts the controller off, drops the callback and releases the texture.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MethodChannel, type ChannelValue } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import type { ISpineController } from './spine_player';
import { SpineSurfaces } from './surfaces';

export const spineTextureChannelName = 'spine.texture';

type CompletionHandler = (path: string | undefined) => void;

/** The shared channel of all texture players, and which player each texture's end belongs to. */
export class _SpineTextureChannel {
  static readonly channel = new MethodChannel(spineTextureChannelName);
  /**
   * Keyed by texture id; a player's entry lives from the answer to create until its unmount.
   */
  static readonly callBacks = new Map<number, CompletionHandler>();
  private static _handlerInstalled = false;

  /** The one handler of calls from the native half: any call with an "id" ends that texture's animation. */
  static installHandler(): void {
    if (_SpineTextureChannel._handlerInstalled) return;
    _SpineTextureChannel._handlerInstalled = true;
    _SpineTextureChannel.channel.setMethodCallHandler((_method, args) => {
      const map = (args ?? {}) as Record<string, ChannelValue>;
      const id = map['id'];
      // A call without a numeric id names no texture and is ignored; an id with no entry is
      // dropped by the optional call below.
      if (typeof id !== 'number') return null;
      const path = map['path'];
      _SpineTextureChannel.callBacks.get(id)?.(typeof path === 'string' ? path : undefined);
      return null;
    });
  }

  /** For tests: forget the handler and the players. */
  static reset(): void {
    _SpineTextureChannel._handlerInstalled = false;
    _SpineTextureChannel.callBacks.clear();
  }

  /**
   * Throws when the answer holds no numeric id, which stops the mounting sequence before anything
   * is registered or handed out.
   */
  static async create(): Promise<number> {
    const answer = await _SpineTextureChannel.channel.invokeMethod<Record<string, unknown>>('create');
    const id = answer?.['id'];
    if (typeof id !== 'number') throw new Error('spine.texture create answered no id');
    return id;
  }

  static play(id: number, url: string, senderAvatar: string, receiveAvatar: string): void {
    // The caller gets no result to wait for; a failed call is only logged.
    _SpineTextureChannel.channel
      .invokeMethod('play', {
        id,
        url,
        path: null,
        asset: null,
        sender_avatar: senderAvatar,
        receive_avatar: receiveAvatar,
        sender_avatar_byte: null,
        receiver_avatar_byte: null,
      })
      .catch((e: unknown) => Logger.warning(`spine play failed with ${String(e)}`));
  }

  static send(method: 'stop' | 'release', id: number): void {
    _SpineTextureChannel.channel
      .invokeMethod(method, { id })
      .catch((e: unknown) => Logger.warning(`spine ${method} failed with ${String(e)}`));
  }
}

export class _SpineTextureController implements ISpineController {
  /**
   * Set by the mounted player and cleared by dispose. While unset, start and stop do nothing, so a
   * parent may hold the controller past the unmount.
   */
  _startPlay: ((receiveAvatar: string, senderAvatar: string, url: string) => void) | undefined;
  _stopPlay: (() => void) | undefined;

  start(receiveAvatar: string, senderAvatar: string, url: string): void {
    this._startPlay?.(receiveAvatar, senderAvatar, url);
  }

  stop(): void {
    this._stopPlay?.();
  }

  dispose(): void {
    this._startPlay = undefined;
    this._stopPlay = undefined;
  }
}

export interface SpineTexturePlayerProps {
  onCompleted?: () => void;
  onControllerCreate: (id: number, controller: ISpineController) => void;
  /** Puts the browser half in place before the first call; a phone installs its plugin instead. */
  ensureInstalled?: () => Promise<void>;
}

/** Shows the native half's texture once "create" has answered its id. */
export function SpineTexturePlayer({ onCompleted, onControllerCreate, ensureInstalled }: SpineTexturePlayerProps): ReactNode {
  const [textureId, setTextureId] = useState<number | undefined>(undefined);
  const props = useRef({ onCompleted, onControllerCreate });
  props.current = { onCompleted, onControllerCreate };
  // Runs again when ensureInstalled changes identity, which releases the texture and creates
  // another, so callers need to pass a stable function. The other callbacks are read through the
  // ref and may change freely.
  useEffect(() => {
    let disposed = false;
    let id: number | undefined;
    const controller = new _SpineTextureController();
    controller._startPlay = (receiveAvatar, senderAvatar, url) => {
      // The order changes here: start takes the receiver before the sender, play takes the sender
      // first.
      if (id !== undefined) _SpineTextureChannel.play(id, url, senderAvatar, receiveAvatar);
    };
    controller._stopPlay = () => {
      if (id !== undefined) _SpineTextureChannel.send('stop', id);
    };
    void (async () => {
      await ensureInstalled?.();
      const created = await _SpineTextureChannel.create();
      // Unmounted while create was under way: the cleanup had no id to release, so the texture is
      // released here and no controller is handed out.
      if (disposed) {
        _SpineTextureChannel.send('release', created);
        return;
      }
      id = created;
      // Filed before the parent gets the controller, so even a play started inside
      // onControllerCreate finds its callback when it ends.
      _SpineTextureChannel.callBacks.set(created, () => props.current.onCompleted?.());
      _SpineTextureChannel.installHandler();
      props.current.onControllerCreate(created, controller);
      setTextureId(created);
    })().catch((e: unknown) => Logger.warning(`spine texture create failed with ${String(e)}`));
    return () => {
      disposed = true;
      controller.dispose();
      if (id !== undefined) {
        _SpineTextureChannel.callBacks.delete(id);
        _SpineTextureChannel.send('release', id);
      }
    };
  }, [ensureInstalled]);
  if (textureId === undefined) return <div style={{ width: '100%', height: '100%' }} />;
  return <SpineTexture id={textureId} />;
}

/** The surface of a texture or view id, as the browser half made it. */
export function SpineTexture({ id }: { id: number }): ReactNode {
  const surfaces = SpineSurfaces.instance;
  // Listeners are called for changes to any id, but the snapshot is this id's element, so another
  // id's change causes no render here.
  const surface = useSyncExternalStore(
    (l) => surfaces.subscribe(l),
    () => surfaces.get(id),
  );
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || !surface) return;
    el.appendChild(surface);
    return () => {
      // The element may have been moved to another container since, and removeChild throws for a
      // node that is not its child.
      if (surface.parentElement === el) el.removeChild(surface);
    };
  }, [surface]);
  return <div ref={box} data-spine-texture={id} style={{ width: '100%', height: '100%' }} />;
}
