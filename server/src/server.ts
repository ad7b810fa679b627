import type { FastifyInstance } from 'fastify';
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { resolve, join } from 'node:path';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureDevKeys, type DevKeys } from '../../tools/devKeys.ts';
import { buildApp, defaultUploadDir } from './app.ts';
import { AppContext } from './context.ts';
import { leaveCopiesToCheckpointer, startCheckpointer } from './db/checkpointer.ts';
import { openDatabase, startRun, type Db } from './db/schema.ts';
import { loadContent } from './lib/content.ts';
import { SharedNonceRegistry, nonceFileOf } from './lib/nonces.ts';
import { buildImageHost } from './imageHost.ts';
import { seedDemoPlayers } from './services/demo.ts';
import { startHousekeeping } from './services/housekeeping.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';

export interface StartOptions {
  /** Default 127.0.0.1; the backend never binds another address unless told to. */
  host?: string;
  /** Default 8787; 0 picks a free pair of ports. The image host listens on port + 1. */
  port?: number;
  /** Default <repo>/data. */
  dataDir?: string;
  /** Default <dataDir>/game.sqlite. */
  dbFile?: string;
  testMode?: boolean;
  /** A built app folder served at "/". */
  appDir?: string;
  keys?: DevKeys;
  settings?: Partial<ServerSettings>;
  /** Default server/content; tests point it at a small fixture. */
  contentDir?: string;
  /** The operator console's password (MOCHUAN_CONSOLE_PASSWORD); without one it answers loopback only. */
  consolePassword?: string;
  /**
   * Processes answering requests (MOCHUAN_WORKERS; default 1, this process). With more, this
   * process is the primary: it forks them on the same ports and database and runs the chores.
   */
  workers?: number;
}

export interface RunningServer {
  url: string;
  imageUrl: string;
  /** The operator console's page. */
  consoleUrl: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
export const REPO_DIR = resolve(import.meta.dirname, '..', '..');

function urlOf(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

async function listenPair(
  api: FastifyInstance,
  images: FastifyInstance,
  host: string,
  port: number,
): Promise<number> {
  if (port !== 0) {
    await api.listen({ host, port });
    await images.listen({ host, port: port + 1 });
    return port;
  }
  // Port 0: find two free neighbouring ports with bare sockets first; a Fastify instance that
  // has listened once cannot listen again, so it only binds a pair known to be free.
  const picked = await freePortPair(host);
  await api.listen({ host, port: picked });
  await images.listen({ host, port: picked + 1 });
  return picked;
}

function tryListen(host: string, port: number): Promise<Server | null> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(null));
    probe.listen({ host, port, exclusive: true }, () => done(probe));
  });
}

const closeProbe = (probe: Server) => new Promise<void>((done) => probe.close(() => done()));

async function freePortPair(host: string): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const first = await tryListen(host, 0);
    if (!first) continue;
    const port = (first.address() as AddressInfo).port;
    const second = await tryListen(host, port + 1);
    await closeProbe(first);
    if (second) {
      await closeProbe(second);
      return port;
    }
  }
  throw new Error('no free pair of ports');
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = opts.dataDir ?? join(REPO_DIR, 'data');
  const content = loadContent(opts.contentDir);
  const dbFile = opts.dbFile ?? join(dataDir, 'game.sqlite');
  const workers = opts.workers ?? 1;
  if (workers > 1) {
    if (dbFile === ':memory:') throw new Error('several processes need a database file');
    return startPrimary(opts, host, dataDir, dbFile, workers);
  }
  const db = openDatabase(dbFile);
  startRun(db);
  const checkpoints = dbFile === ':memory:' ? null : startCheckpointer(db, dbFile);
  const closeDb = async () => {
    await checkpoints?.stop();
    db.close();
  };
  const keys = opts.keys ?? ensureDevKeys();
  const requested = opts.port ?? DEFAULT_PORT;
  for (let attempt = 1; ; attempt++) {
    const api = buildApp({
      db,
      keys,
      settings: opts.settings,
      testMode: opts.testMode,
      appDir: opts.appDir,
      content,
      uploadDir: defaultUploadDir(dataDir),
      consolePassword: opts.consolePassword,
    });
    await api.ready();
    // Pictures are addressed at the configured origin, else the one the host listens on; never at
    // the Host a request names.
    let imageOrigin = '';
    const images = buildImageHost(api.game, () => api.game.settings.imageHostOrigin || imageOrigin);
    try {
      const port = await listenPair(api, images, host, requested);
      imageOrigin = urlOf(host, port + 1);
      return {
        url: urlOf(host, port),
        imageUrl: urlOf(host, port + 1),
        consoleUrl: `${urlOf(host, port)}/console/`,
        async close() {
          await Promise.all([api.close(), images.close()]);
          await closeDb();
        },
      };
    } catch (e) {
      await Promise.allSettled([api.close(), images.close()]);
      // Another process may take a probed port before we bind it; with port 0, pick again.
      const raced = requested === 0 && (e as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt < 5;
      if (!raced) {
        await closeDb();
        throw e;
      }
    }
  }
}

