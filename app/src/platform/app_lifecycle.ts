import type { Unsubscribe } from './subscription';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The state now; the app starts `resumed`. */
  currentState(): AppLifecycleState;
  /** Called on every change of state, not for the state at the time of subscribing. */
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

/** The bookkeeping every adapter shares: the state, and listeners told of each change. */
export function lifecycleState(initial: AppLifecycleState = 'resumed'): {
  lifecycle: AppLifecycle;
  set(state: AppLifecycleState): void;
} {
  let state = initial;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    lifecycle: {
      currentState: () => state,
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
    set(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
