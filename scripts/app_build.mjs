// Builds the app when its build is missing or older than any of its sources.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const builtIndex = join(app, 'dist', 'index.html');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The directory's own time counts too, so deleting or renaming a file inside it, which may leave
  // no newer file behind, still makes the build stale.
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

export function isAppBuildStale() {
  if (!existsSync(builtIndex)) return true;
  const sources = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p));
  // Absent entries are dropped first, because statSync throws on a missing path.
  const newestSource = Math.max(...sources.filter(existsSync).map(newestMtime));
  return newestSource > statSync(builtIndex).mtimeMs;
}

export function buildAppIfStale() {
  if (!isAppBuildStale()) return;
  console.log('Building the app…');
  // A failing build makes execSync throw: scripts/test.mjs catches that and marks the run broken,
  // while start.mjs and bench.mjs stop there.
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
}

if (import.meta.url === `file://${process.argv[1]}`) buildAppIfStale();
