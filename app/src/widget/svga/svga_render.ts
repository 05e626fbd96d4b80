import type { MaskPath, Transform, Video, VideoFrameShape, VideoStyles } from './svga_types';

/**
 * Draws one frame of a movie straight onto the canvas the movie plays on, as SVGA players draw it;
 * each path's text is read once into a Path2D and reused on every frame.
 */

type Ctx = CanvasRenderingContext2D;
type Picture = CanvasImageSource & { width: number; height: number };

const paths = new WeakMap<object, Path2D>();

/** The path commands SVGA movies use; arcs are passed over, as SVGA players do. */
export function pathOf(d: string): Path2D {
  const p = new Path2D();
  let x = 0;
  let y = 0;
  let x2 = 0;
  let y2 = 0;
  for (const part of d.replace(/([a-zA-Z])/g, '|||$1 ').replace(/,/g, ' ').split('|||')) {
    if (part.length === 0) continue;
    const op = part[0];
    const n = part.slice(1).trim().split(' ').map(Number);
    switch (op) {
      case 'M':
        [x, y] = [n[0], n[1]];
        p.moveTo(x, y);
        break;
      case 'm':
        [x, y] = [x + n[0], y + n[1]];
        p.moveTo(x, y);
        break;
      case 'L':
        [x, y] = [n[0], n[1]];
        p.lineTo(x, y);
        break;
      case 'l':
        [x, y] = [x + n[0], y + n[1]];
        p.lineTo(x, y);
        break;
      case 'H':
        x = n[0];
        p.lineTo(x, y);
        break;
      case 'h':
        x += n[0];
        p.lineTo(x, y);
        break;
      case 'V':
        y = n[0];
        p.lineTo(x, y);
        break;
      case 'v':
        y += n[0];
        p.lineTo(x, y);
        break;
      case 'C':
      case 'c': {
        const [ox, oy] = op === 'c' ? [x, y] : [0, 0];
        x2 = ox + n[2];
        y2 = oy + n[3];
        p.bezierCurveTo(ox + n[0], oy + n[1], x2, y2, ox + n[4], oy + n[5]);
        [x, y] = [ox + n[4], oy + n[5]];
        break;
      }
      case 'S':
      case 's': {
        const [ox, oy] = op === 's' ? [x, y] : [0, 0];
        // The last cubic's second control point is reflected; before any, the origin.
        const [x1, y1] = [2 * x - x2, 2 * y - y2];
        x2 = ox + n[0];
        y2 = oy + n[1];
        p.bezierCurveTo(x1, y1, x2, y2, ox + n[2], oy + n[3]);
        [x, y] = [ox + n[2], oy + n[3]];
        break;
      }
      case 'Q':
      case 'q': {
        const [ox, oy] = op === 'q' ? [x, y] : [0, 0];
        // Its control point is not the one a following S reflects, as SVGA players draw it.
        p.quadraticCurveTo(ox + n[0], oy + n[1], ox + n[2], oy + n[3]);
        [x, y] = [ox + n[2], oy + n[3]];
        break;
      }
      case 'Z':
      case 'z':
        p.closePath();
        break;
      default:
    }
  }
  return p;
}

/** Per movie, each path text read once: its frames and sprites repeat the same outlines, each frame's its own copy. */
const texts = new WeakMap<Video, Map<string, Path2D>>();

function textPath(movie: Video, d: string): Path2D {
  let byText = texts.get(movie);
  if (!byText) texts.set(movie, (byText = new Map<string, Path2D>()));
  let p = byText.get(d);
  if (!p) byText.set(d, (p = pathOf(d)));
  return p;
}

function shapePath(movie: Video, shape: VideoFrameShape): Path2D {
  const key = shape.path as object;
  let p = paths.get(key);
  if (p) return p;
  if (shape.type === 'shape') p = textPath(movie, shape.path.d);
  else if (shape.type === 'rect') {
    const { x = 0, y = 0, width: w = 0, height: h = 0, cornerRadius = 0 } = shape.path;
    const r = Math.min(cornerRadius, w / 2, h / 2);
    p = new Path2D();
    p.moveTo(x + r, y);
    p.arcTo(x + w, y, x + w, y + h, r);
    p.arcTo(x + w, y + h, x, y + h, r);
    p.arcTo(x, y + h, x, y, r);
    p.arcTo(x, y, x + w, y, r);
    p.closePath();
  } else {
    const { x = 0, y = 0, radiusX: rx = 0, radiusY: ry = 0 } = shape.path;
    const [left, top] = [x - rx, y - ry];
    const [right, bottom, mx, my] = [left + 2 * rx, top + 2 * ry, left + rx, top + ry];
    const [kx, ky] = [rx * 0.5522848, ry * 0.5522848];
    p = new Path2D();
    p.moveTo(left, my);
    p.bezierCurveTo(left, my - ky, mx - kx, top, mx, top);
    p.bezierCurveTo(mx + kx, top, right, my - ky, right, my);
    p.bezierCurveTo(right, my + ky, mx + kx, bottom, mx, bottom);
    p.bezierCurveTo(mx - kx, bottom, left, my + ky, left, my);
  }
  paths.set(key, p);
  return p;
}

