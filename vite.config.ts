import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

/** Settings that a release build cannot do without. */
const RELEASE_SETTINGS = [
  'VITE_API_BASE_URL_RELEASE',
  'VITE_API_SIGNATURE_KEY',
  'VITE_RSA_PUBLIC_KEY',
  'VITE_IMAGE_HOST_URL',
] as const;

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  if (env.VITE_BUILD_MODE === 'release') {
    const missing = RELEASE_SETTINGS.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`A release build needs these settings: ${missing.join(', ')}`);
    }
  }
  return {
    base: './',
    plugins: [react()],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
    },
    server: { host: '127.0.0.1' },
  };
});

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  }
  return out;
}
