import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { fail, type Envelope } from '../lib/envelope.ts';
import { parseFields, type Parsed, type Schema, type Source } from '../lib/validate.ts';
import type { PlayerRow } from '../services/players.ts';
import type { EndpointKey } from './endpointTable.ts';

export interface Call<S extends Schema, P extends PlayerRow | null> {
  ctx: AppContext;
  request: FastifyRequest;
  fields: Parsed<S>;
  player: P;
  /** The Api-Access-Token the request carried (empty when none). */
  token: string;
  origin: string;
}

export interface Endpoint {
  key: EndpointKey;
  /** Whether a valid login token is required (code 405 otherwise). */
  login: boolean;
  run(
    ctx: AppContext,
    request: FastifyRequest,
    input: Record<string, unknown>,
    source: Source,
    player: PlayerRow | null,
    token: string,
    origin: string,
  ): Envelope;
}

function define<S extends Schema, P extends PlayerRow | null>(
  key: EndpointKey,
  login: boolean,
  fields: S,
  handle: (call: Call<S, P>) => Envelope,
): Endpoint {
  return {
    key,
    login,
    run(ctx, request, input, source, player, token, origin) {
      const parsed = parseFields(fields, input, source);
      if (!parsed.ok) return fail(`参数错误：${parsed.field}`);
      return handle({ ctx, request, fields: parsed.value, player: player as P, token, origin });
    },
  };
}

/** An endpoint that needs a logged-in player. */
export function playerEndpoint<S extends Schema>(
  key: EndpointKey,
  fields: S,
  handle: (call: Call<S, PlayerRow>) => Envelope,
): Endpoint {
  return define<S, PlayerRow>(key, true, fields, handle);
}

/** An endpoint open without login; the player is present when a valid token came along. */
export function openEndpoint<S extends Schema>(
  key: EndpointKey,
  fields: S,
  handle: (call: Call<S, PlayerRow | null>) => Envelope,
): Endpoint {
  return define<S, PlayerRow | null>(key, false, fields, handle);
}
