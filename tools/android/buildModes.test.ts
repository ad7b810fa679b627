/*
 * Calls `planAndroidBuild` with literal arguments, environments and keys, so the outcome does not
 * depend on the machine's own settings. Accepted plans are compared whole, which also catches a
 * variable that should not have been passed on. Refused builds go through `problems`, where the
 * texts and their order must both match.
 */
import { describe, expect, it } from 'vitest';
import type { DevKeys } from '../devKeys';
import { planAndroidBuild } from './buildModes';

/**
 * The PEM text has real line breaks here, while `RELEASE` below writes them as a backslash and an
 * `n`, as a one-line environment setting does. The planner converts the second form before it
 * compares keys.
 */
const DEV: DevKeys = {
  signingKey: 'DEVKEY0123456789ABCDEFGHIJKLMNOP',
  rsaPublicKey: '-----BEGIN RSA PUBLIC KEY-----\nDEVPUB\n-----END RSA PUBLIC KEY-----',
  rsaPrivateKey: 'private',
};
const devKeys = () => DEV;

const RELEASE = {
  VITE_API_BASE_URL_RELEASE: 'https://api.example.com/index.php/index/v1/',
  VITE_API_SIGNATURE_KEY: 'RELEASEKEY0123456789ABCDEFGHIJKL',
  VITE_RSA_PUBLIC_KEY: '-----BEGIN RSA PUBLIC KEY-----\\nRELEASEPUB\\n-----END RSA PUBLIC KEY-----',
  VITE_IMAGE_HOST_URL: 'https://img.example.com/upload',
};

/**
 * An accepted plan gives an empty list, so a case that expects problems fails if the build is let
 * through.
 */
function problems(argv: string[], env: NodeJS.ProcessEnv): string[] {
  const r = planAndroidBuild(argv, env, devKeys);
  return r.ok ? [] : r.problems;
}

describe('android:sync build modes', () => {
  it('makes a release build by default, with the channel packed in', () => {
    // `PATH` is there to be dropped: only non-empty `VITE_` variables reach the plan, and the
    // exact comparison below proves it.
    const r = planAndroidBuild(['--channel', 'huawei'], { ...RELEASE, PATH: '/bin' }, devKeys);
    expect(r).toEqual({
      ok: true,
      plan: {
        mode: 'release',
        env: { ...RELEASE, VITE_DISTRIBUTION_CHANNEL: 'huawei', VITE_BUILD_MODE: 'release', MOCHUAN_ANDROID_BUILD: 'release' },
      },
    });
  });

  // Each row is a title, the arguments, the environment and the expected problems. In the first
  // row the absent addresses yield just the one message about missing settings, because the https
  // check skips empty values.
  it.each<[string, string[], NodeJS.ProcessEnv, string[]]>([
    [
      'a release with nothing set names every setting',
      [],
      {},
      ['a release build needs these settings: VITE_API_BASE_URL_RELEASE, VITE_API_SIGNATURE_KEY, VITE_RSA_PUBLIC_KEY, VITE_IMAGE_HOST_URL'],
    ],
    [
      'a release over plain HTTP',
      [],
      { ...RELEASE, VITE_API_BASE_URL_RELEASE: 'http://api.example.com/index.php/index/v1/' },
      ['VITE_API_BASE_URL_RELEASE must be an https: address in a release build'],
    ],
    [
      'a release with the development keys',
      [],
      { ...RELEASE, VITE_API_SIGNATURE_KEY: DEV.signingKey, VITE_RSA_PUBLIC_KEY: DEV.rsaPublicKey.replace(/\n/g, '\\n') },
      [
        'VITE_API_SIGNATURE_KEY is the development key of data/dev-keys.json',
        'VITE_RSA_PUBLIC_KEY is the development key of data/dev-keys.json',
      ],
    ],
    [
      'a debug build without its backend',
      ['--debug'],
      {},
      ['a debug build needs VITE_API_BASE_URL_DEBUG: a phone cannot reach the WebView’s own origin as its backend'],
    ],
    [
      'a channel name with a blank and an unknown option',
      ['--channel', 'my shop', '--fast'],
      RELEASE,
      ['unknown option --fast (use --debug and --channel NAME)', 'the channel name must be 1 to 64 letters, digits, ".", "_" or "-"'],
    ],
  ])('stops for %s', (_name, argv, env, expected) => {
    // Option problems come before those of the chosen mode, and the channel name is checked after
    // all arguments are read, so the unknown option is reported first.
    expect(problems(argv, env)).toEqual(expected);
  });

  it('makes a debug build on purpose that pairs with the local backend', () => {
    // Neither keys nor an image host are given, so the plan fills them in: the keys come from
    // `DEV`, and the image host takes the backend's port plus one, 8787 to 8788.
    const r = planAndroidBuild(
      ['--debug'],
      { VITE_API_BASE_URL_DEBUG: 'http://192.168.1.20:8787/index.php/index/v1/', VITE_DISTRIBUTION_CHANNEL: 'test' },
      devKeys,
    );
    expect(r).toEqual({
      ok: true,
      plan: {
        mode: 'debug',
        env: {
          VITE_API_BASE_URL_DEBUG: 'http://192.168.1.20:8787/index.php/index/v1/',
          VITE_API_SIGNATURE_KEY: DEV.signingKey,
          VITE_RSA_PUBLIC_KEY: DEV.rsaPublicKey,
          VITE_IMAGE_HOST_URL: 'http://192.168.1.20:8788/upload',
          VITE_DISTRIBUTION_CHANNEL: 'test',
          VITE_BUILD_MODE: 'debug',
          MOCHUAN_ANDROID_BUILD: 'debug',
        },
      },
    });
  });
});
