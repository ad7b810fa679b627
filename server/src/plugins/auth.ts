import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context.ts';
import { CODE_LOGIN, fail } from '../lib/envelope.ts';
import { playerByToken, type PlayerRow } from '../services/players.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in player, or null for a missing, unknown or revoked token. */
    player: PlayerRow | null;
    /** The Api-Access-Token the request carried (empty when none). */
    accessToken: string;
  }
  interface FastifyContextConfig {
    /** Whether the route needs a logged-in player (code 405 otherwise). */
    login?: boolean;
  }
}

const TOKEN_HEADER = 'api-access-token';

export function accessToken(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER];
  return typeof value === 'string' ? value.trim() : '';
}

/** The logged-in player of a request, or null for a missing, unknown or revoked token. */
export function authenticate(ctx: AppContext, token: string): PlayerRow | null {
  if (token.length === 0 || token.length > 256) return null;
  return playerByToken(ctx, token) ?? null;
}

export interface LoginOptions {
  ctx: AppContext;
}

/**
 * Finds the player of each request of the instance's routes, after the signature check; a route whose
 * config says "login" refuses a request without one.
 */
async function resolveLogin(app: FastifyInstance, opts: LoginOptions): Promise<void> {
  app.decorateRequest('player', null);
  app.decorateRequest('accessToken', '');
  app.addHook('preHandler', (request, reply, done) => {
    request.accessToken = accessToken(request);
    request.player = authenticate(opts.ctx, request.accessToken);
    if (request.routeOptions.config.login && !request.player)
      return void reply.send(fail('登录已失效，请重新登录', CODE_LOGIN));
    done();
  });
}

/** Registered after the signature check, whose refusal comes first. */
export const login = fp(resolveLogin, { name: 'login', fastify: '5.x', dependencies: ['signature'] });
