import { createHash, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { SIGNATURE_WINDOW_MS } from '../lib/nonces.ts';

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
