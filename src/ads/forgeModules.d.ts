// The few node-forge modules the reports use; the package root would pull in all of it.
declare module 'node-forge/lib/forge' {
  interface ForgeRsaPublicKey {
    n: { bitLength(): number };
    encrypt(bytes: string, scheme?: 'RSAES-PKCS1-V1_5'): string;
  }
  interface Forge {
    pem: { decode(text: string): { type: string; body: string }[] };
    asn1: { fromDer(bytes: string): unknown };
    pki: { publicKeyFromAsn1(obj: unknown): ForgeRsaPublicKey };
    util: { encodeUtf8(text: string): string; encode64(bytes: string): string };
  }
  const forge: Forge;
  export default forge;
}
declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/asn1';
declare module 'node-forge/lib/pem';
