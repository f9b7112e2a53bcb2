import type { CapacitorConfig } from '@capacitor/cli';
import { APP_BUNDLE_ID, APP_NAME } from './src/settings';

const config: CapacitorConfig = {
  appId: APP_BUNDLE_ID,
  appName: APP_NAME,
  webDir: 'dist',
  android: {
    // The demo site and many factory sites are plain http on the local network.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'https',
    cleartext: true,
  },
  plugins: {
    StatusBar: {
      overlaysWebView: true,
    },
  },
};

export default config;
