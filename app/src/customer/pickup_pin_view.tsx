import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { PickupPinPainter, PIN_DESIGN_HEIGHT, PIN_DESIGN_WIDTH } from './pickup_pin';

const painter = new PickupPinPainter();

/** The pickup pin drawn live at its design size; it marks a point with its tip and takes no touches. */
export function PickupPin({ className }: { className?: string }): ReactElement {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (canvas == null || context == null) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    canvas.width = Math.round(PIN_DESIGN_WIDTH * ratio);
    canvas.height = Math.round(PIN_DESIGN_HEIGHT * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(context, { width: PIN_DESIGN_WIDTH, height: PIN_DESIGN_HEIGHT }, ratio);
  }, []);
  return (
    <canvas
      ref={ref}
      className={className}
      style={{ width: PIN_DESIGN_WIDTH, height: PIN_DESIGN_HEIGHT, pointerEvents: 'none' }}
      aria-hidden="true"
    />
  );
}
