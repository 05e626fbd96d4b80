/**
 * Writes the room's pictures under app/public/images/: one picture per seeded gift, the gift corner
 * labels, the rose icons, the guard ranking's pictures and a few others the client names. Each drawing
 * is made in a 100-unit box and placed at the size its view shows at 2×.
 *
 *   node --import tsx tools/pictures/make_room_pictures.ts [out-dir]
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  circle,
  ellipse,
  heart,
  intersect,
  letters,
  linear,
  outline,
  Pen,
  Picture,
  polygon,
  polyline,
  radial,
  rect,
  rgba,
  rotate,
  roundRect,
  segment,
  star,
  subtract,
  svg,
  union,
  withAlpha,
  type Rgba,
  type Shape,
} from './draw.ts';

/**
 * The pen carries the offset and scale, so a drawing never deals in pixels. That is how the rose
 * can be written at 144 pixels as a gift and at 96 as a charge item.
 */
type Drawing = (pen: Pen) => void;

const white = rgba('#ffffff');
const gold = rgba('#ffc83d');
const goldDeep = rgba('#e08a12');
const shade = rgba('#000000', 0.22);
const leafGreen = rgba('#3fae4a');
const leafDeep = rgba('#1f7a33');

/**
 * Encoding happens once `draw` has returned, so whatever should show in the file has to be painted
 * inside the callback.
 */
function picture(width: number, height: number, draw: (p: Picture) => void): Uint8Array {
  const p = new Picture(width, height);
  draw(p);
  return p.png();
}

/** A square picture of one drawing. */
const icon = (size: number, draw: Drawing, grey = false) =>
  picture(size, size, (p) => {
    // At size 48 one unit becomes 0.48 pixel, so a stroke of 2 units is about one pixel wide. Thin
    // details that show at 144 can nearly vanish in the small icons.
    draw(new Pen(p, 0, 0, size / 100));
    // Greying comes after the drawing, since the colours must already be on the picture to be
    // changed.
    if (grey) p.greyed();
  });

// ---- flowers ----

/** A rose bloom centred at (50, 40), about 56 units across. */
function bloom(pen: Pen, petal: Rgba, deep: Rgba): void {
  // One gradient serves the outer petals and the body. It runs in the flower's own coordinates and
  // does not turn with the petals, so the whole bloom darkens from top to bottom as one.
  const body = linear(50, 12, 50, 70, [
    [0, mix3(petal, white, 0.2)],
    [1, deep],
  ]);
  pen.shadow(circle(50, 42, 26), shade, 6, 0, 3);
  // outer petals, then a cup, then the rolled heart
  for (const a of [-0.9, 0.9, -2.3, 2.3]) pen.fill(rotate(ellipse(50, 24, 15, 20), a, 50, 42), body);
  // Later fills cover earlier ones. This ellipse hides the inner ends of the four petals, which
  // sit 18 units from the pivot at (50, 42), about 52 and 132 degrees to either side of upright.
  pen.fill(ellipse(50, 46, 25, 20), body);
  pen.fill(ellipse(50, 36, 19, 15), mix3(petal, white, 0.1));
  pen.fill(outline(ellipse(50, 35, 11, 8), 2.6), deep);
  pen.fill(outline(ellipse(48, 33, 5, 4), 2.2), deep);
  pen.fill(
    polyline(
      [
        [31, 44],
        [40, 54],
        [60, 54],
        [69, 44],
      ],
      2.4,
    ),
    withAlpha(deep, 0.7),
  );
  pen.fill(ellipse(42, 26, 5, 3), withAlpha(white, 0.35));
}

/**
 * Blends each channel, alpha included, in a straight line: `t` 0 gives `a`, 1 gives `b`, and 0.2
 * with white moves a petal a fifth of the way to white. `t` is not clamped, so keep it between 0
 * and 1.
 */
