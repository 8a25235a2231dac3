import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings, isAppBuildStale, recordBuildSettings } from '../../scripts/app_build.mjs';

let app: string;
const anHourAgo = new Date(Date.now() - 3_600_000);

function touch(path: string, text = '', when = new Date()): void {
  writeFileSync(path, text);
  utimesSync(path, when, when);
}

// An app whose build is newer than its one source and was made with today's settings.
beforeEach(() => {
  app = mkdtempSync(join(tmpdir(), 'zentaro-app-'));
  mkdirSync(join(app, 'src'));
  mkdirSync(join(app, 'dist'));
  vi.stubEnv('VITE_BACKEND_URL', 'https://api.zentaro.test');
  touch(join(app, '.env.local'), 'VITE_FIREBASE_PUSH=0\n', anHourAgo);
  touch(join(app, 'src', 'main.ts'), '', anHourAgo);
  utimesSync(join(app, 'src'), anHourAgo, anHourAgo);
  touch(join(app, 'dist', 'index.html'));
  recordBuildSettings(buildSettings(app), app);
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(app, { recursive: true, force: true });
});

describe('deciding whether the app needs a new build', () => {
  it('keeps a build made from the current sources with the current settings', () => {
    expect(buildSettings(app)).toMatchObject({ VITE_BACKEND_URL: 'https://api.zentaro.test', VITE_FIREBASE_PUSH: '0' });
    expect(isAppBuildStale(app)).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the backend address in the environment changed', () => vi.stubEnv('VITE_BACKEND_URL', 'http://localhost:8080')],
    ['a setting in app/.env.local changed', () => touch(join(app, '.env.local'), 'VITE_FIREBASE_PUSH=1\n', anHourAgo)],
    ['a setting was added', () => vi.stubEnv('VITE_MAP_TILES_URL', 'https://tiles.zentaro.test/{z}/{x}/{y}.png')],
    ['the build was made some other way, without a record of its settings', () => rmSync(join(app, 'dist', '.build_settings.json'))],
    ['a source is newer than the build', () => touch(join(app, 'src', 'main.ts'), 'changed', new Date(Date.now() + 1000))],
    ['there is no build', () => rmSync(join(app, 'dist', 'index.html'))],
  ])('builds again when %s', (_case, change) => {
    change();
    expect(isAppBuildStale(app)).toBe(true);
  });
});
