// The Android and iOS shells around the web build (dist/). `npm run cap:sync` builds the app and
// copies it, with this configuration and the plugin list, into android/ and ios/.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.inspect',
  appName: 'Velmora Inspect',
  webDir: 'dist',
  android: {
    // The oldest system WebView the app's code is built for; an older one shows Capacitor's
    // "update your WebView" page instead of a broken app.
    minWebViewVersion: 119,
  },
  ios: {
    // Pages fill the screen under the notch; the app's own layout keeps clear of it.
    contentInset: 'never',
  },
};

export default config;
