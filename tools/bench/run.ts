import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildDevApp } from '../../scripts/buildApp.ts';
import { runBackendBench } from '../../server/bench.ts';
import { measureBundle } from './bundle.ts';
import { measureStartup } from './startup.ts';

interface Row {
  figure: string;
  value: string;
  target: string;
}

const root = resolve(import.meta.dirname, '..', '..');
const rows: Row[] = [];
const add = (figure: string, value: string, target = '') => rows.push({ figure, value, target });

const appDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
try {
  await buildDevApp(appDir);
  writeFileSync(join(appDir, '__blank.html'), '<!doctype html><title>blank</title>');
  const bundle = measureBundle(appDir);
  add('first screen JS+CSS (gzip)', `${bundle.firstScreenGzipKb.toFixed(1)} KB`, '≤ 120 KB');
  add('whole bundle JS+CSS (gzip)', `${bundle.totalGzipKb.toFixed(1)} KB in ${bundle.chunks} chunks`);

  const startup = await measureStartup(appDir);
  add(
    'launch picture vs blank page (4× CPU, median of 10)',
    `${startup.launchRatio.toFixed(2)}× (${startup.launchMs.toFixed(0)} ms vs ${startup.blankMs.toFixed(0)} ms)`,
    '≤ 1.5×',
  );

  const backend = await runBackendBench();
  add(
    `backend gameInfo + submitGame, ${backend.players} players at ${backend.offeredRps} req/s offered`,
    `${backend.rps.toFixed(0)} req/s, p50 ${backend.p50ms.toFixed(1)} ms, p99 ${backend.p99ms.toFixed(1)} ms, ${backend.errors} errors`,
    'p99 < 10 ms at 1000 req/s',
  );
} finally {
  rmSync(appDir, { recursive: true, force: true });
}

const width = Math.max(...rows.map((r) => r.figure.length), 6);
const table = [
  `| ${'figure'.padEnd(width)} | value | target |`,
  `|${'-'.repeat(width + 2)}|-------|--------|`,
  ...rows.map((r) => `| ${r.figure.padEnd(width)} | ${r.value} | ${r.target} |`),
].join('\n');
console.log(`\n${table}\n`);
mkdirSync(join(root, 'bench'), { recursive: true });
writeFileSync(join(root, 'bench', 'results.md'), `# Benchmark figures (${new Date().toISOString()})\n\n${table}\n`);
