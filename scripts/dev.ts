import { createServer } from 'vite';
import { startServer } from '../server/src/server.ts';
import { ensureDevKeys } from '../tools/devKeys.ts';

// Development: the local backend on its usual ports and Vite's hot-reloading server in front,
// passing the backend's paths through so the app still talks to its own origin.
const keys = ensureDevKeys();
const backend = await startServer({ port: Number(process.env.PORT ?? 8787), testMode: true });
process.env.VITE_API_SIGNATURE_KEY = keys.signingKey;
process.env.VITE_RSA_PUBLIC_KEY = keys.rsaPublicKey;
process.env.VITE_IMAGE_HOST_URL = `${backend.imageUrl}/upload`;
const vite = await createServer({
  server: {
    host: '127.0.0.1',
    // The console's page is served from its sources here, with hot reload; its API is the backend's,
    // reached with this server's own host name, since the console refuses calls from another origin.
    proxy: {
      '/index.php': backend.url,
      '/media': backend.url,
      '/__test': backend.url,
      '/console/api': { target: backend.url, changeOrigin: false },
    },
  },
});
await vite.listen();
vite.printUrls();
const local = vite.resolvedUrls?.local[0];
if (local) console.log(`  ➜  Console: ${local}src/console/`);
const stop = () => void Promise.all([vite.close(), backend.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
