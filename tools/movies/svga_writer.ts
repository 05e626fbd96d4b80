/**
 * Writes SVGA 2 movies: a zlib-deflated protobuf `MovieEntity` holding PNG images keyed by name and
 * sprites with one frame entry per movie frame. Movies made with it are our own artwork; scripts
 * beside this file describe each movie and write it under app/public/images/.
 */
import { deflateSync } from 'node:zlib';

export interface SvgaRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SvgaTransform {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

/**
 * Colour channels 0..1. The web player reads a colour's alpha as a whole number, so `a` is 0 or 1:
 * translucency goes on the frame's alpha.
 */
export interface SvgaColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface SvgaShapeStyle {
  fill?: SvgaColor;
  stroke?: SvgaColor;
  strokeWidth?: number;
}

export type SvgaShape =
  | ({ kind: 'path'; d: string; transform?: SvgaTransform } & SvgaShapeStyle)
  | ({
      kind: 'rect';
      x: number;
      y: number;
      width: number;
      height: number;
      cornerRadius?: number;
      transform?: SvgaTransform;
    } & SvgaShapeStyle)
  | ({
      kind: 'ellipse';
      x: number;
      y: number;
      radiusX: number;
      radiusY: number;
      transform?: SvgaTransform;
    } & SvgaShapeStyle);

export interface SvgaFrame {
  /** Below 0.05 the player skips the sprite in this frame. */
  alpha: number;
  layout: SvgaRect;
  transform?: SvgaTransform;
  shapes?: SvgaShape[];
}

export interface SvgaSprite {
  /** Names an entry of `images` for a bitmap layer; a vector layer may leave it empty. */
  imageKey?: string;
  frames: SvgaFrame[];
}

export interface SvgaMovie {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** PNG bytes by image key. */
  images: Record<string, Uint8Array>;
  sprites: SvgaSprite[];
}

/** Protobuf writer for the handful of wire types the movie format uses. */
class ProtoWriter {
  private readonly parts: number[] = [];

