// `npm run bench`: runs every script in bench/ in turn; each prints its own figures. Not a test: nothing fails on a figure.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppIfStale } from './app_build.mjs';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv[2];
// The page benchmarks measure the built app.
buildAppIfStale();
for (const name of readdirSync(join(root, 'bench')).sort()) {
  if (!/\.(ts|mjs)$/.test(name) || (only && !name.includes(only))) continue;
  console.log(`\n=== ${name} ===`);
  spawnSync('npx', ['tsx', join('bench', name)], { cwd: root, stdio: 'inherit' });
}
