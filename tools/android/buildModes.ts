import type { DevKeys } from '../devKeys.ts';

/**
 * What `npm run android:sync` builds: a release package by default, a debug package on purpose
 * (`--debug`). Each mode names every setting it is missing before anything is built.
 */

/** The Capacitor CLI that syncs the Android project: the project's Capacitor major, on Node 22. */
export const CAPACITOR_CLI = '@capacitor/cli@8.6.2';
export const CLI_NODE = 'node@22';

export type AndroidBuildMode = 'release' | 'debug';

export interface AndroidBuildPlan {
  mode: AndroidBuildMode;
  /** The environment of the web build and of `cap sync`. */
  env: Record<string, string>;
}

export type PlanResult = { ok: true; plan: AndroidBuildPlan } | { ok: false; problems: string[] };

const RELEASE_SETTINGS = [
  'VITE_API_BASE_URL_RELEASE',
  'VITE_API_SIGNATURE_KEY',
  'VITE_RSA_PUBLIC_KEY',
  'VITE_IMAGE_HOST_URL',
] as const;

const CHANNEL = /^[A-Za-z0-9_.-]{1,64}$/;

interface Options {
  debug: boolean;
  channel: string | undefined;
  problems: string[];
}

function readOptions(argv: readonly string[], env: NodeJS.ProcessEnv): Options {
  const out: Options = { debug: false, channel: env.VITE_DISTRIBUTION_CHANNEL || undefined, problems: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--debug') out.debug = true;
    else if (arg === '--release') out.debug = false;
    else if (arg === '--channel') out.channel = argv[++i] ?? '';
    else if (arg.startsWith('--channel=')) out.channel = arg.slice('--channel='.length);
    else out.problems.push(`unknown option ${arg} (use --debug and --channel NAME)`);
  }
  if (out.channel !== undefined && !CHANNEL.test(out.channel)) {
    out.problems.push('the channel name must be 1 to 64 letters, digits, ".", "_" or "-"');
  }
  return out;
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The local backend's image host listens on the port after the backend's own, path /upload. */
function imageHostBeside(apiBase: string): string | null {
  try {
    const url = new URL(apiBase);
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1;
    return `${url.protocol}//${url.hostname}:${port}/upload`;
  } catch {
    return null;
  }
}

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (key.startsWith('VITE_') && value) out[key] = value;
  return out;
}

/**
 * Decides the build from the command line and the environment. `devKeys` are this machine's
 * development keys (null when it has none): a release may not carry them, a debug build uses
 * them unless told otherwise, so that it pairs with the local backend.
 */
export function planAndroidBuild(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  devKeys: () => DevKeys | null,
): PlanResult {
  const options = readOptions(argv, env);
  const problems = [...options.problems];
  const vite = pick(env);
  delete vite.VITE_DISTRIBUTION_CHANNEL;
  if (options.channel) vite.VITE_DISTRIBUTION_CHANNEL = options.channel;

  if (!options.debug) {
    const missing = RELEASE_SETTINGS.filter((name) => !vite[name]);
    if (missing.length > 0) problems.push(`a release build needs these settings: ${missing.join(', ')}`);
    for (const name of ['VITE_API_BASE_URL_RELEASE', 'VITE_IMAGE_HOST_URL'] as const) {
      const value = vite[name];
      if (value && !isHttps(value)) problems.push(`${name} must be an https: address in a release build`);
    }
    const keys = devKeys();
    if (keys && vite.VITE_API_SIGNATURE_KEY === keys.signingKey) {
      problems.push('VITE_API_SIGNATURE_KEY is the development key of data/dev-keys.json');
    }
    if (keys && vite.VITE_RSA_PUBLIC_KEY?.replace(/\\n/g, '\n') === keys.rsaPublicKey) {
      problems.push('VITE_RSA_PUBLIC_KEY is the development key of data/dev-keys.json');
    }
    if (problems.length > 0) return { ok: false, problems };
    return {
      ok: true,
      plan: { mode: 'release', env: { ...vite, VITE_BUILD_MODE: 'release', MOCHUAN_ANDROID_BUILD: 'release' } },
    };
  }

  const apiBase = vite.VITE_API_BASE_URL_DEBUG;
  if (!apiBase) {
    problems.push(
      'a debug build needs VITE_API_BASE_URL_DEBUG: a phone cannot reach the WebView’s own origin as its backend',
    );
  } else if (imageHostBeside(apiBase) === null) {
    problems.push('VITE_API_BASE_URL_DEBUG is not an address');
  }
  if (problems.length > 0) return { ok: false, problems };
  const keys = vite.VITE_API_SIGNATURE_KEY && vite.VITE_RSA_PUBLIC_KEY ? null : devKeys();
  // Settings given in the environment win over the development defaults.
  return {
    ok: true,
    plan: {
      mode: 'debug',
      env: {
        VITE_API_SIGNATURE_KEY: keys?.signingKey ?? '',
        VITE_RSA_PUBLIC_KEY: keys?.rsaPublicKey ?? '',
        VITE_IMAGE_HOST_URL: imageHostBeside(apiBase!)!,
        ...vite,
        VITE_BUILD_MODE: 'debug',
        MOCHUAN_ANDROID_BUILD: 'debug',
      },
    },
  };
}
