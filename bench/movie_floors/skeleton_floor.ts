// The bare web player on a page of its own: one player in a box the size of the room's skeletal layer,
// playing the same skeleton with the same two avatars over and over, as a page with no app would.
import { SpinePlayer } from '@esotericsoftware/spine-player';
import '@esotericsoftware/spine-player/dist/spine-player.css';

const w = window as unknown as { __skeletonFloor?: typeof play; __skeletonRuns?: number };

function play(skeleton: string, avatars: Record<string, string>, box: { width: number; height: number }): Promise<void> {
  const element = document.createElement('div');
  element.style.cssText = `position:absolute;left:50%;bottom:0;width:${box.width}px;height:${box.height}px;transform:translateX(-50%)`;
  document.body.appendChild(element);
  w.__skeletonRuns = 0;
  return new Promise((resolve, reject) => {
    new SpinePlayer(element, {
      skeleton,
      atlas: skeleton.replace(/\.json$/, '.atlas'),
      rawDataURIs: avatars,
      showControls: false,
      showLoading: false,
      alpha: true,
      // The player's own default.
      preserveDrawingBuffer: false,
      backgroundColor: '#00000000',
      viewport: { transitionTime: 0 },
      success: (player) => {
        const animation = player.skeleton?.data.animations[0];
        if (!animation || !player.animationState) return reject(new Error('no animation'));
        player.animationState.addListener({
          complete: () => {
            w.__skeletonRuns = (w.__skeletonRuns ?? 0) + 1;
            player.setAnimation(animation.name, false);
          },
        });
        player.setAnimation(animation.name, false);
        resolve();
      },
      error: (_p, message) => reject(new Error(message)),
    });
  });
}

w.__skeletonFloor = play;
