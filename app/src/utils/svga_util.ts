/** The part of an SVGA movie that a release would visit. */
export interface SvgaMovieLike {
  images?: Record<string, unknown>;
}

export class SVGAUtil {
  /**
   * Called by SVGA views when they are disposed. Releases nothing: a movie's images are freed with
   * their last reference.
   */
  dispose(_movie: SvgaMovieLike | null | undefined): void {}
}

export const svgaUtil = new SVGAUtil();
