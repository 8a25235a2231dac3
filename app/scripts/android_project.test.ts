import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const app = new URL('..', import.meta.url).pathname;
const android = join(app, 'android');
const main = join(android, 'app/src/main');
const read = (path: string): string => readFileSync(path, 'utf8');
const identity = JSON.parse(read(join(app, 'app_identity.json'))) as { appId: string; appName: string; versionName: string; versionCode: number };

/** The permissions the features use, and nothing more. */
const PERMISSIONS = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_NETWORK_STATE',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'RECORD_AUDIO',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'VIBRATE',
  'WAKE_LOCK',
].map((name) => `android.permission.${name}`);

function moduleDir(name: string): string {
  for (const base of [join(app, 'node_modules'), join(app, '..', 'node_modules')]) {
    if (existsSync(join(base, name, 'package.json'))) return join(base, name);
  }
  throw new Error(`${name} is not installed`);
}

interface PermissionEntry {
  name: string;
  removed: boolean;
}

function permissions(manifest: string): PermissionEntry[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)![1],
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** Dependencies of the app that carry an Android part, which `cap sync` must register. */
function androidPlugins(): string[] {
  const dependencies = Object.keys((JSON.parse(read(join(app, 'package.json'))) as { dependencies: Record<string, string> }).dependencies);
  return dependencies.filter((name) => {
    const pkg = JSON.parse(read(join(moduleDir(name), 'package.json'))) as { capacitor?: { android?: unknown } };
    return pkg.capacitor?.android != null && name !== '@capacitor/android';
  });
}

/** Every package the app's sources import by name. */
function importedPackages(dir = join(app, 'src')): Set<string> {
  const found = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) for (const name of importedPackages(path)) found.add(name);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      for (const [, specifier] of read(path).matchAll(/from '((?:@[^/']+\/)?[^/'#.][^/']*)/g)) found.add(specifier);
    }
  }
  return found;
}

describe('the generated Android project', () => {
  const manifest = read(join(main, 'AndroidManifest.xml'));

  it('registers every plugin the app depends on, and the app imports no plugin left out', () => {
    const pluginsFile = join(main, 'assets/capacitor.plugins.json');
    expect(existsSync(pluginsFile), 'run `npm run android:sync` first').toBe(true);
    const registered = (JSON.parse(read(pluginsFile)) as Array<{ pkg: string }>).map((plugin) => plugin.pkg).sort();
    const plugins = androidPlugins().sort();
    expect(registered).toEqual(plugins);
    for (const name of ['@capacitor-community/background-geolocation', '@capacitor/local-notifications', '@capacitor/push-notifications', '@capawesome-team/capacitor-android-battery-optimization']) {
      expect(registered).toContain(name);
    }
    const nativeImports = [...importedPackages()].filter((name) => /capacitor|capgo|capawesome|aparajita/.test(name) && name !== '@capacitor/core');
    for (const name of nativeImports) expect(plugins).toContain(name);
    expect(read(join(android, 'capacitor.settings.gradle'))).toContain("project(':capacitor-community-background-geolocation')");
  });

  it('holds exactly the permissions the features use, also after the plugins are merged in', () => {
    const own = permissions(manifest);
    expect(own.filter((p) => !p.removed).map((p) => p.name).sort()).toEqual(PERMISSIONS);
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    const merged = new Set(own.filter((p) => !p.removed).map((p) => p.name));
    for (const name of [...androidPlugins(), '@capacitor/android']) {
      const dir = name === '@capacitor/android' ? join(moduleDir(name), 'capacitor') : join(moduleDir(name), 'android');
      const pluginManifest = join(dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(pluginManifest)) continue;
      for (const permission of permissions(read(pluginManifest))) if (!removed.has(permission.name)) merged.add(permission.name);
    }
    expect([...merged].sort()).toEqual(PERMISSIONS);
  });

  it('declares the location foreground service the background watcher runs in', () => {
    const pluginManifest = read(join(moduleDir('@capacitor-community/background-geolocation'), 'android/src/main/AndroidManifest.xml'));
    expect(pluginManifest).toMatch(/<service[^>]*android:foregroundServiceType="location"/);
    expect(manifest).not.toMatch(/<service[^>]*BackgroundGeolocationService[^>]*tools:node="remove"/);
  });

  it('lets the app find the dialler, text-to-speech and speech recognition', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    expect(queries).toMatch(/android\.intent\.action\.DIAL[\s\S]*android:scheme="tel"/);
    expect(queries).toContain('android.intent.action.TTS_SERVICE');
    expect(queries).toContain('android.speech.RecognitionService');
  });

  it('allows plain HTTP only to the development hosts', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    const config = read(join(main, 'res/xml/network_security_config.xml'));
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const domains = [...config.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map(([, domain]) => domain.trim()).sort();
    expect(domains).toEqual(['10.0.2.2', 'localhost']);
    const capacitorConfig = JSON.parse(read(join(main, 'assets/capacitor.config.json'))) as {
      server?: { cleartext?: boolean; url?: string };
      android?: { allowMixedContent?: boolean };
    };
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent, 'only a build for an http:// backend allows it').toBe(
      (process.env.VITE_BACKEND_URL ?? '').startsWith('http://'),
    );
    expect(capacitorConfig.server?.url).toBeUndefined();
  });

  it('takes its id, name and version from the identity file', () => {
    const gradle = read(join(android, 'app/build.gradle'));
    expect(gradle).toContain(`applicationId "${identity.appId}"`);
    expect(gradle).toContain(`namespace = "${identity.appId}"`);
    expect(gradle).toMatch(new RegExp(`versionCode ${identity.versionCode}\\b`));
    expect(gradle).toContain(`versionName "${identity.versionName}"`);
    expect(read(join(main, 'res/values/strings.xml'))).toContain(`<string name="app_name">${identity.appName}</string>`);
    const capacitorConfig = JSON.parse(read(join(main, 'assets/capacitor.config.json'))) as { appId: string; appName: string };
    expect(capacitorConfig).toMatchObject({ appId: identity.appId, appName: identity.appName });
    expect(existsSync(join(main, `java/${identity.appId.replace(/\./g, '/')}/MainActivity.java`))).toBe(true);
  });

  it('has the drawn launcher icon and splash in every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png', 'ic_launcher_background.png']) {
        expect(existsSync(join(main, `res/mipmap-${density}`, file)), `${density}/${file}`).toBe(true);
      }
      expect(existsSync(join(main, `res/drawable-${density}/ic_stat_zentaro.png`))).toBe(true);
      expect(existsSync(join(main, `res/drawable-port-${density}/splash.png`))).toBe(true);
    }
    expect(read(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'))).toContain('@mipmap/ic_launcher_foreground');
  });

  it('is in step with what is committed: a sync changes no tracked file', () => {
    const changed = execFileSync('git', ['status', '--porcelain', '--', '.'], { cwd: android, encoding: 'utf8' }).trim();
    expect(changed, 'commit the result of `npm run android:sync`').toBe('');
  });
});
