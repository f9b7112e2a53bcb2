import type { CapacitorConfig } from '@capacitor/cli';

// The Capacitor CLI compiles this file to CommonJS and cannot load the app's ES modules, so the
// two names are written out here; src/native_config.test.ts keeps them equal to src/settings.ts.
const APP_BUNDLE_ID = 'com.ktr.pelvar';
const APP_NAME = 'Pelvar';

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
