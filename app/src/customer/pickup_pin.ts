import { argb, type PaintContext } from '#/map/paint_context';

export const PIN_DESIGN_WIDTH = 56;
export const PIN_DESIGN_HEIGHT = 88;

const pinColour = argb(0xff103d2e);
const eyeColour = argb(0xfff2f6f2);

export interface PaintSize {
  width: number;
  height: number;
}

/** A soft shadow under the next fill, like a surface raised by `elevation` design units. */
function castShadow(context: PaintContext, opacity: number, elevation: number, pixelsPerUnit: number): void {
  context.shadowColor = `rgba(0, 0, 0, ${opacity})`;
  context.shadowBlur = elevation * 2 * pixelsPerUnit;
  context.shadowOffsetX = 0;
  context.shadowOffsetY = elevation * 0.5 * pixelsPerUnit;
}

function clearShadow(context: PaintContext): void {
  context.shadowColor = 'rgba(0, 0, 0, 0)';
  context.shadowBlur = 0;
  context.shadowOffsetY = 0;
}

/**
 * The pickup pin: a round head with a light eye on a stem whose tip, at the bottom centre, marks the
 * point. Paints into any size; the same drawing makes the marker image and the planner's live pin.
 */
export class PickupPinPainter {
  /**
   * `pixelRatio` is how many device pixels one unit of the context holds before painting; shadows are
   * measured in device pixels, so they need it to keep their size.
   */
  paint(context: PaintContext, size: PaintSize, pixelRatio = 1): void {
    const sx = size.width / PIN_DESIGN_WIDTH;
    const sy = size.height / PIN_DESIGN_HEIGHT;
    const pixelsPerUnit = pixelRatio * Math.min(sx, sy);
    context.save();
    context.scale(sx, sy);

    context.beginPath();
    context.moveTo(25, 48);
    context.lineTo(31, 48);
    context.lineTo(29.5, 84);
    context.quadraticCurveTo(28, 88, 26.5, 84);
    context.closePath();
    context.fillStyle = pinColour;
    castShadow(context, 0.25, 3, pixelsPerUnit);
    context.fill();
    clearShadow(context);
    context.fill();

    context.beginPath();
    context.ellipse(28, 28, 26, 26, 0, 0, Math.PI * 2);
    castShadow(context, 0.2, 4, pixelsPerUnit);
    context.fill();
    clearShadow(context);
    context.fill();

    context.beginPath();
    context.ellipse(28, 28, 9, 9, 0, 0, Math.PI * 2);
    context.fillStyle = eyeColour;
    context.fill();

    context.restore();
  }

  /** The drawing depends on nothing but the size. */
  shouldRepaint(_previous: PickupPinPainter): boolean {
    return false;
  }
}
