/**
 * Draws the personal area's pictures under app/public/images/: the official-account banners of the
 * follow list (blue for men, pink for women), the authentication centre's banner, the two id-card slots
 * of the real-name page, the exchange page's three privilege icons, and the app's mark in its two files
 * (the square of the about page and the wide strip of the login screen).
 *
 *   node --import tsx tools/pictures/make_personal_pictures.ts [out-dir]
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  circle,
  heart,
  intersect,
  linear,
  outline,
  Picture,
  polygon,
  rect,
  rgba,
  roundRect,
  segment,
  star,
  subtract,
  union,
  type Rgba,
  type Shape,
} from './draw.ts';

const WHITE = rgba('#ffffff');
const ring = (cx: number, cy: number, r: number, width: number): Shape => outline(circle(cx, cy, r), width);
/** A colour running from `from` at (x0, y0) to `to` at (x1, y1). */
const fade = (x0: number, y0: number, x1: number, y1: number, from: Rgba, to: Rgba) =>
  linear(x0, y0, x1, y1, [
    [0, from],
    [1, to],
  ]);

/** The app's mark: two linked rings on a rounded yellow square, `side` wide with its top-left at (x0, y0). */
export function drawMark(p: Picture, x0: number, y0: number, side: number): void {
  const s = side / 240;
  p.fill(roundRect(x0, y0, side, side, 56 * s), rgba('#fff20a'));
  const left = ring(x0 + 92 * s, y0 + 124 * s, 50 * s, 22 * s);
  const right = ring(x0 + 148 * s, y0 + 124 * s, 50 * s, 22 * s);
  p.fill(left, rgba('#9a4a8c'));
  p.fill(right, rgba('#2e2462'));
  // The left ring passes over the right one at the top crossing, so the two read as linked.
  p.fill(intersect(left, roundRect(x0 + 100 * s, y0 + 60 * s, 40 * s, 40 * s, 0)), rgba('#9a4a8c'));
}

/** The banner inviting to follow the official account: a chat mark, a follow button and sparkles. */
function followBanner(from: string, to: string, accent: string): Picture {
  const W = 702;
  const H = 160;
  const p = new Picture(W, H);
  const card = roundRect(0, 0, W, H, 24);
  p.fill(card, fade(0, 0, W, H, rgba(from), rgba(to)));
  p.fill(intersect(circle(W - 40, -10, 120), card), rgba('#ffffff', 0.14));
  p.fill(intersect(circle(W - 170, H + 30, 80), card), rgba('#ffffff', 0.1));
  // Two chat bubbles, the larger with eyes.
  p.fill(
    union(
      circle(92, 74, 46),
      polygon([
        [62, 104],
        [54, 132],
        [90, 112],
      ]),
    ),
    WHITE,
  );
  p.fill(circle(76, 68, 7), rgba(accent));
  p.fill(circle(108, 68, 7), rgba(accent));
  p.fill(
    union(
      circle(150, 98, 34),
      polygon([
        [172, 118],
        [186, 138],
        [156, 128],
      ]),
    ),
    rgba('#ffffff', 0.85),
  );
  p.fill(circle(138, 96, 5), rgba(accent));
  p.fill(circle(162, 96, 5), rgba(accent));
  // Lines standing for the invitation's words.
  p.fill(roundRect(224, 48, 230, 22, 11), WHITE);
  p.fill(roundRect(224, 88, 170, 16, 8), rgba('#ffffff', 0.7));
  // The follow button: a white capsule with a plus.
  p.fill(roundRect(518, 50, 146, 60, 30), WHITE);
  p.fill(union(segment([572, 80], [610, 80], 8), segment([591, 61], [591, 99], 8)), rgba(accent));
  for (const [x, y, r] of [
    [480, 34, 9],
    [200, 130, 6],
    [684, 136, 7],
  ] as const)
    p.fill(star(x, y, r * 1.6), rgba('#ffffff', 0.9));
  return p;
}

function authCentreTop(): Picture {
  const W = 750;
  const H = 240;
  const p = new Picture(W, H);
  p.fill(rect(0, 0, W, H), fade(0, H, W, 0, rgba('#ffe66d'), rgba('#ffb38a')));
  p.fill(circle(120, -30, 130), rgba('#ffffff', 0.18));
  p.fill(circle(40, 230, 70), rgba('#ffffff', 0.14));
  // An id card, tilted a little by its shadow.
  p.fill(roundRect(76, 66, 300, 132, 18), rgba('#e58a4a', 0.25));
  p.fill(roundRect(64, 54, 300, 132, 18), WHITE);
  p.fill(circle(124, 104, 24), rgba('#ffc46b'));
  p.fill(roundRect(92, 132, 64, 32, 16), rgba('#ffc46b'));
  p.fill(roundRect(182, 90, 150, 14, 7), rgba('#ffd9a0'));
  p.fill(roundRect(182, 118, 120, 14, 7), rgba('#ffe4bd'));
  p.fill(roundRect(182, 146, 136, 14, 7), rgba('#ffe4bd'));
  // A shield with a tick.
  const shield = union(
    roundRect(506, 40, 172, 110, 26),
    polygon([
      [506, 120],
      [678, 120],
      [592, 208],
    ]),
  );
  p.fill(shield, fade(506, 40, 678, 208, rgba('#ff8a5b'), rgba('#ff5f6d')));
  p.fill(
    union(
      roundRect(530, 64, 124, 80, 14),
      polygon([
        [530, 126],
        [654, 126],
        [592, 182],
      ]),
    ),
    rgba('#ffffff', 0.22),
  );
  p.fill(union(segment([556, 110], [584, 138], 16), segment([584, 138], [632, 86], 16)), WHITE);
  for (const [x, y, r] of [
    [430, 60, 10],
    [720, 200, 8],
    [460, 196, 6],
  ] as const)
    p.fill(star(x, y, r * 1.6), rgba('#ffffff', 0.85));
  return p;
}

