import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFigures {
  firstScreenGzipKb: number;
  totalGzipKb: number;
  chunks: number;
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/** The modules that every start loads: the page's entry and the app it imports once the launch picture shows. */
const FIRST_SCREEN_ROOTS = ['index.html', 'src/start.tsx'];

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * The JS and CSS loaded before the first screen, gzipped, against the whole bundle: the start
 * modules with everything they import statically, read from the build's manifest.
 */
export function measureBundle(distDir: string): BundleFigures {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const firstScreen = new Set<string>();
  const seen = new Set<string>();
  const queue = [...FIRST_SCREEN_ROOTS];
  while (queue.length > 0) {
    const key = queue.pop()!;
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build has no chunk for ${key}`);
    firstScreen.add(chunk.file);
    for (const css of chunk.css ?? []) firstScreen.add(css);
    queue.push(...(chunk.imports ?? []));
  }
  let first = 0;
  for (const f of firstScreen) first += gz(join(distDir, f));
  let total = 0;
  let chunks = 0;
  const assets = resolve(distDir, 'assets');
  for (const f of readdirSync(assets)) {
    if (!/\.(js|css)$/.test(f) || !statSync(join(assets, f)).isFile()) continue;
    total += gz(join(assets, f));
    if (f.endsWith('.js')) chunks++;
  }
  return { firstScreenGzipKb: first / 1024, totalGzipKb: total / 1024, chunks };
}
