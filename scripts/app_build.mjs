// Builds the app when its build is missing, older than any of its sources, or made with other build settings.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const defaultApp = join(root, 'app');

// The settings a build was made with; the build itself empties dist/, so a build made any other way has none.
const STAMP = '.build_settings.json';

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

/**
 * The Vite variables a build bakes in (VITE_BACKEND_URL, VITE_FIREBASE_PUSH, …), read as `vite build` reads them:
 * from the environment and from app/.env files, the environment first.
 */
export function buildSettings(app = defaultApp) {
  const settings = loadEnv('production', app, 'VITE_');
  return Object.fromEntries(Object.keys(settings).sort().map((key) => [key, settings[key]]));
}

/** The settings the current build was made with, or null when unknown. */
export function builtSettings(app = defaultApp) {
  try {
    return JSON.parse(readFileSync(join(app, 'dist', STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/** Records the settings a build was just made with. */
export function recordBuildSettings(settings, app = defaultApp) {
  writeFileSync(join(app, 'dist', STAMP), `${JSON.stringify(settings, null, 2)}\n`);
}

export function isAppBuildStale(app = defaultApp) {
  const builtIndex = join(app, 'dist', 'index.html');
  if (!existsSync(builtIndex)) return true;
  if (JSON.stringify(builtSettings(app)) !== JSON.stringify(buildSettings(app))) return true;
  const sources = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p));
  const newestSource = Math.max(...sources.filter(existsSync).map(newestMtime));
  return newestSource > statSync(builtIndex).mtimeMs;
}

export function buildAppIfStale() {
  if (!isAppBuildStale()) return;
  const settings = buildSettings();
  console.log('Building the app…');
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
  recordBuildSettings(settings);
}

if (import.meta.url === `file://${process.argv[1]}`) buildAppIfStale();
