import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { startServer } from '../../server/src/server.ts';
import type { ServerSettings } from '../../server/src/settings.ts';

export interface Stack {
  /** The backend's origin; it serves the built app at "/". */
  url: string;
  /** The image host's origin (its upload is at "/upload"). */
  imageUrl: string;
  /** Calls one of the backend's test controls and answers its JSON. */
  control(action: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface StackOptions {
  settings?: Partial<ServerSettings>;
  /** The built app; the one the run's set-up built unless given. */
  appDir?: string;
}

/** A fresh local backend in test mode, on free ports, over a database of its own. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mochuan-e2e-'));
  let server;
  try {
    server = await startServer({
      port: 0,
      dataDir,
      testMode: true,
      appDir: opts.appDir ?? inject('appDir'),
      settings: opts.settings,
    });
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const running = server;
  return {
    url: running.url,
    imageUrl: running.imageUrl,
    async control(action, body = {}) {
      const res = await fetch(`${running.url}/__test/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = (await res.json()) as Record<string, unknown>;
      if (!res.ok) throw new Error(`test control ${action} failed (${res.status}): ${JSON.stringify(answer)}`);
      return answer;
    },
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