function mix3(a: Rgba, b: Rgba, t: number): Rgba {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

const roseRed = rgba('#ff2e55');
const roseDeep = rgba('#b3002a');

/** One rose: the bloom on a stem with two leaves. */
const rose: Drawing = (pen) => {
  // The stem starts at y 58 while the bloom reaches down to 66. Painting the bloom last hides the
  // join.
  pen.fill(segment([50, 58], [50, 96], 5), leafDeep);
  // The pivot is the leaf's own centre, so the leaf tilts without moving. Change the centre in
  // both places together.
  pen.fill(rotate(ellipse(37, 76, 12, 5.5), -0.5, 37, 76), leafGreen);
  pen.fill(rotate(ellipse(63, 84, 12, 5.5), 0.5, 63, 84), leafGreen);
  pen.fill(segment([28, 72], [47, 80], 1.4), leafDeep);
  pen.fill(segment([72, 80], [53, 88], 1.4), leafDeep);
  bloom(pen, roseRed, roseDeep);
};

/** Just the bloom, for small rose icons beside a count. */
const roseHead: Drawing = (pen) => {
  // With no stem to show, the bloom is drawn 1.24 times larger. Its centre (50, 40) lands at -12 +
  // 62 = 50 and -2 + 49.6 = 47.6, close to the middle of the icon.
  const p = pen.inner(-12, -2, 124);
  p.fill(rotate(ellipse(30, 64, 12, 6), -0.6, 30, 64), leafGreen);
  p.fill(rotate(ellipse(70, 64, 12, 6), 0.6, 70, 64), leafGreen);
  bloom(p, roseRed, roseDeep);
};

const bouquet: Drawing = (pen) => {
  const paper = linear(20, 50, 80, 95, [
    [0, rgba('#ffd1e3')],
    [1, rgba('#ff8fb8')],
  ]);
  // Each entry is a bloom's centre and its leaf's tilt. The middle rose comes last so that it lies
  // over the two at the sides.
  for (const [x, y, a] of [
    [30, 22, -0.3],
    [70, 22, 0.3],
    [50, 12, 0],
  ] as const) {
    // The offsets 22 and 18 bring the bloom's centre in a 44-unit box back to (x, y): for (30, 22)
    // the box starts at (8, 4) and the centre falls at (30, 21.6). A different box size needs
    // different offsets.
    const p = pen.inner(x - 22, y - 18, 44);
    p.fill(rotate(ellipse(50, 70, 16, 7), a - 0.5, 50, 70), leafGreen);
    bloom(p, roseRed, roseDeep);
  }
  // The wrap goes on after the roses so that it hides their lower parts, and its shadow falls on
  // them. The shadow and the paper repeat the same four corners, so move them together.
  pen.shadow(
    polygon([
      [18, 48],
      [82, 48],
      [56, 96],
      [44, 96],
    ]),
    shade,
    5,
    0,
    2,
  );
  pen.fill(
    polygon([
      [18, 48],
      [82, 48],
      [56, 96],
      [44, 96],
    ]),
    paper,
  );
  pen.fill(
    polyline(
      [
        [24, 52],
        [50, 92],
      ],
      1.6,
    ),
    withAlpha(white, 0.6),
  );
  pen.fill(
    polyline(
      [
        [76, 52],
        [50, 92],
      ],
      1.6,
    ),
    withAlpha(white, 0.6),
  );
  // ribbon bow
  pen.fill(union(ellipse(41, 72, 9, 5), ellipse(59, 72, 9, 5)), rgba('#ff3d7f'));
  // The two loops only touch at x 50 (41 + 9 and 59 - 9). The knot covers that thin meeting point.
  pen.fill(circle(50, 72, 4), rgba('#d81b60'));
  pen.fill(
    polyline(
      [
        [48, 74],
        [42, 88],
      ],
      3,
    ),
    rgba('#ff3d7f'),
  );
  pen.fill(
    polyline(
      [
        [52, 74],
        [58, 88],
      ],
      3,
    ),
    rgba('#ff3d7f'),
  );
};

// ---- the other gifts ----

const kiss: Drawing = (pen) => {
  const lipRed = linear(50, 30, 50, 80, [
    [0, rgba('#ff4d6d')],
    [1, rgba('#c9184a')],
  ]);
  const upper = union(ellipse(36, 46, 22, 13), ellipse(64, 46, 22, 13));
  // At x 50 the two lobes of the upper lip top out near y 36. The notch cuts them down to 42,
  // which makes the dip in the middle.
  const notch = ellipse(50, 36, 6, 6);
  // Both lips are one shape, so they share a shadow and a gradient. The dark line drawn later is
  // what parts them.
  const lips = union(subtract(upper, notch), ellipse(50, 60, 32, 15));
  pen.shadow(lips, shade, 5, 0, 3);
  pen.fill(lips, lipRed);
  pen.fill(
    polyline(
      [
        [20, 53],
        [35, 55],
        [50, 53],
        [65, 55],
        [80, 53],
      ],
      2.4,
    ),
    rgba('#8a0f33'),
  );
  pen.fill(ellipse(58, 64, 10, 3.5), withAlpha(white, 0.45));
  pen.fill(ellipse(38, 42, 6, 2.5), withAlpha(white, 0.4));
  pen.fill(heart(82, 20, 16), rgba('#ff6f91'));
  pen.fill(heart(16, 24, 10), rgba('#ff9eb5'));
};

const ring: Drawing = (pen) => {
  const band = linear(20, 50, 80, 95, [
    [0, rgba('#fff1b8')],
    [0.5, gold],
    [1, goldDeep],
  ]);
  pen.shadow(outline(ellipse(50, 66, 30, 26), 8), shade, 5, 0, 3);
  pen.fill(outline(ellipse(50, 66, 30, 26), 8), band);
  pen.fill(outline(ellipse(50, 66, 30, 26), 1.2), withAlpha(white, 0.5));
  // The collar spans y 34 to 42 and bridges the top of the band, at about 40, and the tip of the
  // gem. It is painted before the gem so that the tip lies over it.
  pen.fill(roundRect(40, 34, 20, 8, 2), goldDeep);
  // The widest line is at y 22 and the tip at (50, 42). The darker lower facet and the white facet
  // lines below repeat these coordinates, so a moved corner has to be moved there too.
  const gem: [number, number][] = [
    [30, 22],
    [40, 10],
    [60, 10],
    [70, 22],
    [50, 42],
  ];
  pen.fill(
    polygon(gem),
    linear(30, 10, 70, 42, [
      [0, rgba('#e8fbff')],
      [0.5, rgba('#8fdcff')],
      [1, rgba('#3a9fe0')],
    ]),
  );
  pen.fill(
    polygon([
      [30, 22],
      [70, 22],
      [50, 42],
    ]),
    withAlpha(rgba('#4fb3ef'), 0.6),
  );
  pen.fill(
    polyline(
      [
        [40, 10],
        [44, 22],
        [50, 10],
        [56, 22],
        [60, 10],
      ],
      1.2,
    ),
    withAlpha(white, 0.8),
  );
  pen.fill(
    polyline(
      [
        [44, 22],
        [50, 42],
        [56, 22],
      ],
      1.2,
    ),
    withAlpha(white, 0.6),
  );
  pen.fill(star(76, 10, 6, 1.6, 4), white);
  pen.fill(star(22, 8, 4, 1.1, 4), white);
};

const car: Drawing = (pen) => {
  const body = linear(50, 40, 50, 78, [
    [0, rgba('#ff5a5f')],
    [1, rgba('#c0152b')],
  ]);
  // The cabin reaches y 54, two units into the lower body that starts at 52, so no seam shows. As
  // one shape the two also cast a single shadow and share one gradient.
  const shell = union(
    roundRect(8, 52, 84, 22, 9),
    polygon([
      [26, 54],
      [36, 36],
      [64, 36],
      [80, 54],
    ]),
  );
  pen.shadow(shell, shade, 5, 0, 4);
  pen.fill(shell, body);
  pen.fill(
    polygon([
      [32, 52],
      [39, 40],
      [49, 40],
      [49, 52],
    ]),
    rgba('#bfe9ff'),
  );
  pen.fill(
    polygon([
      [53, 52],
      [53, 40],
      [62, 40],
      [74, 52],
    ]),
    rgba('#bfe9ff'),
  );
  pen.fill(segment([12, 60], [88, 60], 1.6), withAlpha(white, 0.55));
  pen.fill(ellipse(88, 62, 4, 2.5), rgba('#fff3b0'));
  // The wheel centres sit on the lower edge of the body (52 + 22 = 74), so half of each tyre hangs
  // below it. The discs go from largest to smallest, or the tyre would hide the hub.
  for (const x of [28, 72]) {
    pen.fill(circle(x, 74, 11), rgba('#222226'));
    pen.fill(circle(x, 74, 5.5), rgba('#c9ccd6'));
    pen.fill(circle(x, 74, 2), rgba('#555'));
  }
};

const castle: Drawing = (pen) => {
  const wall = linear(50, 30, 50, 95, [
    [0, rgba('#ffe3f1')],
    [1, rgba('#f3a6cf')],
  ]);
  const roof = linear(50, 4, 50, 40, [
    [0, rgba('#a472ff')],
    [1, rgba('#6a3fd8')],
  ]);
  // Each entry is a left edge, a top and a width. The list is also the painting order, which puts
  // the middle tower in front; its centre is 38 + 12 = 50.
  const towers: [number, number, number][] = [
    [10, 40, 20],
    [70, 40, 20],
    [38, 26, 24],
  ];
  pen.shadow(rect(12, 52, 76, 42), shade, 5, 0, 3);
  pen.fill(rect(16, 52, 68, 42), wall);
  // Places six battlements, at x 16, 28 and so on to 76. The last ends at 83, inside the wall's
  // right edge at 84, and each dips one unit into the wall so that no gap shows.
  for (let x = 16; x < 84; x += 12) pen.fill(rect(x, 46, 7, 7), wall);
  for (const [x, top, w] of towers) {
    // The height is measured from the foot, so towers with different tops all end at y 94, level
    // with the wall (52 + 42). A side tower with its top at 40 is 54 tall.
    pen.fill(rect(x, top, w, 94 - top), wall);
    pen.fill(
      polygon([
        [x - 3, top],
        [x + w / 2, top - 24],
        [x + w + 3, top],
      ]),
      roof,
    );
    pen.fill(segment([x + w / 2, top - 24], [x + w / 2, top - 32], 1.4), rgba('#7a4b2a'));
    pen.fill(
      polygon([
        [x + w / 2, top - 32],
        [x + w / 2 + 8, top - 29],
        [x + w / 2, top - 26],
      ]),
      rgba('#ff4d8d'),
    );
    pen.fill(roundRect(x + w / 2 - 3, top + 8, 6, 9, 3), rgba('#6a3fd8'));
  }
  // The circle rounds the top of the doorway and the rectangle fills it down to y 94. The outer
  // rectangle bounds the gate to the same 16 by 24 opening.
  pen.fill(intersect(rect(42, 70, 16, 24), union(circle(50, 78, 8), rect(42, 78, 16, 16))), rgba('#8a4fd8'));
  pen.fill(star(50, 40, 4, 1.6), gold);
};

const wreath: Drawing = (pen) => {
  const count = 16;
  for (let i = 0; i < count; i++) {
    // Leaves are spaced evenly on a circle of radius 33. As y grows downwards, they run clockwise
    // from (83, 50), and i = 4 lands at (50, 83). An even count keeps the two greens alternating
    // where the last leaf meets the first.
    const a = (i / count) * Math.PI * 2;
    const x = 50 + 33 * Math.cos(a);
    const y = 50 + 33 * Math.sin(a);
    // A quarter turn, PI / 2, would lay each leaf along the ring. PI / 2.6 is about 69 degrees, so
    // the leaves lean away from it.
    pen.fill(rotate(ellipse(x, y, 10, 5), a + Math.PI / 2.6, x, y), i % 2 ? leafGreen : rgba('#56c266'));
  }
  const colours = ['#ff4d6d', '#ffd166', '#ff8fb8', '#ffffff'];
  for (let i = 0; i < 8; i++) {
    // Flowers are 45 degrees apart and leaves 22.5. The extra 0.2 radian, about 11.5 degrees, sets
    // each flower roughly midway between two leaves instead of right on one.
    const a = (i / 8) * Math.PI * 2 + 0.2;
    const x = 50 + 33 * Math.cos(a);
    const y = 50 + 33 * Math.sin(a);
    // Eight flowers over four colours use each colour twice, on opposite sides of the wreath.
    const c = rgba(colours[i % colours.length]);
    for (let k = 0; k < 5; k++) {
      const pa = (k / 5) * Math.PI * 2;
      pen.fill(circle(x + 4 * Math.cos(pa), y + 4 * Math.sin(pa), 3.4), c);
    }
    // The petals stop 0.6 unit short of the flower's centre (4 - 3.4), so this disc also closes
    // the small hole between them.
    pen.fill(circle(x, y, 2.4), rgba('#ffb703'));
  }
  // the bow at the bottom
  pen.fill(union(ellipse(42, 88, 8, 5), ellipse(58, 88, 8, 5)), rgba('#e63946'));
  pen.fill(circle(50, 88, 3.5), rgba('#b5172a'));
};

const chest: Drawing = (pen) => {
  const wood = linear(50, 30, 50, 90, [
    [0, rgba('#b8743a')],
    [1, rgba('#7a4419')],
  ]);
  // The added rectangle squares off the lower corners of the rounded lid, so that it meets the box
  // flush.
  const lid = union(roundRect(14, 28, 72, 26, 12), rect(14, 42, 72, 12));
  // The glow comes first so that the chest covers its middle. The gradient reaches zero alpha at
  // 44, the circle's own radius, so the glow has no visible rim.
  pen.fill(
    circle(50, 36, 44),
    radial(50, 36, 44, [
      [0, rgba('#fff3b0', 0.8)],
      [1, rgba('#fff3b0', 0)],
    ]),
  );
  pen.shadow(rect(14, 52, 72, 36), shade, 5, 0, 3);
  pen.fill(rect(14, 52, 72, 36), wood);
  pen.fill(lid, wood);
  for (const x of [24, 70]) pen.fill(rect(x, 30, 6, 58), gold);
  pen.fill(rect(14, 52, 72, 5), gold);
  pen.fill(roundRect(42, 48, 16, 18, 3), gold);
  pen.fill(circle(50, 55, 2.6), rgba('#5a3210'));
  pen.fill(rect(49, 55, 2, 6), rgba('#5a3210'));
  pen.fill(star(78, 18, 6, 1.6, 4), white);
};

const balloons: Drawing = (pen) => {
  const list: [number, number, number, string, string][] = [
    [30, 34, 34, '#ff6f91', '#d81b60'],
    [68, 28, 38, '#ff3d5a', '#b3002a'],
    [50, 50, 30, '#ff9ebb', '#f06292'],
  ];
  // All strings are drawn in a loop of their own before any balloon, otherwise the string of a
  // later balloon would cross an earlier heart. The first runs from (30, 47.6) through (38, 80),
  // and all of them end at (50, 96).
  for (const [x, y, s] of list)
    pen.fill(
      polyline(
        [
          [x, y + s * 0.4],
          [x + (50 - x) * 0.4, 80],
          [50, 96],
        ],
        1.2,
      ),
      rgba('#9e9e9e'),
    );
  for (const [x, y, s, light, deep] of list) {
    pen.shadow(heart(x, y, s), shade, 4, 0, 2);
    pen.fill(
      heart(x, y, s),
      radial(x - s * 0.2, y - s * 0.25, s * 0.8, [
        [0, rgba(light)],
        [1, rgba(deep)],
      ]),
    );
    pen.fill(ellipse(x - s * 0.22, y - s * 0.18, s * 0.1, s * 0.06), withAlpha(white, 0.6));
  }
};

const meteors: Drawing = (pen) => {
  pen.fill(
    circle(50, 50, 46),
    linear(50, 4, 50, 96, [
      [0, rgba('#1b1f5e')],
      [1, rgba('#5b3fc4')],
    ]),
  );
  for (const [x, y, r] of [
    [20, 30, 1.2],
    [78, 70, 1.4],
    [30, 80, 1],
    [62, 18, 1],
    [84, 40, 1.2],
  ] as const)
    pen.fill(circle(x, y, r), white);
  for (const [x, y, len, s] of [
    [66, 40, 34, 9],
    [44, 62, 26, 7],
    [80, 58, 18, 5],
  ] as const) {
    // The tail trails to the upper left of the head. For (66, 40) with length 34 and size 9 it
    // starts at (32, 12.8) and widens to the edge between (64, 35.5) and (70.5, 42), where the
    // star then covers its blunt end.
    const tail = polygon([
      [x - len, y - len * 0.8],
      [x - 2, y - s * 0.5],
      [x + s * 0.5, y + 2],
    ]);
    // The intersection keeps a tail inside the sky disc should its numbers change. The gradient
    // follows the tail, from clear at the far end to 0.9 alpha at the head.
    pen.fill(
      intersect(tail, circle(50, 50, 46)),
      linear(x - len, y - len * 0.8, x, y, [
        [0, rgba('#ffffff', 0)],
        [1, rgba('#ffe08a', 0.9)],
      ]),
    );
    pen.fill(star(x, y, s, s * 0.45), gold);
  }
};

const rocket: Drawing = (pen) => {
  const hull = union(ellipse(50, 46, 15, 34), rect(35, 46, 30, 28));
  // The rocket is laid out upright around x 50 and each part is turned 0.6 radian, about 34
  // degrees, about the same point, so the parts stay aligned. Only shapes are turned: gradients
  // given to `fill` keep the box's own axes.
  const tilt = (s: Shape) => rotate(s, 0.6, 50, 50);
  pen.fill(
    tilt(
      polygon([
        [42, 78],
        [58, 78],
        [50, 100],
      ]),
    ),
    linear(50, 78, 50, 100, [
      [0, rgba('#ffd166')],
      [1, rgba('#ff5400', 0)],
    ]),
  );
  pen.fill(
    tilt(
      polygon([
        [35, 56],
        [22, 80],
        [35, 74],
      ]),
    ),
    rgba('#e63946'),
  );
  pen.fill(
    tilt(
      polygon([
        [65, 56],
        [78, 80],
        [65, 74],
      ]),
    ),
    rgba('#e63946'),
  );
  pen.shadow(tilt(hull), shade, 4, 0, 2);
  pen.fill(
    tilt(intersect(hull, rect(0, 0, 100, 80))),
    linear(35, 50, 65, 50, [
      [0, rgba('#ffffff')],
      [1, rgba('#cdd6e6')],
    ]),
  );
  // The hull is cut at y 28 before it is turned, so the edge of the red nose stays square to the
  // rocket's axis.
  pen.fill(tilt(intersect(hull, rect(0, 0, 100, 28))), rgba('#e63946'));
  pen.fill(tilt(circle(50, 44, 8)), rgba('#3a86ff'));
  pen.fill(tilt(outline(circle(50, 44, 8), 2.4)), rgba('#8d99ae'));
  pen.fill(tilt(rect(40, 72, 20, 6)), rgba('#8d99ae'));
};

const lollipop: Drawing = (pen) => {
  // The stick starts at y 56, above the candy's lower edge at 68, so the candy has to be painted
  // after it.
  pen.fill(segment([50, 56], [50, 96], 6), rgba('#f1e4d4'));
  const candy = circle(50, 38, 30);
  pen.shadow(candy, shade, 5, 0, 3);
  // The paint may be a function of the point. The centre (50, 38) used here has to match the
  // candy's circle.
  pen.fill(candy, (x, y) => {
    const a = Math.atan2(y - 38, x - 50);
    const r = Math.hypot(x - 50, y - 38);
    // The sign of the sine picks the colour, and adding the radius to the angle bends the bands
    // into a spiral, each about 9.8 units wide (PI / 0.32). At angle 0, radius 5 gives sin 1.6,
    // pink, and radius 15 gives sin 4.8, yellow. The factor on `a` must stay a whole number, or a
    // seam appears where the angle jumps from PI to -PI.
    const band = Math.sin(a * 1 + r * 0.32);
    return band > 0 ? rgba('#ff5d8f') : rgba('#ffe066');
  });
  pen.fill(outline(candy, 2), rgba('#ffffff', 0.7));
  pen.fill(ellipse(40, 26, 7, 4), withAlpha(white, 0.5));
  pen.fill(union(ellipse(42, 64, 7, 4), ellipse(58, 64, 7, 4)), rgba('#4cc9f0'));
};

/** The gifts seeded by the local service, by the file names it gives them. */
export const GIFT_PICTURES: Record<string, Drawing> = {
  'gift_rose.png': rose,
  'gift_bouquet.png': bouquet,
  'gift_kiss.png': kiss,
  'gift_ring.png': ring,
  'gift_car.png': car,
  'gift_castle.png': castle,
  'gift_wreath.png': wreath,
  'gift_chest.png': chest,
  'gift_balloons.png': balloons,
  'gift_meteor.png': meteors,
  'gift_rocket.png': rocket,
  'gift_lollipop.png': lollipop,
};

// ---- labels ----

/** A corner tab: a gradient ribbon with a glossy top, an emblem and block capitals. */
function label(text: string, from: string, to: string, emblem: 'flame' | 'spark'): Uint8Array {
  // Labels are drawn straight in pixels, without a pen, so the coordinates below hold only for a
  // 100 by 28 picture.
  return picture(100, 28, (p) => {
    // A radius of 13 is half the tab's height, which makes both ends full half circles. The
    // one-pixel margin leaves room for the outline.
    const tab = roundRect(1, 1, 98, 26, 13);
    p.fill(
      tab,
      linear(0, 0, 100, 28, [
        [0, rgba(from)],
        [1, rgba(to)],
      ]),
    );
    p.fill(intersect(tab, rect(0, 0, 100, 12)), rgba('#ffffff', 0.22));
    p.fill(outline(tab, 1.2), rgba('#ffffff', 0.7));
    const e =
      emblem === 'flame'
        ? union(
            polygon([
              [14, 5],
              [22, 14],
              [22, 20],
              [14, 24],
              [7, 20],
              [7, 14],
              [11, 11],
            ]),
            circle(14.5, 18, 7),
          )
        : star(15, 14, 9, 3.6, 4);
    p.fill(e, white);
    // The inner flame takes the ribbon's end colour, so it reads as a hole in the white one. It
    // must follow the white fill.
    if (emblem === 'flame')
      p.fill(
        union(
          circle(14.5, 19, 3.6),
          polygon([
            [14.5, 12],
            [18, 18],
            [11, 18],
          ]),
        ),
        rgba(to),
      );
    p.fill(letters(text, 32, 7, 14, 14, 5, 3.6), white);
  });
}

// ---- the guard ranking ----

/** A shield with a heart, the guard's emblem. */
const guardEmblem: Drawing = (pen) => {
  const shield = polygon([
    [50, 6],
    [88, 20],
    [84, 58],
    [50, 94],
    [16, 58],
    [12, 20],
  ]);
  pen.shadow(shield, shade, 5, 0, 3);
  pen.fill(
    shield,
    linear(50, 6, 50, 94, [
      [0, rgba('#ffd36e')],
      [1, rgba('#f08c00')],
    ]),
  );
  // Shrinking the shield about (50, 46) leaves a gold rim all round. Its top moves from 6 to 15.6
  // and its foot from 94 to 82.5, which the gradient from 16 to 84 roughly matches.
  pen.fill(
    scaleShape(shield, 0.76, 50, 46),
    linear(50, 16, 50, 84, [
      [0, rgba('#ff6f91')],
      [1, rgba('#d6336c')],
    ]),
  );
  pen.fill(heart(50, 46, 34), white);
};

/**
 * A shape returns a distance for a point, so scaling works backwards: the point is mapped into the
 * unscaled shape and the result multiplied by `k`. Without that factor distances would be off: at
 * 0.76, 10 units in the original are 7.6 here. `k` must be above zero.
 */
function scaleShape(s: Shape, k: number, cx: number, cy: number): Shape {
  return (x, y) => s(cx + (x - cx) / k, cy + (y - cy) / k) * k;
}

/** A round frame with small wings, the frame privilege. */
const guardFrame: Drawing = (pen) => {
  // `side` is -1 or 1 and mirrors the wing about x 50. The ring is painted afterwards and covers
  // part of the wings' inner ends.
  const wing = (side: number) =>
    union(ellipse(50 + side * 34, 46, 12, 20), ellipse(50 + side * 40, 56, 9, 14));
  pen.fill(union(wing(-1), wing(1)), rgba('#ffe4a3'));
  pen.fill(
    outline(circle(50, 50, 30), 9),
    linear(20, 20, 80, 80, [
      [0, rgba('#fff0b3')],
      [0.5, gold],
      [1, goldDeep],
    ]),
  );
  pen.fill(star(50, 14, 11, 4.6), gold);
  pen.fill(circle(50, 50, 24), rgba('#ffffff', 0.35));
};

/** The top guard's portrait when there is none: a silhouette under a question mark. */
const emptyPortrait: Drawing = (pen) => {
  pen.fill(
    circle(50, 50, 50),
    linear(50, 0, 50, 100, [
      [0, rgba('#fbe3ec')],
      [1, rgba('#f4c2d4')],
    ]),
  );
  // The shoulders reach y 120, so the intersection trims them to the round portrait.
  pen.fill(
    intersect(circle(50, 50, 50), union(circle(50, 40, 17), ellipse(50, 92, 32, 28))),
    rgba('#ffffff', 0.85),
  );
  // A 3-unit line around radius 48.5 ends at 50, flush with the disc.
  pen.fill(outline(circle(50, 50, 48.5), 3), rgba('#ffffff'));
};

/** The crowned wreath around the top guard's portrait (the portrait shows through its middle). */
const topAvatarFrame: Drawing = (pen) => {
  const ringShape = outline(circle(50, 54, 35), 6);
  pen.fill(
    ringShape,
    linear(15, 20, 85, 90, [
      [0, rgba('#fff4c2')],
      [0.5, gold],
      [1, goldDeep],
    ]),
  );
  for (let i = 0; i < 14; i++) {
    const side = i < 7 ? -1 : 1;
    const t = (i % 7) / 6;
    // PI / 2 points straight down. Each side starts 0.5 radian from there and climbs a further 1.9
    // over seven leaves, leaving gaps for the plaque below and the crown above. With `side` -1 the
    // first leaf is at about (70, 91) and the last at about (78, 23).
    const a = Math.PI / 2 + side * (0.5 + t * 1.9);
    const x = 50 + 42 * Math.cos(a);
    const y = 54 + 42 * Math.sin(a);
    pen.fill(rotate(ellipse(x, y, 7, 3.4), a + (side * Math.PI) / 2.4, x, y), i % 2 ? rgba('#ffb703') : gold);
  }
  const crown = polygon([
    [30, 18],
    [36, 2],
    [44, 12],
    [50, 0],
    [56, 12],
    [64, 2],
    [70, 18],
  ]);
  pen.shadow(crown, shade, 3, 0, 2);
  pen.fill(
    crown,
    linear(50, 0, 50, 18, [
      [0, rgba('#fff0a8')],
      [1, goldDeep],
    ]),
  );
  // The crown's base lies across the top of the ring, around y 19, so the crown has to come after
  // both the ring and the leaves.
  pen.fill(rect(30, 16, 40, 5), goldDeep);
  for (const x of [38, 50, 62]) pen.fill(circle(x, 18.5, 1.8), rgba('#ff4d6d'));
  pen.fill(
    roundRect(34, 88, 32, 10, 5),
    linear(34, 88, 66, 98, [
      [0, rgba('#ff6f91')],
      [1, rgba('#d6336c')],
    ]),
  );
};

function guardTopBackground(p: Picture): void {
  const { width: W, height: H } = p;
  p.fill(
    roundRect(0, 0, W, H, 24),
    linear(0, 0, W, H, [
      [0, rgba('#ff7aa8')],
      [0.55, rgba('#ff9a8b')],
      [1, rgba('#ffc36b')],
    ]),
  );
  const cx = W / 2;
  const cy = H * 0.42;
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    // Each ray is a thin triangle as long as the card is wide. At 702 by 420 the farthest corner
    // is about 427 pixels from the centre, so every ray passes the edge and is cut back to the
    // rounded card, while its white fades out at 0.6 W, about 421.
    const ray = polygon([
      [cx, cy],
      [cx + W * Math.cos(a - 0.09), cy + W * Math.sin(a - 0.09)],
      [cx + W * Math.cos(a + 0.09), cy + W * Math.sin(a + 0.09)],
    ]);
    p.fill(
      intersect(ray, roundRect(0, 0, W, H, 24)),
      radial(cx, cy, W * 0.6, [
        [0, rgba('#ffffff', 0.28)],
        [1, rgba('#ffffff', 0)],
      ]),
    );
  }
  // Positions are fractions of the card but radii are pixels, so a card of another size would move
  // the stars without resizing them.
  for (const [x, y, r] of [
    [0.12, 0.2, 10],
    [0.86, 0.3, 14],
    [0.2, 0.75, 8],
    [0.8, 0.8, 9],
    [0.66, 0.12, 6],
  ] as const)
    p.fill(star(W * x, H * y, r, r * 0.35, 4), rgba('#ffffff', 0.8));
  for (const [x, y, s] of [
    [0.07, 0.5, 26],
    [0.93, 0.6, 32],
  ] as const)
    p.fill(heart(W * x, H * y, s), rgba('#ffffff', 0.3));
}

