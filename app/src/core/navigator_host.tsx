import { lazy, Suspense, useSyncExternalStore, type ReactElement } from 'react';
import type { AppNavigator, StackEntry } from './navigator';
import type { ValueNotifier } from './notifier';
import { pageViewFor } from './page_views';

function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.value,
  );
}

// Dialogs, sheets and notices are rare on the first screen: their code loads when the first one opens.
const OverlayLayer = lazy(() => import('./overlay_layer'));

function PageSlot({ entry, isTop }: { entry: StackEntry; isTop: boolean }): ReactElement {
  const View = pageViewFor(entry.page);
  return (
    <div className={isTop ? 'zentaro-page' : 'zentaro-page zentaro-page-hidden'} aria-hidden={!isTop}>
      <Suspense fallback={null}>
        <View props={entry.page.props} pageId={entry.id} />
      </Suspense>
    </div>
  );
}

/** Renders the navigator: every page of the stack (only the top one visible, so those below keep their state). */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }): ReactElement {
  const stack = useNotifier(navigator.stack);
  const overlays = useNotifier(navigator.overlays);
  const notice = useNotifier(navigator.notice);
  return (
    <>
      {stack.map((entry, index) => (
        <PageSlot key={entry.id} entry={entry} isTop={index === stack.length - 1} />
      ))}
      {(overlays.length > 0 || notice != null) && (
        <Suspense fallback={null}>
          <OverlayLayer navigator={navigator} overlays={overlays} notice={notice} />
        </Suspense>
      )}
    </>
  );
}
