// A demo-mode backend of a page benchmark's own: a fresh database, the given build, a port away from the tests'.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

// ZT_BENCH_ROOT runs the backend of another checkout (for example a copy of the last commit) against this build.
const root = process.env.ZT_BENCH_ROOT ?? new URL('../..', import.meta.url).pathname;

export function stopBackend(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/** Starts the backend on `port` serving `appDist`, with its data under `data`; resolves once it answers. */
export async function startBackend({ port, appDist, data }) {
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn('npx', ['tsx', 'backend/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so stopping it also stops the node process that npx starts.
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_MODE: '1',
      APP_DIST_DIR: appDist,
      DATABASE_PATH: join(data, 'zentaro.db'),
      MAIL_OUTBOX_DIR: join(data, 'outbox'),
    },
  });
  for (let i = 0; i < 150; i++) {
    if (await globalThis.fetch(`${origin}/`).then((r) => r.ok, () => false)) return child;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stopBackend(child);
  throw new Error('the backend did not start');
}
