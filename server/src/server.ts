import type { FastifyInstance } from 'fastify';
import { resolve, join } from 'node:path';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { pathToFileURL } from 'node:url';
import { ensureDevKeys, type DevKeys } from '../../tools/devKeys.ts';
import { buildApp, defaultUploadDir } from './app.ts';
import { startCheckpointer } from './db/checkpointer.ts';
import { openDatabase } from './db/schema.ts';
import { loadContent } from './lib/content.ts';
import { buildImageHost } from './imageHost.ts';
import type { ServerSettings } from './settings.ts';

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
  const db = openDatabase(dbFile);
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
    else if (arg === '--help') opts.help = true;
    else throw new Error(`unknown option ${arg}`);
  }
  if (opts.port !== undefined && (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65534)) {
    throw new Error('the port must be a whole number from 0 to 65534');
  }
  return opts;
}

const USAGE = `usage: npm run server -- [--host 127.0.0.1] [--port 8787] [--data-dir data] [--app-dir dist] [--test]`;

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

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error((e as Error).message);
    console.error(USAGE);
    process.exit(1);
  });
}