/**
 * A new run of the server over its database: what lasts one run (settings changed since, the game
 * clock, console sessions and failed logins, signed pairs) starts over, and requests signed before now
 * are refused.
 */
function beginSharedRun(db: Db, dbFile: string): void {
  startRun(db);
  const nonces = new SharedNonceRegistry(nonceFileOf(dbFile));
  nonces.startRun();
  nonces.close();
}

/** Marks a process forked by the primary; set only in the environment it forks with. */
const WORKER_ENV = 'MOCHUAN_CLUSTER_WORKER';
/** A worker that dies is replaced after this long, so one that cannot start does not spin. */
const REPLACE_AFTER_MS = 500;
/** Time a worker has to finish its requests and close when the server stops. */
const STOP_WITHIN_MS = 10_000;

/** What a worker needs to serve: the primary's options, with the port and secret it chose. */
interface WorkerConfig {
  host: string;
  port: number;
  dbFile: string;
  dataDir: string;
  testMode: boolean;
  appDir?: string;
  keys: DevKeys;
  settings?: Partial<ServerSettings>;
  contentDir?: string;
  consolePassword?: string;
  uploadSecret: string;
  workers: number;
}

type ToWorker = { kind: 'config'; config: WorkerConfig } | { kind: 'stop' };
type FromWorker =
  { kind: 'waiting' } | { kind: 'listening' } | { kind: 'failed'; message: string; code?: string };

/**
 * The primary of several processes: it starts the run, copies the log into the database and runs
 * the chores (one of each for the database), and forks the workers that answer requests on one pair
 * of ports (node:cluster hands each new connection to one of them). A worker that dies is replaced.
 */
async function startPrimary(
  opts: StartOptions,
  host: string,
  dataDir: string,
  dbFile: string,
  workers: number,
): Promise<RunningServer> {
  const db = openDatabase(dbFile);
  beginSharedRun(db, dbFile);
  const checkpoints = startCheckpointer(db, dbFile);
  const keys = opts.keys ?? ensureDevKeys();
  const content = loadContent(opts.contentDir);
  const chores = new AppContext(
    db,
    content,
    keys,
    resolveSettings(opts.settings),
    defaultUploadDir(dataDir),
    opts.testMode ?? false,
    seedDemoPlayers,
    undefined,
    true,
  );
  const stopHousekeeping = startHousekeeping(chores);
  const closeAll = async () => {
    stopHousekeeping();
    chores.close();
    await checkpoints.stop();
    db.close();
  };
  const config: Omit<WorkerConfig, 'port'> = {
    host,
    dbFile,
    dataDir,
    testMode: opts.testMode ?? false,
    appDir: opts.appDir,
    keys,
    settings: opts.settings,
    contentDir: opts.contentDir,
    consolePassword: opts.consolePassword,
    uploadSecret: randomBytes(32).toString('base64'),
    workers,
  };
  cluster.setupPrimary({
    exec: fileURLToPath(import.meta.url),
    args: [],
    execArgv: ['--import', 'tsx'],
  });
  // Workers are replaced only once all of them listened; a worker failing at the start fails it.
  let started = false;
  let stopping = false;
  const alive = new Set<Worker>();
  const fork = (port: number) =>
    new Promise<Worker>((done, failed) => {
      const worker = cluster.fork({ [WORKER_ENV]: '1' });
      alive.add(worker);
      const early = (code: number | null) =>
        failed(new Error(`a worker exited with ${code} before listening`));
      worker.once('exit', early);
      worker.on('message', (m: FromWorker) => {
        // The worker asks once its module has loaded; a message sent earlier would find no listener,
        // so a worker still loading when the server stops is told to stop here.
        if (m.kind === 'waiting')
          return void worker.send(
            (stopping
              ? { kind: 'stop' }
              : { kind: 'config', config: { ...config, port } }) satisfies ToWorker,
          );
        worker.off('exit', early);
        if (m.kind === 'listening') done(worker);
        else failed(Object.assign(new Error(m.message), { code: m.code }));
      });
      worker.once('exit', () => {
        alive.delete(worker);
        if (started && !stopping) setTimeout(() => void replace(port), REPLACE_AFTER_MS);
      });
    });
  const replace = async (port: number) => {
    if (stopping) return;
    try {
      await fork(port);
    } catch (e) {
      if (!stopping) console.error(`a replacement worker failed to start: ${(e as Error).message}`);
    }
  };
  const stopWorkers = () =>
    Promise.all(
      [...alive].map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            const kill = setTimeout(() => worker.process.kill('SIGKILL'), STOP_WITHIN_MS);
            worker.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            worker.send({ kind: 'stop' } satisfies ToWorker);
          }),
      ),
    );
  const requested = opts.port ?? DEFAULT_PORT;
  for (let attempt = 1; ; attempt++) {
    const port = requested === 0 ? await freePortPair(host) : requested;
    try {
      await Promise.all(Array.from({ length: workers }, () => fork(port)));
      started = true;
      return {
        url: urlOf(host, port),
        imageUrl: urlOf(host, port + 1),
        consoleUrl: `${urlOf(host, port)}/console/`,
        async close() {
          stopping = true;
          await stopWorkers();
          await closeAll();
        },
      };
    } catch (e) {
      await stopWorkers();
      // Another process may take a probed port before the workers bind it; with port 0, pick again.
      const raced = requested === 0 && (e as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt < 5;
      if (!raced) {
        await closeAll();
        throw e;
      }
    }
  }
}

