import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyView<P> {
  /** Draws the component, suspending only while its code is still on the way. */
  readonly View: LazyExoticComponent<ComponentType<P>>;
  /** Loads the code once; a failed load is tried again by the next call. */
  load(): Promise<ComponentType<P>>;
}

/**
 * `React.lazy` for code that may have arrived before it is first drawn. React suspends on any pending
 * promise, even one that is about to resolve, and then reveals the content no sooner than a few hundred
 * milliseconds after its fallback; a component already loaded is handed over at once instead.
 */
export function lazyView<P>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const View = lazy(() => {
    const component = loaded;
    if (component === null) return loadOnce().then((c) => ({ default: c }));
    // React reads a thenable that answers synchronously as already fulfilled.
    const fulfilled: PromiseLike<{ default: ComponentType<P> }> = {
      then: (onFulfilled) => {
        onFulfilled?.({ default: component });
        return fulfilled as never;
      },
    };
    return fulfilled as Promise<{ default: ComponentType<P> }>;
  });
  return { View, load: loadOnce };
}
