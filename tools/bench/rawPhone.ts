import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { BROWSER_OPTIONS, chromiumPath, PHONE } from '../../tests/e2e/browser.ts';

/**
 * A phone for the start-up figures: a Chromium of its own with a fresh profile, driven over the
 * DevTools protocol on a pipe with only what the figures need. A browser driven by Playwright keeps
 * the protocol's `Runtime` domain enabled in every page, and with it V8 records a detailed stack for
 * every Error made; the few React DOM makes as it loads then cost a second parse of the start chunk
 * on the main thread, 150–250 ms at 4× CPU that a phone's web view never spends. Reading a value in
 * the page (`Runtime.evaluate`) works without the domain enabled.
 */
export interface RawPhone {
  /** Starts navigating; answers when the browser has begun loading the new document. */
  navigate(url: string): Promise<void>;
  /** The JSON value of `expression` in the page, awaited when it is a promise; throws what it throws. */
  evaluate<T>(expression: string): Promise<T>;
  /**
   * Calls `seen` with the body of every answer but a cross-origin check whose URL matches, once it
   * has fully arrived, in the order they arrived. Only for a phone started with `network`.
   */
  onResponse(url: RegExp, seen: (body: string) => void): void;
  /** Ends the browser and removes its profile. */
  close(): Promise<void>;
}

export interface RawPhoneOptions {
  /** The login token the app finds stored; none leaves the storage empty. */
  token?: string;
  cpuSlowdown?: number;
  /** Scripts run in every new document before its own, after the token is stored. */
  initScripts?: readonly string[];
  /** Flags for this browser besides the usual ones. */
  args?: readonly string[];
  /** Enables the protocol's network domain, for `onResponse`. */
  network?: boolean;
}

// What a browser driven by Playwright also runs with that bears on a page's timing: no throttled
// timers or backgrounding of a page nobody looks at, no held first paint, no sound card, no
// background pages or start-up fetches of the browser's own competing for the CPU.
const TIMING_FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints,NetworkTimeServiceQuerying,PreconnectToSearch,LensOverlay',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-breakpad',
  '--no-default-browser-check',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--disable-popup-blocking',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--allow-pre-commit-input',
  '--hide-scrollbars',
  '--mute-audio',
  '--force-color-profile=srgb',
  '--password-store=basic',
];

