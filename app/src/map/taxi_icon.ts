import { argb, roundedRectPath, type PaintContext } from '#/map/paint_context';

export const TAXI_DESIGN_WIDTH = 42;
export const TAXI_DESIGN_HEIGHT = 50;

type Rect = readonly [left: number, top: number, right: number, bottom: number];

function fillRounded(context: PaintContext, colour: number, [l, t, r, b]: Rect, radius: number): void {
  roundedRectPath(context, l, t, r, b, radius);
  context.fillStyle = argb(colour);
  context.fill();
}

function fillRect(context: PaintContext, colour: number, [l, t, r, b]: Rect): void {
  context.fillStyle = argb(colour);
  context.fillRect(l, t, r - l, b - t);
}

/** The taxi seen from above, front at the top, in 42 × 50 design units scaled by `scale`. */
export function paintTaxi(context: PaintContext, scale: number): void {
  context.save();
  context.scale(scale, scale);

  // The blur is measured in canvas pixels, which the scale does not reach.
  context.filter = `blur(${2 * scale}px)`;
  fillRounded(context, 0x55000000, [10, 5, 33, 46], 7);
  context.filter = 'none';

  for (const [left, top] of [
    [7, 12],
    [30, 12],
    [7, 33],
    [30, 33],
  ] as const) {
    fillRounded(context, 0xff17212b, [left, top, left + 5, top + 9], 2);
  }
  fillRounded(context, 0xff91a8bd, [10, 3, 32, 47], 7);
  fillRounded(context, 0xfff1f5f8, [12, 4, 30, 45], 6);
  fillRounded(context, 0xff314c69, [13, 13, 29, 22], 3);
  fillRounded(context, 0xff314c69, [14, 32, 28, 39], 2);
  fillRounded(context, 0xffdce7ed, [14, 23, 28, 31], 2);
  fillRect(context, 0xffa3dfff, [12, 7, 17, 10]);
  fillRect(context, 0xffa3dfff, [25, 7, 30, 10]);
  fillRect(context, 0xffe34c4c, [12, 42, 17, 44]);
  fillRect(context, 0xffe34c4c, [25, 42, 30, 44]);

  context.restore();
}
