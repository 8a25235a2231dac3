import identity from './app_identity.json';

// The Capacitor CLI runs outside the workspace (scripts/android_sync.mjs), so its config type is not at hand.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; useLegacyBridge?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  webDir: 'dist',
  android: {
    // The app's page is https://localhost; a development backend on plain HTTP is mixed content. Only a debug
    // build's network security config lets plain HTTP through, and only to 10.0.2.2 and localhost.
    allowMixedContent: (process.env.VITE_BACKEND_URL ?? '').startsWith('http://'),
    // The background-location plugin's own advice: with the newer message bridge its fixes stop reaching the
    // page a few minutes after the app leaves the screen.
    useLegacyBridge: true,
  },
  plugins: {
    // Dark icons over the app's light screens; the insets reach the CSS (core/theme.css).
    SystemBars: { insetsHandling: 'css', style: 'LIGHT' },
    LocalNotifications: { smallIcon: 'ic_stat_zentaro', iconColor: '#F5B800' },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
