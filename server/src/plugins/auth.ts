import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { playerByToken, type PlayerRow } from '../services/players.ts';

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
