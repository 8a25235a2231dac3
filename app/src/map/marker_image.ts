import type { MarkerImage } from '#/map/map_types';
import type { PaintContext } from '#/map/paint_context';

/** Marker images are drawn at three times their logical size so they stay sharp on dense screens. */
export const MARKER_IMAGE_SCALE = 3;

/**
 * Draws with `paint` on an off-screen canvas of width × height logical pixels at `scale`, and hands
 * back the PNG (as a URL) with its logical size. Null where there is no canvas (tests in Node, old browsers):
 * the map then keeps its default markers.
 */
export async function renderMarkerImage(
  width: number,
  height: number,
  paint: (context: PaintContext) => void,
  scale = MARKER_IMAGE_SCALE,
): Promise<MarkerImage | null> {
  try {
    const url = await drawToPng(Math.round(width * scale), Math.round(height * scale), paint);
    return url == null ? null : { url, width, height };
  } catch {
    return null;
  }
}

async function drawToPng(pixelWidth: number, pixelHeight: number, paint: (context: PaintContext) => void): Promise<string | null> {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
    const context = canvas.getContext('2d');
    if (context == null) return null;
    paint(context);
    // Encoded off the page's thread (the first screen paints its icons while it is being drawn). The
    // images stay in use as long as a map may show them, a few kilobytes each, so their URLs are kept.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // Frees the pixels at once rather than whenever the canvas is collected.
    canvas.width = 0;
    canvas.height = 0;
    return blob == null ? null : URL.createObjectURL(blob);
  }
  if (typeof OffscreenCanvas !== 'undefined' && typeof FileReader !== 'undefined') {
    const canvas = new OffscreenCanvas(pixelWidth, pixelHeight);
    const context = canvas.getContext('2d');
    if (context == null) return null;
    paint(context);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('Could not read the marker image'));
      reader.readAsDataURL(blob);
    });
  }
  return null;
}
