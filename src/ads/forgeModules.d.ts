// The few node-forge modules the reports use; the package root would pull in all of it.
declare module 'node-forge/lib/forge' {
  interface ForgeBigInteger {
    bitLength(): number;
    toString(radix: 16): string;
  }
  interface ForgeRsaPublicKey {
    n: ForgeBigInteger;
    e: ForgeBigInteger;
  }
  interface Forge {
    pem: { decode(text: string): { type: string; body: string }[] };
    asn1: { fromDer(bytes: string): unknown };
    pki: { publicKeyFromAsn1(obj: unknown): ForgeRsaPublicKey };
  }
  const forge: Forge;
  export default forge;
}
declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/asn1';
declare module 'node-forge/lib/pem';
