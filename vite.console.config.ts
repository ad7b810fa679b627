import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * The operator console: a page of its own, built apart from the app (it never ships in the Android
 * package) and served by the local backend at /console/. `npm start` and the browser tests build it
 * into the app folder's "console" folder.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./src/console', import.meta.url)),
  base: '/console/',
  plugins: [react()],
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('./dist/console', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
  },
});
