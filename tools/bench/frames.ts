import type { Browser, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../server/src/settings.ts';
import { frameFigures, onTimeFrames, type FrameFigures, type FrameReport } from './stats.ts';
import { phoneWithToken, simQuery, tappableCards, within, type BenchBackend } from './session.ts';

const CPU_SLOWDOWN = 4;
const GAME_SECONDS = 20;
const STEP_LIMIT_MS = 30_000;

/** The trace categories of the compositor's frame reports and of the page's own marks. */
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];
const START_MARK = 'bench-frames-start';
const END_MARK = 'bench-frames-end';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
  args?: {
    frame_reporter?: {
      frame_sequence?: number;
      state?: string;
      layer_tree_host_id?: number;
      affects_smoothness?: boolean;
    };
  };
}

/**
 * The frames of a Chromium trace between the page's two marks, as the page's compositor reported
 * them: one report per frame and part (the compositor's own and the main thread's), with its state
 * and whether what it missed counts against smoothness (a report without that mark counts).
 */
function frameReports(trace: Buffer): FrameReport[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mark = (name: string) => events.find((e) => e.name === name);
  const start = mark(START_MARK);
  const end = mark(END_MARK);
  if (!start || !end) throw new Error('the trace holds no marks of the measured time');
  const reports = events.filter(
    (e) =>
      e.name === 'PipelineReporter' &&
      e.ph === 'b' &&
      e.pid === start.pid &&
      e.ts >= start.ts &&
      e.ts <= end.ts,
  );
  // The page's main frame has the most frames; a frame of another document in it would count apart.
  const hosts = new Map<number | undefined, number>();
  for (const r of reports) {
    const host = r.args?.frame_reporter?.layer_tree_host_id;
    hosts.set(host, (hosts.get(host) ?? 0) + 1);
  }
  const host = [...hosts].sort((x, y) => y[1] - x[1])[0]?.[0];
  return reports
    .filter((r) => r.args?.frame_reporter?.layer_tree_host_id === host)
    .map((r) => ({
      sequence: r.args?.frame_reporter?.frame_sequence ?? -1,
      startMs: r.ts / 1000,
      state: (r.args?.frame_reporter?.state ?? '').replace(/^STATE_/, ''),
      affectsSmoothness: r.args?.frame_reporter?.affects_smoothness ?? true,
    }));
}

interface Marks {
  start: string;
  end: string;
  /** How long the game page is measured, in ms. */
  lengthMs: number;
}

/**
 * Traces the page while `marked` runs in it, which marks the start and the end of the time to
 * measure and answers the number of animations running at the start. The bench runs no script in
 * the page's frames meanwhile (a frame callback of its own would make every frame a main-thread
 * frame), so the figures are the frames the page itself shows.
 */
async function recordFrames(
  page: Page,
  what: string,
  limitMs: number,
  marked: (marks: Marks) => Promise<number>,
): Promise<FrameFigures> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser to trace');
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const marks: Marks = { start: START_MARK, end: END_MARK, lengthMs: GAME_SECONDS * 1000 };
  const outcome = await within(limitMs, what, page.evaluate(marked, marks)).then(
    (animations) => ({ animations }),
    (error: unknown) => ({ error }),
  );
  const trace = await browser.stopTracing();
  if ('error' in outcome) throw outcome.error;
  return frameFigures(onTimeFrames(frameReports(trace)), outcome.animations);
}

async function openGame(browser: Browser, backend: BenchBackend, token: string, videoMs: number) {
  const phone = await phoneWithToken(browser, token, CPU_SLOWDOWN);
  await phone.page.goto(`${backend.url}/${simQuery(videoMs)}`);
  await phone.page.waitForFunction(tappableCards, undefined, { timeout: STEP_LIMIT_MS, polling: 200 });
  return phone;
}

/**
 * The game page for 20 s with the bullet lanes, the floating red packet, the pulsing captions and
 * the bobbing entries all running, the CPU slowed 4×. The interstitial timer is off for the run, so
 * no ad covers the page while it is measured.
 */
export async function measureGameFrames(
  browser: Browser,
  backend: BenchBackend,
  token: string,
): Promise<FrameFigures> {
  await backend.control('setSetting', { key: 'loopInsAdTimer', value: 0 });
  const { context, page } = await openGame(browser, backend, token, 0);
  try {
    await page.getByRole('button', { name: '打开红包' }).waitFor({ timeout: STEP_LIMIT_MS });
    await page.locator('.bullet-banner').first().waitFor({ timeout: STEP_LIMIT_MS });
    // The cards' slide-in and the splash step are over before the count starts.
    await page.waitForTimeout(1500);
    return await recordFrames(
      page,
      'game page frames',
      (GAME_SECONDS + 10) * 1000,
      ({ start, end, lengthMs }) =>
        new Promise<number>((done) => {
          const animations = document.getAnimations().filter((a) => a.playState === 'running').length;
          performance.mark(start);
          setTimeout(() => {
            performance.mark(end);
            done(animations);
          }, lengthMs);
        }),
    );
  } finally {
    await context.close();
    await backend.control('setSetting', { key: 'loopInsAdTimer', value: DEFAULT_SETTINGS.loopInsAdTimer });
  }
}

/**
 * The lottery wheel opened from the game page's entry, a draw started with the ad stand-in's short
 * video, and the frames counted while the rings turn (from the start of their motion to its end).
 */
export async function measureWheelFrames(
  browser: Browser,
  backend: BenchBackend,
  token: string,
): Promise<FrameFigures> {
  await backend.control('setSetting', { key: 'loopInsAdTimer', value: 0 });
  const { context, page } = await openGame(browser, backend, token, 300);
  try {
    const entry = page.getByRole('button', { name: '幸运抽奖', exact: true });
    await entry.waitFor({ timeout: STEP_LIMIT_MS });
    await entry.evaluate((el: HTMLElement) => el.click());
    const draw = page.getByRole('button', { name: '看视频抽奖', exact: true });
    await draw.waitFor({ timeout: STEP_LIMIT_MS });
    await page.waitForTimeout(800);
    await draw.evaluate((el: HTMLElement) => el.click());
    return await recordFrames(page, 'lottery wheel frames', STEP_LIMIT_MS, async ({ start, end }) => {
      // Looked for every 50 ms rather than in every frame, which would make each a main-thread frame.
      const wheel = document.querySelector('.rw-lottery-wheel');
      let rings: Animation[] = [];
      while (rings.length === 0) {
        await new Promise((later) => setTimeout(later, 50));
        // The rings' turns end; the lights blink without end.
        rings = (wheel?.getAnimations({ subtree: true }) ?? []).filter(
          (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
        );
      }
      const animations = document.getAnimations().filter((a) => a.playState === 'running').length;
      performance.mark(start);
      await Promise.allSettled(rings.map((a) => a.finished));
      performance.mark(end);
      return animations;
    });
  } finally {
    await context.close();
    await backend.control('setSetting', { key: 'loopInsAdTimer', value: DEFAULT_SETTINGS.loopInsAdTimer });
  }
}
