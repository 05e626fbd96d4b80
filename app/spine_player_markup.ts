import type { Plugin } from 'vite';

const playerModule = /[\\/]@esotericsoftware[\\/]spine-player[\\/]dist[\\/]Player\.js$/;

/** The player's markup with the style attributes the page's policy refuses; its stylesheet sizes the same boxes. */
const styled = [
  ['<div class="spine-player" style="position:relative;height:100%">', '<div class="spine-player">'],
  [
    '<canvas class="spine-player-canvas" style="display:block;width:100%;height:100%">',
    '<canvas class="spine-player-canvas">',
  ],
] as const;

/**
 * The skeletal web player builds its box from markup carrying inline style attributes: the page's
 * style policy refuses them and logs an error for each. They go at build time; the app's stylesheet for
 * the player gives the same rules. A player whose markup has changed fails the build here.
 */
export function spinePlayerMarkup(): Plugin {
  return {
    name: 'spine-player-markup',
    transform(code, id) {
      if (!playerModule.test(id)) return undefined;
      let out = code;
      for (const [from, to] of styled) {
        if (!out.includes(from)) throw new Error(`the skeletal player's markup changed: ${from} not found`);
        out = out.replaceAll(from, to);
      }
      return { code: out, map: null };
    },
  };
}
