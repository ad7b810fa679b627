import { randomBytes, randomInt } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { signatureOf } from '../../server/src/plugins/signature.ts';
import { API_PREFIX } from '../../server/src/routes/endpointTable.ts';
import type { ServerSettings } from '../../server/src/settings.ts';
import { ensureDevKeys } from '../../tools/devKeys.ts';
import { launchBrowser, screenshotPath } from './browser';
import { startLocalBackend, type LocalBackend } from './localBackend';

export type Stack = LocalBackend;

export interface StackOptions {
  /** Start-up settings; the per-test reset returns to them. */
  settings?: Partial<ServerSettings>;
  /** The built app; the one the run's set-up built unless given. */
  appDir?: string;
}

/** A fresh local backend in test mode, on free ports, over a database of its own. */
export function startStack(opts: StackOptions = {}): Promise<Stack> {
  return startLocalBackend(opts.appDir ?? inject('appDir'), opts.settings);
}

export interface StackRig {
  readonly browser: Browser;
  readonly stack: Stack;
}

/**
 * One browser and one backend for the test file, and a fresh database with the start-up settings
 * before each test. Read them from the answer inside hooks and tests, once the file has started.
 */
export function useStack(opts: StackOptions = {}): StackRig {
  let browser: Browser | undefined;
  let stack: Stack | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    stack = await startStack(opts);
  });
  afterAll(async () => {
    await stack?.close();
    await browser?.close();
  });
  const rig: StackRig = {
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
    get stack() {
      if (!stack) throw new Error('the backend is not started yet');
      return stack;
    },
  };
  beforeEach(async () => {
    await rig.stack.control('reset');
  });
  return rig;
}

/**
 * After each test: a picture of the screen named `<prefix>-failed-<test>` when the test failed,
 * then the test's phone closed.
 */
export function closePhoneAfterEach(prefix: string, phone: () => Page | undefined): void {
  afterEach(async ({ task }) => {
    const page = phone();
    if (!page) return;
    if (task.result?.state === 'fail')
      await page
        .screenshot({ path: screenshotPath(`${prefix}-failed-${task.name.slice(0, 80)}`) })
        .catch(() => undefined);
    await page.context().close();
  });
}

export interface Player {
  token: string;
  uNum: number;
}

/** A signed POST straight to the backend, as the app sends it; the envelope read as the caller says. */
export async function signedPost<T = unknown>(
  stack: Stack,
  path: string,
  data: Record<string, unknown>,
  token = '',
): Promise<{ code: number; data: T }> {
  const timestamp = String(Date.now());
  const nonce = String(randomInt(100000, 999999));
  const res = await fetch(`${stack.url}${API_PREFIX}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'api-access-token': token },
    body: JSON.stringify({
      timestamp,
      nonce,
      signature: signatureOf(timestamp, nonce, ensureDevKeys().signingKey),
      ...data,
    }),
  });
  return (await res.json()) as { code: number; data: T };
}

/** Logs a fresh player in with a stand-in WeChat code, straight against the backend. */
export async function newPlayer(stack: Stack): Promise<Player> {
  const answer = await signedPost<{ appToken: string; uNum: number }>(stack, 'user/safeLogin', {
    wxCode: `simwx.e2e${randomBytes(6).toString('hex')}.${randomBytes(4).toString('hex')}`,
    token: '',
    aImei: '',
    aOaid: '',
    phoneBrand: 'Browser',
    phoneModel: 'e2e',
    parentNum: '0',
    token3: '',
    token4: '',
  });
  expect(answer.code).toBe(0);
  return { token: answer.data.appToken, uNum: answer.data.uNum };
}
