import forge from 'node-forge/lib/forge';
import 'node-forge/lib/asn1';
import 'node-forge/lib/pem';
import 'node-forge/lib/rsa';

interface PublicKey {
  encrypt(bytes: string): string;
  limit: number;
}

let cached: { pem: string; key: PublicKey } | null = null;

/**
 * Reads the configured key. The build stores an X.509 SubjectPublicKeyInfo under the
 * "RSA PUBLIC KEY" armour; a bare PKCS#1 body is read as well.
 */
function publicKey(pem: string): PublicKey {
  if (cached?.pem === pem) return cached.key;
  const block = forge.pem.decode(pem)[0];
  if (!block || !/PUBLIC KEY$/.test(block.type)) throw new Error('no public key in RSA_PUBLIC_KEY');
  const rsa = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(block.body));
  // PKCS#1 v1.5 padding takes 11 bytes of the block: 245 bytes of text for a 2048-bit key.
  const key: PublicKey = {
    encrypt: (bytes) => rsa.encrypt(bytes, 'RSAES-PKCS1-V1_5'),
    limit: Math.ceil(rsa.n.bitLength() / 8) - 11,
  };
  cached = { pem, key };
  return key;
}

/**
 * RSAES-PKCS1-v1_5 in one block, as standard Base64. Null when the key cannot be read or the
 * text does not fit in one block (the login token's length is the server's choice).
 */
export function encryptReport(text: string, pem: string): string | null {
  let key: PublicKey;
  try {
    key = publicKey(pem);
  } catch {
    return null;
  }
  const bytes = forge.util.encodeUtf8(text);
  if (bytes.length > key.limit) return null;
  return forge.util.encode64(key.encrypt(bytes));
}
