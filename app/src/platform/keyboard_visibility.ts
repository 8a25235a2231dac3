/*
 * Defines the keyboard capability and the small state holder behind it: an adapter calls `set`,
 * and subscribers hear of real changes.
 */
import type { Unsubscribe } from './subscription';

export interface KeyboardVisibility {
  isVisible(): boolean;
  /** Called with each change of visibility. */
  subscribe(listener: (isVisible: boolean) => void): Unsubscribe;
  show(): Promise<void>;
  hide(): Promise<void>;
}

/** Visibility with change-only notification, shared by the adapters. */
export function visibilityState(): {
  isVisible(): boolean;
  subscribe(listener: (isVisible: boolean) => void): Unsubscribe;
  set(isVisible: boolean): void;
} {
  let visible = false;
  const listeners = new Set<(isVisible: boolean) => void>();
  return {
    isVisible: () => visible,
    subscribe(listener) {
      // Being a set, it holds a function subscribed twice once, and the first unsubscribe removes
      // it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (next === visible) return;
      visible = next;
      // Iterates over a copy, so a listener added during this round waits for the next change.
      for (const listener of [...listeners]) listener(next);
    },
  };
}
