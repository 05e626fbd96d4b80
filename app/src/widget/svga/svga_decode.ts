/*
 * Turns the bytes of an SVGA 2 file into a Video: inflate unpacks them, readFields files the
 * values under their protobuf field numbers, and small readers pick them out by number. A nested
 * message stays raw bytes until msg or msgs asks for it, and then goes through the same
 * readFields. spriteOf must walk frames in order, as one may reuse the shapes of the frame before.
 * Pictures travel apart as file bytes until readSvgaMovie makes bitmaps of them.
 */
import type { Transform, Video, VideoFrameShape, VideoSprite, VideoStyles } from './svga_types';

/**
 * Reads an SVGA 2 file (a deflated protobuf movie) into the form the player draws, compiling nothing at
 * run time: the page's script policy forbids generated code.
 */

type Fields = Map<number, (number | Uint8Array)[]>;

function readFields(buf: Uint8Array): Fields {
  // The offset matters: a nested message is a subarray of a larger buffer, so a view from that
  // buffer's start would read floats from the wrong place.
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const out: Fields = new Map();
  let pos = 0;
  const varint = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (pos >= buf.length) throw new Error('truncated movie');
      const b = buf[pos++];
      // Seven bits per byte, lowest first: 0xAC 0x02 gives 44 + 2 * 128 = 300. Multiplying, unlike
      // shifting, does not wrap at 32 bits.
      result += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return result;
      shift += 7;
    }
  };
  while (pos < buf.length) {
    const tag = varint();
    const field = Math.floor(tag / 8);
    const wire = tag & 7;
    let value: number | Uint8Array;
    if (wire === 0) value = varint();
    else if (wire === 5) {
      value = view.getFloat32(pos, true);
      pos += 4;
    } else if (wire === 1) {
      value = view.getFloat64(pos, true);
      pos += 8;
    } else if (wire === 2) {
      const len = varint();
      // subarray would quietly shorten a slice that runs past the end, so the length is checked
      // first; the float reads above throw there by themselves.
      if (pos + len > buf.length) throw new Error('truncated movie');
      value = buf.subarray(pos, pos + len);
      pos += len;
    } else throw new Error(`unknown wire type ${wire}`);
    const list = out.get(field) ?? [];
    list.push(value);
    out.set(field, list);
  }
  return out;
}

const text = (v: number | Uint8Array | undefined): string =>
  v instanceof Uint8Array ? new TextDecoder().decode(v) : '';
/**
 * The last value wins when a field comes twice. The fallback covers an absent field, as protobuf
 * writers may leave out zeros.
 */
const num = (f: Fields, id: number, fallback = 0): number => {
  const v = f.get(id)?.at(-1);
  return typeof v === 'number' ? v : fallback;
};
const msg = (f: Fields, id: number): Fields | undefined => {
  const v = f.get(id)?.at(-1);
  return v instanceof Uint8Array ? readFields(v) : undefined;
};
const msgs = (f: Fields, id: number): Fields[] =>
  (f.get(id) ?? []).filter((v): v is Uint8Array => v instanceof Uint8Array).map(readFields);

/**
 * No message at all gives the identity, but a field missing from a message that is there reads as
 * 0, also for a and d.
 */
const transformOf = (t: Fields | undefined): Transform => ({
  a: t ? num(t, 1) : 1,
  b: t ? num(t, 2) : 0,
  c: t ? num(t, 3) : 0,
  d: t ? num(t, 4) : 1,
  tx: t ? num(t, 5) : 0,
  ty: t ? num(t, 6) : 0,
});

// As SVGA readers give them: channels scaled to 255, alpha cut to a whole number.
const rgba = (c: Fields | undefined): VideoStyles['fill'] =>
  c
    ? (`rgba(${Math.trunc(255 * num(c, 1))}, ${Math.trunc(255 * num(c, 2))}, ${Math.trunc(255 * num(c, 3))}, ${Math.trunc(num(c, 4))})` as const)
    : null;

/**
 * Dash parts keep their places through zero padding: 0, 4, 0 gives [0, 4]; 5, 0, 2 gives [5, 0,
 * 2]; three zeros give an empty list.
 */
function stylesOf(s: Fields | undefined): VideoStyles {
  const dash: number[] = [];
  if (s) {
    const [i, ii, iii] = [num(s, 7), num(s, 8), num(s, 9)];
    if (i > 0) dash.push(i);
    if (ii > 0) {
      if (dash.length < 1) dash.push(0);
      dash.push(ii);
    }
    if (iii > 0) {
      while (dash.length < 2) dash.push(0);
      dash[2] = iii;
    }
  }
  // An index outside the list yields undefined, which becomes null below.
  const cap = s ? (['butt', 'round', 'square'] as const)[num(s, 4)] : 'butt';
  const join = s ? (['miter', 'round', 'bevel'] as const)[num(s, 5)] : 'miter';
  return {
    lineDash: dash,
    fill: rgba(s && msg(s, 1)),
    stroke: rgba(s && msg(s, 2)),
    lineCap: cap ?? null,
    lineJoin: join ?? null,
    strokeWidth: s ? num(s, 3) : 0,
    miterLimit: s ? num(s, 6) : 0,
  };
}

/**
 * 'keep' tells spriteOf to repeat the previous frame's shapes; undefined, for missing arguments or
 * an unknown type, is dropped there. A type left out of the file reads as 0, a path.
 */
