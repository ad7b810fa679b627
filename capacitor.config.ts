/**
 * The part of Capacitor's configuration this app sets. The Capacitor CLI is not a package of the
 * project (its major 8 needs Node 22); `npm run android:sync` runs it on its own Node, see the README.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
  android: { allowMixedContent: boolean };
}

/** Set by `npm run android:sync`: a debug build talks to a development backend over plain HTTP. */
const debugBuild = process.env.MOCHUAN_ANDROID_BUILD === 'debug';

const config: CapacitorConfig = {
  appId: 'com.mochuan.qilv',
  appName: '墨川奇旅',
  webDir: 'dist',
  plugins: {
    // Our transport measures time to headers and pauses in the body itself; the native
    // fetch patch would buffer bodies and hide both.
    CapacitorHttp: { enabled: false },
  },
  // The page is served from https://localhost; only a debug build may reach an http: backend.
  android: { allowMixedContent: debugBuild },
};

export default config;
