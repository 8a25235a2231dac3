import { App } from '@capacitor/app';
import { lifecycleState, type AppLifecycle } from '../app_lifecycle';

/** Android reports only in front or not; there is no separate inactive state. */
export function createCapacitorAppLifecycle(): AppLifecycle {
  const { lifecycle, set } = lifecycleState('resumed');
  void App.addListener('appStateChange', ({ isActive }) => set(isActive ? 'resumed' : 'paused'));
  void App.getState()
    .then(({ isActive }) => set(isActive ? 'resumed' : 'paused'))
    .catch(() => undefined);
  return lifecycle satisfies AppLifecycle;
}
