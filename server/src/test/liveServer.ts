import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { API_PREFIX } from '../routes/endpointTable.ts';
import { startServer, type RunningServer } from '../server.ts';
import type { ServerSettings } from '../settings.ts';
import { fixtureContentDir, newLoginFields, signed, testKeys, type Envelope } from './helper.ts';

export interface LiveServerOptions {
  settings?: Partial<ServerSettings>;
  /** The index.html of the app folder served at "/". */
  page?: string;
}

export interface UploadAnswer {
  err: number;
  url: string;
  size: number;
  msg?: string;
}

/** A backend listening on a real socket (API and image host), for tests of what only a socket shows. */
export interface LiveServer {
  /** The API's origin. */
  readonly url: string;
  /** The image host's origin (the next port). */
  readonly imageUrl: string;
  /** A signed request as the app sends it; every API answer is HTTP 200. */
  api<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    path: string,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<Envelope<T>>;
  /** Logs a new player in through the WeChat stand-in, from a "Sim" "Browser" device. */
  login(): Promise<{ token: string; uNum: number }>;
  /** A test control. */
  control(action: string, body?: object): Promise<Record<string, unknown>>;
  /** An upload permission of the player. */
  permission(token: string): Promise<{ id: string; ts: number; sign: string }>;
  /** A JSON body posted to the image host. */
  upload(body: object, headers?: Record<string, string>): Promise<UploadAnswer>;
}

let players = 0;

/**
 * Starts a backend in test mode on free ports before the file's tests, with the fixture content and a
 * fresh data folder, and closes it after them. Call it at the top of a test file.
 */
export function liveServer(opts: LiveServerOptions = {}): LiveServer {
  let running: RunningServer | undefined;
  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(appDir, 'index.html'), opts.page ?? '<!doctype html><title>墨川奇旅</title>');
    running = await startServer({
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'data-')),
      testMode: true,
      keys: testKeys(),
      appDir,
      contentDir: fixtureContentDir(),
      settings: opts.settings,
    });
  });
  afterAll(() => running?.close());

  const server = () => {
    if (!running) throw new Error('the live server starts in beforeAll');
    return running;
  };

  async function api<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    path: string,
    fields: Record<string, unknown> = {},
    token = '',
  ): Promise<Envelope<T>> {
    const params = { ...signed(testKeys()), ...fields };
    const url = new URL(`${server().url}${API_PREFIX}/${path}`);
    if (method === 'GET') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v));
    const res = await fetch(url, {
      method,
      headers: { 'Api-Access-Token': token, 'Content-Type': 'application/json; charset=utf-8' },
      body: method === 'POST' ? JSON.stringify(params) : undefined,
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Envelope<T>;
  }

  return {
    get url() {
      return server().url;
    },
    get imageUrl() {
      return server().imageUrl;
    },
    api,
    async login() {
      const res = await api<{ appToken: string; uNum: number }>(
        'POST',
        'user/safeLogin',
        newLoginFields(`simwx.live${++players}x${Date.now()}.abcd`),
      );
      return { token: res.data!.appToken, uNum: res.data!.uNum };
    },
    async control(action, body = {}) {
      const res = await fetch(`${server().url}/__test/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    },
    async permission(token) {
      return (await api<{ id: string; ts: number; sign: string }>('GET', 'user/getUpImgSign', {}, token))
        .data!;
    },
    async upload(body, headers = {}) {
      const res = await fetch(`${server().imageUrl}/upload`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return (await res.json()) as UploadAnswer;
    },
  };
}
