import { CommonTextUtil } from './common_text_util';

/** A colour as a 32-bit value: alpha, red, green, blue from the high byte down. */
export type Color = number;

const opaque = 0xff000000;

function hexPair(ch: string): number | undefined {
  return /^[0-9a-fA-F]$/.test(ch) ? parseInt(ch + ch, 16) : undefined;
}

export class ColorsUtil {
  /**
   * Reads a colour the service sends as text ("#0", "#fff", "#ff0000", "#80ff0000"); an alpha pair is
   * ignored and every colour is opaque. Text it cannot read gives none.
   */
  static hexToColor(text: string | null | undefined): Color | undefined {
    if (text == null) return undefined;
    if (text === '#0') return opaque;
    if (text.length === 4) {
      const [r, g, b] = [hexPair(text[1]), hexPair(text[2]), hexPair(text[3])];
      if (r === undefined || g === undefined || b === undefined) return undefined;
      return (opaque | (r << 16) | (g << 8) | b) >>> 0;
    }
    if (text.length < 7) return undefined;
    const six = CommonTextUtil.lastFewOfString(text);
    if (!/^[0-9a-fA-F]{6}$/.test(six)) return undefined;
    return (opaque | parseInt(six, 16)) >>> 0;
  }

  /** The colour as a CSS value. */
  static toCss(color: Color): string {
    const a = (color >>> 24) & 0xff;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
  }
}
