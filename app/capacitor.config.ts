import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'kr.karvane.app',
  appName: 'Karvane',
  webDir: 'dist',
  // The legacy bridge keeps background-location fixes coming after five minutes with the screen off.
  android: { path: 'android', useLegacyBridge: true },
  ios: { path: 'ios' },
};

export default config;
