import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The phone every browser test runs on. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(p)) return p;
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

/** How every browser of the tests and the bench is started. */
export const BROWSER_OPTIONS = {
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ],
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), ...BROWSER_OPTIONS });
}

/** A fresh phone; given a login token, the app finds it stored when it starts. */
export async function newPhone(
  browser: Browser,
  token?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  if (token !== undefined) await storeToken(context, token);
  const page = await context.newPage();
  return { context, page };
}

/** The login token stored before the app starts in any page of the context. */
export async function storeToken(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.appToken', t), token);
}

/** Waits for the game page's answer cards, the sign that the app started for a logged-in player. */
export async function gameShown(page: Page): Promise<void> {
  await page.locator('[data-page="GamePage"] .game-card').first().waitFor({ timeout: 15_000 });
}

/** Follows the questions the app receives; the getter answers the newest, read as the caller says. */
export function followQuestions<Q>(page: Page): () => Q | null {
  let newest: Q | null = null;
  page.on('response', async (res) => {
    if (!/game\/(info|submitGame)/.test(res.url())) return;
    const body = (await res.json().catch(() => null)) as { code: number; data?: { gameInfo?: Q } } | null;
    if (body?.code === 0 && body.data?.gameInfo) newest = body.data.gameInfo;
  });
  return () => newest;
}

/** Counts the app's requests to one backend path from now on. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (req) => {
    if (req.url().includes(path)) n++;
  });
  return () => n;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** Answers a request with the file it names in a folder: its "index.html" for a folder, 404 for none. */
export function serveFile(dir: string, req: IncomingMessage, res: ServerResponse): void {
  const root = resolve(dir);
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  if (!existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

/** A bare static server for a built app folder, for tests that need no backend. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => serveFile(dir, req, res));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/** Where screenshots of the browser tests go, for a person to look at. */
export function screenshotPath(name: string): string {
  return resolve(import.meta.dirname, '..', '..', '.e2e', 'shots', `${name}.png`);
}
