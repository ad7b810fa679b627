import forge from 'node-forge/lib/forge';
import 'node-forge/lib/asn1';
import 'node-forge/lib/pem';
import 'node-forge/lib/rsa';
import { EnvConfig } from '../api/envConfig';

interface PublicKey {
  n: bigint;
  e: bigint;
  /** Bytes in one block: the modulus's length. */
  size: number;
}

let cached: { pem: string; key: PublicKey } | null = null;

const bigOf = (hex: string) => BigInt(`0x${hex}`);

/**
 * Reads the configured key. The build stores an X.509 SubjectPublicKeyInfo under the
 * "RSA PUBLIC KEY" armour; a bare PKCS#1 body is read as well.
 */
function publicKey(pem: string): PublicKey {
  if (cached?.pem === pem) return cached.key;
  const block = forge.pem.decode(pem)[0];
  if (!block || !/PUBLIC KEY$/.test(block.type)) throw new Error('no public key in RSA_PUBLIC_KEY');
  const rsa = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(block.body));
  const key = {
    n: bigOf(rsa.n.toString(16)),
    e: bigOf(rsa.e.toString(16)),
    size: Math.ceil(rsa.n.bitLength() / 8),
  };
  cached = { pem, key };
  return key;
}

/**
 * Reads the configured key ahead, while the player reads a question: that takes tens of
 * milliseconds on a slow phone, which the first report would otherwise spend on the way to its
 * claim. A key that cannot be read fails each report instead.
 */
export function readConfiguredKey(): void {
  try {
    publicKey(new EnvConfig().get('RSA_PUBLIC_KEY'));
  } catch {
    // The report that needs it is not sent; there is nothing to do here.
  }
}

/** Random bytes from the secure source, none of them zero. */
function nonZeroBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    for (const b of crypto.getRandomValues(new Uint8Array(count - filled))) if (b !== 0) out[filled++] = b;
  }
  return out;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let x = exponent; x > 0n; x >>= 1n) {
    if (x & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * RSAES-PKCS1-v1_5 (RFC 8017, 7.2.1) in one block, as standard Base64. The block is 00 02, at
 * least eight random non-zero bytes, 00 and the text; it is raised to the public exponent with the
 * engine's own big integers, which take a fraction of a millisecond where the library's took tens
 * on a slow phone. Null when the key cannot be read or the text does not fit in one block (the
 * login token's length is the server's choice).
 */
export function encryptReport(text: string, pem: string): string | null {
  let key: PublicKey;
  try {
    key = publicKey(pem);
  } catch {
    return null;
  }
  const message = new TextEncoder().encode(text);
  if (message.length > key.size - 11) return null;
  const block = new Uint8Array(key.size);
  block[1] = 2;
  const padding = nonZeroBytes(key.size - message.length - 3);
  block.set(padding, 2);
  block.set(message, padding.length + 3);
  const cipher = modPow(bigOf(hexOf(block)), key.e, key.n)
    .toString(16)
    .padStart(key.size * 2, '0');
  return btoa(cipher.replace(/../g, (h) => String.fromCharCode(parseInt(h, 16))));
}
