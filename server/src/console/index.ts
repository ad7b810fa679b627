/*
 * Serves the operator console over HTTP: its page, a session with sign-in and sign-out, post
 * pictures, and a table of JSON operations. A request first passes the `reachable` check in the
 * `onRequest` hook. A table route then needs a session, a change also needs a valid token, and
 * after that the body is parsed and handed to the operation in operations.ts. Operations refuse by
 * throwing `ConsoleError`, which the handlers turn into the same `{ ok: false, error }` answer as
 * a refusal of the access checks. A new operation needs an entry in `ROUTES` and no handler of its
 * own.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { resolveInside, sendFile, sendPage } from '../lib/static.ts';
import { parseFields, v, type Parsed, type Schema } from '../lib/validate.ts';
import { clearedCookie, ConsoleAccess, type Refusal } from './access.ts';
import {
  blockPlayer,
  changeClock,
  changeSetting,
  clockState,
  ConsoleError,
  contentSummary,
  playerDetail,
  reviewOne,
  reviewQueues,
  revokePlayer,
  searchPlayers,
  settingsList,
  settleOne,
  type ClockChange,
} from './operations.ts';

export const CONSOLE_PATH = '/console/';
const API = '/console/api';
/**
 * A body above 65,536 bytes fails in Fastify with 413 before the handler runs, and the error
 * handler below words that as too large.
 */
const BODY_LIMIT = 64 * 1024;

/** The console page runs only its own scripts and talks only to its own origin; nobody may frame it. */
const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export interface ConsoleOptions {
  /** With a password the console answers any address after signing in; without, loopback only. */
  password?: string;
  /** The built console page; without it the API still answers and the page says how to build it. */
  dir?: string;
}

type Params = Record<string, string>;

/**
 * One console operation as the route loop needs it. `run` is called without `await` and its result
 * goes into the JSON answer as it is, so it must return plain data; a promise would be serialised
 * as an empty object, and a `ConsoleError` inside it would miss the handler's catch.
 */
interface Op<S extends Schema> {
  /** Changes need the session's CSRF token. */
  change: boolean;
  /**
   * Checked before `run` when `change` is true; a read gets an empty object instead, whatever was
   * sent.
   */
  body: S;
  run(ctx: AppContext, params: Params, body: Parsed<S>, query: Record<string, unknown>): unknown;
}

/**
 * Types `b` in each entry from that entry's own schema while the table holds one common type. The
 * cast holds as long as the handler parses the body with the schema of the same entry.
 */
const op = <S extends Schema>(o: Op<S>) => o as unknown as Op<Schema>;
const read = { change: false, body: {} };

/**
 * One to nine digits pass, so the largest value is 999999999 and the conversion is exact. "007"
 * gives 7, while "-1", "1.5", an empty or a missing value gives 400.
 */
function number(params: Params, name: string, what: string): number {
  const text = params[name] ?? '';
  if (!/^\d{1,9}$/.test(text)) throw new ConsoleError(400, `${what}应为数字`);
  return Number(text);
}

const uNumOf = (params: Params) => number(params, 'uNum', '玩家编号');
const idOf = (params: Params) => number(params, 'id', '编号');