function guardButton(p: Picture): void {
  const { width: W, height: H } = p;
  // The pill leaves 2 pixels above and 4 below, where the shadow needs more room. At a height of
  // 84 it is 78 tall with a radius of 39, so its ends are half circles.
  const pill = roundRect(2, 2, W - 4, H - 6, (H - 6) / 2);
  p.shadow(pill, rgba('#d6336c', 0.35), 4, 0, 3);
  p.fill(
    pill,
    linear(0, 0, W, 0, [
      [0, rgba('#ff5e8e')],
      [1, rgba('#ff9a5a')],
    ]),
  );
  p.fill(intersect(pill, rect(0, 0, W, H * 0.45)), rgba('#ffffff', 0.2));
  p.fill(outline(pill, 2), rgba('#ffffff', 0.55));
  p.fill(heart(W - 22, 16, 16), rgba('#ffffff', 0.5));
}

/** The rules picture: text, set by the browser, on a soft card. */
function guardRules(): string {
  // Leading spaces mark the continuation of the rule above. They are trimmed on output and turned
  // into an indent, x 84 instead of 48. The text goes into the markup as it is, so it must not
  // contain & or <.
  const lines = [
    '1. 为Ta送出玫瑰即成为Ta的守护；',
    '2. 守护榜按累计送出的玫瑰数排名，',
    '    数量相同时先达到者在前；',
    '3. 排名第一的守护为首席守护，解锁',
    '    守护头像框与守护标识两项特权；',
    '4. 点击“守护Ta”一键送出玫瑰守护Ta，',
    '    已是首席守护时可“加强守护”；',
    '5. 守护送出的玫瑰不退还。',
  ];
  // Baselines start at 140 and step by 52, so the eighth line sits at 504. A ninth would still fit
  // at 556, but a tenth, at 608, would fall outside the 580-high card.
  const body = [
    '<rect width="750" height="580" rx="24" fill="#fff6f9"/>',
    '<rect x="245" y="34" width="260" height="56" rx="28" fill="#ff6f91"/>',
    '<text x="375" y="72" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle" font-family="sans-serif">守护特权说明</text>',
    ...lines.map(
      (t, i) =>
        `<text x="${t.startsWith(' ') ? 84 : 48}" y="${140 + i * 52}" font-size="28" fill="#5c4050" font-family="sans-serif">${t.trim()}</text>`,
    ),
  ];
  return svg(750, 580, body.join('\n'));
}

