import { createRoot } from 'react-dom/client';
import { installPlatformForRuntime } from '#/platform/install';
import '#/accounts/register_views';
import '#/home/register_views';
import '#/services/register_views';
import { KavreoApp } from './kavreo_app';
import { restoreSession } from './start';

async function main(): Promise<void> {
  await installPlatformForRuntime();
  const role = await restoreSession();
  createRoot(document.getElementById('root')!).render(<KavreoApp role={role} />);
}

void main();