const ROUTES: Record<string, Op<Schema>> = {
  'GET /players': op({
    ...read,
    // A repeated `q` arrives as an array, so anything but a string counts as an empty search. The
    // cut to 64 characters bounds the pattern given to the database.
    run: (ctx, _p, _b, query) => searchPlayers(ctx, typeof query.q === 'string' ? query.q.slice(0, 64) : ''),
  }),
  'GET /players/:uNum': op({ ...read, run: (ctx, p) => playerDetail(ctx, uNumOf(p)) }),
  'POST /players/:uNum/block': op({
    change: true,
    body: { blocked: v.bool() },
    run: (ctx, p, b) => blockPlayer(ctx, uNumOf(p), b.blocked),
  }),
  'POST /players/:uNum/revoke': op({ change: true, body: {}, run: (ctx, p) => revokePlayer(ctx, uNumOf(p)) }),
  'GET /reviews': op({ ...read, run: (ctx) => reviewQueues(ctx) }),
  'POST /withdrawals/:id/settle': op({
    change: true,
    body: { approve: v.bool(), reason: v.text(undefined, 200) },
    run: (ctx, p, b) => settleOne(ctx, idOf(p), b.approve, b.reason),
  }),
  'POST /posts/:id/review': op({
    change: true,
    body: { approve: v.bool(), fanliMoney: v.text(undefined, 16), reason: v.text(undefined, 200) },
    run: (ctx, p, b) => reviewOne(ctx, idOf(p), b.approve, b.fanliMoney, b.reason),
  }),
  'GET /settings': op({ ...read, run: (ctx) => settingsList(ctx) }),
  'POST /settings/:key': op({
    change: true,
    body: { value: v.json() },
    // The shape depends on the key, so `checkedSetting` judges the key and the value together.
    run: (ctx, p, b) => changeSetting(ctx, p.key ?? '', b.value),
  }),
  'GET /clock': op({ ...read, run: (ctx) => clockState(ctx) }),
  'POST /clock': op({
    change: true,
    body: { action: v.text(/^(?:nextDay|real|set)$/), at: v.optional(v.int(0)) },
    run: (ctx, _p, b) => {
      // `at` is optional in the schema because the other two actions have no time, so the pairing
      // is checked here. For those actions a sent `at` is dropped.
      if (b.action === 'set' && b.at === undefined) throw new ConsoleError(400, '请给出要设定的时间');
      return changeClock(
        ctx,
        (b.action === 'set' ? { action: 'set', at: b.at } : { action: b.action }) as ClockChange,
      );
    },
  }),
  'GET /content': op({ ...read, run: (ctx) => contentSummary(ctx) }),
};

function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.status).send({ ok: false, error: refusal.error });
}

/**
 * Gives the 400 message of `bodyOf` the expected form of a field; one missing from this table
 * appears under its bare name.
 */
const FIELD_NAMES: Record<string, string> = {
  blocked: 'blocked（true/false）',
  approve: 'approve（true/false）',
  reason: 'reason（文字）',
  fanliMoney: 'fanliMoney（元，文字）',
  value: 'value',
  action: 'action（nextDay、real 或 set）',
  at: 'at（毫秒时间戳）',
  password: 'password（文字）',
};

function bodyOf<S extends Schema>(request: FastifyRequest, schema: S): Parsed<S> {
  // A request without a body counts as `{}`: an operation with no fields accepts it, and one with
  // required fields can name the field that is missing.
  const body = request.body ?? {};
  // `typeof` calls an array an object, so arrays are excluded separately.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ConsoleError(400, '请求体应为 JSON 对象');
  const parsed = parseFields(schema, body as Record<string, unknown>, 'body');
  if (!parsed.ok)
    throw new ConsoleError(400, `字段缺失或类型不对: ${FIELD_NAMES[parsed.field] ?? parsed.field}`);
  return parsed.value;
}

/**
 * The operator console: its page at /console/ and its JSON API under /console/api/, beside the app's
 * signed API and sharing nothing with it but the game's services. See README.md in this folder.
 */
