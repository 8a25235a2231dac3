import { createRoot, type Root } from 'react-dom/client';
import { installPlatformForRuntime } from '#/platform/install';
import { platform } from '#/platform/platform';
import '#/accounts/register_views';
import '#/customer/register_views';
import '#/driver/register_views';
import '#/home/register_views';
import '#/international/register_views';
import '#/services/register_views';
import { KavreoApp } from './kavreo_app';
import { preloadPageView } from './page_views';
import { asRole } from './session';
import { restoreSession } from './start';
import { StartFailureView } from './start_failure_view';
import { prefKeys } from './storage_keys';

function showStartFailure(root: Root): void {
  root.render(<StartFailureView onRetry={() => location.reload()} />);
}

/**
 * A stored role means the home screen is most likely next: its code starts loading while the session is
 * still being read. (The map's data is left to the map: loaded this early, its drawing lands in the home's
 * first render and holds back the destination field.)
 */
async function preloadHomeOfStoredRole(): Promise<void> {
  const role = asRole(await platform.preferences.getString(prefKeys.role).catch(() => null));
  if (role == null) return;
  preloadPageView('home');
}

async function main(): Promise<void> {
  let hasFailed = false;
  // A screen that throws while it is drawn would otherwise leave React's root empty.
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: () => {
      if (hasFailed) return;
      hasFailed = true;
      showStartFailure(root);
    },
  });
  try {
    await installPlatformForRuntime();
    void preloadHomeOfStoredRole();
    const role = await restoreSession();
    root.render(<KavreoApp role={role} />);
  } catch {
    hasFailed = true;
    showStartFailure(root);
  }
}

void main();