  private varint(value: number): void {
    let v = value >>> 0;
    while (v > 0x7f) {
      this.parts.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.parts.push(v);
  }

  private tag(field: number, wire: number): void {
    this.varint((field << 3) | wire);
  }

  uint(field: number, value: number): this {
    if (!Number.isInteger(value) || value < 0)
      throw new Error(`field ${field}: ${value} is not a whole number`);
    this.tag(field, 0);
    this.varint(value);
    return this;
  }

  float(field: number, value: number): this {
    if (!Number.isFinite(value)) throw new Error(`field ${field}: ${value} is not finite`);
    this.tag(field, 5);
    const b = new Uint8Array(4);
    new DataView(b.buffer).setFloat32(0, value, true);
    this.parts.push(...b);
    return this;
  }

  bytes(field: number, value: Uint8Array): this {
    this.tag(field, 2);
    this.varint(value.length);
    for (const byte of value) this.parts.push(byte);
    return this;
  }

  string(field: number, value: string): this {
    return this.bytes(field, new TextEncoder().encode(value));
  }

  message(field: number, build: (w: ProtoWriter) => void): this {
    const inner = new ProtoWriter();
    build(inner);
    return this.bytes(field, inner.finish());
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

function writeRect(w: ProtoWriter, r: SvgaRect): void {
  w.float(1, r.x).float(2, r.y).float(3, r.width).float(4, r.height);
}

function writeTransform(w: ProtoWriter, t: SvgaTransform): void {
  w.float(1, t.a).float(2, t.b).float(3, t.c).float(4, t.d).float(5, t.tx).float(6, t.ty);
}

function writeColor(w: ProtoWriter, c: SvgaColor): void {
  if (c.a !== 0 && c.a !== 1)
    throw new Error(`colour alpha ${c.a}: players read it as 0 or 1, set the frame's alpha`);
  w.float(1, c.r).float(2, c.g).float(3, c.b).float(4, c.a);
}

const shapeType = { path: 0, rect: 1, ellipse: 2 } as const;

function writeShape(w: ProtoWriter, s: SvgaShape): void {
  w.uint(1, shapeType[s.kind]);
  if (s.kind === 'path') w.message(2, (a) => a.string(1, s.d));
  if (s.kind === 'rect') {
    w.message(3, (a) =>
      a
        .float(1, s.x)
        .float(2, s.y)
        .float(3, s.width)
        .float(4, s.height)
        .float(5, s.cornerRadius ?? 0),
    );
  }
  if (s.kind === 'ellipse')
    w.message(4, (a) => a.float(1, s.x).float(2, s.y).float(3, s.radiusX).float(4, s.radiusY));
  w.message(10, (st) => {
    if (s.fill) st.message(1, (c) => writeColor(c, s.fill!));
    if (s.stroke) st.message(2, (c) => writeColor(c, s.stroke!));
    if (s.strokeWidth !== undefined) st.float(3, s.strokeWidth);
  });
  if (s.transform) w.message(11, (t) => writeTransform(t, s.transform!));
}

function writeFrame(w: ProtoWriter, f: SvgaFrame): void {
  w.float(1, f.alpha);
  w.message(2, (l) => writeRect(l, f.layout));
  if (f.transform) w.message(3, (t) => writeTransform(t, f.transform!));
  for (const s of f.shapes ?? []) w.message(5, (sw) => writeShape(sw, s));
}

/** The movie as file bytes. Every sprite must carry exactly one frame entry per movie frame. */
export function encodeSvgaMovie(movie: SvgaMovie): Uint8Array {
  if (!Number.isInteger(movie.frames) || movie.frames < 1)
    throw new Error('a movie needs at least one frame');
  for (const [i, sprite] of movie.sprites.entries()) {
    if (sprite.frames.length !== movie.frames) {
      throw new Error(`sprite ${i} has ${sprite.frames.length} frames, the movie ${movie.frames}`);
    }
    if (sprite.imageKey && !(sprite.imageKey in movie.images)) {
      throw new Error(`sprite ${i} names the missing image "${sprite.imageKey}"`);
    }
  }
  const w = new ProtoWriter();
  w.string(1, '2.0.0');
  w.message(2, (p) =>
    p.float(1, movie.width).float(2, movie.height).uint(3, movie.fps).uint(4, movie.frames),
  );
  for (const [key, png] of Object.entries(movie.images)) w.message(3, (e) => e.string(1, key).bytes(2, png));
  for (const sprite of movie.sprites) {
    w.message(4, (s) => {
      if (sprite.imageKey) s.string(1, sprite.imageKey);
      for (const f of sprite.frames) s.message(2, (fw) => writeFrame(fw, f));
    });
  }
  return new Uint8Array(deflateSync(w.finish(), { level: 9 }));
}

// --- PNG pictures for the movies' bitmap layers ---

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGBA picture (8 bits per channel, rows top to bottom) as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const raw = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(raw))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Paints a picture pixel by pixel; `pixel` answers [r, g, b, a] in 0..255 for a pixel's centre. */
export function paintPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly number[],
): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = pixel(x + 0.5, y + 0.5);
      rgba.set(
        c.map((v) => Math.max(0, Math.min(255, Math.round(v)))),
        (y * width + x) * 4,
      );
    }
  }
  return encodePng(width, height, rgba);
}

/** The same frame for every frame of a movie, or one made per frame index. */
export function framesOf(count: number, frame: (i: number) => SvgaFrame): SvgaFrame[] {
  return Array.from({ length: count }, (_, i) => frame(i));
}

export const identity: SvgaTransform = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

/** Scales about the point (cx, cy) of the sprite's box, then moves it by (dx, dy). */
export function scaledAbout(scale: number, cx: number, cy: number, dx = 0, dy = 0): SvgaTransform {
  return { a: scale, b: 0, c: 0, d: scale, tx: cx - cx * scale + dx, ty: cy - cy * scale + dy };
}
