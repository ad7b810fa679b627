import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';

/**
 * RSAES-PKCS1-v1_5 decryption. Node 20 refuses PKCS#1 v1.5 private decryption (CVE-2023-46809), so the
 * raw RSA operation is done natively and the padding removed here. Every malformed input yields null, and
 * callers answer all of them with one message, so no padding detail leaks to the sender.
 */
export class ReportDecryptor {
  private readonly key: KeyObject;
  private readonly size: number;

  constructor(privateKeyPem: string) {
    this.key = createPrivateKey(privateKeyPem);
    const bits = this.key.asymmetricKeyDetails?.modulusLength ?? 2048;
    this.size = Math.ceil(bits / 8);
  }

  decryptBase64(text: string): string | null {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null;
    const cipher = Buffer.from(text, 'base64');
    if (cipher.length !== this.size) return null;
    let block: Buffer;
    try {
      block = privateDecrypt({ key: this.key, padding: constants.RSA_NO_PADDING }, cipher);
    } catch {
      return null;
    }
    // EM = 0x00 || 0x02 || PS (at least 8 non-zero bytes) || 0x00 || M
    if (block[0] !== 0x00 || block[1] !== 0x02) return null;
    const sep = block.indexOf(0x00, 2);
    if (sep < 10) return null;
    const message = block.subarray(sep + 1);
    const decoded = new TextDecoder('utf-8', { fatal: true });
    try {
      return decoded.decode(message);
    } catch {
      return null;
    }
  }
}
