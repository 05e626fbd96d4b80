import type * as SvgaMovieModule from './svga_movie';

export { SvgaPlayerWidget, type SvgaPlayerWidgetProps } from './svga/svga_player_widget';

export type SvgaMovieKit = typeof SvgaMovieModule;

/** The movie parser, painters and one-shot controller; their code loads with the first movie that needs them. */
export function loadSvgaMovieKit(): Promise<SvgaMovieKit> {
  return import('./svga_movie');
}
