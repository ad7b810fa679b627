import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDevKeys } from '../tools/devKeys.ts';

export interface BackendBenchResult {
  /** Completed "gameInfo" and "submitGame" requests per second over the measured phase. */
  rps: number;
  p50ms: number;
  p99ms: number;
  maxms: number;
  requests: number;
  errors: number;
  players: number;
  /** Requests per second the simulated players aimed for. */
  offeredRps: number;
  seconds: number;
}

export interface BackendBenchOptions {
  players?: number;
  offeredRps?: number;
  seconds?: number;
}

// The bench talks to the backend only over HTTP, as the app does, so it signs requests itself.
const API_PREFIX = '/index.php/index/v1';
const signatureOf = (timestamp: string, nonce: string, key: string) =>
  createHash('sha1')
    .update(timestamp + nonce + key)
    .digest('hex')
    .toUpperCase();

interface Answer {
  code: number;
  data?: { appToken?: string };
}

function send(
  agent: Agent,
  base: URL,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown>,
  key: string,
  token = '',
) {
  const timestamp = String(Date.now());
  const nonce = String(100000 + Math.floor(Math.random() * 900000));
  const params = { timestamp, nonce, signature: signatureOf(timestamp, nonce, key), ...fields };
  let target = `${API_PREFIX}/${path}`;
  let body: string | undefined;
  if (method === 'GET')
    target += '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  else body = JSON.stringify(params);
  return new Promise<Answer>((done, failed) => {
    const req = request(
      {
        agent,
        hostname: base.hostname,
        port: base.port,
        path: target,
        method,
        headers: {
          'Api-Access-Token': token,
          ...(body
            ? { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            done(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer);
          } catch (e) {
            failed(e as Error);
          }
        });
      },
    );
    req.on('error', failed);
    req.end(body);
  });
}

/** The backend runs in its own process, as it does for the app, so the simulated players do not share its thread. */
function startBackendProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(join(import.meta.dirname, 'src', 'server.ts'), ['--port', '0', '--data-dir', dataDir], {
    // All the simulated players log in from loopback at once.
    env: { ...process.env, MOCHUAN_NEW_PLAYERS_PER_MINUTE: '100000' },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((done, failed) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const url = /backend (http:\/\/\S+)/.exec(out)?.[1];
      if (url) done({ child, url });
    });
    child.once('exit', (code) => failed(new Error(`backend exited with ${code}`)));
  });
}

const WARM_UP_SECONDS = 2;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Simulated players on loopback, each alternating "gameInfo" and "submitGame" at a steady pace, so the
 * figures are latency at a given load rather than at saturation. Bounded by players × seconds.
 */
export async function runBackendBench(opts: BackendBenchOptions = {}): Promise<BackendBenchResult> {
  const players = opts.players ?? 200;
  const offeredRps = opts.offeredRps ?? 1000;
  const seconds = opts.seconds ?? 5;
  const dataDir = mkdtempSync(join(tmpdir(), 'backend-bench-'));
  const keys = ensureDevKeys();
  const server = await startBackendProcess(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: players });
  const base = new URL(server.url);
  try {
    const tokens = await Promise.all(
      Array.from({ length: players }, async (_, i) => {
        const login = await send(
          agent,
          base,
          'POST',
          'user/safeLogin',
          {
            token: '',
            wxCode: `simwx.benchplayer${String(i).padStart(4, '0')}.n${Date.now()}`,
            aImei: '',
            aOaid: '',
            phoneBrand: '',
            phoneModel: '',
            parentNum: '0',
            token3: '',
            token4: '',
          },
          keys.signingKey,
        );
        if (!login.data?.appToken) throw new Error('bench login refused');
        // One unmeasured request per player opens its connection.
        await send(agent, base, 'GET', 'game/info', { flg: 1 }, keys.signingKey, login.data.appToken);
        return login.data.appToken;
      }),
    );
    const periodMs = (players / offeredRps) * 1000;
    const latencies: number[] = [];
    let errors = 0;
    // The same load runs unmeasured first, so the figures are of a warmed-up process (compiled
    // code, filled caches), not of its first seconds.
    const warmUpStart = performance.now();
    const started = warmUpStart + WARM_UP_SECONDS * 1000;
    const endAt = started + seconds * 1000;
    await Promise.all(
      tokens.map(async (token, i) => {
        let next = warmUpStart + (i / players) * periodMs;
        for (let round = 0; ; round++) {
          await sleep(next - performance.now());
          if (performance.now() >= endAt) return;
          const t0 = performance.now();
          const answer =
            round % 2 === 0
              ? await send(agent, base, 'GET', 'game/info', { flg: 1 }, keys.signingKey, token)
              : await send(agent, base, 'POST', 'game/submitGame', { aFlg: 1 }, keys.signingKey, token);
          if (t0 >= started) {
            latencies.push(performance.now() - t0);
            if (answer.code !== 0) errors++;
          }
          next += periodMs;
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const round2 = (n: number) => Math.round(n * 100) / 100;
    return {
      rps: Math.round(latencies.length / elapsed),
      p50ms: round2(percentile(latencies, 50)),
      p99ms: round2(percentile(latencies, 99)),
      maxms: round2(latencies.at(-1) ?? 0),
      requests: latencies.length,
      errors,
      players,
      offeredRps,
      seconds: round2(elapsed),
    };
  } finally {
    agent.destroy();
    const exited = new Promise((done) => server.child.once('exit', done));
    server.child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = await runBackendBench();
  console.log(JSON.stringify(result, null, 2));
}
