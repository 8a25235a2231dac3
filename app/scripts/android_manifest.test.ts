import { describe, expect, it } from 'vitest';
import { mergeManifests } from './android_manifest';

const manifest = (body: string): string =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;

const SERVICE = 'com.example.LocationService';
const plugin = manifest(`
  <application>
    <service android:name="${SERVICE}" android:exported="true" android:foregroundServiceType="location" />
  </application>
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />
  <uses-feature android:name="android.hardware.location.gps" />`);
const merge = (app: string) => mergeManifests(manifest(app), [{ origin: 'the plugin', manifest: plugin }]);

describe('merging the app manifest with a plugin manifest', () => {
  it('takes in what the plugin adds when the app says nothing of it', () => {
    const merged = merge('<uses-permission android:name="android.permission.INTERNET" />');
    expect([...merged.permissions].sort()).toEqual([
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
    expect(merged.services.get(SERVICE)).toMatchObject({ 'android:exported': 'true', 'android:foregroundServiceType': 'location' });
    expect(merged.features.get('android.hardware.location.gps')?.['android:required']).toBe('true');
  });

  it('applies the app overrides: a removed permission, a replaced attribute, a feature made optional', () => {
    const merged = merge(`
      <!-- <uses-permission android:name="android.permission.CAMERA" /> -->
      <application>
        <service android:name="${SERVICE}" android:exported="false" tools:replace="android:exported" />
      </application>
      <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" tools:node="remove" />
      <uses-feature android:name="android.hardware.location.gps" android:required="false" tools:replace="android:required" />`);
    expect([...merged.permissions]).toEqual(['android.permission.ACCESS_FINE_LOCATION']);
    expect(merged.services.get(SERVICE)).toMatchObject({ 'android:exported': 'false', 'android:foregroundServiceType': 'location' });
    expect(merged.features.get('android.hardware.location.gps')?.['android:required']).toBe('false');
  });

  it('stops, as the build would, at an attribute the app changes without tools:replace', () => {
    const app = `<application><service android:name="${SERVICE}" android:exported="false" /></application>`;
    expect(() => merge(app)).toThrow(/android:exported is "false" in the app and "true" in the plugin/);
  });

  it('keeps a feature required when the app says it is optional without replacing the plugin value', () => {
    const merged = merge('<uses-feature android:name="android.hardware.location.gps" android:required="false" />');
    expect(merged.features.get('android.hardware.location.gps')?.['android:required']).toBe('true');
  });
});
