import type { ComponentType } from 'react';
import { platformComplete } from '#/platform/install';
import { lazyView } from './lazy_view';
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

const preloads: { [K in keyof PageKinds]?: () => Promise<unknown> } = {};

/**
 * A page whose code loads when it is first shown (or when `preloadPageView` asks for it earlier). It also
 * waits for the adapters that load after the sign-in screen, which every screen beyond it may use; both
 * load side by side, as no module uses an adapter before its screen is drawn. The sign-in screen, which
 * needs only the adapters of start-up, says so with `needsAllAdapters: false`.
 */
export function registerLazyPageView<K extends keyof PageKinds>(
  kind: K,
  load: () => Promise<ComponentType<PageViewProps<K>>>,
  { needsAllAdapters = true }: { needsAllAdapters?: boolean } = {},
): void {
  const view = lazyView(async () => (needsAllAdapters ? (await Promise.all([platformComplete(), load()]))[1] : load()));
  (preloads as Record<string, () => Promise<unknown>>)[kind] = view.load;
  registerPageView(kind, view.View);
}

/** Starts loading a lazy page's code before it is shown; a failure here is left to its showing to meet. */
export function preloadPageView(kind: keyof PageKinds): void {
  void loadPageView(kind).catch(() => undefined);
}

/** Loads a lazy page's code; a page first drawn after this needs no Suspense fallback. */
export async function loadPageView(kind: keyof PageKinds): Promise<void> {
  await preloads[kind]?.();
}

export function pageViewFor(page: PageDescriptor): ComponentType<PageViewProps<keyof PageKinds>> {
  const view = (registry as Record<string, ComponentType<PageViewProps<keyof PageKinds>>>)[page.kind];
  if (!view) throw new Error(`no view registered for page "${page.kind}"`);
  return view;
}
