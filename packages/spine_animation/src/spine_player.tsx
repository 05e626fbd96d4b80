import { useSyncExternalStore, type ReactNode } from 'react';
import { SpinePlatformPlayer } from './spine_platform_player';
import { SpineTexturePlayer } from './spine_texture_player';

export enum SpineMode {
  platform = 0,
  texture = 1,
}

/** What the room holds of a player: start one animation with the two avatars, stop it, release it. */
export interface ISpineController {
  start(receiveAvatar: string, senderAvatar: string, url: string): unknown;
  stop(): unknown;
  dispose(): void;
}

/** The player's box: `aspectRatio` wide to high, covering a w × h screen and overflowing it one way. */
export function spineBoxSize(w: number, h: number, aspectRatio: number): { width: number; height: number } {
  if (h > 0 && w / h >= aspectRatio) return { width: w, height: w / aspectRatio };
  return { width: h * aspectRatio, height: h };
}

export interface SpinePlayerProps {
  aspectRatio: number;
  mode: SpineMode;
  onCompleted?: () => void;
  onControllerCreate: (id: number, controller: ISpineController) => void;
  ensureInstalled?: () => Promise<void>;
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

// The window's size as last read, forgotten on each resize. Read anew for every snapshot, it forced a
// style and layout pass in the commit that mounts a room page. The forgetting listener goes first, so
// the players' listeners read the new size.
let screen: string | undefined;
let watching = false;

const screenKey = (): string => {
  if (!watching) {
    watching = true;
    window.addEventListener('resize', () => {
      screen = undefined;
    });
  }
  return (screen ??= `${window.innerWidth}x${window.innerHeight}`);
};

/** The full-screen skeletal player: a 9:16 box at the bottom centre of the screen, touches pass through. */
export function SpinePlayer({ aspectRatio, mode, onCompleted, onControllerCreate, ensureInstalled }: SpinePlayerProps): ReactNode {
  const key = useSyncExternalStore(subscribeResize, screenKey, () => '375x667');
  const [w, h] = key.split('x').map(Number);
  const box = spineBoxSize(w, h, aspectRatio);
  const inner =
    mode === SpineMode.platform ? (
      <SpinePlatformPlayer onCompleted={onCompleted} onControllerCreate={onControllerCreate} ensureInstalled={ensureInstalled} />
    ) : (
      <SpineTexturePlayer onCompleted={onCompleted} onControllerCreate={onControllerCreate} ensureInstalled={ensureInstalled} />
    );
  return (
    <div
      data-testid="spine-player"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 0,
        width: box.width,
        height: box.height,
        transform: 'translateX(-50%)',
        pointerEvents: 'none',
      }}
    >
      {inner}
    </div>
  );
}
