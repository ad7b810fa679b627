import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { Readable } from 'node:stream';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text the browser reads whole: the app's pages, scripts, styles, JSON answers and SVG pictures. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/i;
/** Below this a compressed body saves less than its own headers cost. */
const MIN_BYTES = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding the client takes that compresses best, brotli before gzip; none when it lists neither. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const offered = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name!, q === undefined ? 1 : Number(q));
  }
  const takes = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

async function bodyOf(payload: unknown): Promise<Buffer | null> {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
    return Buffer.concat(chunks);
  }
  return null;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = vary === undefined ? [] : String(vary).split(/\s*,\s*/);
  if (!list.some((v) => v.toLowerCase() === 'accept-encoding')) list.push('Accept-Encoding');
  reply.header('Vary', list.join(', '));
}

/**
 * Compresses the text answers of the backend (pages, scripts, styles, JSON) for a client that takes
 * brotli or gzip. Partial answers and media are sent as they are: audio and pictures are compressed
 * already, and byte ranges name bytes of the file itself.
 */
async function compressResponses(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 200 || reply.getHeader('content-encoding') !== undefined) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    addVary(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    const body = await bodyOf(payload);
    if (body === null || body.length < MIN_BYTES) return body ?? payload;
    const packed =
      encoding === 'br'
        ? await brotli(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : await gz(body, { level: 6 });
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', packed.length);
    return packed;
  });
}

/** The compression of the instance it is registered on and of every route registered there. */
export const compression = fp(compressResponses, { name: 'compression', fastify: '5.x' });