/** A worker of the primary: the API and the image host on the primary's ports, without the chores. */
function runWorker(): void {
  // The primary stops the workers; a signal to the whole group (Ctrl-C) must not end them first.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {});
  const tell = (m: FromWorker) => process.send?.(m);
  let stop = async () => process.exit(0);
  process.on('message', (m: ToWorker) => {
    if (m.kind === 'stop') return void stop();
    const c = m.config;
    const db = openDatabase(c.dbFile);
    leaveCopiesToCheckpointer(db);
    const api = buildApp({
      db,
      keys: c.keys,
      settings: c.settings,
      testMode: c.testMode,
      appDir: c.appDir,
      content: loadContent(c.contentDir),
      uploadDir: defaultUploadDir(c.dataDir),
      consolePassword: c.consolePassword,
      housekeeping: false,
      sharedDatabase: true,
      uploadSecret: Buffer.from(c.uploadSecret, 'base64'),
      workers: c.workers,
    });
    const imageOrigin = urlOf(c.host, c.port + 1);
    const images = buildImageHost(
      api.game,
      () => api.game.settings.imageHostOrigin || imageOrigin,
      c.workers,
    );
    stop = async () => {
      await Promise.allSettled([api.close(), images.close()]);
      db.close();
      process.exit(0);
    };
    const listen = async () => {
      await api.ready();
      await api.listen({ host: c.host, port: c.port });
      await images.listen({ host: c.host, port: c.port + 1 });
    };
    listen().then(
      () => tell({ kind: 'listening' }),
      (e: NodeJS.ErrnoException) => {
        tell({ kind: 'failed', message: e.message, code: e.code });
        void stop();
      },
    );
  });
  tell({ kind: 'waiting' });
}

interface CliOptions extends StartOptions {
  help?: boolean;
}

function readCli(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  const opts: CliOptions = {
    host: env.MOCHUAN_HOST,
    port: env.MOCHUAN_PORT !== undefined ? Number(env.MOCHUAN_PORT) : undefined,
    dataDir: env.MOCHUAN_DATA_DIR,
    appDir: env.MOCHUAN_APP_DIR,
    testMode: env.MOCHUAN_TEST_MODE === '1',
    consolePassword: env.MOCHUAN_CONSOLE_PASSWORD || undefined,
    workers: workersSetting(env),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const next = () => {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      return value;
    };
    if (arg === '--host') opts.host = next();
    else if (arg === '--port') opts.port = Number(next());
    else if (arg === '--data-dir') opts.dataDir = resolve(next());
    else if (arg === '--app-dir') opts.appDir = resolve(next());
    else if (arg === '--test') opts.testMode = true;
    else if (arg === '--workers') opts.workers = workersOf(next());
    else if (arg === '--help') opts.help = true;
    else throw new Error(`unknown option ${arg}`);
  }
  if (opts.port !== undefined && (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65534)) {
    throw new Error('the port must be a whole number from 0 to 65534');
  }
  return opts;
}

/** A number of processes, from 1 to 64. */
function workersOf(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error('the number of workers must be a whole number from 1 to 64');
  return n;
}

/** MOCHUAN_WORKERS, the processes that answer requests; 1 when unset. */
export function workersSetting(env: NodeJS.ProcessEnv = process.env): number {
  return env.MOCHUAN_WORKERS === undefined || env.MOCHUAN_WORKERS === '' ? 1 : workersOf(env.MOCHUAN_WORKERS);
}

const USAGE = `usage: npm run server -- [--host 127.0.0.1] [--port 8787] [--data-dir data] [--app-dir dist] [--test] [--workers 1]`;

async function main(): Promise<void> {
  const opts = readCli(process.argv.slice(2), process.env);
  if (opts.help) {
    console.log(USAGE);
    return;
  }
  const running = await startServer(opts);
  console.log(
    `backend ${running.url}  image host ${running.imageUrl}  console ${running.consoleUrl}${opts.testMode ? '  (test controls on)' : ''}`,
  );
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (cluster.isWorker && process.env[WORKER_ENV] === '1') runWorker();
else if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error((e as Error).message);
    console.error(USAGE);
    process.exit(1);
  });
}
