// First, so that it runs before everything else the first script holds.
import './early_prefetch';
import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installPlatformForRuntime } from '#/platform/install';
import { loadRoleHome } from '#/home/role_homes';
import { prefetchMapSources } from '#/map/basemap_data';
import { platform } from '#/platform/platform';
import '#/accounts/register_views';
import '#/customer/register_views';
import '#/driver/register_views';
import '#/home/register_views';
import '#/international/register_views';
import '#/services/register_views';
import { KavreoApp } from './kavreo_app';
import { loadPageView, preloadPageView } from './page_views';
import { asRole } from './session';
import { restoreSession } from './start';
import { StartFailureView } from './start_failure_view';
import { prefKeys } from './storage_keys';

function showStartFailure(root: Root): void {
  root.render(<StartFailureView onRetry={() => location.reload()} />);
}

/**
 * The first screen's code starts loading while the session is still being read: with a stored role most
 * likely the home, else the sign-in screen. Every home starts on its map, whose data downloads meanwhile;
 * the map reads it once it is built, so that parsing it never holds back the home's first render.
 */
async function preloadFirstScreen(): Promise<void> {
  const role = asRole(await platform.preferences.getString(prefKeys.role).catch(() => null));
  if (role == null) return preloadPageView('auth');
  loadRoleHome(role).catch(() => undefined);
  prefetchMapSources();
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
    void preloadFirstScreen();
    const role = await restoreSession();
    // Drawn with its code at hand, the first screen skips React's delay before it shows a suspended page.
    await (role == null ? loadPageView('auth') : loadRoleHome(role)).catch(() => undefined);
    // As a transition, React renders the first screen in slices that leave the page free to answer between them.
    startTransition(() => root.render(<KavreoApp role={role} />));
  } catch {
    hasFailed = true;
    showStartFailure(root);
  }
}

void main();
