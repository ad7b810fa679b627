import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../tests/e2e/browser.ts';
import { median } from './stats.ts';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  /** Accessibility audits that did not pass, by id, with their titles: what to look at next. */
  failed: { id: string; title: string }[];
  textCompressed: boolean;
  /** Elements whose text lacks contrast, as Lighthouse shows them. */
  lowContrast: string[];
  version: string;
  /** Lighthouse's own measure of the machine's speed at the run; lower on a busy machine. */
  benchmarkIndex: number;
}

/** The run of median Performance, with every run's score and LCP beside it. */
export interface LighthouseRuns {
  median: LighthouseFigures;
  performance: number[];
  lcpMs: number[];
}

/** The page elements an audit's table names. */
function nodesOf(details: unknown): string[] {
  const items = (details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)
    ?.items;
  return (items ?? []).map((i) =>
    `${i.node?.snippet ?? '?'} ${i.node?.explanation?.split('\n')[1] ?? ''}`.trim(),
  );
}

const score = (s: number | null | undefined) => Math.round((s ?? 0) * 100);

/**
 * One Lighthouse run with its defaults: a mobile phone, simulated throttling of network and CPU,
 * on the system Chromium. The page is the browser build as the local backend serves it, at its first
 * start (no login stored).
 */
async function runLighthouse(url: string, reportFile?: string): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (reportFile) writeFileSync(reportFile, JSON.stringify(lhr, null, 1));
    const audit = (id: string) => lhr.audits[id];
    const accessibilityAudits = new Set(lhr.categories.accessibility?.auditRefs.map((r) => r.id) ?? []);
    const failed = Object.values(lhr.audits)
      .filter((a) => accessibilityAudits.has(a.id) && a.score !== null && a.score < 0.9)
      .map((a) => ({ id: a.id, title: a.title }));
    return {
      performance: score(lhr.categories.performance?.score),
      accessibility: score(lhr.categories.accessibility?.score),
      lcpMs: audit('largest-contentful-paint')?.numericValue ?? NaN,
      fcpMs: audit('first-contentful-paint')?.numericValue ?? NaN,
      tbtMs: audit('total-blocking-time')?.numericValue ?? NaN,
      failed,
      textCompressed: (audit('uses-text-compression')?.score ?? 1) >= 0.9,
      lowContrast: nodesOf(audit('color-contrast')?.details),
      version: lhr.lighthouseVersion,
      benchmarkIndex: lhr.environment.benchmarkIndex,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Several runs, each in a fresh browser: the simulated throttling scales the CPU time the page took
 * on this machine, so one run on a shared machine can be far off. The run of median Performance is
 * reported, as Lighthouse's own guidance suggests. Given a folder, each run's full report is written
 * there as lighthouse-N.json, to read its audits.
 */
export async function measureLighthouse(url: string, runs = 3, reportDir?: string): Promise<LighthouseRuns> {
  const all: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++)
    all.push(await runLighthouse(url, reportDir && join(reportDir, `lighthouse-${i + 1}.json`)));
  const middle = median(all.map((r) => r.performance));
  const chosen = all.reduce((a, r) =>
    Math.abs(r.performance - middle) < Math.abs(a.performance - middle) ? r : a,
  );
  return { median: chosen, performance: all.map((r) => r.performance), lcpMs: all.map((r) => r.lcpMs) };
}
