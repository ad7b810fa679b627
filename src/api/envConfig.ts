export type EnvKey = 'APP_NAME' | 'API_BASE_URL' | 'API_SIGNATURE_KEY' | 'RSA_PUBLIC_KEY' | 'IMAGE_HOST_URL';

export interface EnvTables {
  common: Partial<Record<EnvKey, string>>;
  release: Partial<Record<EnvKey, string>>;
  debug: Partial<Record<EnvKey, string>>;
}

function origin(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1:8787';
}

/** In a browser the local backend serves the app, and its image host listens on the next port. */
function defaultImageHost(): string {
  const loc = globalThis.location;
  if (!loc) return 'http://127.0.0.1:8788/upload';
  const port = Number(loc.port || (loc.protocol === 'https:' ? 443 : 80)) + 1;
  return `${loc.protocol}//${loc.hostname}:${port}/upload`;
}

/**
 * The build's settings; see the README for the variables. Each is named on its own: the whole
 * import.meta.env object would carry every VITE_ variable of the build machine into the bundle.
 */
function buildTables(): EnvTables {
  return {
    common: {
      APP_NAME: '墨川奇旅',
      API_SIGNATURE_KEY: import.meta.env.VITE_API_SIGNATURE_KEY ?? '',
      RSA_PUBLIC_KEY: (import.meta.env.VITE_RSA_PUBLIC_KEY ?? '').replace(/\\n/g, '\n'),
      IMAGE_HOST_URL: import.meta.env.VITE_IMAGE_HOST_URL || defaultImageHost(),
    },
    release: { API_BASE_URL: import.meta.env.VITE_API_BASE_URL_RELEASE ?? '' },
    debug: { API_BASE_URL: import.meta.env.VITE_API_BASE_URL_DEBUG || `${origin()}/index.php/index/v1/` },
  };
}

/** "release" in shipped builds; anything else selects the debug table. */
const buildMode: string = import.meta.env.VITE_BUILD_MODE ?? 'debug';

export class EnvConfig {
  constructor(
    private readonly tables: EnvTables = buildTables(),
    private readonly mode: string = buildMode,
  ) {}

  get(key: EnvKey): string {
    const common = this.tables.common[key];
    if (common !== undefined && common !== '') return common;
    const table = this.mode === 'release' ? this.tables.release : this.tables.debug;
    return String(table[key] ?? '');
  }
}
