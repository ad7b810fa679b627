/**
 * Only the frame figures of the bench, run a few times over, for work on the animations:
 *
 *   npx tsx tools/bench/frameRuns.ts [runs]
 *
 * The same set-up as the full bench: the built app served by the bench backend, one login through
 * the app, then the game page and the lottery wheel measured as `npm run bench` measures them.
 * FRAMES_APP_DIR names a folder that keeps the built app between runs:
 * built there when it is missing, reused as it is otherwise.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildDevApp } from '../../scripts/buildApp.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { measureGameFrames, measureWheelFrames } from './frames.ts';
import { loginThroughApp, startBenchBackend } from './session.ts';
import type { FrameFigures } from './stats.ts';

const runs = Number(process.argv[2] ?? 3);

const line = (what: string, f: FrameFigures) =>
  `${what.padEnd(6)} p95 ${f.p95Ms.toFixed(1).padStart(5)} ms, ${(f.over25Share * 100).toFixed(2).padStart(5)} % over 25 ms, ` +
  `${f.frames} frames in ${f.seconds.toFixed(1)} s, ${f.animations} animations`;

const kept = process.env.FRAMES_APP_DIR;
const appDir = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), 'bench-frames-app-'));
try {
  if (!kept || !existsSync(join(appDir, 'index.html'))) await buildDevApp(appDir);
  const backend = await startBenchBackend(appDir);
  const browser = await launchBrowser();
  try {
    const token = await loginThroughApp(browser, backend);
    const figures = { game: measureGameFrames, wheel: measureWheelFrames };
    for (let run = 1; run <= runs; run++) {
      for (const [what, measure] of Object.entries(figures)) {
        console.log(`${run}: ${line(what, await measure(browser, backend, token))}`);
      }
    }
  } finally {
    await browser.close();
    await backend.close();
  }
} finally {
  if (!kept) rmSync(appDir, { recursive: true, force: true });
}
