import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFigures {
  firstScreenGzipKb: number;
  totalGzipKb: number;
  chunks: number;
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The JS and CSS that index.html loads before anything else, gzipped, against the whole bundle. */
export function measureBundle(distDir: string): BundleFigures {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const firstScreen = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) firstScreen.add(m[1]!);
  // The entry's static imports load with it.
  const queue = [...firstScreen].filter((f) => f.endsWith('.js'));
  while (queue.length > 0) {
    const file = queue.pop()!;
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const dep = `assets/${m[1]}`;
      if (!firstScreen.has(dep)) {
        firstScreen.add(dep);
        queue.push(dep);
      }
    }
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
