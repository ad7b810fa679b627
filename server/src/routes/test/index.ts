/*
 * Lets a test drive a running server by POST: reset it, set balances, move the clock, settle
 * withdrawals or read a player's state. A request passes the loopback check, the cross-site check,
 * the lookup by action name and the field check, and only then runs its control with the shared
 * AppContext. A control returns the fields of the answer or throws ControlError, which becomes a
 * 400 with its message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { HOSTILE_MODES, type HostileMode } from '../../hostile.ts';
import { parseFields, v, type Parsed, type Schema } from '../../lib/validate.ts';
import { playerSnapshot } from '../../services/playerSnapshot.ts';
import { setAccountTo } from '../../services/ledger.ts';
import { lastLogin, playerByNum, revokeLogins, setBlocked, type PlayerRow } from '../../services/players.ts';
import { reviewNewestPost } from '../../services/showoff.ts';
import { settleWithdrawals } from '../../services/wallet.ts';
import { withSetting } from '../../settings.ts';

const TEST_PREFIX = '/__test';

type Answer = Record<string, unknown>;

/**
 * Marks a failure the caller can correct; testRoutes rethrows any other error.
 */
class ControlError extends Error {}

function isLoopback(address: string | undefined): boolean {
  // The ::ffff: form is how a dual-stack socket reports an IPv4 peer. A missing address counts as
  // not loopback.
  return (
    address === '127.0.0.1' ||
    address === '::1' ||
    (address?.startsWith('::ffff:127.') ?? false) ||
    (address?.startsWith('127.') ?? false)
  );
}

/**
 * Throws instead of returning null, so controls can use .id directly and an unknown number changes
 * nothing.
 */
function mustFind(ctx: AppContext, uNum: number): PlayerRow {
  const player = playerByNum(ctx, uNum);
  if (!player) throw new ControlError(`no player ${uNum}`);
  return player;
}

function control<S extends Schema>(schema: S, run: (ctx: AppContext, body: Parsed<S>) => Answer) {
  // The cast drops the schema's type so differing controls fit one table. It holds because
  // testRoutes parses the body with this same entry's schema before calling run.
  return { schema, run: run as (ctx: AppContext, body: Record<string, unknown>) => Answer };
}

const CONTROLS = {
  reset: control({}, (ctx) => {
    ctx.reset();
    return {};
  }),

  setBalance: control({ uNum: v.int(), money: v.int(0) }, (ctx, { uNum, money }) => ({
    money: setAccountTo(ctx, mustFind(ctx, uNum).id, 'balance', money),
  })),

  setInviteMoney: control({ uNum: v.int(), money: v.int(0) }, (ctx, { uNum, money }) => ({
    inviteMoney: setAccountTo(ctx, mustFind(ctx, uNum).id, 'invite', money),
  })),

  blockRewards: control({ uNum: v.int(), blocked: v.bool() }, (ctx, { uNum, blocked }) => {
    setBlocked(ctx, mustFind(ctx, uNum).id, blocked);
    return {};
  }),

  revokeToken: control({ uNum: v.int() }, (ctx, { uNum }) => {
    return { revoked: revokeLogins(ctx, mustFind(ctx, uNum).id) };
  }),

  setSetting: control({ key: v.text(), value: v.json() }, (ctx, { key, value }) => {
    ctx.changeRun((current) => {
      // withSetting returns the new settings, or a string saying why the change is refused; the
      // throw comes before any new settings are handed back.
      const next = withSetting(current.settings, key, value);
      if (typeof next === 'string') throw new ControlError(next);
      return { settings: next };
    });
    return { key, value };
  }),

  hostile: control({ mode: v.text() }, (ctx, { mode }) => {
    if (!(HOSTILE_MODES as readonly string[]).includes(mode))
      throw new ControlError(`mode must be one of ${HOSTILE_MODES.join(', ')}`);
    ctx.changeRun(() => ({ hostile: mode as HostileMode }));
    return { mode };
  }),

  settleWithdrawals: control({ status: v.int(1, 3) }, (ctx, { status }) => {
    // The range check lets 2 through, so it is refused here; the conditional below then narrows
    // the number to 1 or 3.
    if (status === 2) throw new ControlError('status must be 1 or 3');
    return { settled: settleWithdrawals(ctx, status === 1 ? 1 : 3) };
  }),

  moveClock: control({ ms: v.int() }, (ctx, { ms }) => {
    // Moves add up: from offset 0, two calls with 60000 leave the offset at 120000.
    ctx.changeRun((current) => ({ clockOffset: current.clock.offset + ms }));
    return { now: ctx.clock.now(), today: ctx.clock.today(), offsetMs: ctx.clock.offset };
  }),

  reviewShaitu: control(
    { uNum: v.int(), approved: v.bool(), fanli: v.int(0) },
    (ctx, { uNum, approved, fanli }) => {
      const player = mustFind(ctx, uNum);
      if (!reviewNewestPost(ctx, player.id, approved, fanli)) throw new ControlError('no post in review');
      return {};
    },
  ),

  player: control({ uNum: v.int() }, (ctx, { uNum }) => playerSnapshot(ctx, mustFind(ctx, uNum))),

  lastLogin: control({}, (ctx) => {
    const login = lastLogin(ctx);
    if (!login) throw new ControlError('no login yet');
    return login;
  }),
};

