import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen';

/** Creates the screen's state once, mounts it with the view and re-renders after each `setState`. */
export function useScreenState<S extends ScreenState<unknown>>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
