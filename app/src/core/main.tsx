import { createRoot, type Root } from 'react-dom/client';
import { installPlatformForRuntime } from '#/platform/install';
import '#/accounts/register_views';
import '#/customer/register_views';
import '#/driver/register_views';
import '#/home/register_views';
import '#/international/register_views';
import '#/services/register_views';
import { KavreoApp } from './kavreo_app';
import { restoreSession } from './start';
import { StartFailureView } from './start_failure_view';

function showStartFailure(root: Root): void {
  root.render(<StartFailureView onRetry={() => location.reload()} />);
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
    const role = await restoreSession();
    root.render(<KavreoApp role={role} />);
  } catch {
    hasFailed = true;
    showStartFailure(root);
  }
}

void main();
