import identity from './app_identity.json';

// The Capacitor CLI runs outside the workspace (scripts/android_sync.mjs), so its config type is not at hand.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  webDir: 'dist',
  android: {
    // Release builds never load plain http; debug builds may reach a development backend (see the network config).
    allowMixedContent: false,
  },
  plugins: {
    SystemBars: { insetsHandling: 'css', style: 'DARK' },
    LocalNotifications: { smallIcon: 'ic_stat_zentaro', iconColor: '#F5B800' },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
