/*
 * Stands in for the app life-cycle in tests, delegating state and listeners to the shared
 * `lifecycleState` helper.
 */
import { lifecycleState, type AppLifecycle, type AppLifecycleState } from '../app_lifecycle';
import type { Unsubscribe } from '../subscription';

/** A life-cycle the test moves with `set`, e.g. `set('paused')` then `set('resumed')`. */
export class FakeAppLifecycle implements AppLifecycle {
  /**
   * Begins as 'resumed', so a test starts with the app in front unless it calls `set`.
   */
  private readonly inner = lifecycleState('resumed');

  currentState(): AppLifecycleState {
    return this.inner.lifecycle.currentState();
  }

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.inner.lifecycle.subscribe(listener);
  }

  set(state: AppLifecycleState): void {
    this.inner.set(state);
  }
}
