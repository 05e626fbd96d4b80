/** A public asset (under the app's public folder) at the app's base address. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** Design width units as a CSS length that follows the screen. */
export function wLength(n: number): string {
  return `calc(var(--w, 1px) * ${n})`;
}

/** Design height units as a CSS length that follows the screen. */
export function hLength(n: number): string {
  return `calc(var(--h, 1px) * ${n})`;
}

/** Design font points as a CSS length that follows the screen. */
export function spLength(n: number): string {
  return `calc(var(--sp, 1px) * ${n})`;
}

/** A picture under the public `images/` folder. */
export function imageUrl(name: string): string {
  return assetUrl(`images/${name}`);
}