/** An id-card slot waiting for its photo: the card's side drawn in outline, with a camera to tap. */
function idCardSlot(side: 'portrait' | 'emblem'): Picture {
  const S = 348;
  const p = new Picture(S, S);
  p.fill(roundRect(0, 0, S, S, 24), rgba('#f6f7fb'));
  const card = roundRect(34, 74, 280, 180, 18);
  p.fill(card, WHITE);
  p.fill(subtract(card, roundRect(38, 78, 272, 172, 14)), rgba('#c9cedb'));
  const ink = rgba('#d8dce6');
  if (side === 'portrait') {
    for (const [y, w] of [
      [108, 120],
      [140, 150],
      [172, 100],
      [214, 180],
    ] as const)
      p.fill(roundRect(60, y, w, 12, 6), ink);
    p.fill(circle(256, 142, 26), ink);
    p.fill(intersect(circle(256, 218, 44), roundRect(200, 172, 112, 56, 0)), ink);
  } else {
    p.fill(star(84, 118, 24), rgba('#f3c6c6'));
    p.fill(ring(84, 118, 30, 4), rgba('#f3c6c6'));
    p.fill(roundRect(132, 104, 150, 14, 7), ink);
    p.fill(roundRect(132, 130, 110, 12, 6), ink);
    for (const y of [178, 208]) p.fill(roundRect(60, y, 228, 12, 6), ink);
  }
  // The camera button in the middle.
  p.fill(circle(S / 2, 164, 44), rgba('#ff5e8e', 0.92));
  p.fill(roundRect(S / 2 - 24, 148, 48, 34, 8), WHITE);
  p.fill(roundRect(S / 2 - 9, 141, 18, 10, 3), WHITE);
  p.fill(circle(S / 2, 165, 11), rgba('#ff5e8e'));
  p.fill(circle(S / 2, 165, 6), WHITE);
  return p;
}

/** A privilege icon: a gradient disc with a white picture. */
function privilegeIcon(from: string, to: string, draw: (p: Picture) => void): Picture {
  const S = 96;
  const p = new Picture(S, S);
  p.fill(circle(48, 48, 46), fade(10, 10, 86, 86, rgba(from), rgba(to)));
  p.fill(circle(36, 30, 22), rgba('#ffffff', 0.12));
  draw(p);
  return p;
}

const friendIcon = (p: Picture) => {
  p.fill(circle(40, 36, 11), WHITE);
  p.fill(intersect(circle(40, 72, 21), roundRect(14, 50, 52, 22, 0)), WHITE);
  p.fill(union(segment([62, 40], [78, 40], 5), segment([70, 32], [70, 48], 5)), WHITE);
};
const videoIcon = (p: Picture) => {
  p.fill(roundRect(20, 32, 40, 32, 7), WHITE);
  p.fill(
    polygon([
      [62, 44],
      [78, 34],
      [78, 62],
      [62, 52],
    ]),
    WHITE,
  );
  p.fill(heart(40, 48, 14), rgba('#ff7a59'));
};
const giftIcon = (p: Picture) => {
  p.fill(roundRect(24, 46, 48, 30, 4), WHITE);
  p.fill(roundRect(20, 36, 56, 12, 4), WHITE);
  p.fill(roundRect(45, 36, 6, 40, 0), rgba('#ff6fa0'));
  p.fill(union(ring(40, 30, 7, 4), ring(56, 30, 7, 4)), WHITE);
};

function logoSquare(): Picture {
  const p = new Picture(188, 188);
  drawMark(p, 0, 0, 188);
  return p;
}

function loginLogo(): Picture {
  const p = new Picture(750, 284);
  drawMark(p, 255, 22, 240);
  return p;
}

export function personalPictures(): Record<string, Picture> {
  return {
    'follow_subscribe_banner_male.png': followBanner('#4f8dff', '#6fd3ff', '#3b7bff'),
    'follow_subscribe_banner_female.png': followBanner('#ff6f9c', '#ffa8c5', '#ff5c8d'),
    'auth_center_top.png': authCentreTop(),
    'real_name_auth_portrait.png': idCardSlot('portrait'),
    'real_name_auth_national_emblem.png': idCardSlot('emblem'),
    'exchange_friend.png': privilegeIcon('#ff8fb1', '#ff4f7e', friendIcon),
    'exchange_video.png': privilegeIcon('#ffb36b', '#ff6a4d', videoIcon),
    'exchange_send_gift.png': privilegeIcon('#c59bff', '#8a5cff', giftIcon),
    'logo.png': logoSquare(),
    'login_logo.png': loginLogo(),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../../app/public/images/', import.meta.url));
  for (const [name, picture] of Object.entries(personalPictures())) {
    writeFileSync(path.join(dir, name), picture.png());
    console.log(`${name} ${picture.width}x${picture.height}`);
  }
}
