import { randomBytes, randomInt } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { ServerSettings } from '../../server/src/settings.ts';
import { signatureOf } from '../../server/src/plugins/signature.ts';
import { ensureDevKeys } from '../../tools/devKeys.ts';
import { startFaultProxy, type Fault, type FaultProxy } from '../faults/faultProxy';
import { launchBrowser, newPhone, screenshotPath } from './browser';
import { startStack, type Stack } from './stack';

/** The app's own limits: time to the response headers, and the longest pause inside a body. */
const HEADERS_TIMEOUT_MS = 5000;
const BODY_PAUSE_TIMEOUT_MS = 3000;

export interface FaultCase {
  name: string;
  fault: Fault;
  /** How long the app may wait before it gives the request up. */
  timeoutMs: number;
  /** Whether the backend handled the request before the fault struck. */
  reachesBackend: boolean;
}

/** Every transport fault, each held a little past the app's limit where the fault is a wait. */
export const FAULTS: FaultCase[] = [
  {
    name: 'headers stalled past 5 s',
    fault: { kind: 'stallHeaders', ms: HEADERS_TIMEOUT_MS + 700 },
    timeoutMs: HEADERS_TIMEOUT_MS,
    reachesBackend: true,
  },
  {
    name: 'body paused past 3 s',
    fault: { kind: 'pauseBody', ms: BODY_PAUSE_TIMEOUT_MS + 700 },
    timeoutMs: BODY_PAUSE_TIMEOUT_MS,
    reachesBackend: true,
  },
  { name: 'reset before the backend', fault: { kind: 'resetBefore' }, timeoutMs: 0, reachesBackend: false },
  { name: 'reset after the backend', fault: { kind: 'resetAfter' }, timeoutMs: 0, reachesBackend: true },
  { name: 'HTTP 500', fault: { kind: 'http500' }, timeoutMs: 0, reachesBackend: false },
  { name: 'HTML with status 200', fault: { kind: 'html200' }, timeoutMs: 0, reachesBackend: false },
  { name: 'cut-off JSON', fault: { kind: 'truncatedJson' }, timeoutMs: 0, reachesBackend: true },
];

export const faultByKind = (kind: Fault['kind']): FaultCase => FAULTS.find((f) => f.fault.kind === kind)!;

/** Quick ad loads and short videos that close by themselves. */
export const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1,wechat:allow,wechatDelayMs:50';

export interface FaultRig {
  stack: Stack;
  proxy: FaultProxy;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  uNum: number;
  /** Empties the database and applies the file's settings again. */
  reset(): Promise<void>;
}

/**
 * One backend, one proxy and one browser for the file; a fresh phone per test, a fresh database
 * and no fault at the start of each, and a picture of the screen when a test fails.
 */
export function useFaultRig(settings: Partial<ServerSettings> = {}, prefix = 'faults'): FaultRig {
  const rig = {} as FaultRig;
  beforeAll(async () => {
    rig.browser = await launchBrowser();
    rig.stack = await startStack();
    rig.proxy = await startFaultProxy(rig.stack.url, rig.stack.imageUrl);
  });
  afterAll(async () => {
    await rig.proxy?.close();
    await rig.stack?.close();
    await rig.browser?.close();
  });
  afterEach(async (test) => {
    rig.proxy.clear();
    if (test.task.result?.state === 'fail' && rig.page)
      await rig.page
        .screenshot({ path: screenshotPath(`${prefix}-failed-${test.task.name}`) })
        .catch(() => undefined);
    await rig.context?.close();
  });
  rig.reset = async () => {
    await rig.stack.control('reset');
    // The new-user gift would open over the first question; the claim tests open it themselves.
    await rig.stack.control('setSetting', { key: 'newUserCoin', value: 0 });
    for (const [key, value] of Object.entries(settings))
      await rig.stack.control('setSetting', { key, value });
  };
  return rig;
}