interface Message {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

const STEP_MS = 30_000;

export async function rawPhone(options: RawPhoneOptions = {}): Promise<RawPhone> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const child = spawn(
    chromiumPath(),
    [
      ...BROWSER_OPTIONS.args,
      ...TIMING_FLAGS,
      ...(options.args ?? []),
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 0;
  const pending = new Map<
    number,
    { answer: (r: Record<string, unknown>) => void; fail: (e: Error) => void }
  >();
  const listeners: ((m: Message) => void)[] = [];
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    const parts = (buffered + chunk).split('\0');
    buffered = parts.pop()!;
    for (const part of parts) {
      const m = JSON.parse(part) as Message;
      if (m.id !== undefined) {
        const waiting = pending.get(m.id);
        pending.delete(m.id);
        if (m.error) waiting?.fail(new Error(m.error.message));
        else waiting?.answer(m.result ?? {});
      } else for (const l of listeners) l(m);
    }
  });
  void exited.then(() => {
    for (const w of pending.values()) w.fail(new Error('the browser ended'));
    pending.clear();
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((answer, fail) => {
      const id = ++nextId;
      const timer = setTimeout(() => {
        pending.delete(id);
        fail(new Error(`${method} had no answer in ${STEP_MS / 1000} s`));
      }, STEP_MS);
      pending.set(id, {
        answer: (r) => (clearTimeout(timer), answer(r)),
        fail: (e) => (clearTimeout(timer), fail(e)),
      });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  const close = async () => {
    await send('Browser.close').catch(() => undefined);
    const late = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(late);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    let targetId: string | undefined;
    for (let tries = 0; !targetId && tries < 100; tries++) {
      const { targetInfos } = (await send('Target.getTargets')) as {
        targetInfos: { type: string; targetId: string }[];
      };
      targetId = targetInfos.find((t) => t.type === 'page')?.targetId;
      if (!targetId) await new Promise((next) => setTimeout(next, 50));
    }
    if (!targetId) throw new Error('the browser opened no page');
    const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const page = (method: string, params: object = {}) => send(method, params, sessionId);
    await page('Page.enable');
    await page('Emulation.setDeviceMetricsOverride', {
      width: PHONE.viewport.width,
      height: PHONE.viewport.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.isMobile,
      screenWidth: PHONE.viewport.width,
      screenHeight: PHONE.viewport.height,
    });
    // The page has the focus, as the app's web view has on a phone.
    await page('Emulation.setFocusEmulationEnabled', { enabled: true });
    await page('Emulation.setTouchEmulationEnabled', { enabled: PHONE.hasTouch, maxTouchPoints: 1 });
    await page('Emulation.setLocaleOverride', { locale: 'zh-CN' });
    const { userAgent } = (await send('Browser.getVersion')) as { userAgent: string };
    await page('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'zh-CN' });
    if ((options.cpuSlowdown ?? 1) !== 1)
      await page('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    const store =
      options.token === undefined
        ? ''
        : `localStorage.setItem('CapacitorStorage.appToken', ${JSON.stringify(options.token)});`;
    // The TypeScript runner of the bench names functions through a helper the page lacks.
    await page('Page.addScriptToEvaluateOnNewDocument', {
      source: [store, 'globalThis.__name = (f) => f;', ...(options.initScripts ?? [])].join('\n'),
    });

    const watched: { url: RegExp; seen: (body: string) => void }[] = [];
    if (options.network) {
      const checks = new Set<string>();
      const wanted = new Map<string, (body: string) => void>();
      let reading = Promise.resolve();
      listeners.push((m) => {
        if (m.sessionId !== sessionId || !m.params) return;
        const requestId = m.params.requestId as string;
        if (m.method === 'Network.requestWillBeSent') {
          const request = m.params.request as { method: string };
          if (request.method === 'OPTIONS') checks.add(requestId);
        } else if (m.method === 'Network.responseReceived' && !checks.has(requestId)) {
          const url = (m.params.response as { url: string }).url;
          const w = watched.find((x) => x.url.test(url));
          if (w) wanted.set(requestId, w.seen);
        } else if (m.method === 'Network.loadingFinished' && wanted.has(requestId)) {
          const seen = wanted.get(requestId)!;
          wanted.delete(requestId);
          // One after another, so the bodies reach their reader in the order they arrived.
          reading = reading.then(() =>
            page('Network.getResponseBody', { requestId }).then(
              (r) =>
                seen(
                  r.base64Encoded ? Buffer.from(r.body as string, 'base64').toString() : (r.body as string),
                ),
              () => undefined,
            ),
          );
        }
      });
      await page('Network.enable');
    }

    return {
      async navigate(url) {
        const r = await page('Page.navigate', { url });
        if (typeof r.errorText === 'string') throw new Error(`${url} did not load: ${r.errorText}`);
      },
      async evaluate<T>(expression: string) {
        const r = (await page('Runtime.evaluate', {
          expression: `Promise.resolve(${expression}).then((v) => JSON.stringify(v ?? null))`,
          awaitPromise: true,
          returnByValue: true,
        })) as {
          result: { value?: unknown };
          exceptionDetails?: { exception?: { description?: string }; text: string };
        };
        if (r.exceptionDetails)
          throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
        return JSON.parse(typeof r.result.value === 'string' ? r.result.value : 'null') as T;
      },
      onResponse(url, seen) {
        if (!options.network) throw new Error('this phone does not follow the network');
        watched.push({ url, seen });
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
