import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { fail } from '../lib/envelope.ts';
import { SIGNATURE_WINDOW_MS } from '../lib/nonces.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's fields (query of a GET, body of a POST), once the signature check admitted them. */
    signedInput: Record<string, unknown> | null;
  }
}

export function signatureOf(timestamp: string, nonce: string, key: string): string {
  return createHash('sha1')
    .update(timestamp + nonce + key)
    .digest('hex')
    .toUpperCase();
}

/**
 * Checks "timestamp", "nonce" and "signature" of one request against the real clock (never the moved
 * game clock). Returns the refusal message, or null when the request may proceed; the pair is then
 * remembered so it cannot be used again within the window, nor after a restart.
 */
export function checkSignature(ctx: AppContext, input: Record<string, unknown>): string | null {
  const { timestamp, nonce, signature } = input;
  if (typeof timestamp !== 'string' || typeof nonce !== 'string' || typeof signature !== 'string') {
    return '缺少签名参数';
  }
  if (!/^\d{1,16}$/.test(timestamp) || !/^\d{1,20}$/.test(nonce) || !/^[0-9A-F]{40}$/.test(signature)) {
    return '签名参数格式错误';
  }
  const expected = Buffer.from(signatureOf(timestamp, nonce, ctx.keys.signingKey));
  if (!timingSafeEqual(expected, Buffer.from(signature))) return '签名校验失败';
  const now = ctx.clock.realNow();
  if (Math.abs(now - Number(timestamp)) > SIGNATURE_WINDOW_MS) return '请求已过期，请检查手机时间';
  const verdict = ctx.nonces.remember(timestamp, nonce);
  if (verdict === 'seen') return '重复的请求';
  if (verdict === 'beforeStart') return '请求已过期，请检查手机时间';
  if (verdict === 'full') return '服务器繁忙，请稍后重试';
  return null;
}

export interface SignatureOptions {
  ctx: AppContext;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every route of the instance answers with a refusal envelope unless its fields are an object with a
 * valid, unused signature; the handler then finds them on request.signedInput.
 */
async function requireSignature(app: FastifyInstance, opts: SignatureOptions): Promise<void> {
  app.decorateRequest('signedInput', null);
  app.addHook('preHandler', (request: FastifyRequest, reply, done) => {
    const input = request.method === 'GET' ? request.query : request.body;
    if (!isPlainObject(input)) return void reply.send(fail('请求格式错误'));
    const refusal = checkSignature(opts.ctx, input);
    if (refusal) return void reply.send(fail(refusal));
    request.signedInput = input;
    done();
  });
}

export const signatureCheck = fp(requireSignature, { name: 'signature', fastify: '5.x' });