export async function consoleRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  opts: ConsoleOptions,
): Promise<void> {
  // Access is given real time, so moving the game clock through POST /clock does not move the time
  // it sees.
  const access = new ConsoleAccess(ctx.db, opts.password, () => ctx.clock.realNow());

  // Covers what the handlers do not answer themselves, such as malformed JSON or an unexpected
  // exception. An error without a status counts as 500 and is logged, while the operator sees a
  // general message.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    const message =
      status === 413
        ? '请求内容过大'
        : status === 415
          ? '请求体应为 JSON'
          : status >= 500
            ? '服务器出错'
            : '请求格式错误';
    // Client errors go out as 400 whatever their own status, so 413 and 415 are told apart by the
    // message alone.
    return reply.code(status >= 500 ? 500 : 400).send({ ok: false, error: message });
  });

  app.addHook('onRequest', async (request, reply) => {
    const refusal = access.reachable(request);
    // Returning the sent reply ends the request here, before the body is read; falling through
    // would go on to the route.
    if (refusal) return refuse(reply, refusal);
    reply.header('Cache-Control', 'no-store');
  });

  app.get('/console', (_request, reply) => reply.redirect(CONSOLE_PATH));

  app.get(`${API}/session`, (request, reply) => {
    // Answers whether signed in or not: without a session `signedIn` is false and `csrf` is empty.
    const opened = access.openSession(request);
    if (opened?.cookie) reply.header('Set-Cookie', opened.cookie);
    return reply.send({
      ok: true,
      data: {
        passwordRequired: access.passwordRequired,
        signedIn: opened !== null,
        csrf: opened?.session.csrf ?? '',
      },
    });
  });

  app.post(`${API}/login`, { bodyLimit: BODY_LIMIT }, (request, reply) => {
    try {
      const { password } = bodyOf(request, { password: v.text(undefined, 256) });
      const result = access.login(request, password);
      // `login` gives either a refusal or a session with its cookie, and the `error` member tells
      // them apart.
      if ('error' in result) return refuse(reply, result);
      reply.header('Set-Cookie', result.cookie);
      return reply.send({
        ok: true,
        data: { passwordRequired: true, signedIn: true, csrf: result.session.csrf },
      });
    } catch (e) {
      if (e instanceof ConsoleError) return refuse(reply, { status: e.status, error: e.message });
      throw e;
    }
  });

  app.post(`${API}/logout`, (request, reply) => {
    const session = access.signedIn(request);
    if ('error' in session) return refuse(reply, session);
    // Signing out is held to the same token check as the changes in the table.
    const refusal = access.checkChange(request, session);
    if (refusal) return refuse(reply, refusal);
    access.logout(request);
    reply.header('Set-Cookie', clearedCookie);
    return reply.send({ ok: true, data: {} });
  });

  for (const [route, entry] of Object.entries(ROUTES)) {
    // 'POST /clock' splits at its space and becomes POST on /console/api/clock.
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    app.route({
      method,
      url: `${API}${path}`,
      bodyLimit: BODY_LIMIT,
      handler: (request, reply) => {
        const session = access.signedIn(request);
        if ('error' in session) return refuse(reply, session);
        if (entry.change) {
          const refusal = access.checkChange(request, session);
          if (refusal) return refuse(reply, refusal);
        }
        try {
          const body = entry.change ? bodyOf(request, entry.body) : {};
          const data = entry.run(
            ctx,
            request.params as Params,
            body,
            request.query as Record<string, unknown>,
          );
          return reply.send({ ok: true, data });
        } catch (e) {
          // `ConsoleError` carries `status`, while the general error handler reads `statusCode`;
          // passed on, a 404 or 409 would come out as a 500.
          if (e instanceof ConsoleError) return refuse(reply, { status: e.status, error: e.message });
          throw e;
        }
      },
    });
  }

  // Pictures of show-off posts, from the image host's folder, so the page needs no other origin.
  app.get(`${API}/uploads/:name`, (request, reply) => {
    const session = access.signedIn(request);
    if ('error' in session) return refuse(reply, session);
    const name = (request.params as Params).name ?? '';
    // The pattern admits 32 lowercase hex digits with .png or .jpg, so a name with a slash is
    // never resolved and gets the 404 below.
    const file = /^[0-9a-f]{32}\.(?:png|jpg)$/.test(name) ? resolveInside(ctx.uploadDir, name) : null;
    if (!file) return refuse(reply, { status: 404, error: '没有这张图片' });
    return sendFile(reply, file, request.headers.range);
  });

  app.get('/console/*', (request, reply) => {
    const path = (request.params as Params)['*'] ?? '';
    // The API's own routes are more specific and win over this wildcard, so a GET under api/ that
    // arrives here matched none of them. It gets a JSON error instead of a file lookup.
    if (path.startsWith('api/'))
      return refuse(reply, { status: 404, error: `没有这个接口: /console/${path}` });
    if (!opts.dir)
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          'The console page is not built here: `npm start` builds and serves it, or build it with `npx vite build -c vite.console.config.ts` and start the backend with `--app-dir dist`.',
        );
    // The address `/console/` leaves an empty rest, which stands for index.html.
    const file = resolveInside(opts.dir, path === '' ? 'index.html' : path);
    if (!file) return reply.callNotFound();
    // HTML goes on to receive the policy header; other files are sent here without it.
    if (!file.endsWith('.html')) return sendFile(reply, file, request.headers.range);
    reply.header('Content-Security-Policy', PAGE_POLICY);
    return sendPage(reply, file);
  });
}
