import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDevKeys } from '../tools/devKeys.ts';
import type { PlayersJob, PlayersMessage, StartMessage } from './benchPlayers.ts';
import type { ReferenceAnswers } from './benchReference.ts';

export interface BackendBenchResult {
  /** Completed "gameInfo" and "submitGame" requests per second over the measured phase. */
  rps: number;
  p50ms: number;
  p99ms: number;
  maxms: number;
  requests: number;
  errors: number;
  players: number;
  /** Processes of the backend that answered (its primary forks them; 1: the backend's one process). */
  workers: number;
  /** Requests per second the simulated players aimed for. */
  offeredRps: number;
  seconds: number;
  /**
   * The same players against a bare HTTP server that answers with the backend's own bytes at once,
   * right after: what this machine allows, under the same other load.
   */
  reference: {
    rps: number;
    p50ms: number;
    p99ms: number;
    cpuMsPerRequest: number | null;
    playersLoopDelayP99ms: number;
  };
  /** CPU time of the backend's own thread per measured request (Linux only). */
  cpuMsPerRequest: number | null;
  /**
   * The players' own event loops over the measured phase: the p99 of their delay, the worst of the
   * processes. A latency includes as much of it as its answer waited for, so it says how much of a
   * figure the load generator may add by itself.
   */
  playersLoopDelayP99ms: number;
}

export interface BackendBenchOptions {
  players?: number;
  offeredRps?: number;
  seconds?: number;
  /** Processes answering requests (the backend's MOCHUAN_WORKERS). */
  workers?: number;
}

/** Node's HTTP client costs about as much as the server; the players are spread over this many processes. */
const PLAYER_PROCESSES = 4;
const WARM_UP_SECONDS = 2;
/**
 * Processes of the backend answering the players. At 1000 requests/s each of 4 was busy about 70 % of
 * the time, so a little other load on the machine made its requests queue; with 6 (about 45 %) the
 * p99 was lower in 7 of 8 pairs measured side by side, for about 7 % more CPU per request (8 was
 * no better).
 */
export const BACKEND_WORKERS = 6;

