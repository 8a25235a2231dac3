import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { ValueNotifier } from '#/core/notifier';

/** The element's height in CSS pixels, measured again whenever it changes; 0 until measured. */
export function useViewHeight<E extends HTMLElement>(): [RefObject<E | null>, number] {
  const ref = useRef<E | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element == null) return;
    const measure = (): void => setHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // Drawn in the frame that brought the new size (an observer runs between layout and paint), so what
    // depends on the height shows with the view instead of a task later: at start the view has no height
    // until Ionic's content element has drawn itself.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/** The notifier's current value; the component re-renders when it changes. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.value,
  );
}
