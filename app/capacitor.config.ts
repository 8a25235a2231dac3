import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'al.zentaro.app',
  appName: 'Zentaro',
  webDir: 'dist',
};

export default config;
