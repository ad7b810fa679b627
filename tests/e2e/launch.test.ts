/*
 * Watches the app start in a browser: the launch picture, the fade to the login page, and the
 * retry button when the configuration call or the start-up code fails. The tests outside the
 * `describe` block share one `FixtureBackend` and steer it through its public fields, so each has
 * to put back what it changed and leave the server running for the next. The last group puts a
 * fault proxy in front of the full local backend instead, and runs one configuration failure per
 * case.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startFaultProxy, type Fault, type FaultProxy } from '../faults/faultProxy';
import { launchBrowser, newPhone, screenshotPath, serveFile } from './browser';
import { startStack, type Stack } from './stack';

/**
 * This answer is enough for the launch page to go on to the login page.
 */
const APP_INFO = {
  code: 0,
  msg: '',
  data: {
    defSet: 0,
    adSet: {},
    wechatAppId: 'wxfixture',
    umenAppId: '',
    uNum: 0,
    tyAppId: 0,
    updateInfo: { force: 0 },
  },
};

/**
 * A tiny backend of our own: it serves the built app and answers only "appInfo", so the launch
 * page can be watched alone, including with the server stopped.
 */
class FixtureBackend {
  /**
   * Request addresses with their queries, oldest first. The list is not emptied between tests, so
   * a test that wants its own request reads the last entry.
   */
  readonly appInfoRequests: string[] = [];
  /** When set, the next "appInfo" request stops the whole server while it waits. */
  stopOnNextAppInfo = false;
  /** Holds "appInfo" answers back, so the launch screen stays up long enough to be seen. */
  appInfoDelayMs = 0;
  /** When set, every request for the start-up code past the first calls' loses its connection. */
  refuseStartCode = false;
  private server: Server | null = null;
  port = 0;

  constructor(private readonly appDir: string) {}

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      // The base address only lets `URL` parse a bare path. The query is dropped here, so it plays
      // no part in choosing the answer.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (path.startsWith('/index.php/index/v1/')) {
        if (path.endsWith('/user/appInfo')) {
          this.appInfoRequests.push(req.url ?? '');
          // The flag is cleared first, so requests after a restart are answered again. This
          // request gets no answer: `stop` cuts its connection, which the page sees as a network
          // failure.
          if (this.stopOnNextAppInfo) {
            this.stopOnNextAppInfo = false;
            void this.stop();
            return;
          }
          // The delay is read when the request arrives, so setting it back later does not hurry an
          // answer already waiting.
          setTimeout(
            () => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(APP_INFO)),
            this.appInfoDelayMs,
          );
        } else {
          // Other backend calls end here and do not fall through to the file server.
          res.writeHead(404).end();
        }
        return;
      }
      if (this.refuseStartCode && /^\/assets\/start-/.test(path)) {
        // Cutting the socket makes the fetch itself fail; an error status would still be an
        // answer.
        req.socket.destroy();
        return;
      }
      serveFile(this.appDir, req, res);
    });
    // The first start passes port 0 and the system picks a free one. The number is then kept, so a
    // restart listens at the same address and a page already open can reach it again.
    await new Promise<void>((ok) => server.listen(this.port, '127.0.0.1', ok));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    // The field is emptied before the wait, so a second call, such as the one in `afterAll`,
    // returns at once if the server is already stopped.
    const server = this.server;
    if (!server) return;
    this.server = null;
    // `close` refuses new connections but calls back only when the open ones have ended.
    // `closeAllConnections` ends them, including the one whose request is still waiting; without
    // it the stop could hang.
    const closed = new Promise((ok) => server.close(ok));
    server.closeAllConnections();
    await closed;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
}

let browser: Browser;
let backend: FixtureBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = new FixtureBackend(resolve(inject('appDir')));
  await backend.start();
});

afterAll(async () => {
  await backend.stop();
  await browser.close();
});

/**
 * The type of the page on top. Playwright waits for a match and throws if two pages are unhidden
 * at once.
 */
