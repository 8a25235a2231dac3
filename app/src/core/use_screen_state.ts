import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen';

/** Creates the screen's state once, mounts it with the view and re-renders after each `setState`. */
export function useScreenState<S extends ScreenState<unknown>>(create: () => S): S {
  const [state] = useState(create);
  const version = () => state.version;
  // The same snapshot when rendered to markup (the views' tests), where there is nothing to subscribe to.
  useSyncExternalStore((listener) => state.subscribe(listener), version, version);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
