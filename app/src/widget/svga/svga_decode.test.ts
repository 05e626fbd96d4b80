/*
 * Tests the movie decoder against files made in memory by the project's own writer, so no binary
 * fixtures are needed. A small hand-described movie is encoded, decoded and compared field by
 * field, the generated angel movie checks a longer one, and damaged inputs must be rejected.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { encodeSvgaMovie, framesOf, paintPng } from '../../../../tools/movies/svga_writer';
import { angelEffectMovie } from '../../../../tools/movies/make_angel_effect';
import { decodeSvgaMovie } from './svga_decode';

describe('decodeSvgaMovie', () => {
  it('reads back what the writer wrote: size, frames, pictures, layers and shapes', async () => {
    const png = paintPng(4, 4, () => [255, 0, 0, 255]);
    const file = encodeSvgaMovie({
      width: 750,
      height: 1334,
      fps: 20,
      frames: 2,
      images: { zuo: png },
      sprites: [
        {
          imageKey: 'zuo',
          frames: framesOf(2, (i) => ({
            alpha: i === 0 ? 1 : 0.5,
            layout: { x: 0, y: 0, width: 204, height: 204 },
            transform: { a: 2, b: 0, c: 0, d: 2, tx: 10, ty: 20 },
          })),
        },
        {
          frames: framesOf(2, () => ({
            alpha: 1,
            layout: { x: 0, y: 0, width: 10, height: 10 },
            shapes: [
              { kind: 'ellipse', x: 5, y: 5, radiusX: 4, radiusY: 3, fill: { r: 1, g: 0, b: 0, a: 1 } },
            ],
          })),
        },
      ],
    });
    const { video, pictures } = await decodeSvgaMovie(file);
    expect([video.size, video.fps, video.frames]).toEqual([{ width: 750, height: 1334 }, 20, 2]);
    // The picture comes back as the same PNG bytes, under the key the sprite refers to.
    expect(pictures.get('zuo')).toEqual(png);
    // Sprites keep the order they were written in: first the picture layer, then the drawn one.
    const [avatar, drawn] = video.sprites;
    expect(avatar.imageKey).toBe('zuo');
    expect(avatar.frames.map((f) => f.alpha)).toEqual([1, 0.5]);
    // The layout corner 0,0 goes through the matrix to 10,20, the values expected for nx and ny.
    expect(avatar.frames[0]).toMatchObject({
      transform: { a: 2, tx: 10, ty: 20 },
      nx: 10,
      ny: 20,
      maskPath: null,
    });
    expect(drawn.frames[1].shapes).toEqual([
      expect.objectContaining({ type: 'ellipse', path: { x: 5, y: 5, radiusX: 4, radiusY: 3 } }),
    ]);
    // Colour parts are written as 0 to 1, so a red of 1 reads back as 255.
    expect(drawn.frames[1].shapes[0].styles.fill).toBe('rgba(255, 0, 0, 1)');
  });

  it('reads the angel movie with both avatar layers over its 130 frames', async () => {
    const { video, pictures } = await decodeSvgaMovie(encodeSvgaMovie(angelEffectMovie()));
    // Sorted, so the order of the pictures in the map does not matter.
    expect([...pictures.keys()].sort()).toEqual(['you', 'zuo']);
    expect(video.frames).toBe(130);
    // A layer must cover the full length of the movie, here 130 frames.
    expect(video.sprites.every((s) => s.frames.length === 130)).toBe(true);
  });

  // The last two inputs are properly deflated, so unpacking works and the refusal has to come from
  // their content.
  it.each([
    ['a version 1 file', Uint8Array.from([0x50, 0x4b, 3, 4, 0])],
    ['a cut movie', new Uint8Array(deflateSync(Uint8Array.from([0x12, 0x20, 1])))],
    ['a movie without frames', new Uint8Array(deflateSync(Uint8Array.from([0x0a, 1, 0x32])))],
  ])('refuses %s', async (_case, file) => {
    // The decoder is asynchronous, so the failure arrives as a rejection and the assertion must be
    // awaited.
    await expect(decodeSvgaMovie(file)).rejects.toThrow();
  });
});
