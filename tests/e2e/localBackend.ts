import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/src/server.ts';
import type { ServerSettings } from '../../server/src/settings.ts';

/** The local backend in test mode, serving a built app; for browser tests and the bench alike. */
export interface LocalBackend {
  /** The backend's origin; it serves the built app at "/". */
  url: string;
  /** The image host's origin (its upload is at "/upload"). */
  imageUrl: string;
  /** Calls one of the backend's test controls and answers its JSON, read as the caller says. */
  control<T = Record<string, unknown>>(action: string, body?: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

/** Calls a test control of the backend at `base` and answers its JSON, read as the caller says. */
export async function testControl<T = Record<string, unknown>>(
  base: string,
  action: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  const res = await fetch(`${base}/__test/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer: unknown = await res.json();
  if (!res.ok) throw new Error(`test control ${action} failed (${res.status}): ${JSON.stringify(answer)}`);
  return answer as T;
}

/**
 * The in-browser ad stand-in plays videos of a few hundred milliseconds in these runs (`videoMs:300`),
 * far shorter than the backend's least watch time. The first report of a page also waits for its
 * cipher code to load, so on a busy machine it can arrive just before its claim: no least time here.
 */
const STAND_IN_VIDEO_SETTINGS: Partial<ServerSettings> = { minWatchMs: 0 };

/** Starts the backend on free ports over a database of its own, removed again on close. */
export async function startLocalBackend(
  appDir: string,
  settings?: Partial<ServerSettings>,
): Promise<LocalBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mochuan-backend-'));
  let server;
  try {
    server = await startServer({
      port: 0,
      dataDir,
      testMode: true,
      appDir,
      settings: { ...STAND_IN_VIDEO_SETTINGS, ...settings },
    });
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const running = server;
  return {
    url: running.url,
    imageUrl: running.imageUrl,
    control: (action, body) => testControl(running.url, action, body),
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