/**
 * A page of another site in the tester's browser can post to loopback, but it can neither send a JSON
 * content type without asking first nor hide where it comes from.
 */
function crossSiteRefusal(request: FastifyRequest): string | null {
  const type = request.headers['content-type'];
  // The type must end or be followed by a semicolon, so "application/json; charset=utf-8" passes
  // and "application/jsonp" does not.
  if (typeof type !== 'string' || !/^application\/json\s*(?:;|$)/i.test(type))
    return 'content type must be application/json';
  const site = request.headers['sec-fetch-site'];
  // Clients other than browsers usually omit this header, so its absence is accepted.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'cross-site request';
  const origin = request.headers.origin;
  if (origin !== undefined) {
    let host: string | null = null;
    try {
      // Browsers send the text "null" for an opaque origin; it does not parse, so host stays null
      // and the request is refused.
      host = new URL(origin).host;
    } catch {
      host = null;
    }
    if (host === null || host !== request.headers.host) return 'cross-site request';
  }
  return null;
}

/** Operator controls for tests: only with the test flag, only from loopback, never from another site. */
export async function testRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post(`${TEST_PREFIX}/:action`, async (request: FastifyRequest, reply: FastifyReply) => {
    // Uses the socket's peer address, not a header, because a client can write any header it
    // likes.
    if (!isLoopback(request.socket.remoteAddress))
      return reply.code(403).send({ ok: false, error: 'loopback only' });
    const crossSite = crossSiteRefusal(request);
    if (crossSite !== null) return reply.code(403).send({ ok: false, error: crossSite });
    const action = (request.params as { action: string }).action;
    // The own-property test keeps a name such as "constructor" from reaching Object.prototype.
    const entry = Object.hasOwn(CONTROLS, action) ? CONTROLS[action as keyof typeof CONTROLS] : undefined;
    if (!entry) return reply.code(404).send({ ok: false, error: `unknown control ${action}` });
    const body = request.body as unknown;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ ok: false, error: 'body must be a JSON object' });
    }
    const parsed = parseFields(entry.schema, body as Record<string, unknown>, 'body');
    if (!parsed.ok) return reply.code(400).send({ ok: false, error: `bad field ${parsed.field}` });
    try {
      const answer = entry.run(ctx, parsed.value);
      // The answer is spread after ok, so a control that returned its own ok field would overwrite
      // it.
      return reply.send({ ok: true, ...answer });
    } catch (e) {
      if (e instanceof ControlError) return reply.code(400).send({ ok: false, error: e.message });
      throw e;
    }
  });
}
