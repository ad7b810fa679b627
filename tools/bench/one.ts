import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildDevApp } from '../../scripts/buildApp.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { measureLighthouse } from './lighthouse.ts';
import { loginThroughApp, startBenchBackend } from './session.ts';
import { measureSoak } from './soak.ts';

/**
 * One figure of the bench on its own, to work on it without the whole run:
 *   tsx tools/bench/one.ts lighthouse [runs] [report folder]   (each run's full report kept there)
 *   tsx tools/bench/one.ts soak [levels]
 * Builds the app, starts the bench's backend and prints what the figure found as JSON.
 */
const [what, count, reportDir] = process.argv.slice(2);
if (what !== 'lighthouse' && what !== 'soak') {
  console.error('usage: tsx tools/bench/one.ts lighthouse [runs] [report folder] | soak [levels]');
  process.exit(2);
}
const appDir = mkdtempSync(join(tmpdir(), 'bench-one-'));
try {
  await buildDevApp(appDir);
  const backend = await startBenchBackend(appDir);
  try {
    if (what === 'lighthouse') {
      const folder = reportDir && resolve(reportDir);
      if (folder) mkdirSync(folder, { recursive: true });
      const runs = await measureLighthouse(`${backend.url}/`, Number(count ?? 3), folder);
      console.log(JSON.stringify(runs, null, 2));
    } else {
      const browser = await launchBrowser();
      try {
        const token = await loginThroughApp(browser, backend);
        const soak = await measureSoak(browser, backend, token, Number(count ?? 200), 30 * 60_000);
        console.log(JSON.stringify(soak, null, 2));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await backend.close();
  }
} finally {
  rmSync(appDir, { recursive: true, force: true });
}
