/*
 * Drives the built app in a browser against the local backend and checks two promises: a strict
 * content policy that play does not violate, and a login token that stays out of the console,
 * request addresses and the screen. Each test gets a new phone, and the helpers act on that shared
 * `page`, so `logInThroughTheApp` has to run before `playALittle`. Watchers and listeners go on
 * before the login, because what happens earlier is not replayed to them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { gameShown, newPhone } from './browser';
import { closePhoneAfterEach, useStack } from './stack';

/**
 * With `wechat:allow` the login goes through without a press on an allow button, so
 * `logInThroughTheApp` has no step for one.
 */
const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1,wechat:allow,wechatDelayMs:50';

const rig = useStack({ settings: { newUserCoin: 0 } });
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await newPhone(rig.browser));
});

closePhoneAfterEach('security', () => page);

/** The policy of the built page as its meta tag has it. */
function builtPolicyText(): string {
  const html = readFileSync(join(inject('appDir'), 'index.html'), 'utf8');
  // The match ends at the next double quote, so the single quotes of sources like 'self' stay in
  // the text. It needs `http-equiv` before `content` with one space between them.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(content, 'the page carries a Content-Security-Policy').toBeDefined();
  return content!;
}

/** The policy of the built page, directive by directive. */
function builtPolicy(): Map<string, string[]> {
  // For example, "img-src 'self' data:" becomes the key `img-src` with the list ["'self'",
  // "data:"]. A semicolon at the end would only add an entry with an empty name and no sources.
  return new Map(
    builtPolicyText()
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** Records every policy violation in the page, from its first line on. */
function watchViolations(): void {
  // This function is sent into the page as text, so it can use nothing from the test's own scope.
  // The list hangs on `window` for `page.evaluate` to read, and starts empty again with each
  // document.
  const w = window as unknown as { __violations: string[] };
  w.__violations = [];
  document.addEventListener(
    'securitypolicyviolation',
    (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    true,
  );
}

/**
 * A covered page can still be in the document, so a search by button name has to start from the
 * page that is not hidden.
 */
const topPage = () => page.locator('.nav-page[aria-hidden="false"]');

/** A first login through the consent overlay and the WeChat stand-in, up to the first question. */
async function logInThroughTheApp(): Promise<string> {
  // The wait starts before the clicks that cause the call; started after them, it could miss a
  // quick answer.
  const issued = page.waitForResponse(/user\/safeLogin/);
  await page.goto(`${rig.stack.url}/?sim=${SIM}`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  const answer = (await (await issued).json()) as { data: { appToken: string } };
  await gameShown(page);
  return answer.data.appToken;
}

/** A few more requests: the withdraw page and back, then one answered level. */
async function playALittle(): Promise<void> {
  // No ad on screen may just mean that none has opened yet. The pause gives one time to appear,
  // and the poll then waits until it is gone.
  await page.waitForTimeout(1_500);
  await expect.poll(() => page.locator('[aria-label^="模拟广告"]').count(), { timeout: 10_000 }).toBe(0);
  const withdraw = topPage().getByRole('button', { name: '提现', exact: true }).first();
  // A click from inside the page skips Playwright's checks that the button is still and uncovered.
  await withdraw.evaluate((el: HTMLElement) => el.click());
  await page.locator('.nav-page[aria-hidden="false"][data-page="WithdrawPage"]').waitFor({ timeout: 10_000 });
  await page.waitForResponse(/user\/info/);
  await page.keyboard.press('Escape');
  await page.locator('.nav-page[aria-hidden="false"][data-page="GamePage"]').waitFor({ timeout: 10_000 });
}

describe('the Content-Security-Policy', () => {
  it("runs only the app's own scripts, frames nothing and talks only to its own peers", () => {
    const policy = builtPolicy();
    // The whole list is compared, so one added source, such as 'unsafe-inline', fails the test.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    for (const directive of ['default-src', 'connect-src', 'img-src', 'media-src']) {
      // A bare scheme or wildcard would let the page reach any host.
      expect(policy.get(directive)!.filter((s) => /^(\*|https?:|wss?:)$/.test(s))).toEqual([]);
    }
  });

  it('comes with the page the local backend serves, as its header, and no other site may frame it', async () => {
    const served = await fetch(`${rig.stack.url}/`);
    // Browsers ignore `frame-ancestors` in a meta tag, so it can only come with the header; the
    // rest must equal the tag's text exactly.
    expect(served.headers.get('content-security-policy')).toBe(
      `${builtPolicyText()}; frame-ancestors 'none'`,
    );
  });

  it('is never violated while a player logs in and plays', async () => {
    await context.addInitScript(watchViolations);
    await logInThroughTheApp();
    await playALittle();
    const violations = () =>
      page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    expect(await violations()).toEqual([]);
    // The watcher does see a violation: a picture from a host outside the policy.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'https://outside.invalid/x.png';
      document.body.append(img);
    });
    // The event arrives some time after the picture is added, hence the poll. The full list is
    // compared, so a second entry would fail too.
    await expect.poll(violations).toEqual(['img-src https://outside.invalid/x.png']);
  });
});

describe('the login token', () => {
  it('never appears in the console, in a request address or on screen', async () => {
    const logs: string[] = [];
    const urls: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    page.on('pageerror', (e) => logs.push(String(e)));
    page.on('request', (r) => urls.push(r.url()));
    const token = await logInThroughTheApp();
    // The searches below mean something only if this is a real token, so its form is checked
    // first.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    await playALittle();
    // `innerText` leaves out field values and attributes, so those are collected separately.
    const screen = await page.evaluate(() =>
      [
        document.body.innerText,
        ...[...document.querySelectorAll('input, textarea')].map((e) => (e as HTMLInputElement).value),
        ...[...document.querySelectorAll('[aria-label], [title], [alt]')].map((e) =>
          ['aria-label', 'title', 'alt'].map((a) => e.getAttribute(a) ?? '').join(' '),
        ),
      ].join('\n'),
    );
    // An empty list of addresses would pass the search below without proving anything.
    expect(urls.length).toBeGreaterThan(3);
    expect(logs.filter((l) => l.includes(token))).toEqual([]);
    expect(urls.filter((u) => u.includes(token))).toEqual([]);
    expect(screen.includes(token)).toBe(false);
  });
});
