/**
 * Writes the skeletal gift app/public/spine/love_gift.{json,atlas} with its pages: a heart that grows
 * and turns between two round avatar slots, "avatar_receive" (left) and "avatar_send" (right). Each avatar
 * slot has a page of its own, so the player can put the real avatars in those pages' place.
 *
 *   node --import tsx tools/movies/make_spine_gift.ts [out-dir]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { paintPng } from './svga_writer.ts';

/**
 * Tells whether a point lies in the heart; `paintPng` samples it once per pixel centre.
 */
const heartPath = (x: number, y: number): boolean => {
  // A heart in the unit square, point down.
  const u = (x - 0.5) * 2.4;
  // Flipped because picture rows run downwards while the curve's v points up. The tip, v = -1,
  // falls at y ≈ 0.97.
  const v = (0.55 - y) * 2.4;
  // The classic implicit heart curve: zero or less is inside. Near the middle u and v are about 0,
  // giving roughly -1.
  return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
};

export function spineGiftFiles(): Record<string, string | Uint8Array> {
  const heart = paintPng(256, 256, (x, y) =>
    heartPath(x / 256, y / 256) ? [255, 70 + (y / 256) * 80, 120, 255] : [0, 0, 0, 0],
  );
  // `tint` must hold exactly three numbers, since the alpha is appended as the fourth channel of
  // the pixel.
  const avatar = (tint: number[]) =>
    paintPng(200, 200, (x, y) => (Math.hypot(x - 100, y - 100) < 98 ? [...tint, 255] : [0, 0, 0, 0]));
  // Names tie the parts together: a slot's attachment is looked up in the skin, and the same name
  // finds the atlas region. Keys without a time stand at 0, and bone translations add to the setup
  // pose, so the left avatar moves from -460 to -200 in 0.8 s.
  const skeleton = {
    skeleton: { hash: 'love-gift-1', spine: '4.3.00', x: -400, y: 300, width: 800, height: 760, images: '', audio: '' },
    bones: [
      { name: 'root' },
      { name: 'heart', parent: 'root', y: 667 },
      { name: 'left', parent: 'root', x: -200, y: 667 },
      { name: 'right', parent: 'root', x: 200, y: 667 },
    ],
    slots: [
      { name: 'heart', bone: 'heart', attachment: 'heart' },
      { name: 'avatar_receive', bone: 'left', attachment: 'avatar_receive' },
      { name: 'avatar_send', bone: 'right', attachment: 'avatar_send' },
    ],
    skins: [
      {
        name: 'default',
        attachments: {
          heart: { heart: { width: 256, height: 256 } },
          avatar_receive: { avatar_receive: { width: 200, height: 200 } },
          avatar_send: { avatar_send: { width: 200, height: 200 } },
        },
      },
    ],
    animations: {
      play: {
        bones: {
          heart: {
            scale: [{ x: 0.2, y: 0.2 }, { time: 1, x: 1.5, y: 1.5 }, { time: 2.5, x: 1, y: 1 }],
            rotate: [{ value: -20 }, { time: 1.2, value: 20 }, { time: 2.5, value: 0 }],
          },
          left: { translate: [{ x: -260 }, { time: 0.8, x: 0 }] },
          right: { translate: [{ x: 260 }, { time: 0.8, x: 0 }] },
        },
      },
    },
  };
  // One page holding a single region that fills it, so a page's image can be swapped whole.
  const page = (name: string, size: number, region: string) =>
    `${name}\nsize:${size},${size}\nfilter:Linear,Linear\n${region}\nbounds:0,0,${size},${size}\n`;
  // Each page already ends in a newline, so joining with another leaves the blank line that
  // separates atlas pages.
  const atlas = [
    page('love_gift.png', 256, 'heart'),
    page('avatar_receive.png', 200, 'avatar_receive'),
    page('avatar_send.png', 200, 'avatar_send'),
  ].join('\n');
  // The PNG keys must equal the page names written in the atlas.
  return {
    'love_gift.json': JSON.stringify(skeleton, null, 1),
    'love_gift.atlas': atlas,
    'love_gift.png': heart,
    'avatar_receive.png': avatar([120, 170, 255]),
    'avatar_send.png': avatar([255, 190, 120]),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../../app/public/spine/', import.meta.url));
  // Creates the folder if needed; with `recursive` an existing one is no error.
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(spineGiftFiles())) {
    writeFileSync(path.join(dir, name), body);
    console.log(`wrote ${name}`);
  }
}
