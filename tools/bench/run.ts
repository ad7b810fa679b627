import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildDevApp } from '../../scripts/buildApp.ts';
import { runBackendBench } from '../../server/bench.ts';
import { runAbuseBench, type AbuseBenchResult } from '../../server/benchAbuse.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { measureBundle } from './bundle.ts';
import { measureGameFrames, measureWheelFrames } from './frames.ts';
import { loginThroughApp, startBenchBackend } from './session.ts';
import { measureSoak } from './soak.ts';
import { measureStartup } from './startup.ts';
import type { FrameFigures } from './stats.ts';

interface Row {
  figure: string;
  value: string;
  target: string;
}

const root = resolve(import.meta.dirname, '..', '..');
const rows: Row[] = [];
const add = (figure: string, value: string, target = ''): void => {
  rows.push({ figure, value, target });
};

/** A figure that could not be taken says why in its row, and the rest of the table still comes. */
async function measure(figures: string[], step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    const why = e instanceof Error ? e.message.split('\n')[0]! : String(e);
    for (const figure of figures) add(figure, `not measured: ${why}`);
  }
}

const SOAK_LEVELS = 200;
const SOAK_LIMIT_MS = 6 * 60_000;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
const frameValue = (f: FrameFigures) =>
  `p95 ${f.p95Ms.toFixed(1)} ms, ${(f.over25Share * 100).toFixed(2)} % over 25 ms (${f.frames} frames in ${f.seconds.toFixed(1)} s, ${f.animations} animations)`;
const FRAME_TARGET = 'p95 ≤ 17 ms, < 1 % over 25 ms';

const abuseValue = (a: AbuseBenchResult) =>
  `${a.stalledEnded}/${a.stalled} stalled bodies ended 408 by ${a.stalledLastEndS} s (limit ${a.timeoutS} s); ` +
  `${a.unsignedRefused}/${a.unsigned} unsigned 11 MB uploads refused in ≤ ${a.unsignedSlowestMs} ms; ` +
  `${a.loginsRefused}/${a.logins} new logins refused in ≤ ${a.loginSlowestMs} ms; ` +
  `meanwhile ${a.honestRequests} requests of 20 players: p50 ${a.honestP50ms} ms, p99 ${a.honestP99ms} ms, ` +
  `${a.honestErrors} errors; RSS ${a.rssBeforeMb} → ${a.rssAfterMb} MB`;
const ABUSE_TARGET = 'every attack refused or timed out; 0 errors for the others';

/** How the figures are taken, under the table in the results file. */
const HOW = `## How

- Every browser figure runs headless Chromium at 375×667 CSS px, scale 2, against the local backend
  (test mode, a temporary database) serving the built app.
- Start-up: one login through the login page with the WeChat stand-in; each of the 10 runs then loads a
  blank page from the same server and the app with that token stored before it starts (a returning
  player), each in a fresh browser context. Times run from the start of navigation to the first
  animation frame with the blank page loaded, the launch picture loaded (the frame that paints it),
  and an answer card on screen, on the top page and hit by a tap at its centre. The time at which
  that frame with the launch picture reached the screen, as the browser's element timing reports it,
  is given beside it. The ad stand-in's timings are zero, so the splash
  ad's showing time is not counted.
- Frames: requestAnimationFrame timestamps collected in the page; the interstitial timer is off while
  they are taken. The wheel is opened from the game page's entry and measured while its rings turn.
- Soak: no CPU slowdown, 50 ms stand-in videos; each level is a right answer, the doubling video, the
  claim and the next question; every tenth level starts with a wrong answer revived by video; the red
  packet is opened when it shows, at most every 20 levels. Every 50 levels, after forced garbage
  collections: the used JS heap, and the renderer's DOM nodes and event listeners.
- Backend under attack (\`server/benchAbuse.ts\`): the backend in its own process with 5 s request
  limits; 20 players log in, then every player number is taken straight in the database. At once: 200
  API bodies and 20 signed uploads stalled mid-body, 20 unsigned uploads declaring 11 MB, and 200 new
  logins one after another (the per-address limit raised, so the number search is what answers),
  while the 20 players ask for "gameInfo" every 100 ms.
`;

const appDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
try {
  await buildDevApp(appDir);
  writeFileSync(join(appDir, '__blank.html'), '<!doctype html><title>blank</title>');
  const bundle = measureBundle(appDir);
  add('first screen JS+CSS (gzip)', `${bundle.firstScreenGzipKb.toFixed(1)} KB`, '≤ 120 KB');
  add('whole bundle JS+CSS (gzip)', `${bundle.totalGzipKb.toFixed(1)} KB in ${bundle.chunks} chunks`);

  const backend = await startBenchBackend(appDir);
  const browser = await launchBrowser();
  try {
    // One login through the login page; every later start keeps its token, as a returning player's does.
    const token = await loginThroughApp(browser, backend);

    const launchRow = 'launch picture vs blank page (4× CPU, median of 10)';
    const presentedRow = 'launch picture on screen (element timing, median)';
    const interactiveRow = 'first interactive question vs blank page (4× CPU, median of 10)';
    const gapRow = 'first interactive question − launch picture (median)';
    await measure([launchRow, presentedRow, interactiveRow, gapRow], async () => {
      const s = await measureStartup(browser, backend, token);
      add(
        launchRow,
        `${s.launchRatio.toFixed(2)}× (${s.launchMs.toFixed(0)} ms vs ${s.blankMs.toFixed(0)} ms)`,
        '≤ 1.5×',
      );
      add(
        presentedRow,
        `${s.presentedMs.toFixed(0)} ms (${(s.presentedMs / s.blankMs).toFixed(2)}× the blank page)`,
      );
      add(
        interactiveRow,
        `${s.interactiveRatio.toFixed(2)}× (${s.interactiveMs.toFixed(0)} ms vs ${s.blankMs.toFixed(0)} ms)`,
      );
      add(gapRow, `${s.launchToInteractiveMs.toFixed(0)} ms`, '≤ 800 ms');
    });

    const gameRow = 'game page frames, every animation, 20 s (4× CPU, 375×667@2)';
    await measure([gameRow], async () =>
      add(gameRow, frameValue(await measureGameFrames(browser, backend, token)), FRAME_TARGET),
    );
    const wheelRow = 'lottery wheel frames while the rings spin (4× CPU, 375×667@2)';
    await measure([wheelRow], async () =>
      add(wheelRow, frameValue(await measureWheelFrames(browser, backend, token)), FRAME_TARGET),
    );

    const listenersRow = 'soak: event listeners after GC, every 50 levels';
    const nodesRow = 'soak: DOM nodes after GC, every 50 levels';
    const heapRow = 'soak: JS heap after GC, growth from 50 to the last sample';
    await measure([listenersRow, nodesRow, heapRow], async () => {
      const soak = await measureSoak(browser, backend, token, SOAK_LEVELS, SOAK_LIMIT_MS);
      const stopped = soak.stoppedBy ? `, stopped by ${soak.stoppedBy}` : '';
      const played = `${soak.levels} levels with ${soak.revives} revives and ${soak.redPackets} red packets in ${soak.seconds.toFixed(0)} s${stopped}`;
      add(
        listenersRow,
        `${soak.samples.map((s) => s.listeners).join(' / ')} (${played})`,
        'flat after 50 levels',
      );
      add(nodesRow, soak.samples.map((s) => s.nodes).join(' / '), 'flat after 50 levels');
      const first = soak.samples[0];
      const last = soak.samples.at(-1);
      add(
        heapRow,
        first && last
          ? `${mb(last.heapBytes - first.heapBytes)} MB (${mb(first.heapBytes)} → ${mb(last.heapBytes)} MB at ${last.level})`
          : 'no samples',
        '< 2 MB',
      );
    });
  } finally {
    await browser.close();
    await backend.close();
  }

  const backendBench = await runBackendBench();
  add(
    `backend gameInfo + submitGame, ${backendBench.players} players at ${backendBench.offeredRps} req/s offered`,
    `${backendBench.rps.toFixed(0)} req/s, p50 ${backendBench.p50ms.toFixed(1)} ms, p99 ${backendBench.p99ms.toFixed(1)} ms, ${backendBench.errors} errors`,
    'p99 < 10 ms at 1000 req/s',
  );
  const abuseRow = 'backend under attack: stalled bodies, unsigned uploads, logins with every number taken';
  await measure([abuseRow], async () => add(abuseRow, abuseValue(await runAbuseBench()), ABUSE_TARGET));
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
writeFileSync(
  join(root, 'bench', 'results.md'),
  `# Benchmark figures (${new Date().toISOString()})\n\n${table}\n\n${HOW}`,
);
