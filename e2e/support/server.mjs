// Starts the real backend, serving the built app, on a fresh database for the end-to-end suite.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const e2e = new URL('..', import.meta.url).pathname;
const root = join(e2e, '..');
const data = join(e2e, '.data');
rmSync(data, { recursive: true, force: true });
mkdirSync(join(data, 'outbox'), { recursive: true });

const child = spawn('npx', ['tsx', 'backend/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT ?? '8199',
    HOST: '127.0.0.1',
    DEMO_MODE: '1',
    DATABASE_PATH: join(data, 'zentaro.db'),
    MAIL_OUTBOX_DIR: join(data, 'outbox'),
    // The roadside simulator's providers step through the work in seconds rather than minutes.
    ROADSIDE_SIM_STEP_SECONDS: '3',
    ROADSIDE_PHOTO_DIR: join(data, 'roadside_photos'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
