import { join, resolve } from 'node:path';
import { build } from 'vite';
import { ensureDevKeys } from '../tools/devKeys.ts';

/** Builds the browser app with this machine's development keys into outDir. */
export async function buildDevApp(outDir: string): Promise<void> {
  const keys = ensureDevKeys();
  process.env.VITE_BUILD_MODE = 'debug';
  process.env.VITE_API_SIGNATURE_KEY = keys.signingKey;
  process.env.VITE_RSA_PUBLIC_KEY = keys.rsaPublicKey;
  // The manifest tells the bench which chunks the first screen loads.
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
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
