import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mochuan.qilv',
  appName: '墨川奇旅',
  webDir: 'dist',
  // Our transport measures time to headers and pauses in the body itself; the native
  // fetch patch would buffer bodies and hide both.
  plugins: { CapacitorHttp: { enabled: false } },
  android: { allowMixedContent: false },
};

export default config;
