import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtSettings } from '../../scripts/app_build.mjs';
import { mergeManifests } from './android_manifest';

const app = new URL('..', import.meta.url).pathname;
const android = join(app, 'android');
const main = join(android, 'app/src/main');
const read = (path: string): string => readFileSync(path, 'utf8');
const identity = JSON.parse(read(join(app, 'app_identity.json'))) as { appId: string; appName: string; versionName: string; versionCode: number };

/** The permissions the features use, and nothing more. */
const PERMISSIONS = [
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

/** The Android library projects the sync wrote into the Gradle settings, by their directories. */
function registeredProjects(): string[] {
  const settings = read(join(android, 'capacitor.settings.gradle'));
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) => join(android, dir));
}

/** The manifests the build merges into the app's: every registered plugin's, Capacitor's, the Cordova plugins'. */
function libraryManifests(): Array<{ origin: string; manifest: string }> {
  const dirs = [...registeredProjects(), join(android, 'capacitor-cordova-android-plugins')];
  return dirs
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter(existsSync)
    .map((path) => ({ origin: path, manifest: read(path) }));
}

const installedVersion = (name: string): string => (JSON.parse(read(join(moduleDir(name), 'package.json'))) as { version: string }).version;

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

  // The merger's result exists only in a Gradle build; this is the same merge, made of the same manifests.
  describe('after the plugins are merged in', () => {
    const merged = mergeManifests(manifest, libraryManifests());

    it('reads the manifest of Capacitor and of every plugin the sync registered', () => {
      const expected = [join(moduleDir('@capacitor/android'), 'capacitor'), ...androidPlugins().map((name) => join(moduleDir(name), 'android'))];
      expect(registeredProjects().sort()).toEqual(expected.sort());
      for (const dir of registeredProjects()) expect(existsSync(join(dir, 'src/main/AndroidManifest.xml')), dir).toBe(true);
    });

    it('holds exactly the permissions the features use, and never background location', () => {
      expect([...merged.permissions].sort()).toEqual(PERMISSIONS);
      expect(merged.permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    });

    it('runs the background watcher in a location foreground service no other app can start', () => {
      const watcher = merged.services.get('com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService');
      expect(watcher?.['android:foregroundServiceType']).toBe('location');
      const locationServices = [...merged.services].filter(([, service]) => /location/.test(service['android:foregroundServiceType'] ?? ''));
      for (const [name, service] of locationServices) expect(service['android:exported'], name).toBe('false');
    });

    it('installs on phones and tablets without GPS', () => {
      for (const [name, feature] of merged.features) {
        if (name.startsWith('android.hardware.location')) expect(feature['android:required'], name).toBe('false');
      }
      expect(merged.features.has('android.hardware.location.gps')).toBe(true);
    });
  });

  it('lets the app find the dialler, text-to-speech and speech recognition', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    expect(queries).toMatch(/android\.intent\.action\.DIAL[\s\S]*android:scheme="tel"/);
    expect(queries).toContain('android.intent.action.TTS_SERVICE');
    expect(queries).toContain('android.speech.RecognitionService');
  });

  it('allows plain HTTP only in debug builds, and there only to the development hosts', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    const hostsAllowed = (sourceSet: string): string[] => {
      const config = read(join(android, 'app/src', sourceSet, 'res/xml/network_security_config.xml'));
      expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
      return [...config.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map(([, domain]) => domain.trim()).sort();
    };
    expect(hostsAllowed('main')).toEqual([]);
    expect(hostsAllowed('debug')).toEqual(['10.0.2.2', 'localhost']);
    const capacitorConfig = JSON.parse(read(join(main, 'assets/capacitor.config.json'))) as {
      server?: { cleartext?: boolean; url?: string };
      android?: { allowMixedContent?: boolean };
    };
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    const settings = builtSettings();
    expect(settings, 'the web build records its settings').not.toBeNull();
    expect(capacitorConfig.android?.allowMixedContent, 'only a build for an http:// backend allows it').toBe(
      (settings?.VITE_BACKEND_URL ?? '').startsWith('http://'),
    );
    expect(capacitorConfig.server?.url).toBeUndefined();
  });

  it('gives the persistent location notification its status icon, colour and a channel name in each language', () => {
    const strings = (qualifier: string): Map<string, string> => {
      const path = join(main, `res/values${qualifier}/background_geolocation.xml`);
      return new Map([...read(path).matchAll(/<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g)].map(([, name, value]) => [name, value]));
    };
    const own = strings('');
    const [type, icon] = own.get('capacitor_background_geolocation_notification_icon')!.split('/');
    expect(type).toBe('drawable');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) expect(existsSync(join(main, `res/drawable-${density}/${icon}.png`))).toBe(true);
    expect(own.get('capacitor_background_geolocation_notification_color')).toMatch(/^#[0-9A-F]{6}$/i);
    const channel = 'capacitor_background_geolocation_notification_channel_name';
    expect(own.get(channel)).toBe('Vendndodhja e shoferit');
    expect(['-en', '-de', '-it'].map((qualifier) => strings(qualifier).get(channel))).toEqual([
      'Driver location',
      'Standort des Fahrers',
      'Posizione dell’autista',
    ]);
  });

  it('uses one Capacitor version for the core, the Android library and the CLI that syncs, and one Kotlin', () => {
    const cli = /CAPACITOR_CLI = '@capacitor\/cli@([^']+)'/.exec(read(join(app, '../scripts/android_sync.mjs')))![1];
    const pinned = (JSON.parse(read(join(app, 'package.json'))) as { dependencies: Record<string, string> }).dependencies;
    expect([pinned['@capacitor/core'], pinned['@capacitor/android']]).toEqual([cli, cli]);
    expect(['@capacitor/core', '@capacitor/android'].map(installedVersion)).toEqual([cli, cli]);
    expect(existsSync(join(app, 'node_modules/@capacitor/core')), 'a second copy of the core beside the plugins').toBe(false);

    const kotlin = /^\s*kotlin_version = '([^']+)'/m.exec(read(join(android, 'variables.gradle')))?.[1];
    expect(kotlin).toMatch(/^\d+\.\d+\.\d+$/);
    for (const dir of registeredProjects()) {
      const gradle = read(join(dir, 'build.gradle'));
      if (/kotlin-gradle-plugin/.test(gradle)) expect(gradle, dir).toMatch(/rootProject\.ext\.kotlin_version/);
    }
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
