import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { call, killHard, login, send, startBackendProcess } from '../tests/hardening/backend.ts';
const API_PREFIX = '/index.php/index/v1';

export interface AbuseBenchResult {
  /** API bodies and uploads stalled mid-body: how many the backend ended with 408, and the latest end. */
  stalled: number;
  stalledEnded: number;
  stalledLastEndS: number;
  /** Unsigned uploads declaring 11 MB: refused from their head, and the slowest refusal. */
  unsigned: number;
  unsignedRefused: number;
  unsignedSlowestMs: number;
  /** New players asked for with every number taken: refused, and the slowest answer. */
  logins: number;
  loginsRefused: number;
  loginSlowestMs: number;
  /** Other players' requests meanwhile. */
  honestRequests: number;
  honestErrors: number;
  honestP50ms: number;
  honestP99ms: number;
  /** The backend's resident memory before and at the end of the attack. */
  rssBeforeMb: number;
  rssAfterMb: number;
  timeoutS: number;
}

const TIMEOUT_MS = 5_000;
const STALLED_API = 200;
const STALLED_UPLOADS = 20;
const UNSIGNED_UPLOADS = 20;
const LOGINS = 200;
const PLAYERS = 20;
const PLAYER_PERIOD_MS = 100;

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : 0;
}

/** Writes a request's head and part of its body, then nothing; resolves with the answer and when it came. */
function stall(url: string, path: string, length: number, start: string) {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${length}\r\n\r\n${start}`,
  );
  const t0 = performance.now();
  return new Promise<{ answer: string; ms: number }>((done) => {
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => done({ answer, ms: performance.now() - t0 }));
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

/**
 * The backend under the attacks a script on the same machine can make: bodies stalled mid-way,
 * unsigned uploads of megabytes, and new players asked for with every player number taken, while
 * other players go on playing. Each attack must end in a refusal or a time-out.
 */
export async function runAbuseBench(): Promise<AbuseBenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'abuse-bench-'));
  // The new-player limit per address would refuse the login flood before the number search is reached.
  const backend = await startBackendProcess(dataDir, {
    requestTimeoutMs: TIMEOUT_MS,
    uploadTimeoutMs: TIMEOUT_MS,
    newPlayersPerMinute: 100_000,
  });
  try {
    const players = await Promise.all(Array.from({ length: PLAYERS }, () => login(backend.url)));
    const signs = await Promise.all(
      players.slice(0, STALLED_UPLOADS).map(async ({ token }) => {
        const answer = await send(backend.url, call('GET', 'user/getUpImgSign', {}, token));
        return answer.data as { id: string; ts: number; sign: string };
      }),
    );
    const db = new Database(join(dataDir, 'game.sqlite'));
    db.pragma('busy_timeout = 10000');
    db.prepare(
      `WITH RECURSIVE n(v) AS (SELECT 100000 UNION ALL SELECT v + 1 FROM n WHERE v < 999999)
       INSERT OR IGNORE INTO players (u_num, nickname, avatar, created_at) SELECT v, 'x', '', 0 FROM n`,
    ).run();
    db.close();
    const rssBeforeMb = rssMb(backend.child.pid!);

    let attacking = true;
    const latencies: number[] = [];
    let honestErrors = 0;
    const honest = players.map(async ({ token }, i) => {
      await new Promise((done) => setTimeout(done, (i * PLAYER_PERIOD_MS) / PLAYERS));
      while (attacking) {
        const t0 = performance.now();
        try {
          const answer = await send(backend.url, call('GET', 'game/info', { flg: 1 }, token));
          if (answer.code !== 0) honestErrors++;
        } catch {
          honestErrors++;
        }
        latencies.push(performance.now() - t0);
        await new Promise((done) => setTimeout(done, PLAYER_PERIOD_MS));
      }
    });

    const started = performance.now();
    const stalledApi = Array.from({ length: STALLED_API }, () =>
      stall(backend.url, `${API_PREFIX}/game/submitGame`, 60_000, '{"aFlg":1,"pad":"'),
    );
    const stalledUploads = signs.map((s) =>
      stall(
        backend.imageUrl,
        '/upload',
        12 * 1024 * 1024 - 1,
        JSON.stringify({ categories: 'shaitu', filename: 'f', ...s }).slice(0, -1) +
          ',"b64_data":"data:image/png;base64,' +
          'A'.repeat(64 * 1024),
      ),
    );
    const unsigned = Array.from({ length: UNSIGNED_UPLOADS }, () =>
      stall(
        backend.imageUrl,
        '/upload',
        11 * 1024 * 1024,
        `{"categories":"shaitu","filename":"f","id":"${'a'.repeat(32)}","ts":1,"sign":"${'f'.repeat(64)}","b64_data":"data:image/png;base64,${'A'.repeat(64 * 1024)}`,
      ),
    );
    const loginTimes: number[] = [];
    let loginsRefused = 0;
    for (let i = 0; i < LOGINS; i++) {
      const t0 = performance.now();
      try {
        await login(backend.url);
      } catch (e) {
        if ((e as Error).message.includes('注册人数已满')) loginsRefused++;
      }
      loginTimes.push(performance.now() - t0);
    }
    const unsignedEnds = await Promise.all(unsigned);
    const stalledEnds = await Promise.all([...stalledApi, ...stalledUploads]);
    const rssAfterMb = rssMb(backend.child.pid!);
    const stalledLastEndS = (performance.now() - started) / 1000;
    attacking = false;
    await Promise.all(honest);
    latencies.sort((a, b) => a - b);
    const round = (n: number) => Math.round(n * 10) / 10;
    return {
      stalled: stalledEnds.length,
      stalledEnded: stalledEnds.filter((e) => e.answer.startsWith('HTTP/1.1 408')).length,
      stalledLastEndS: round(stalledLastEndS),
      unsigned: unsignedEnds.length,
      unsignedRefused: unsignedEnds.filter((e) => e.answer.includes('"err":1')).length,
      unsignedSlowestMs: round(Math.max(...unsignedEnds.map((e) => e.ms))),
      logins: LOGINS,
      loginsRefused,
      loginSlowestMs: round(Math.max(...loginTimes)),
      honestRequests: latencies.length,
      honestErrors,
      honestP50ms: round(percentile(latencies, 50)),
      honestP99ms: round(percentile(latencies, 99)),
      rssBeforeMb,
      rssAfterMb,
      timeoutS: TIMEOUT_MS / 1000,
    };
  } finally {
    await killHard(backend.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  console.log(JSON.stringify(await runAbuseBench(), null, 2));
}
