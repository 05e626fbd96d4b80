/*
 * Shows a skeletal animation in a platform view on iOS and a text notice on other systems.
 * Mounting the iOS view asks the platform views channel for an id; the controller built on that id
 * opens a channel of its own, which carries start and stop out and the completion call back in.
 * The parent receives the controller first, then the id goes into state and the surface is
 * rendered. Unmounting disposes the controller.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MethodChannel, Platform } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import type { ISpineController } from './spine_player';
import { SpineTexture } from './spine_texture_player';

export const spinePlatformViewType = 'SpineAnimationView';
/** Where platform views are made: answers the new view's id for a view type. */
export const platformViewsChannelName = 'platform_views';

export class _SpinePlatformController implements ISpineController {
  readonly channel: MethodChannel;

  constructor(
    readonly viewId: number,
    private readonly onCompleted: (() => void) | undefined,
  ) {
    // The id is part of the channel name, so view 9 talks over SpineAnimationView_9 and its
    // completion reaches its own controller only.
    this.channel = new MethodChannel(`SpineAnimationView_${viewId}`);
    this.channel.setMethodCallHandler((method) => {
      if (method === 'animationDidComplete') this.onCompleted?.();
      return null;
    });
  }

  start(receiveAvatar: string, senderAvatar: string, url: string): Promise<unknown> {
    // The animation is named by url alone; path, asset and the byte forms of both avatars go as
    // null.
    return this.channel.invokeMethod('start', {
      path: null,
      asset: null,
      url,
      sender_avatar: senderAvatar,
      receive_avatar: receiveAvatar,
      sender_avatar_byte: null,
      receiver_avatar_byte: null,
    });
  }

  stop(): Promise<unknown> {
    return this.channel.invokeMethod('stop');
  }

  dispose(): void {
    // A failure is only logged, because the effect cleanup that calls this cannot wait for an
    // answer.
    this.channel.invokeMethod('dispose').catch((e: unknown) => Logger.warning(`spine view dispose failed with ${String(e)}`));
    this.channel.setMethodCallHandler(null);
  }
}

export interface SpinePlatformPlayerProps {
  onCompleted?: () => void;
  onControllerCreate: (id: number, controller: ISpineController) => void;
  ensureInstalled?: () => Promise<void>;
}

/** The iOS way: a platform view with a channel of its own; elsewhere a notice in its place. */
export function SpinePlatformPlayer(props: SpinePlatformPlayerProps): ReactNode {
  if (Platform.isAndroid) return <Centred text="安卓请使用texture方式" />;
  if (!Platform.isIOS) return <Centred text="暂不支持" />;
  return <IosPlatformView {...props} />;
}

function Centred({ text }: { text: string }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      {text}
    </div>
  );
}

function IosPlatformView({ onCompleted, onControllerCreate, ensureInstalled }: SpinePlatformPlayerProps): ReactNode {
  const [viewId, setViewId] = useState<number | undefined>(undefined);
  const props = useRef({ onCompleted, onControllerCreate });
  // Refreshed on each render, so the effect reaches the latest callbacks without depending on
  // them; a new onCompleted function does not recreate the view.
  props.current = { onCompleted, onControllerCreate };
  useEffect(() => {
    let disposed = false;
    let controller: _SpinePlatformController | undefined;
    void (async () => {
      await ensureInstalled?.();
      const answer = await new MethodChannel(platformViewsChannelName).invokeMethod<Record<string, unknown>>('create', {
        viewType: spinePlatformViewType,
      });
      const id = answer?.['id'];
      if (typeof id !== 'number' || disposed) return;
      controller = new _SpinePlatformController(id, () => props.current.onCompleted?.());
      props.current.onControllerCreate(id, controller);
      setViewId(id);
    })().catch((e: unknown) => Logger.warning(`spine platform view failed with ${String(e)}`));
    return () => {
      disposed = true;
      controller?.dispose();
    };
  }, [ensureInstalled]);
  return viewId === undefined ? null : <SpineTexture id={viewId} />;
}
