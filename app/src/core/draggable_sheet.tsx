import { useEffect, useRef, type PointerEvent, type ReactElement, type ReactNode, type RefObject, type WheelEvent } from 'react';
import './draggable_sheet.css';

export interface DraggableSheetProps {
  /** Height of the view the sheet lives in, CSS pixels. */
  viewHeight: number;
  /** Current height as a fraction of the view. */
  extent: number;
  minExtent: number;
  maxExtent: number;
  snaps: readonly number[];
  onExtent: (extent: number) => void;
  children: (scroll: RefObject<HTMLDivElement | null>) => ReactNode;
}

// A finger moves a few pixels even in a tap; only more than this starts a drag.
const dragSlopPx = 6;
// Faster than this (px/ms) at release, the sheet goes on to the next stop in that direction.
const flingVelocity = 0.5;
const settleMs = 180;
// A wheel gives no release; the sheet settles once the wheel has rested this long.
const wheelRestMs = 160;

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  isDragging: boolean;
}

function snapTarget(extent: number, velocity: number, snaps: readonly number[]): number {
  const sorted = [...snaps].sort((a, b) => a - b);
  if (velocity < -flingVelocity) return sorted.find((s) => s > extent + 0.001) ?? sorted[sorted.length - 1];
  if (velocity > flingVelocity) return [...sorted].reverse().find((s) => s < extent - 0.001) ?? sorted[0];
  return sorted.reduce((best, s) => (Math.abs(s - extent) < Math.abs(best - extent) ? s : best), sorted[0]);
}

/**
 * A bottom sheet inside its view, dragged by any part of it between its extents. Dragging up opens it
 * and then scrolls its content; dragging down first scrolls the content back to the top, then lowers
 * the sheet. On release it settles on the nearest stop, or the next one after a fling.
 */
export function DraggableSheet({
  viewHeight,
  extent,
  minExtent,
  maxExtent,
  snaps,
  onExtent,
  children,
}: DraggableSheetProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const current = useRef(extent);
  const frame = useRef<number | null>(null);
  const settle = useRef<number | null>(null);
  const wheelRest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wheelStart = useRef<number | null>(null);

  useEffect(() => {
    if (drag.current == null && settle.current == null) current.current = extent;
  }, [extent]);

  useEffect(
    () => () => {
      if (frame.current != null) cancelAnimationFrame(frame.current);
      if (settle.current != null) cancelAnimationFrame(settle.current);
      if (wheelRest.current != null) clearTimeout(wheelRest.current);
    },
    [],
  );

  const publish = (next: number): void => {
    current.current = Math.min(maxExtent, Math.max(minExtent, next));
    if (frame.current != null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      onExtent(current.current);
    });
  };

  const stopSettling = (): void => {
    if (settle.current != null) cancelAnimationFrame(settle.current);
    settle.current = null;
  };

  const settleTo = (target: number): void => {
    stopSettling();
    const from = current.current;
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / settleMs);
      const eased = 1 - (1 - t) ** 3;
      current.current = from + (target - from) * eased;
      onExtent(current.current);
      settle.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    settle.current = requestAnimationFrame(step);
  };

  /** Moves by dy pixels of finger travel (down is positive), shared between the sheet and its scroll. */
  const apply = (dy: number): void => {
    const scroller = scrollRef.current;
    let extentNow = current.current;
    if (dy < 0) {
      const room = (maxExtent - extentNow) * viewHeight;
      const taken = Math.min(-dy, room);
      extentNow += taken / viewHeight;
      if (scroller) scroller.scrollTop += -dy - taken;
    } else {
      const scrolled = scroller ? Math.min(dy, scroller.scrollTop) : 0;
      if (scroller) scroller.scrollTop -= scrolled;
      extentNow -= (dy - scrolled) / viewHeight;
    }
    publish(extentNow);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0) return;
    stopSettling();
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      isDragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d == null || d.pointerId !== event.pointerId) return;
    if (!d.isDragging) {
      if (Math.abs(event.clientY - d.startY) <= dragSlopPx) return;
      d.isDragging = true;
      d.lastY = event.clientY;
      event.currentTarget.setPointerCapture(event.pointerId);
      return;
    }
    const dy = event.clientY - d.lastY;
    const dt = Math.max(1, event.timeStamp - d.lastTime);
    d.velocity = 0.7 * (dy / dt) + 0.3 * d.velocity;
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    apply(dy);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d == null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.isDragging) return;
    settleTo(snapTarget(current.current, d.velocity, snaps));
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>): void => {
    stopSettling();
    wheelStart.current ??= current.current;
    const lines = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? viewHeight : 1;
    apply(-event.deltaY * lines);
    if (wheelRest.current != null) clearTimeout(wheelRest.current);
    wheelRest.current = setTimeout(() => {
      wheelRest.current = null;
      // Any real wheel travel counts like a fling: the sheet goes on to the next stop that way.
      const moved = current.current - (wheelStart.current ?? current.current);
      wheelStart.current = null;
      settleTo(snapTarget(current.current, Math.abs(moved) > 0.02 ? -Math.sign(moved) : 0, snaps));
    }, wheelRestMs);
  };

  return (
    // The content names itself (the booking or the trip); this is only the frame that moves.
    <div
      className="draggable-sheet"
      style={{ height: Math.round(extent * viewHeight) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      {/* Scrolled by the sheet's own gestures, so one drag can open the sheet and then scroll it. */}
      <div ref={scrollRef} className="draggable-sheet-scroll">
        {children(scrollRef)}
      </div>
    </div>
  );
}
