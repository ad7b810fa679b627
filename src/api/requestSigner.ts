import { secureRandomBelow } from '../core/random';
import { EnvConfig } from './envConfig';
import { sha1HexUpper } from './sha1';

export interface SignedParams {
  timestamp: string;
  nonce: string;
  signature: string;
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
    const signature = sha1HexUpper(timestamp + nonce + key);
    return { timestamp, nonce, signature };
  },
};
