/*
 * Serves sample answers from a small Fastify app with the compression plugin and checks which are
 * packed and how. Text, JSON and streams must decode to exactly what was sent, while small, binary
 * and partial answers pass unchanged. The choice of encoding is also tested directly, without a
 * request.
 */
import Fastify from 'fastify';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, compression } from '../plugins/compress.ts';

const script = 'export const answer = 42;\n'.repeat(200);
const json = {
  code: 0,
  msg: 'ok',
  data: { list: Array.from({ length: 100 }, (_, i) => ({ i, name: '答题' })) },
};
// Beyond what is packed on the spot: this one goes to the thread pool like a file.
const long = {
  code: 0,
  msg: 'ok',
  data: { list: Array.from({ length: 2000 }, (_, i) => ({ i, name: '答题' })) },
};
const app = Fastify();

beforeAll(async () => {
  // Sets Vary before the plugin acts, so the tests can tell adding to the header from overwriting
  // it.
  app.addHook('onRequest', async (_req, reply) => void reply.header('Vary', 'Origin'));
  app.register(compression);
  // A stream has no known length up front, unlike the JSON routes.
  app.get('/app.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(Readable.from([script])),
  );
  app.get('/api', () => json);
  app.get('/long', () => long);
  app.get('/small', () => ({ code: 0 }));
  // 4,096 equal bytes would shrink well, so only the type can explain why the picture stays as it
  // is.
  app.get('/picture.png', (_req, reply) => reply.type('image/png').send(Buffer.alloc(4096, 7)));
  // Script type and 2,000 characters would qualify; the 206 status is what rules it out, since a
  // range counts bytes of the unpacked file.
  app.get('/part.js', (_req, reply) => reply.code(206).type('text/javascript').send(script.slice(0, 2000)));
  await app.ready();
});
afterAll(() => app.close());

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('compressed answers', () => {
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip;q=1, br;q=0', gunzipSync],
  ] as const)('sends scripts and JSON as %s, whole after decoding', async (encoding, accept, unpack) => {
    for (const [url, text] of [
      ['/app.js', script],
      ['/api', JSON.stringify(json)],
      ['/long', JSON.stringify(long)],
    ]) {
      const res = await get(url!, accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Origin, Accept-Encoding');
      // The length must be that of the packed bytes, or a client would wait for more or cut the
      // body short.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(text!.length / 2);
      expect(unpack(res.rawPayload).toString()).toBe(text);
    }
  });

  it.each([
    ['a client that asks for none', '/api', undefined],
    ['a client that takes neither', '/api', 'deflate'],
    ['a small answer', '/small', 'br'],
    ['a picture', '/picture.png', 'br'],
    ['a byte range', '/part.js', 'br'],
  ])('leaves %s as it is', async (_name, url, accept) => {
    const res = await get(url, accept);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  // A q above zero only means accepted: br at 0.5 still beats gzip at 1. A star stands for
  // encodings not named, so with br at q=0 it yields gzip.
  it.each([
    [undefined, null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
  ])('Accept-Encoding %s chooses %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
