/** The screen width in physical pixels. */
export function screenWidth(): number {
  return window.innerWidth * (window.devicePixelRatio || 1);
}

/** The screen height in physical pixels. */
export function screenHeight(): number {
  return window.innerHeight * (window.devicePixelRatio || 1);
}
