import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EnvConfig } from './envConfig';
import { secureRandomBelow } from '../core/random';
import { RequestSigner } from './requestSigner';
import { sha1HexUpper } from './sha1';

const KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';
const sha1Upper = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex').toUpperCase();

describe('RequestSigner.signedParams', () => {
  it.each([
    { now: 1_700_000_000_123.9, draw: 0, timestamp: '1700000000123', nonce: '100000' },
    { now: 1_700_000_000_000, draw: 899_999, timestamp: '1700000000000', nonce: '999999' },
    { now: 9_999_999_999_999, draw: 123_456, timestamp: '9999999999999', nonce: '223456' },
  ])('timestamp $timestamp with draw $draw', ({ now, draw, timestamp, nonce }) => {
    const bounds: number[] = [];
    const p = RequestSigner.signedParams(
      () => now,
      (b) => (bounds.push(b), draw),
      KEY,
    );
    expect(Object.keys(p)).toEqual(['timestamp', 'nonce', 'signature']);
    expect(p.timestamp).toBe(timestamp);
    expect(p.nonce).toBe(nonce);
    expect(bounds).toEqual([900000]);
    // digest input: the digits back to back, then the key, with no separators
    expect(p.signature).toBe(sha1Upper(timestamp + nonce + KEY));
    expect(p.signature).toMatch(/^[0-9A-F]{40}$/);
  });

  it('gives every call a fresh map with its own nonce', () => {
    const a = RequestSigner.signedParams(() => 1, undefined, KEY);
    const b = RequestSigner.signedParams(() => 1, undefined, KEY);
    expect(a).not.toBe(b);
    expect(a.timestamp).toBe(b.timestamp);
    expect(Number(a.nonce)).toBeGreaterThanOrEqual(100000);
    expect(Number(a.nonce)).toBeLessThanOrEqual(999999);
  });

  it('draws uniformly inside the bound from the secure source', () => {
    for (let i = 0; i < 2000; i++) {
      const v = secureRandomBelow(900000);
      expect(Number.isInteger(v) && v >= 0 && v < 900000).toBe(true);
    }
  });
});

describe('sha1HexUpper', () => {
  // Lengths around the padding's edges: the length field fits the last block up to 55 bytes, and
  // 56 to 63 need a block more; multi-byte characters count as their UTF-8 bytes.
  const texts = [
    '',
    'abc',
    ...[55, 56, 63, 64, 65, 119, 120, 128, 1000].map((n) => 'x'.repeat(n)),
    '墨川奇旅'.repeat(5),
    Array.from({ length: 300 }, (_, i) => String.fromCharCode(i * 7)).join(''),
  ];
  it.each(texts.map((t) => [t.length, t]))('agrees with Node for a text of %i characters', (_, text) => {
    expect(sha1HexUpper(text)).toBe(sha1Upper(text));
  });

  it("agrees with Node for random texts of the signature's shape", () => {
    for (let i = 0; i < 200; i++) {
      const text = `${Date.now() + i}${secureRandomBelow(900000) + 100000}${KEY.slice(0, i % 33)}`;
      expect(sha1HexUpper(text)).toBe(sha1Upper(text));
    }
  });
});

describe('EnvConfig', () => {
  const tables = {
    common: {
      APP_NAME: '墨川奇旅',
      API_SIGNATURE_KEY: KEY,
      RSA_PUBLIC_KEY: 'PEM',
      IMAGE_HOST_URL: 'http://img/upload',
    },
    release: { API_BASE_URL: 'https://api.example.invalid/index.php/index/v1/' },
    debug: { API_BASE_URL: 'http://127.0.0.1:8787/index.php/index/v1/' },
  };

  it.each([
    ['release', 'https://api.example.invalid/index.php/index/v1/'],
    ['debug', 'http://127.0.0.1:8787/index.php/index/v1/'],
    ['profile', 'http://127.0.0.1:8787/index.php/index/v1/'],
  ])('build mode %s changes only the base URL', (mode, base) => {
    const env = new EnvConfig(tables, mode);
    expect(env.get('API_BASE_URL')).toBe(base);
    expect(env.get('APP_NAME')).toBe('墨川奇旅');
    expect(env.get('API_SIGNATURE_KEY')).toBe(KEY);
    expect(env.get('RSA_PUBLIC_KEY')).toBe('PEM');
  });

  it('falls through to the mode table when a common value is empty', () => {
    const env = new EnvConfig(
      { ...tables, common: { ...tables.common, APP_NAME: '' }, debug: { APP_NAME: 'x' } },
      'debug',
    );
    expect(env.get('APP_NAME')).toBe('x');
  });
});