function maskOf(movie: Video, mask: MaskPath): Path2D {
  let p = paths.get(mask);
  if (p) return p;
  p = textPath(movie, mask.d);
  const t = mask.transform;
  if (t) {
    const moved = new Path2D();
    moved.addPath(p, { a: t.a, b: t.b, c: t.c, d: t.d, e: t.tx, f: t.ty });
    p = moved;
  }
  paths.set(mask, p);
  return p;
}

/** A shape's styles, each set outright (the canvas's defaults where the shape has none). */
function applyStyles(ctx: Ctx, s: VideoStyles): void {
  ctx.strokeStyle = s.stroke ?? 'transparent';
  ctx.lineWidth = s.strokeWidth !== null && s.strokeWidth > 0 ? s.strokeWidth : 1;
  ctx.miterLimit = s.miterLimit !== null && s.miterLimit > 0 ? s.miterLimit : 10;
  ctx.lineCap = s.lineCap ?? 'butt';
  ctx.lineJoin = s.lineJoin ?? 'miter';
  ctx.fillStyle = s.fill ?? 'transparent';
  ctx.setLineDash(s.lineDash ?? NO_DASH);
}

const NO_DASH: number[] = [];

/** The sprite's transform, and within it the shape's when given. */
function setTransform(ctx: Ctx, m: Transform | null | undefined, t?: Transform | null): void {
  const [a, b, c, d, e, f] = [m?.a ?? 1, m?.b ?? 0, m?.c ?? 0, m?.d ?? 1, m?.tx ?? 0, m?.ty ?? 0];
  if (!t) return ctx.setTransform(a, b, c, d, e, f);
  const [ta, tb, tc, td, te, tf] = [t.a ?? 1, t.b ?? 0, t.c ?? 0, t.d ?? 1, t.tx ?? 0, t.ty ?? 0];
  ctx.setTransform(
    a * ta + c * tb,
    b * ta + d * tb,
    a * tc + c * td,
    b * tc + d * td,
    a * te + c * tf + e,
    b * te + d * tf + f,
  );
}

/**
 * Clears the canvas and draws the movie's frame. Each sprite and shape
 * sets the whole transform and the styles it draws with: saving and restoring the canvas's state
 * around each cost more than the drawing of a small movie. Only a mask's clip is saved around.
 */
export function drawSvgaFrame(ctx: Ctx, movie: Video, frame: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  for (const sprite of movie.sprites) {
    const key = sprite.imageKey;
    const bitmap = movie.images[key] as Picture | string | undefined;
    // Looked up every frame: a painted key draws its picture on this look-up.
    const replaced = movie.replaceElements[key] as Picture | undefined;
    const dynamic = movie.dynamicElements[key] as Picture | undefined;
    const f = sprite.frames[frame];
    if (!f || f.alpha < 0.05) continue;
    const picture = bitmap !== undefined && typeof bitmap !== 'string';
    // The mask clips the rest of the sprite as well.
    const clipped = picture && !!f.maskPath;
    if (clipped) ctx.save();
    ctx.globalAlpha = f.alpha;
    setTransform(ctx, f.transform);
    if (picture) {
      if (f.maskPath) ctx.clip(maskOf(movie, f.maskPath));
      ctx.drawImage(replaced ?? bitmap, 0, 0, f.layout.width, f.layout.height);
    }
    if (dynamic) ctx.drawImage(dynamic, (f.layout.width - dynamic.width) / 2, (f.layout.height - dynamic.height) / 2);
    for (const shape of f.shapes) {
      applyStyles(ctx, shape.styles);
      setTransform(ctx, f.transform, shape.transform ?? undefined);
      const p = shapePath(movie, shape);
      if (shape.styles.fill !== null) ctx.fill(p);
      if (shape.styles.stroke !== null) ctx.stroke(p);
    }
    if (clipped) ctx.restore();
  }
  // As the player's own clearing expects the canvas.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
}