// ---- conversation icons and the rest ----

const stranger: Drawing = (pen) => {
  pen.fill(
    circle(50, 50, 50),
    linear(0, 0, 100, 100, [
      [0, rgba('#9b8cff')],
      [1, rgba('#6c5ce7')],
    ]),
  );
  pen.fill(intersect(circle(50, 50, 50), union(circle(46, 40, 15), ellipse(46, 86, 27, 22))), white);
  pen.fill(circle(74, 30, 13), rgba('#ffd166'));
  // The bent stroke and the dot below it form a question mark inside the yellow badge, which spans
  // y 17 to 43.
  pen.fill(
    polyline(
      [
        [69, 27],
        [71, 23],
        [77, 23],
        [79, 27],
        [74, 31],
        [74, 34],
      ],
      3.2,
    ),
    rgba('#6c5ce7'),
  );
  pen.fill(circle(74, 38.5, 1.9), rgba('#6c5ce7'));
};

const system: Drawing = (pen) => {
  pen.fill(
    circle(50, 50, 50),
    linear(0, 0, 100, 100, [
      [0, rgba('#5ec8ff')],
      [1, rgba('#2f80ed')],
    ]),
  );
  // The ellipse is cut off flat at y 62 to give the dome, and the rim from 58 to 67 overlaps that
  // cut.
  const bell = union(intersect(ellipse(50, 52, 22, 30), rect(0, 0, 100, 62)), roundRect(24, 58, 52, 9, 4.5));
  pen.fill(bell, white);
  pen.fill(circle(50, 72, 6), white);
  pen.fill(circle(50, 21, 4), white);
  pen.fill(circle(72, 28, 8), rgba('#ff4d6d'));
};

