/** A banner strip's height in pixels: the home screen's takes about half the window, the others a quarter. */
export function bannerHeight(code: string, windowHeight: number): number {
  return (code === 'home' ? 0.47 : 0.25) * windowHeight;
}