/** Logs a fresh player in with a stand-in WeChat code, straight against the backend. */
async function newPlayer(stack: Stack): Promise<{ token: string; uNum: number }> {
  const timestamp = String(Date.now());
  const nonce = String(randomInt(100000, 999999));
  const res = await fetch(`${stack.url}/index.php/index/v1/user/safeLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      timestamp,
      nonce,
      signature: signatureOf(timestamp, nonce, ensureDevKeys().signingKey),
      wxCode: `simwx.faults${randomBytes(6).toString('hex')}.${randomBytes(4).toString('hex')}`,
      token: '',
      aImei: '',
      aOaid: '',
      phoneBrand: 'Browser',
      phoneModel: 'faults',
      parentNum: '0',
      token3: '',
      token4: '',
    }),
  });
  const answer = (await res.json()) as { code: number; data: { appToken: string; uNum: number } };
  expect(answer.code).toBe(0);
  return { token: answer.data.appToken, uNum: answer.data.uNum };
}

/**
 * Records, inside the page, the longest time a loading indicator stayed up without a break, so a
 * test can ask afterwards whether any indicator outlived the request that raised it; and the
 * stand-in ads that came on screen, so a tap is not aimed at a page an ad is about to cover.
 */
function watchPage(): void {
  const w = window as unknown as { __busy: { since: number | null; longest: number }; __ads: string[] };
  w.__busy = { since: null, longest: 0 };
  w.__ads = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        const label = node instanceof Element ? node.getAttribute('aria-label') : null;
        if (label?.startsWith('模拟广告')) w.__ads.push(label);
      }
  }).observe(document, { childList: true, subtree: true });
  setInterval(() => {
    const b = w.__busy;
    const up = document.querySelector('[aria-busy="true"]') !== null;
    const now = performance.now();
    if (up && b.since === null) b.since = now;
    if (!up && b.since !== null) {
      b.longest = Math.max(b.longest, now - b.since);
      b.since = null;
    }
  }, 50);
}

/**
 * Sets a fault and starts the loading-indicator record afresh, so that only what follows is
 * judged; answers how many requests had met a fault on the path so far.
 */
export async function armFault(rig: FaultRig, path: string, fault: Fault): Promise<number> {
  rig.proxy.setFault(path, fault);
  await rig.page.evaluate(() => {
    const b = (window as unknown as { __busy: { since: number | null; longest: number } }).__busy;
    b.longest = 0;
    if (b.since !== null) b.since = performance.now();
  });
  return rig.proxy.seen(path);
}

/** A phone on the app behind the proxy; with `loggedIn`, a new player's token is stored first. */
export async function openApp(
  rig: FaultRig,
  opts: { loggedIn: boolean; sim?: string; prepare?: () => Promise<void> },
): Promise<void> {
  ({ context: rig.context, page: rig.page } = await newPhone(rig.browser));
  await opts.prepare?.();
  await rig.context.addInitScript(watchPage);
  if (opts.loggedIn) {
    const player = await newPlayer(rig.stack);
    rig.uNum = player.uNum;
    await rig.context.addInitScript(
      (token) => localStorage.setItem('CapacitorStorage.appToken', token),
      player.token,
    );
  }
  await rig.page.goto(`${rig.proxy.url}/?sim=${opts.sim ?? SIM}`);
}

export const topPage = (page: Page) => page.locator('.nav-page[aria-hidden="false"]');
export const topType = (page: Page) => topPage(page).getAttribute('data-page');

/** The splash ad of the first start, with advertising on, has come and gone. */
export async function splashPassed(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __ads: string[] }).__ads.some((a) => a.includes('开屏广告')),
    null,
    {
      timeout: 10_000,
    },
  );
  await noAdOnScreen(page);
}

/** The game page with its question on screen and no stand-in ad over it or about to be. */
export async function gameReady(page: Page, adsOn = true): Promise<void> {
  await page.locator('[data-page="GamePage"] .game-card').first().waitFor({ timeout: 15_000 });
  if (adsOn) await splashPassed(page);
  else await noAdOnScreen(page);
}

/** No full-screen stand-in ad (video, splash, interstitial) is up; native ad cards may be. */
export async function noAdOnScreen(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-sim-ad]').count(), { timeout: 10_000 }).toBe(0);
}

/**
 * After a fault: no loading indicator is up now or was up for longer than the request's time-out
 * and a second, and a tap in the middle of the screen lands on the top page, not on an overlay.
 */
export async function expectUsable(page: Page, c: FaultCase): Promise<void> {
  const limit = c.timeoutMs + 1000;
  await expect.poll(() => page.locator('[aria-busy="true"]').count(), { timeout: limit }).toBe(0);
  const longest = await page.evaluate(() => {
    const b = (window as unknown as { __busy: { since: number | null; longest: number } }).__busy;
    return Math.max(b.longest, b.since === null ? 0 : performance.now() - b.since);
  });
  expect(longest).toBeLessThanOrEqual(limit);
  await noAdOnScreen(page);
  const landsOnTop = await page.evaluate(() => {
    const frame = document.querySelector('.app-frame') ?? document.body;
    const r = frame.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const owner = hit?.closest('.nav-page');
    return owner !== null && owner !== undefined && owner.getAttribute('aria-hidden') === 'false';
  });
  expect(landsOnTop).toBe(true);
}

/** A control by its exact name, on the top page. */
export const control = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true }).first();

/**
 * Taps a control once it is on screen with a real pointer tap at its centre. Pulsing controls are
 * never "stable" to Playwright, so the wait is for visibility only.
 */
export async function tap(page: Page, name: string, timeout = 10_000): Promise<void> {
  const target = control(page, name);
  await target.waitFor({ timeout });
  await target.click({ force: true });
}

/** Waits for a toast with exactly this text. */
export async function toastShown(page: Page, text: string, c: FaultCase): Promise<void> {
  const exact = new RegExp(`^${text}$`);
  await page
    .locator('[role="status"]', { hasText: exact })
    .first()
    .waitFor({ timeout: c.timeoutMs + 3000 });
}

/**
 * Clicks a control in the page itself: a dialog's native ad box may lie over its lower buttons,
 * and the floating red packet never stands still.
 */
export async function press(page: Page, name: string, timeout = 10_000): Promise<void> {
  const target = control(page, name);
  await target.waitFor({ timeout });
  await target.evaluate((el: HTMLElement) => el.click());
}

/** The header's balance, once counted up, is the backend's balance, which is its ledger's sum. */
export async function balancesAgree(rig: FaultRig): Promise<void> {
  const { balance, ledgerSum } = (await rig.stack.control('player', { uNum: rig.uNum })) as {
    balance: number;
    ledgerSum: number;
  };
  expect(balance).toBe(ledgerSum);
  await expect
    .poll(() => rig.page.locator('.game-balance').textContent(), { timeout: 5000 })
    .toBe(String(balance));
}

export interface Question {
  num: number;
  answers: { answer: string; type: number }[];
}

/** Follows the questions the app receives in full; the getter answers the newest. */
export function followQuestions(page: Page): () => Question | null {
  let newest: Question | null = null;
  page.on('response', async (res) => {
    if (!/game\/(info|submitGame)/.test(res.url())) return;
    const body = (await res.json().catch(() => null)) as {
      code: number;
      data?: { gameInfo?: Question };
    } | null;
    if (body?.code === 0 && body.data?.gameInfo) newest = body.data.gameInfo;
  });
  return () => newest;
}

/** Waits for a question number in the data and on screen. */
export async function questionShown(page: Page, question: () => Question | null, num: number): Promise<void> {
  await expect.poll(() => question()?.num, { timeout: 15_000 }).toBe(num);
  await page.locator('.game-num b', { hasText: String(num) }).waitFor();
}

/** Taps the card of a right or a wrong answer to the newest question. */
export async function answer(page: Page, question: () => Question | null, right: boolean): Promise<void> {
  const chosen = question()!.answers.find((a) => (a.type === 1) === right)!;
  await page.locator('[data-page="GamePage"] .game-card', { hasText: chosen.answer }).first().click();
}

/** A page that fetches on opening and drops, or only reports, a failure. */
export interface PageCase {
  name: string;
  /** The endpoint (or file) the page fetches on opening. */
  path: string;
  loggedIn: boolean;
  /** Before the app loads, e.g. routes of the browser. */
  prepare?(rig: FaultRig): Promise<void>;
  /** From the first screen to the page. */
  open(page: Page): Promise<void>;
  pageType: string;
  /** What the page says about the failure; nothing for one that drops it. */
  toast: string | null;
  /** The control that leaves the page, and the page it leads back to. */
  back: string;
  backTo: string;
  /** With the fault cleared, the page opened again shows what it fetched. */
  loaded?(page: Page): Promise<void>;
}

/** Resolves once a request whose URL contains the path has finished or failed. */
function requestSettled(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (req: { url(): string }) => {
      if (!req.url().includes(path)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/**
 * Opens the page with its fetch under the fault: once the fetch is over, the page is on top with
 * no indicator left, says what it should, and its back control leads out; opened again without
 * the fault, it shows what it fetched.
 */
export async function pageSurvives(rig: FaultRig, pc: PageCase, c: FaultCase): Promise<void> {
  await openApp(rig, { loggedIn: pc.loggedIn, prepare: pc.prepare && (() => pc.prepare!(rig)) });
  const page = rig.page;
  if (pc.loggedIn) await gameReady(page);
  else await page.getByRole('dialog', { name: '隐私保护提示' }).waitFor();
  const before = await armFault(rig, pc.path, c.fault);
  const settled = requestSettled(page, pc.path);
  await pc.open(page);
  await page.locator(`.nav-page[data-page="${pc.pageType}"]`).waitFor();
  if (pc.toast) await toastShown(page, pc.toast, c);
  await settled;
  expect(rig.proxy.seen(pc.path) - before).toBeGreaterThan(0);
  await expectUsable(page, c);
  expect(await topType(page)).toBe(pc.pageType);
  if (c.fault.kind === 'http500') await page.screenshot({ path: screenshotPath(`faults-${pc.pageType}`) });
  rig.proxy.clear();
  await tap(page, pc.back);
  await expect.poll(() => topType(page)).toBe(pc.backTo);
  if (pc.loaded) {
    await pc.open(page);
    await pc.loaded(page);
  }
}
