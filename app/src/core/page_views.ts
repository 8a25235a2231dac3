import { lazy, type ComponentType } from 'react';
import { platformComplete } from '#/platform/install';
import type { PageDescriptor, PageKinds } from './navigator';

export interface PageViewProps<K extends keyof PageKinds> {
  props: PageKinds[K];
  /** The page's stack entry (or overlay) id, to close itself. */
  pageId: number;
}

type Registry = { [K in keyof PageKinds]?: ComponentType<PageViewProps<K>> };

const registry: Registry = {};

/** Each feature names the view of its pages here; heavy ones register a `React.lazy` component. */
export function registerPageView<K extends keyof PageKinds>(kind: K, view: ComponentType<PageViewProps<K>>): void {
  (registry as Record<string, unknown>)[kind] = view;
}

/**
 * A page whose code loads when it is first shown. It also waits for the adapters that load after the
 * sign-in screen, which every screen beyond it may use.
 */
export function registerLazyPageView<K extends keyof PageKinds>(
  kind: K,
  load: () => Promise<ComponentType<PageViewProps<K>>>,
): void {
  registerPageView(
    kind,
    lazy(async () => {
      await platformComplete();
      return { default: await load() };
    }),
  );
}

export function pageViewFor(page: PageDescriptor): ComponentType<PageViewProps<keyof PageKinds>> {
  const view = (registry as Record<string, ComponentType<PageViewProps<keyof PageKinds>>>)[page.kind];
  if (!view) throw new Error(`no view registered for page "${page.kind}"`);
  return view;
}