const topType = (page: Page) => page.locator('.nav-page[aria-hidden="false"]').getAttribute('data-page');

it('shows the launch picture, then reaches the login page without a stored token', async () => {
  const { context, page } = await newPhone(browser);
  // Without a pause a quick answer can replace the launch page before anyone looks.
  backend.appInfoDelayMs = 1500;
  await page.goto(`${backend.url}/`);
  // The picture shown, not the one named: a phone-sized screen gets the 750-pixel version.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.nav-page[data-page="RootPage"] img')].some(
      (img) =>
        img.complete && img.naturalWidth > 0 && img.currentSrc.endsWith('/assets/images/splash2_750.webp'),
    ),
  );
  backend.appInfoDelayMs = 0;
  await page.locator('.nav-page[data-page="LoginPage"]').waitFor();
  expect(await topType(page)).toBe('LoginPage');
  // The last request is the one this page made. The comparison fixes both the set of parameters
  // and their order.
  const query = new URL(backend.appInfoRequests.at(-1)!, backend.url).searchParams;
  expect([...query.keys()]).toEqual(['timestamp', 'nonce', 'signature']);
  await context.close();
});

it('keeps a launch picture in every frame from the static page until the next page has faded in', async () => {
  const { context, page } = await newPhone(browser);
  // Runs in the page before the app's own scripts and takes one sample per animation frame, so a
  // gap of a single frame is recorded too. It stops itself by setting `__routed`, which the test
  // waits for.
  await context.addInitScript(() => {
    type Frame = { picture: boolean; login: number };
    const w = window as unknown as { __frames: Frame[]; __routed: boolean };
    w.__frames = [];
    w.__routed = false;
    const frame = () => {
      const login = document.querySelector('.nav-page[data-page="LoginPage"]');
      const opacity = login ? Number(getComputedStyle(login).opacity) : 0;
      const picture = [...document.querySelectorAll<HTMLImageElement>('#root img')].some((img) =>
        /\/assets\/images\/splash2(_750\.webp|\.png)$/.test(img.currentSrc),
      );
      // Recording begins with the first frame that has a picture, so blank frames before the
      // static page is drawn do not count. From then on each frame is kept, with or without one.
      if (picture || w.__frames.length > 0) w.__frames.push({ picture, login: opacity });
      // Both conditions are needed: at full opacity with an animation still running, the sampling
      // goes on. With no animations on the page, `every` is true and the opacity alone decides.
      if (opacity === 1 && login?.getAnimations().every((a) => a.playState === 'finished')) {
        w.__routed = true;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  backend.appInfoDelayMs = 300;
  await page.goto(`${backend.url}/`);
  await page.waitForFunction(() => (window as unknown as { __routed: boolean }).__routed);
  backend.appInfoDelayMs = 0;
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: { picture: boolean; login: number }[] }).__frames,
  );
  // With hardly any frames the next check would pass without having seen the change of pages.
  expect(frames.length).toBeGreaterThan(5);
  // Until the login page covers the screen, the launch picture is under it.
  expect(frames.filter((f) => f.login < 1 && !f.picture)).toEqual([]);
  // At least one half-faded frame proves that the page did fade in and did not simply jump from 0
  // to 1.
  expect(frames.some((f) => f.login > 0 && f.login < 1)).toBe(true);
  // Once the fade has ended the launch page goes.
  await page.locator('.nav-page[data-page="RootPage"]').waitFor({ state: 'detached' });
  await context.close();
});

/** The notice and the retry button, with its icon drawn: it needs nothing from the lost server. */
async function retryOffered(page: Page) {
  await page.getByText('网络错误').waitFor();
  const retry = page.getByRole('button', { name: /点击刷新/ });
  await retry.waitFor();
  // The box is null when the icon is not visible; the width is then undefined and the check fails,
  // as it should.
  const icon = await retry.locator('svg').boundingBox();
  expect(icon?.width).toBeGreaterThan(10);
  // The locator looks the button up afresh at each use, so callers can go on using it after
  // further presses.
  return retry;
}

it('offers " 点击刷新" while the server is stopped and proceeds after it is back', async () => {
  const { context, page } = await newPhone(browser);
  // The open page keeps calling the address it was loaded from, so the server has to come back on
  // this same port.
  const port = backend.port;
  backend.stopOnNextAppInfo = true;
  await page.goto(`${backend.url}/`);
  const retry = await retryOffered(page);
  await page.screenshot({ path: screenshotPath('launch-network-error') });

  // Still stopped: the press fails the same way and the button stays.
  await page.waitForTimeout(2100);
  await retry.click();
  await page.getByText('网络错误').waitFor();
  expect(await retry.isVisible()).toBe(true);
  // A failed retry must leave the launch page on top.
  expect(await topType(page)).toBe('RootPage');

  backend.port = port;
  await backend.start();
  await retry.click();
  await page.locator('.nav-page[data-page="LoginPage"]').waitFor();
  expect(await topType(page)).toBe('LoginPage');
  await context.close();
});

it('offers " 点击刷新" over the launch picture when the start-up code cannot be fetched, and starts once it can', async () => {
  const { context, page } = await newPhone(browser);
  // Set before the page opens, since the backend looks at it on each request.
  backend.refuseStartCode = true;
  await page.goto(`${backend.url}/`);
  const retry = await retryOffered(page);
  await page.screenshot({ path: screenshotPath('launch-start-code-error') });
  // None of the app's pages loaded: the static page's picture is what the player sees.
  expect(await page.locator('img.boot-splash').isVisible()).toBe(true);
  expect(await page.locator('.nav-page').count()).toBe(0);

  // The code is still refused, so this press has to end in the same notice with the button still
  // there.
  await retry.click();
  await page.getByText('网络错误').waitFor();
  expect(await retry.isVisible()).toBe(true);

  backend.refuseStartCode = false;
  await retry.click();
  await page.locator('.nav-page[data-page="LoginPage"]').waitFor();
  // The button must be gone from the document, not merely covered by the login page.
  expect(await retry.count()).toBe(0);
  await context.close();
});

describe('against the local backend behind a fault proxy', () => {
  let stack: Stack;
  let proxy: FaultProxy;

  beforeAll(async () => {
    // The proxy needs the stack's addresses, so the stack starts first and is closed last.
    stack = await startStack();
    proxy = await startFaultProxy(stack.url, stack.imageUrl);
  });

  afterAll(async () => {
    await proxy.close();
    await stack.close();
  });

  // The two timed faults overrun the limit in their names by 600 ms: 5600 against 5 s and 3600
  // against 3 s.
  it.each<[string, Fault]>([
    ['no headers within 5 s', { kind: 'stallHeaders', ms: 5600 }],
    ['a body pausing over 3 s', { kind: 'pauseBody', ms: 3600 }],
    ['a dropped connection', { kind: 'resetBefore' }],
    ['HTTP 500', { kind: 'http500' }],
    ['an HTML body with status 200', { kind: 'html200' }],
    ['a cut-off JSON body', { kind: 'truncatedJson' }],
  ])('%s: "网络错误" and the retry button; one press after it clears proceeds', async (_name, fault) => {
    // Set before the page opens, so that its first configuration call already meets the fault.
    proxy.setFault('user/appInfo', fault);
    const { context, page } = await newPhone(browser);
    await page.goto(`${proxy.url}/`);
    // The wait has to outlast the slowest case, where the notice comes only after the 5 s limit
    // for headers.
    await page.getByText('网络错误').waitFor({ timeout: 15_000 });
    const retry = page.getByRole('button', { name: /点击刷新/ });
    expect(await retry.isVisible()).toBe(true);
    expect(await topType(page)).toBe('RootPage');
    // Cleared before the press, so a single retry is enough; the proxy is shared, so the next case
    // also starts without this fault.
    proxy.clear();
    await retry.click();
    await page.locator('.nav-page[data-page="LoginPage"]').waitFor();
    await context.close();
  });
});
