import { lifecycleState, type AppLifecycle } from '../app_lifecycle';

/**
 * The page's visibility as the app's life-cycle: shown is resumed, hidden is paused, and a page
 * being unloaded is detached. Losing focus is not treated as inactive: a page in a second window
 * stays in front for the user.
 */
export function createWebAppLifecycle(): AppLifecycle {
  const visible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  const { lifecycle, set } = lifecycleState(visible ? 'resumed' : 'paused');
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () =>
      set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', (event) => set(event.persisted ? 'paused' : 'detached'));
    window.addEventListener('pageshow', () => set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  }
  return lifecycle satisfies AppLifecycle;
}
