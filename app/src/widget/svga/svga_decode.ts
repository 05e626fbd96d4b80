import type { SvgaMovie } from './svga_movie';

// Decodes SVGA 2 files (a deflated protobuf movie) into the form the SVGA package's player draws. The
// package's own parser builds its protobuf readers with generated code, which the page's script
// policy rightly forbids, so the app reads the few message types itself.

class Reader {
  pos = 0;
  constructor(readonly buf: Uint8Array, readonly end = buf.length) {}

  get done(): boolean {
    return this.pos >= this.end;
  }

  varint(): number {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (this.pos >= this.end) throw new Error('truncated movie');
      const b = this.buf[this.pos++];
      result += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return result;
      shift += 7;
    }
  }

  float(): number {
    const v = new DataView(this.buf.buffer, this.buf.byteOffset + this.pos, 4).getFloat32(0, true);
    this.pos += 4;
    return v;
  }

  bytes(): Uint8Array {
    const n = this.varint();
    if (this.pos + n > this.end) throw new Error('truncated movie');
    const out = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  sub(): Reader {
    const b = this.bytes();
    return new Reader(b);
  }

  string(): string {
    return new TextDecoder().decode(this.bytes());
  }

  skip(wire: number): void {
    if (wire === 0) this.varint();
    else if (wire === 1) this.pos += 8;
    else if (wire === 2) this.bytes();
    else if (wire === 5) this.pos += 4;
    else throw new Error(`unknown wire type ${wire}`);
  }

  /** Walks the fields of a message: `on` answers true for the fields it read. */
  fields(on: (field: number, wire: number) => boolean): void {
    while (!this.done) {
      const tag = this.varint();
      const field = Math.floor(tag / 8);
      const wire = tag & 7;
      if (!on(field, wire)) this.skip(wire);
    }
  }
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Transform {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function readFloats<T extends object>(r: Reader, names: (keyof T)[], init: T): T {
  const out = { ...init };
  r.fields((field, wire) => {
    const name = names[field - 1];
    if (name === undefined || wire !== 5) return false;
    (out as Record<keyof T, number>)[name] = r.float();
    return true;
  });
  return out;
}

const rect = (r: Reader): Rect => readFloats<Rect>(r, ['x', 'y', 'width', 'height'], { x: 0, y: 0, width: 0, height: 0 });
const transform = (r: Reader): Transform =>
  readFloats<Transform>(r, ['a', 'b', 'c', 'd', 'tx', 'ty'], { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 });
const rgba = (r: Reader): Rgba => readFloats<Rgba>(r, ['r', 'g', 'b', 'a'], { r: 0, g: 0, b: 0, a: 0 });

const cssColor = (c: Rgba | null): string | null =>
  c === null
    ? null
    : `rgba(${Math.trunc(255 * c.r)}, ${Math.trunc(255 * c.g)}, ${Math.trunc(255 * c.b)}, ${Math.trunc(c.a)})`;

interface Styles {
  fill: string | null;
  stroke: string | null;
  strokeWidth: number | null;
  lineCap: CanvasLineCap | null;
  lineJoin: CanvasLineJoin | null;
  miterLimit: number | null;
  lineDash: number[] | null;
}

function styles(r: Reader): Styles {
  let fill: Rgba | null = null;
  let stroke: Rgba | null = null;
  let strokeWidth: number | null = null;
  let lineCap: CanvasLineCap | null = null;
  let lineJoin: CanvasLineJoin | null = null;
  let miterLimit: number | null = null;
  const dash: (number | null)[] = [null, null, null];
  r.fields((field, wire) => {
    if (field === 1 && wire === 2) fill = rgba(r.sub());
    else if (field === 2 && wire === 2) stroke = rgba(r.sub());
    else if (field === 3 && wire === 5) strokeWidth = r.float();
    else if (field === 4 && wire === 0) lineCap = (['butt', 'round', 'square'] as const)[r.varint()] ?? null;
    else if (field === 5 && wire === 0) lineJoin = (['miter', 'round', 'bevel'] as const)[r.varint()] ?? null;
    else if (field === 6 && wire === 5) miterLimit = r.float();
    else if (field >= 7 && field <= 9 && wire === 5) dash[field - 7] = r.float();
    else return false;
    return true;
  });
  const lineDash: number[] = [];
  if (dash[0] !== null && dash[0] > 0) lineDash.push(dash[0]);
  if (dash[1] !== null && dash[1] > 0) {
    if (lineDash.length < 1) lineDash.push(0);
    lineDash.push(dash[1]);
  }
  if (dash[2] !== null && dash[2] > 0) {
    while (lineDash.length < 2) lineDash.push(0);
    lineDash[2] = dash[2];
  }
  return { fill: cssColor(fill), stroke: cssColor(stroke), strokeWidth, lineCap, lineJoin, miterLimit, lineDash };
}

const noStyles: Styles = {
  fill: null,
  stroke: null,
  strokeWidth: null,
  lineCap: null,
  lineJoin: null,
  miterLimit: null,
  lineDash: null,
};

interface Shape {
  kind: number;
  value: { type: string; path: unknown; styles: Styles; transform: Transform } | undefined;
}

function shape(r: Reader): Shape {
  let kind = 0;
  let st: Styles = noStyles;
  let tr: Transform = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
  const args: Record<number, unknown> = {};
  r.fields((field, wire) => {
    if (field === 1 && wire === 0) kind = r.varint();
    else if (field === 2 && wire === 2) {
      const s = r.sub();
      let d = '';
      s.fields((f, w) => (f === 1 && w === 2 ? ((d = s.string()), true) : false));
      args[0] = { d };
    } else if (field === 3 && wire === 2)
      args[1] = readFloats(r.sub(), ['x', 'y', 'width', 'height', 'cornerRadius'], { x: 0, y: 0, width: 0, height: 0, cornerRadius: 0 });
    else if (field === 4 && wire === 2)
      args[2] = readFloats(r.sub(), ['x', 'y', 'radiusX', 'radiusY'], { x: 0, y: 0, radiusX: 0, radiusY: 0 });
    else if (field === 10 && wire === 2) st = styles(r.sub());
    else if (field === 11 && wire === 2) tr = transform(r.sub());
    else return false;
    return true;
  });
  const path = args[kind];
  const type = (['shape', 'rect', 'ellipse'] as const)[kind];
  return { kind, value: type && path !== undefined ? { type, path, styles: st, transform: tr } : undefined };
}

function frame(r: Reader, previous: { shapes: unknown[] }): Record<string, unknown> {
  let alpha = 0;
  let layout: Rect = { x: 0, y: 0, width: 0, height: 0 };
  let tr: Transform = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
  let clipPath = '';
  const shapes: Shape[] = [];
  r.fields((field, wire) => {
    if (field === 1 && wire === 5) alpha = r.float();
    else if (field === 2 && wire === 2) layout = rect(r.sub());
    else if (field === 3 && wire === 2) tr = transform(r.sub());
    else if (field === 4 && wire === 2) clipPath = r.string();
    else if (field === 5 && wire === 2) shapes.push(shape(r.sub()));
    else return false;
    return true;
  });
  let drawn: unknown[] = shapes.flatMap((s) => (s.value ? [s.value] : []));
  // A first shape of the kind "keep" repeats the shapes of the frame before.
  if (shapes[0]?.kind === 3) drawn = previous.shapes;
  else previous.shapes = drawn;
  const { x, y, width, height } = layout;
  const xs = [tr.a * x + tr.c * y, tr.a * (x + width) + tr.c * y, tr.a * x + tr.c * (y + height), tr.a * (x + width) + tr.c * (y + height)];
  const ys = [tr.b * x + tr.d * y, tr.b * (x + width) + tr.d * y, tr.b * x + tr.d * (y + height), tr.b * (x + width) + tr.d * (y + height)];
  return {
    alpha,
    layout,
    transform: tr,
    clipPath,
    shapes: drawn,
    nx: Math.min(...xs) + tr.tx,
    ny: Math.min(...ys) + tr.ty,
    maskPath: clipPath.length > 0 ? { d: clipPath, transform: undefined, styles: { ...noStyles, fill: 'rgba(0, 0, 0, 0)' } } : null,
  };
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Reads a movie file's bytes; the pictures come back decoded, ready to draw. */
export async function decodeSvgaMovie(file: Uint8Array): Promise<SvgaMovie> {
  if (file[0] === 0x50 && file[1] === 0x4b) throw new Error('SVGA 1 movies are not supported');
  const r = new Reader(await inflate(file));
  let version = '';
  let width = 0;
  let height = 0;
  let fps = 20;
  let frames = 0;
  const pictures: Record<string, Uint8Array> = {};
  const sprites: { imageKey: string; frames: Record<string, unknown>[] }[] = [];
  r.fields((field, wire) => {
    if (wire !== 2) return false;
    if (field === 1) version = r.string();
    else if (field === 2) {
      const p = r.sub();
      p.fields((f, w) => {
        if (f === 1 && w === 5) width = p.float();
        else if (f === 2 && w === 5) height = p.float();
        else if (f === 3 && w === 0) fps = p.varint();
        else if (f === 4 && w === 0) frames = p.varint();
        else return false;
        return true;
      });
    } else if (field === 3) {
      const e = r.sub();
      let key = '';
      let value: Uint8Array = new Uint8Array(0);
      e.fields((f, w) => {
        if (f === 1 && w === 2) key = e.string();
        else if (f === 2 && w === 2) value = e.bytes();
        else return false;
        return true;
      });
      pictures[key] = value;
    } else if (field === 4) {
      const s = r.sub();
      let imageKey = '';
      const list: Record<string, unknown>[] = [];
      const previous = { shapes: [] as unknown[] };
      s.fields((f, w) => {
        if (f === 1 && w === 2) imageKey = s.string();
        else if (f === 2 && w === 2) list.push(frame(s.sub(), previous));
        else return false;
        return true;
      });
      sprites.push({ imageKey, frames: list });
    } else return false;
    return true;
  });
  const images: Record<string, unknown> = {};
  await Promise.all(
    Object.entries(pictures).map(async ([key, bytes]) => {
      images[key] = await createImageBitmap(new Blob([bytes as BlobPart]));
    }),
  );
  return {
    version,
    size: { width, height },
    fps,
    frames,
    images,
    replaceElements: {},
    dynamicElements: {},
    sprites,
  } as SvgaMovie;
}
