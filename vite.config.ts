import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { startChunkName, startPreload } from './tools/build/startPreload.ts';
import { backendPreconnect } from './tools/build/backendPreconnect.ts';
import { compileWhole, eagerModuleWrappers } from './tools/build/eagerWrappers.ts';

/** Settings that a release build cannot do without. */
const RELEASE_SETTINGS = [
  'VITE_API_BASE_URL_RELEASE',
  'VITE_API_SIGNATURE_KEY',
  'VITE_RSA_PUBLIC_KEY',
  'VITE_IMAGE_HOST_URL',
] as const;

/**
 * What the app evaluates at start besides the page's own script and the first calls' code it
 * imports: its start module and, in a browser, the stand-ins of the native SDKs and the browser's
 * preference storage, which the first requests read the token from (an app on a device fetches
 * those small chunks from its own files and never runs them).
 */
const START_MODULES = [
  '/src/start.tsx',
  '/src/platform/web/index.ts',
  '/node_modules/@capacitor/preferences/dist/esm/web.js',
];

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
    plugins: [
      react(),
      contentSecurityPolicy(env),
      backendPreconnect(
        originOf(
          env.VITE_BUILD_MODE === 'release' ? env.VITE_API_BASE_URL_RELEASE : env.VITE_API_BASE_URL_DEBUG,
        ),
      ),
      startPreload(START_MODULES),
      eagerModuleWrappers(),
      compileWhole('first-calls'),
      compileWhole('start'),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      // Every web view the app runs in fetches module preloads itself.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              {
                // The first calls' code, then the rest of the start.
                name: startChunkName(sourcePath('main.tsx'), [
                  { module: sourcePath('firstCalls.ts'), chunk: 'first-calls' },
                  { module: sourcePath('start.tsx'), chunk: 'start' },
                ]),
                debugName: 'start',
                // What the page's own script shares with the app stays out of the chunk, or that
                // script would have to wait for all of it.
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});

function sourcePath(name: string): string {
  return fileURLToPath(new URL(`./src/${name}`, import.meta.url));
}

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  }
  return out;
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The app runs only its own scripts and talks only to its own origin, the backend and the image
 * host. A debug build in a browser gets those from the page's origin and the next port, which
 * are unknown when building, so it allows loopback ports instead.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const release = env.VITE_BUILD_MODE === 'release';
  const peers = release
    ? [originOf(env.VITE_API_BASE_URL_RELEASE), originOf(env.VITE_IMAGE_HOST_URL)]
    : [
        originOf(env.VITE_API_BASE_URL_DEBUG),
        originOf(env.VITE_IMAGE_HOST_URL),
        'http://127.0.0.1:*',
        'http://localhost:*',
      ];
  const remote = [...new Set(peers.filter((p): p is string => p !== null))].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote}`,
    `media-src 'self' data: blob: ${remote}`,
    `connect-src 'self' ${remote}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    // Right after the charset, before anything the policy governs. The Android app reads the page
    // from its own files, which carry no headers; the local backend sends the same policy as a header.
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}
