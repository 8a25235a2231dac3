import type { ComponentType } from 'react';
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

export function pageViewFor(page: PageDescriptor): ComponentType<PageViewProps<keyof PageKinds>> {
  const view = (registry as Record<string, ComponentType<PageViewProps<keyof PageKinds>>>)[page.kind];
  if (!view) throw new Error(`no view registered for page "${page.kind}"`);
  return view;
}