function ambientTop(p: Picture): void {
  const { width: W, height: H } = p;
  p.fill(
    rect(0, 0, W, H),
    linear(0, 0, 0, H, [
      [0, rgba('#ffd6e7')],
      [1, rgba('#fff5f9')],
    ]),
  );
  // Both circles have their centres outside the picture, so only arcs show. At 750 by 200 this one
  // is centred at (637.5, -40) with radius 180 and reaches down to y 140.
  p.fill(circle(W * 0.85, -H * 0.2, H * 0.9), rgba('#ffb3cf', 0.35));
  p.fill(circle(W * 0.1, H * 1.2, H * 0.7), rgba('#ffc9a8', 0.3));
  for (const [x, y, s, a] of [
    [0.72, 0.42, 0.34, 0.45],
    [0.86, 0.7, 0.22, 0.35],
    [0.14, 0.3, 0.18, 0.3],
  ] as const)
    p.fill(heart(W * x, H * y, H * s), rgba('#ff6f91', a));
}

function withdrawCard(p: Picture): void {
  const { width: W, height: H } = p;
  p.fill(
    rect(0, 0, W, H),
    linear(0, 0, W, H, [
      [0, rgba('#ff8a5b')],
      [1, rgba('#ff4d6d')],
    ]),
  );
  // Sets a square drawing box of 0.8 H in the middle of the width. For 500 by 400 that is 3.2
  // pixels a unit, starting at (90, 40). The 0.4 is half of the 0.8, so change them together.
  const pen = new Pen(p, W / 2 - H * 0.4, H * 0.1, (H * 0.8) / 100);
  // a red envelope with a coin
  pen.shadow(roundRect(18, 6, 64, 88, 8), shade, 6, 0, 4);
  pen.fill(roundRect(18, 6, 64, 88, 8), rgba('#e5383b'));
  // The flap is the part of an ellipse that falls inside the envelope. Its lowest point is y 44,
  // exactly where the coin is centred.
  pen.fill(intersect(roundRect(18, 6, 64, 88, 8), ellipse(50, 12, 46, 32)), rgba('#c81d25'));
  pen.fill(
    circle(50, 44, 13),
    linear(50, 31, 50, 57, [
      [0, rgba('#fff0a8')],
      [1, goldDeep],
    ]),
  );
  pen.fill(outline(circle(50, 44, 9), 1.6), rgba('#b86e00'));
  pen.fill(
    polyline(
      [
        [45, 39],
        [50, 45],
        [55, 39],
      ],
      2,
    ),
    rgba('#b86e00'),
  );
  pen.fill(segment([44, 46], [56, 46], 1.8), rgba('#b86e00'));
  pen.fill(segment([50, 45], [50, 52], 1.8), rgba('#b86e00'));
  for (const [x, y] of [
    [8, 20],
    [90, 30],
    [12, 78],
    [88, 84],
  ] as const)
    pen.fill(star(x, y, 5, 1.8, 4), rgba('#fff3b0'));
}

