// `npm start`: build the app if needed, then run the backend that serves it, the API and the live channel.
import { spawn } from 'node:child_process';
import { buildAppIfStale } from './app_build.mjs';

const root = new URL('..', import.meta.url).pathname;
buildAppIfStale();

const child = spawn('npx', ['tsx', 'backend/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { DEMO_MODE: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