function shapeOf(s: Fields): VideoFrameShape | 'keep' | undefined {
  const type = num(s, 1);
  const styles = stylesOf(msg(s, 10));
  const transform = transformOf(msg(s, 11));
  if (type === 3) return 'keep';
  if (type === 0) {
    const args = msg(s, 2);
    return args ? { type: 'shape', path: { d: text(args.get(1)?.[0]) }, styles, transform } : undefined;
  }
  if (type === 1) {
    const r = msg(s, 3);
    if (!r) return undefined;
    const path = { x: num(r, 1), y: num(r, 2), width: num(r, 3), height: num(r, 4), cornerRadius: num(r, 5) };
    return { type: 'rect', path, styles, transform };
  }
  if (type === 2) {
    const e = msg(s, 4);
    if (!e) return undefined;
    const path = { x: num(e, 1), y: num(e, 2), radiusX: num(e, 3), radiusY: num(e, 4) };
    return { type: 'ellipse', path, styles, transform };
  }
  return undefined;
}

function spriteOf(s: Fields): VideoSprite {
  const sprite: VideoSprite = { imageKey: text(s.get(1)?.[0]), frames: [] };
  let last: VideoFrameShape[] = [];
  for (const f of msgs(s, 2)) {
    const l = msg(f, 2);
    const layout = {
      x: l ? num(l, 1) : 0,
      y: l ? num(l, 2) : 0,
      width: l ? num(l, 3) : 0,
      height: l ? num(l, 4) : 0,
    };
    const t = transformOf(msg(f, 3));
    const clipPath = text(f.get(4)?.[0]);
    const raw = msgs(f, 5).map(shapeOf);
    let shapes = raw.filter((x): x is VideoFrameShape => x !== undefined && x !== 'keep');
    // Only the first entry decides. A kept frame shares the earlier frame's array, so changing one
    // changes both. A frame without shapes empties what later ones repeat, and a keep on the first
    // frame gives none.
    if (raw[0] === 'keep') shapes = last;
    else last = shapes;
    const xs = [layout.x, layout.x + layout.width];
    const ys = [layout.y, layout.y + layout.height];
    // A rotation can bring any corner to the left or top, so all four are transformed: a 10 by 20
    // box at 0, 0 with a = 0, b = 1, c = -1, d = 0 and no shift gets nx = -20, ny = 0.
    const corners = xs.flatMap((x) => ys.map((y) => [t.a * x + t.c * y + t.tx, t.b * x + t.d * y + t.ty]));
    sprite.frames.push({
      alpha: num(f, 1),
      layout,
      transform: t,
      clipPath,
      shapes,
      nx: Math.min(...corners.map((c) => c[0])),
      ny: Math.min(...corners.map((c) => c[1])),
      maskPath:
        clipPath.length > 0
          ? {
              d: clipPath,
              transform: undefined,
              styles: {
                fill: 'rgba(0, 0, 0, 0)',
                stroke: null,
                strokeWidth: null,
                lineCap: null,
                lineJoin: null,
                miterLimit: null,
                lineDash: null,
              },
            }
          : null,
    });
  }
  return sprite;
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const body = new Response(bytes as BodyInit).body;
  if (!body) throw new Error('empty movie');
  const stream = body.pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The movie's parts without its pictures decoded; pictures stay as their file bytes. */
export async function decodeSvgaMovie(
  file: Uint8Array,
): Promise<{ video: Video; pictures: Map<string, Uint8Array> }> {
  // Checked before inflating, so such a file fails with this message and not with a decompression
  // error.
  if (file[0] === 0x50 && file[1] === 0x4b) throw new Error('an SVGA 1 movie; only version 2 is read');
  const movie = readFields(await inflate(file));
  const params = msg(movie, 2);
  const pictures = new Map<string, Uint8Array>();
  for (const entry of msgs(movie, 3)) {
    // An entry without bytes is skipped, and a key seen twice keeps the later picture. The value
    // is a view into the inflated buffer, not a copy.
    const value = entry.get(2)?.[0];
    if (value instanceof Uint8Array) pictures.set(text(entry.get(1)?.[0]), value);
  }
  const video: Video = {
    version: text(movie.get(1)?.[0]),
    size: { width: params ? num(params, 1) : 0, height: params ? num(params, 2) : 0 },
    fps: params ? num(params, 3, 20) : 20,
    frames: params ? num(params, 4) : 0,
    images: {},
    replaceElements: {},
    dynamicElements: {},
    sprites: msgs(movie, 4).map(spriteOf),
  };
  // Written as negations so that NaN is refused along with zero and negative numbers.
  if (!(video.frames > 0) || !(video.size.width > 0) || !(video.size.height > 0))
    throw new Error('a movie without frames or size');
  return { video, pictures };
}

/** Reads a movie file with its pictures decoded, ready for the player. */
export async function readSvgaMovie(file: Uint8Array): Promise<Video> {
  const { video, pictures } = await decodeSvgaMovie(file);
  // One picture that fails to decode rejects the whole read, so a returned Video has a bitmap
  // under each key.
  await Promise.all(
    [...pictures].map(async ([key, bytes]) => {
      video.images[key] = await createImageBitmap(new Blob([bytes as BlobPart]));
    }),
  );
  return video;
}
