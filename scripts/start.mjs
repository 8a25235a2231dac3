// `npm start`: build the app if needed, then run the backend that serves it, the API and the live channel.
// With NODES set (or `npm run cluster`), several backend nodes behind the one port.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { buildAppIfStale } from './app_build.mjs';

const root = new URL('..', import.meta.url).pathname;
buildAppIfStale();

const env = { DEMO_MODE: '1', ...process.env };
if (process.argv.includes('--cluster') && !env.NODES?.trim()) env.NODES = String(availableParallelism());
const entry = env.NODES?.trim() ? 'backend/src/cluster.ts' : 'backend/src/main.ts';

const child = spawn('npx', ['tsx', entry], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
