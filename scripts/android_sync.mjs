// Brings app/android in step with the web build (rebuilt first when its sources or its VITE_* settings changed),
// the plugins and app/app_identity.json.
// The Capacitor 8 CLI needs Node 22 while the workspace runs on the machine's Node, so the CLI and a Node 22
// come from the npm registry for this run only (npx caches them); nothing here needs Gradle or the Android SDK.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppIfStale, buildSettings } from './app_build.mjs';

// The same version as @capacitor/core and @capacitor/android in app/package.json (app/scripts checks it).
export const CAPACITOR_CLI = '@capacitor/cli@8.6.2';
export const NODE_FOR_CLI = 'node@22.23.3';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const android = join(app, 'android');

function replaceIn(path, replacements) {
  let text = readFileSync(path, 'utf8');
  for (const [pattern, value] of replacements) {
    if (!pattern.test(text)) throw new Error(`${path}: nothing matches ${pattern}`);
    text = text.replace(pattern, value);
  }
  writeFileSync(path, text);
}

/** `cap sync` leaves the id, name and version where `cap add` first wrote them; they follow the identity file. */
export function applyIdentity() {
  const identity = JSON.parse(readFileSync(join(app, 'app_identity.json'), 'utf8'));
  if (!Number.isInteger(identity.versionCode) || identity.versionCode < 1) throw new Error('app_identity.json: versionCode must be a positive integer');
  const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  replaceIn(join(android, 'app/build.gradle'), [
    [/namespace = "[^"]*"/, `namespace = "${identity.appId}"`],
    [/applicationId "[^"]*"/, `applicationId "${identity.appId}"`],
    [/versionCode \d+/, `versionCode ${identity.versionCode}`],
    [/versionName "[^"]*"/, `versionName "${identity.versionName}"`],
  ]);
  replaceIn(join(android, 'app/src/main/res/values/strings.xml'), [
    [/<string name="app_name">[^<]*<\/string>/, `<string name="app_name">${xml(identity.appName)}</string>`],
    [/<string name="title_activity_main">[^<]*<\/string>/, `<string name="title_activity_main">${xml(identity.appName)}</string>`],
    [/<string name="package_name">[^<]*<\/string>/, `<string name="package_name">${identity.appId}</string>`],
    [/<string name="custom_url_scheme">[^<]*<\/string>/, `<string name="custom_url_scheme">${identity.appId}</string>`],
  ]);
}

export function syncAndroid() {
  buildAppIfStale();
  const result = spawnSync('npx', ['--yes', '--loglevel=error', '-p', NODE_FOR_CLI, '-p', CAPACITOR_CLI, 'cap', 'sync', 'android'], {
    cwd: app,
    stdio: 'inherit',
    // capacitor.config.ts reads the build's settings too, also those kept in app/.env files.
    env: { ...process.env, ...buildSettings(), CAPACITOR_TELEMETRY: 'false', npm_config_update_notifier: 'false' },
  });
  if (result.status !== 0) throw new Error(`cap sync android failed (${result.status ?? result.signal})`);
  applyIdentity();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    syncAndroid();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
