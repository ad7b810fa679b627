import { join, resolve } from 'node:path';
import { build } from 'vite';
import { ensureDevKeys } from '../tools/devKeys.ts';

/** Where a build sends its backend calls and uploads; by default the page's origin and the next port. */
export interface DevPeers {
  apiBaseUrl: string;
  imageHostUrl: string;
}

/** Builds the browser app with this machine's development keys into outDir. */
export async function buildDevApp(outDir: string, peers?: DevPeers): Promise<void> {
  const keys = ensureDevKeys();
  process.env.VITE_BUILD_MODE = 'debug';
  process.env.VITE_API_SIGNATURE_KEY = keys.signingKey;
  process.env.VITE_RSA_PUBLIC_KEY = keys.rsaPublicKey;
  const peerVars = { VITE_API_BASE_URL_DEBUG: peers?.apiBaseUrl, VITE_IMAGE_HOST_URL: peers?.imageHostUrl };
  const before = Object.fromEntries(Object.keys(peerVars).map((k) => [k, process.env[k]]));
  for (const [k, v] of Object.entries(peerVars)) if (v !== undefined) process.env[k] = v;
  try {
    // The manifest tells the bench which chunks the first screen loads.
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  await buildConsole(outDir);
}

/** Builds the operator console into the "console" folder of a built app, where the backend finds it. */
export async function buildConsole(appDir: string): Promise<void> {
  await build({
    configFile: resolve(import.meta.dirname, '..', 'vite.console.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(appDir, 'console'), emptyOutDir: true },
  });
}
