import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tz.co.marketplace.app',
  appName: 'Hotel Booking App',
  webDir: 'dist',
  // The oldest WebView the build runs in (MIN_CHROMIUM in build_targets.ts); an older one gets
  // the shell's own "update your WebView" message instead of a blank page.
  android: { minWebViewVersion: 79 },
};

export default config;
