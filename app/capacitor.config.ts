import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tz.co.marketplace.app',
  appName: 'Hotel Booking App',
  webDir: 'dist',
};

export default config;