function withdrawFail(p: Picture): void {
  const { width: W, height: H } = p;
  p.fill(
    roundRect(0, 0, W, H, 24),
    linear(0, 0, 0, H, [
      [0, rgba('#fff4f0')],
      [1, rgba('#ffffff')],
    ]),
  );
  // The same centring with a smaller box: at 600 by 400 it is 240 pixels wide from (180, 56). It
  // ends at y 296, so the lower part of the notice stays empty.
  const pen = new Pen(p, W / 2 - H * 0.3, H * 0.14, (H * 0.6) / 100);
  pen.fill(circle(50, 50, 50), rgba('#ffe1d6'));
  pen.fill(
    circle(50, 50, 38),
    linear(50, 12, 50, 88, [
      [0, rgba('#ff8a5b')],
      [1, rgba('#f3501f')],
    ]),
  );
  pen.fill(roundRect(45, 26, 10, 34, 5), white);
  pen.fill(circle(50, 72, 6), white);
}

/** Everything this script writes, by file name. */
export function roomPictures(): Record<string, Uint8Array | string> {
  // Bytes are pictures and a string is SVG text. Files are written in the order the names are
  // added here, and a name used twice would keep only its later content.
  const out: Record<string, Uint8Array | string> = {};
  for (const [name, draw] of Object.entries(GIFT_PICTURES)) out[name] = icon(144, draw);
  out['gift_label_hot.png'] = label('HOT', '#ff9a3c', '#ff2d55', 'flame');
  out['gift_label_new.png'] = label('NEW', '#3ad0ff', '#7b5cff', 'spark');
  out['charge_item_rose.png'] = icon(96, rose);
  // The smallest rose icons use the bloom without its stem, which fills more of the 40 or 48
  // pixels than the whole rose would.
  out['live_rose_icon.png'] = icon(48, roseHead);
  out['guard_rose.webp'] = icon(40, roseHead);
  out['guard_icon.png'] = icon(48, guardEmblem);
  out['guard_icon_grey.png'] = icon(48, guardEmblem, true);
  out['guard_frame.png'] = icon(48, guardFrame);
  out['guard_frame_grey.png'] = icon(48, guardFrame, true);
  out['guard_first_default.png'] = icon(160, emptyPortrait);
  out['guard_first_avatar_frame.png'] = icon(220, topAvatarFrame);
  out['guard_first_bg.png'] = picture(702, 420, guardTopBackground);
  out['guard_bottom_guard_btn_bg.png'] = picture(220, 84, guardButton);
  out['guard_rule.svg'] = guardRules();
  out['social_stranger.png'] = icon(96, stranger);
  out['social_system.png'] = icon(96, system);
  out['ambient_index_top_bg.webp'] = picture(750, 200, ambientTop);
  out['share_withdraw_card.png'] = picture(500, 400, withdrawCard);
  out['withdraw_fail_notice.png'] = picture(600, 400, withdrawFail);
  return out;
}

// Holds only when the script is run directly, so importing `roomPictures` or `GIFT_PICTURES`
// writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The default folder is resolved from this module's own location, so the script can be started
  // from any directory. A folder given as an argument is taken relative to the current one.
  const dir = process.argv[2] ?? fileURLToPath(new URL('../../app/public/images/', import.meta.url));
  for (const [name, bytes] of Object.entries(roomPictures())) {
    // The folder must already exist, as writing does not create it. Existing files are replaced,
    // and an error stops the loop with the earlier files already written.
    writeFileSync(path.join(dir, name), bytes);
    // A string's length counts characters, not the bytes stored: the Chinese characters of the
    // rules take three bytes each in UTF-8. Hence the two units.
    console.log(`wrote ${name} (${bytes.length} ${typeof bytes === 'string' ? 'chars' : 'bytes'})`);
  }
}
