import { generateKeyPairSync, randomInt } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { threadId } from 'node:worker_threads';

/** The development secrets that the app build and the local backend share. */
export interface DevKeys {
  /** 32 uppercase letters and digits. */
  signingKey: string;
  /** PKCS#1 armour label around an X.509 SubjectPublicKeyInfo body on one line (452 characters). */
  rsaPublicKey: string;
  /** PKCS#8 PEM of the private half; only the backend reads it. */
  rsaPrivateKey: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function newSigningKey(): string {
  let key = '';
  for (let i = 0; i < 32; i++) key += ALPHABET[randomInt(ALPHABET.length)];
  return key;
}

/** Turns an SPKI PEM into the one-line form the app stores: RSA PUBLIC KEY armour, SPKI body. */
export function toAppPublicKey(spkiPem: string): string {
  const body = spkiPem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
  return `-----BEGIN RSA PUBLIC KEY-----\n${body}\n-----END RSA PUBLIC KEY-----`;
}

export function newDevKeys(): DevKeys {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { signingKey: newSigningKey(), rsaPublicKey: toAppPublicKey(publicKey), rsaPrivateKey: privateKey };
}

export const DEFAULT_KEYS_FILE = resolve(import.meta.dirname, '..', 'data', 'dev-keys.json');

/**
 * Reads the machine's development keys, creating them on first use. Processes that start at once on
 * a fresh checkout (the test runner and a backend it starts, say) all end up with the same keys: the
 * file appears whole or not at all, and a process that loses the race to create it reads the
 * winner's.
 */
export function ensureDevKeys(
  file: string = DEFAULT_KEYS_FILE,
  generate: () => DevKeys = newDevKeys,
): DevKeys {
  const read = () => JSON.parse(readFileSync(file, 'utf8')) as DevKeys;
  if (existsSync(file)) return read();
  const keys = generate();
  mkdirSync(dirname(file), { recursive: true });
  const draft = `${file}.${process.pid}.${threadId}.tmp`;
  writeFileSync(draft, JSON.stringify(keys, null, 2), { mode: 0o600 });
  try {
    linkSync(draft, file);
    return keys;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return read();
  } finally {
    rmSync(draft, { force: true });
  }
}
