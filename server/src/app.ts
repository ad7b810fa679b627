import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DevKeys } from '../../tools/devKeys.ts';
import { AppContext } from './context.ts';
import { openDatabase, type Db } from './db/schema.ts';
import { loadContent, type GameContent } from './lib/content.ts';
import { installHostileAnswers } from './hostile.ts';
import { startHousekeeping } from './services/housekeeping.ts';
import { fail } from './lib/envelope.ts';
import { resolveInside, sendFile, sendPage } from './lib/static.ts';
import { API_BODY_LIMIT, apiRoutes } from './routes/api.ts';
import { downloadRoutes } from './routes/download/index.ts';
import { API_PREFIX } from './routes/endpointTable.ts';
import { testRoutes } from './routes/test/index.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';
import { loopbackOrigins } from './plugins/cors.ts';
import { knownHostsOnly } from './plugins/hosts.ts';
import { connectionShare, limitedServer } from './lib/serverLimits.ts';
import { compression } from './plugins/compress.ts';
import { consoleRoutes } from './console/index.ts';
import { seedDemoPlayers } from './services/demo.ts';

declare module 'fastify' {
  interface FastifyInstance {
    game: AppContext;
  }
}

export interface AppOptions {
  keys: DevKeys;
  /** A database file, or ":memory:" (the default, for tests). */
  dbFile?: string;
  /** An already opened database; wins over dbFile. */
  db?: Db;
  content?: GameContent;
  settings?: Partial<ServerSettings>;
  testMode?: boolean;
  /** A built app folder served at "/". */
  appDir?: string;
  /** Where the image host keeps uploaded pictures. */
  uploadDir: string;
  logger?: boolean;
  /** The operator console's password; without one the console answers loopback callers only. */
  consolePassword?: string;
  /** The built console page; by default the "console" folder of the app folder. */
  consoleDir?: string;
  /**
   * Whether this app runs the database's chores (default true). Of several processes on one
   * database only one does (the server's primary, see server.ts).
   */
  housekeeping?: boolean;
  /** The upload permissions' secret, when processes of one server share it; else one of its own. */
  uploadSecret?: Buffer;
  /** Processes serving the listeners (default 1); each holds its share of "maxConnections". */
  workers?: number;
  /**
   * Other processes serve this database file too: the run's settings and clock are read at each
   * request when changed, and signed pairs are kept in a file beside the database for all of them.
   */
  sharedDatabase?: boolean;
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const db = opts.db ?? openDatabase(opts.dbFile ?? ':memory:');
  const content = opts.content ?? loadContent();
  const ctx = new AppContext(
    db,
    content,
    opts.keys,
    resolveSettings(opts.settings),
    opts.uploadDir,
    opts.testMode ?? false,
    seedDemoPlayers,
    opts.uploadSecret,
    opts.sharedDatabase ?? false,
  );
  const s = ctx.settings;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: API_BODY_LIMIT,
    serverFactory: limitedServer({
      requestTimeoutMs: s.requestTimeoutMs,
      idleTimeoutMs: s.idleTimeoutMs,
      maxConnections: connectionShare(s.maxConnections, opts.workers ?? 1),
    }),
  });
  app.decorate('game', ctx);
  const stopHousekeeping = opts.housekeeping === false ? () => {} : startHousekeeping(ctx);
  app.addHook('onClose', async () => {
    stopHousekeeping();
    ctx.close();
    if (!opts.db) db.close();
  });
  // Settings, the game clock and the test answers' distortion as another process may have changed them.
  app.addHook('onRequest', (_request, _reply, done) => {
    ctx.refresh();
    done();
  });

  // Registered without encapsulation (fastify-plugin), so their hooks hold for every route below, in
  // this order: the host check, cross-origin rules, the API's nosniff, then compression on the way out.
  app.register(knownHostsOnly, { hostNames: () => ctx.settings.hostNames });
  app.register(loopbackOrigins);
  // API answers are JSON only; no browser may read one as a script or a page.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });
  app.register(compression);

  // The app reads every failure from the envelope, so the API never answers with an HTTP error.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return reply.send(error);
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    const msg = status === 413 ? '请求内容过大' : status >= 500 ? '服务器繁忙，请稍后重试' : '请求格式错误';
    return reply.code(200).send(fail(msg));
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) return reply.code(200).send(fail('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.register(async (api) => apiRoutes(api, ctx));
  if (ctx.testMode) {
    app.register(async (test) => testRoutes(test, ctx));
    installHostileAnswers(app, () => ctx.hostile);
  }

  app.register(async (pages) => downloadRoutes(pages, content.apps));
  const consoleDir = opts.consoleDir ?? (opts.appDir ? join(opts.appDir, 'console') : undefined);
  app.register(async (c) =>
    consoleRoutes(c, ctx, {
      password: opts.consolePassword,
      dir: consoleDir && existsSync(consoleDir) ? consoleDir : undefined,
    }),
  );

  app.get('/media/*', (request, reply) => {
    const file = resolveInside(content.mediaDir, (request.params as { '*': string })['*']);
    if (!file) return reply.callNotFound();
    return sendFile(reply, file, request.headers.range);
  });

  const appDir = opts.appDir;
  if (appDir) {
    app.get('/*', (request, reply) => {
      const path = (request.params as { '*': string })['*'];
      const file = resolveInside(appDir, path === '' ? 'index.html' : path);
      if (!file) return reply.callNotFound();
      return file.endsWith('.html') ? sendPage(reply, file) : sendFile(reply, file, request.headers.range);
    });
  }
  return app;
}

export const defaultUploadDir = (dataDir: string) => join(dataDir, 'uploads');
