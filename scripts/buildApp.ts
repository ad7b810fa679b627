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
}
