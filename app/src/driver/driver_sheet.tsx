import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { tr } from '#/core/localization';

export interface DriverSheetProps {
  /** Height of the view the sheet lives in, CSS pixels. */
  viewHeight: number;
  /** Stops as fractions of the view, lowest first; the sheet starts at the first. */
  snaps: readonly number[];
  label: string;
  children: ReactNode;
}

function nearest(extent: number, snaps: readonly number[]): number {
  return snaps.reduce((best, s) => (Math.abs(s - extent) < Math.abs(best - extent) ? s : best), snaps[0]);
}

/** A sheet pulled up by its handle between its stops, settling on the nearest one; the handle's keys step through them. */
export function DriverSheet({ viewHeight, snaps, label, children }: DriverSheetProps): ReactElement {
  const [extent, setExtent] = useState(snaps[0]);
  const [isDragging, setDragging] = useState(false);
  const drag = useRef<{ pointerId: number; startY: number; startExtent: number } | null>(null);
  const lowest = snaps[0];
  const highest = snaps[snaps.length - 1];

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startExtent: extent };
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current == null || current.pointerId !== event.pointerId || viewHeight <= 0) return;
    const moved = (current.startY - event.clientY) / viewHeight;
    setExtent(Math.min(highest, Math.max(lowest, current.startExtent + moved)));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    setExtent((value) => nearest(value, snaps));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const at = snaps.indexOf(nearest(extent, snaps));
    if (event.key === 'ArrowUp' || event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      setExtent(snaps[at + 1] ?? lowest);
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      setExtent(snaps[Math.max(0, at - 1)]);
    }
  };

  return (
    <section
      className={`driver-sheet${isDragging ? ' is-dragging' : ''}`}
      style={{ height: Math.round(extent * viewHeight) }}
      aria-label={label}
    >
      <div
        className="driver-sheet-handle"
        role="slider"
        tabIndex={0}
        aria-label={tr('Tërhiq')}
        aria-valuemin={Math.round(lowest * 100)}
        aria-valuemax={Math.round(highest * 100)}
        aria-valuenow={Math.round(extent * 100)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown}
      >
        <span className="driver-sheet-grip" />
      </div>
      <div className="driver-sheet-content">{children}</div>
    </section>
  );
}