function forkTs(file: string, args: string[], env?: NodeJS.ProcessEnv): ChildProcess {
  return fork(join(import.meta.dirname, file), args, {
    env: env ?? process.env,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
}

/** The backend runs in processes of its own, so the simulated players do not share their threads. */
function startBackendProcess(
  dataDir: string,
  workers: number,
): Promise<{ child: ChildProcess; url: string }> {
  // All the simulated players log in from loopback at once.
  const child = forkTs(
    'src/server.ts',
    ['--port', '0', '--data-dir', dataDir, '--workers', String(workers)],
    {
      ...process.env,
      MOCHUAN_NEW_PLAYERS_PER_MINUTE: '100000',
    },
  );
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

function startReferenceProcess(answers: ReferenceAnswers): Promise<{ child: ChildProcess; url: string }> {
  const child = forkTs('benchReference.ts', []);
  child.send(answers);
  return new Promise((done, failed) => {
    child.once('message', (m: { port: number }) => done({ child, url: `http://127.0.0.1:${m.port}` }));
    child.once('exit', (code) => failed(new Error(`reference server exited with ${code}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

interface Load {
  latencies: number[];
  errors: number;
  seconds: number;
  sample: ReferenceAnswers;
  cpuMsPerRequest: number | null;
  playersLoopDelayP99ms: number;
}

/** CPU time of a process's main thread so far, from Linux's /proc (in its 100 Hz ticks); null elsewhere. */
function mainThreadCpuMs(pid: number | undefined): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/** The processes a process forked (its workers), from Linux's /proc; none elsewhere. */
function childPids(pid: number | undefined): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** The main threads' CPU time of a server's process and of the workers it forked. */
function serverThreadsCpuMs(pid: number | undefined): number | null {
  let total = mainThreadCpuMs(pid);
  for (const child of childPids(pid)) {
    const ms = mainThreadCpuMs(child);
    total = total === null || ms === null ? null : total + ms;
  }
  return total;
}

/** The server threads' CPU time between two wall-clock times: a figure other load moves less than latency. */
function cpuOverMeasuredPhase(server: ChildProcess, from: number, to: number): Promise<number | null> {
  return new Promise((done) => {
    setTimeout(() => {
      const start = serverThreadsCpuMs(server.pid);
      setTimeout(() => {
        const end = serverThreadsCpuMs(server.pid);
        done(start === null || end === null ? null : end - start);
      }, to - from);
    }, from - Date.now());
  });
}

/**
 * Runs the players against one server: each process logs its players in, and once all are ready they
 * start together on one clock; the same load runs unmeasured first, so the figures are of a warmed-up
 * process (compiled code, filled caches), not of its first seconds.
 */
async function drive(
  url: string,
  server: ChildProcess,
  players: number,
  offeredRps: number,
  seconds: number,
): Promise<Load> {
  const keys = ensureDevKeys();
  const run = `n${Date.now()}`;
  const stride = Math.min(PLAYER_PROCESSES, players);
  const jobs: PlayersJob[] = [];
  for (let first = 0; first < stride; first++) {
    jobs.push({
      url,
      signingKey: keys.signingKey,
      first,
      stride,
      count: Math.ceil((players - first) / stride),
      players,
      periodMs: (players / offeredRps) * 1000,
      warmUpMs: WARM_UP_SECONDS * 1000,
      measureMs: seconds * 1000,
      run,
    });
  }
  const children = jobs.map(() => forkTs('benchPlayers.ts', []));
  try {
    const next = (child: ChildProcess) =>
      new Promise<PlayersMessage>((done, failed) => {
        const exit = (code: number | null) => failed(new Error(`bench players exited with ${code}`));
        child.once('exit', exit);
        child.once('message', (m: PlayersMessage) => {
          child.off('exit', exit);
          if (m.kind === 'failed') failed(new Error(m.message));
          else done(m);
        });
      });
    const ready = children.map(next);
    children.forEach((child, i) => child.send(jobs[i]!));
    const readies = await Promise.all(ready);
    const finished = children.map(next);
    const at = Date.now() + 100;
    for (const child of children) child.send({ at } satisfies StartMessage);
    const cpu = cpuOverMeasuredPhase(
      server,
      at + WARM_UP_SECONDS * 1000,
      at + (WARM_UP_SECONDS + seconds) * 1000,
    );
    const results = await Promise.all(finished);
    const latencies: number[] = [];
    let errors = 0;
    let playersLoopDelayP99ms = 0;
    for (const r of results) {
      if (r.kind !== 'done') continue;
      for (const l of r.latencies) latencies.push(l);
      errors += r.errors;
      playersLoopDelayP99ms = Math.max(playersLoopDelayP99ms, r.loopDelayP99ms);
    }
    const first = readies[0]!;
    if (first.kind !== 'ready') throw new Error('bench players sent no sample');
    const cpuMs = await cpu;
    return {
      latencies: latencies.sort((a, b) => a - b),
      errors,
      seconds,
      sample: first.sample,
      cpuMsPerRequest: cpuMs === null ? null : cpuMs / Math.max(1, latencies.length),
      playersLoopDelayP99ms,
    };
  } finally {
    await Promise.all(children.map(stop));
  }
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Simulated players on loopback, each alternating "gameInfo" and "submitGame" at a steady pace, one
 * request at a time, so the figures are latency at a given load rather than at saturation. Each
 * request is timed from its sending to the last byte of its answer. Bounded by players × seconds.
 */
export async function runBackendBench(opts: BackendBenchOptions = {}): Promise<BackendBenchResult> {
  const players = opts.players ?? 200;
  const offeredRps = opts.offeredRps ?? 1000;
  const seconds = opts.seconds ?? 5;
  const workers = opts.workers ?? BACKEND_WORKERS;
  const dataDir = mkdtempSync(join(tmpdir(), 'backend-bench-'));
  let load: Load;
  const server = await startBackendProcess(dataDir, workers);
  try {
    load = await drive(server.url, server.child, players, offeredRps, seconds);
  } finally {
    await stop(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  const reference = await startReferenceProcess(load.sample);
  let bare: Load;
  try {
    bare = await drive(reference.url, reference.child, players, offeredRps, seconds);
  } finally {
    await stop(reference.child);
  }
  const { latencies } = load;
  return {
    rps: Math.round(latencies.length / seconds),
    p50ms: round2(percentile(latencies, 50)),
    p99ms: round2(percentile(latencies, 99)),
    maxms: round2(latencies.at(-1) ?? 0),
    requests: latencies.length,
    errors: load.errors,
    players,
    workers,
    offeredRps,
    seconds,
    cpuMsPerRequest: load.cpuMsPerRequest === null ? null : round2(load.cpuMsPerRequest),
    playersLoopDelayP99ms: round2(load.playersLoopDelayP99ms),
    reference: {
      rps: Math.round(bare.latencies.length / seconds),
      p50ms: round2(percentile(bare.latencies, 50)),
      p99ms: round2(percentile(bare.latencies, 99)),
      cpuMsPerRequest: bare.cpuMsPerRequest === null ? null : round2(bare.cpuMsPerRequest),
      playersLoopDelayP99ms: round2(bare.playersLoopDelayP99ms),
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = await runBackendBench();
  console.log(JSON.stringify(result, null, 2));
}
