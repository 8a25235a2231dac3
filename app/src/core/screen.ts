import type { Listener } from './notifier';

/**
 * The state of one screen: its fields and operations, free of any view library so tests can drive it.
 * The view reads it and re-renders after each `setState`.
 */
export abstract class ScreenState<Props = Record<string, never>> {
  /** True from mounting until disposal; every continuation after an await checks it. */
  mounted = false;
  /** Bumped by every `setState`; the view's snapshot. */
  version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(public props: Props) {}

  /** Runs once when the screen is shown. */
  initState(): void {}

  /** Runs once when the screen goes away; stops what `initState` started. */
  dispose(): void {}

  /** Applies `change` and schedules one re-render. */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Mounts the state the way the view layer does; tests call it directly. */
  mount(): this {
    if (!this.mounted) {
      this.mounted = true;
      this.initState();
    }
    return this;
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
    this.listeners.clear();
  }
}
