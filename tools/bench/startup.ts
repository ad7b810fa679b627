import { rawPhone } from './rawPhone.ts';
import { pageValueWhen, simQuery, tappableCards, type BenchBackend } from './session.ts';
import { median, perRunRatios } from './stats.ts';

export interface StartupFigures {
  blankMs: number;
  launchMs: number;
  interactiveMs: number;
  launchRatio: number;
  /** Median time at which the first frame with the launch picture was on screen. */
  presentedMs: number;
  interactiveRatio: number;
  /** Median over the runs of first interactive question − launch picture, each from the same load. */
  launchToInteractiveMs: number;
  runs: number;
  /** Every blank-page load in the order taken: one before each run of the app and one after the last. */
  blankRuns: number[];
  /** Each run's figures, in the order taken. */
  launchRuns: number[];
  gapRuns: number[];
  /** Each run's figures over the blank page loaded around it (`perRunRatios`). */
  launchRatios: number[];
  interactiveRatios: number[];
  gapRatios: number[];
}

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const LOAD_LIMIT_MS = 30_000;

export interface Marks {
  load: number | null;
  launch: number | null;
  presented: number | null;
  interactive: number | null;
}

/**
 * Watches every frame from the start of the document and notes, in ms since navigation began, the
 * first frame after the load event, the first frame that paints the loaded launch picture, and the
 * first in which an answer card would take a tap; and, as the browser's element timing reports it,
 * when the frame with the launch picture reached the screen.
 */
export function watchStartup(cards: () => number): void {
  const w = window as unknown as { __marks: Marks };
  w.__marks = { load: null, launch: null, presented: null, interactive: null };
  let loaded = false;
  addEventListener('load', () => (loaded = true));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      identifier?: string;
      renderTime?: number;
    })[]) {
      if (w.__marks.presented === null && e.identifier === 'launch-picture')
        w.__marks.presented = e.renderTime || e.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  const frame = () => {
    const m = w.__marks;
    const now = performance.now();
    if (m.load === null && loaded) m.load = now;
    if (m.launch === null) {
      const img = document.querySelector<HTMLImageElement>('img[src$="splash2.png"]');
      if (img && img.complete && img.naturalWidth > 0) m.launch = now;
    }
    if (m.interactive === null && cards() > 0) m.interactive = now;
    if (m.interactive === null || m.load === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Start-up against the local backend with the CPU slowed 4×: a blank page from the same server, then
 * the app with the player's token already stored (as at every start after the first login), in turn,
 * and the blank page once more after the last run, so each run of the app has a blank page loaded
 * just before and just after it. Each load is in a fresh phone (a browser and profile of its own,
 * with no DevTools runtime in the page) so that none gains from a warm cache. The splash ad's own
 * showing time is set to zero, so the figure is the app's work and the backend's answers.
 */
export async function measureStartup(backend: BenchBackend, token: string): Promise<StartupFigures> {
  const blank: number[] = [];
  const launch: number[] = [];
  const presented: number[] = [];
  const interactive: number[] = [];
  const gap: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    for (const kind of i < RUNS ? (['blank', 'app'] as const) : (['blank'] as const)) {
      const phone = await rawPhone({
        token,
        cpuSlowdown: CPU_SLOWDOWN,
        initScripts: [`(${watchStartup.toString()})(${tappableCards.toString()});`],
      });
      try {
        const url = kind === 'blank' ? `${backend.url}/__blank.html` : `${backend.url}/${simQuery(0)}`;
        await phone.navigate(url);
        const marks = await pageValueWhen<Marks>(
          phone,
          'window.__marks',
          (m) =>
            m.load !== null &&
            (kind === 'blank' || (m.launch !== null && m.presented !== null && m.interactive !== null)),
          LOAD_LIMIT_MS,
          `start-up run ${i + 1} (${kind})`,
        );
        if (kind === 'blank') blank.push(marks.load!);
        else {
          launch.push(marks.launch!);
          presented.push(marks.presented!);
          interactive.push(marks.interactive!);
          gap.push(marks.interactive! - marks.launch!);
        }
      } finally {
        await phone.close();
      }
    }
  }
  const blankMs = median(blank);
  const launchMs = median(launch);
  const interactiveMs = median(interactive);
  return {
    blankMs,
    launchMs,
    interactiveMs,
    launchRatio: launchMs / blankMs,
    presentedMs: median(presented),
    interactiveRatio: interactiveMs / blankMs,
    launchToInteractiveMs: median(gap),
    runs: RUNS,
    blankRuns: blank,
    launchRuns: launch,
    gapRuns: gap,
    launchRatios: perRunRatios(launch, blank),
    interactiveRatios: perRunRatios(interactive, blank),
    gapRatios: perRunRatios(gap, blank),
  };
}
