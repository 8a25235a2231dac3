/**
 * Resolves in a task after the next frame has been painted, so that work begun then never holds that frame
 * back. (A hidden page paints no frames: the wait lasts until it shows.)
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
