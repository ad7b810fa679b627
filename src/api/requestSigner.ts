import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { EnvConfig } from './envConfig';

export interface SignedParams {
  timestamp: string;
  nonce: string;
  signature: string;
}

/** A uniform draw from [0, bound) out of the platform's secure random source. */
export function secureRandomBelow(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    const v = buf[0]!;
    if (v < limit) return v % bound;
  }
}

export const RequestSigner = {
  /** The three signing parameters of one request: a fresh map every call. */
  signedParams(
    now: () => number = Date.now,
    randomBelow: (bound: number) => number = secureRandomBelow,
    key: string = new EnvConfig().get('API_SIGNATURE_KEY'),
  ): SignedParams {
    const timestamp = String(Math.trunc(now()));
    const nonce = String(randomBelow(900000) + 100000);
    const signature = bytesToHex(sha1(utf8ToBytes(timestamp + nonce + key))).toUpperCase();
    return { timestamp, nonce, signature };
  },
};
