import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneWithToken, simQuery, tappableCards, within, type BenchBackend } from './session.ts';

export interface SoakSample {
  level: number;
  heapBytes: number;
  nodes: number;
  listeners: number;
}

export interface SoakFigures {
  /** Levels passed; fewer than asked when the time bound ended the soak. */
  levels: number;
  samples: SoakSample[];
  revives: number;
  redPackets: number;
  seconds: number;
  /** Why the soak ended before its levels, with the samples taken until then. */
  stoppedBy: string | null;
}

/** Levels between samples; the first sample, after the start has settled, is the baseline. */
export const SOAK_SAMPLE_EVERY = 25;
const VIDEO_MS = 50;
const STEP_LIMIT_MS = 20_000;
/** Red packets opened at most this often; it rests 90 s after each tap anyway. */
const RED_PACKET_EVERY = 20;
const REVIVE_EVERY = 10;

interface Answer {
  answer: string;
  type: number;
}

/** The heap after a forced collection, with the renderer's DOM nodes and event listeners. */
async function sample(cdp: CDPSession, level: number): Promise<SoakSample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { level, heapBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** Taps a control once it is up; pulsing controls never count as stable, so the tap goes to the element. */
async function press(page: Page, name: string): Promise<void> {
  const target = page.getByRole('button', { name, exact: true }).last();
  await target.waitFor({ timeout: STEP_LIMIT_MS });
  await target.evaluate((el: HTMLElement) => el.click());
}

async function gone(page: Page, dialog: string): Promise<void> {
  await page.locator(`[data-page="${dialog}"]`).waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
}

/**
 * Plays `levels` levels through the game page's flows without CPU slowdown: a right answer, the
 * doubling video, the claim and the next question; every tenth level first a wrong answer revived by
 * video, and now and then the floating red packet. Samples are taken at rest on a new question.
 */
export async function measureSoak(
  browser: Browser,
  backend: BenchBackend,
  token: string,
  levels: number,
  timeLimitMs: number,
): Promise<SoakFigures> {
  await backend.control('setSetting', { key: 'questionLimit', value: 0 });
  const started = Date.now();
  const { context, page, cdp } = await phoneWithToken(browser, token);
  let answers: Answer[] = [];
  let num = 0;
  page.on('response', async (res) => {
    if (!/game\/(info|submitGame)/.test(res.url())) return;
    const body = (await res.json().catch(() => null)) as {
      code: number;
      data?: { gameInfo?: { num: number; answers: Answer[] } };
    } | null;
    const info = body?.code === 0 ? body.data?.gameInfo : undefined;
    if (info) {
      answers = info.answers;
      num = info.num;
    }
  });
  const card = (right: boolean) => {
    const chosen = answers.find((a) => (a.type === 1) === right)!;
    return page
      .locator('[data-page="GamePage"]')
      .getByRole('button', { name: chosen.answer, exact: true })
      .first();
  };
  const questionUp = async (n: number) => {
    await within(
      STEP_LIMIT_MS,
      `question ${n}`,
      (async () => {
        while (num !== n) await page.waitForTimeout(20);
      })(),
    );
    await page.waitForFunction(tappableCards, undefined, { timeout: STEP_LIMIT_MS, polling: 50 });
  };
  const samples: SoakSample[] = [];
  let revives = 0;
  let redPackets = 0;
  let played = 0;
  try {
    await page.goto(`${backend.url}/${simQuery(VIDEO_MS)}`);
    await within(
      STEP_LIMIT_MS,
      'first question',
      (async () => {
        while (num === 0) await page.waitForTimeout(20);
      })(),
    );
    const first = num;
    await questionUp(first);
    let stoppedBy: string | null = null;
    try {
      for (; played < levels && Date.now() - started < timeLimitMs; played++) {
        const n = first + played;
        if (played % REVIVE_EVERY === REVIVE_EVERY / 2) {
          await card(false).evaluate((el: HTMLElement) => el.click());
          await press(page, '看视频复活');
          await gone(page, 'FailureDialog');
          await page.waitForFunction(tappableCards, undefined, { timeout: STEP_LIMIT_MS, polling: 50 });
          revives++;
        }
        await card(true).evaluate((el: HTMLElement) => el.click());
        await press(page, '看视频领翻倍红包');
        await press(page, '开心收下');
        await press(page, '继续闯关');
        await questionUp(n + 1);
        const packet = page.getByRole('button', { name: '打开红包' });
        if (played % RED_PACKET_EVERY === RED_PACKET_EVERY - 1 && (await packet.count()) > 0) {
          await packet.evaluate((el: HTMLElement) => el.click());
          await press(page, '看视频拆红包');
          await press(page, '我知道了');
          await gone(page, 'RewardDialog');
          redPackets++;
        }
        if ((played + 1) % SOAK_SAMPLE_EVERY === 0) {
          // The cards' slide-in and the dialogs' closing are over before the count.
          await page.waitForTimeout(800);
          samples.push(await sample(cdp, played + 1));
        }
      }
      if (played < levels) stoppedBy = `the ${Math.round(timeLimitMs / 1000)} s bound`;
    } catch (e) {
      stoppedBy = e instanceof Error ? e.message.split('\n')[0]! : String(e);
    }
    return {
      levels: played,
      samples,
      revives,
      redPackets,
      seconds: (Date.now() - started) / 1000,
      stoppedBy,
    };
  } finally {
    await context.close();
  }
}
