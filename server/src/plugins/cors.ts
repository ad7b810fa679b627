import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The app normally comes from this very server, but the image host is another port and a development
 * server of the app is another origin, so cross-origin calls are allowed from loopback origins and from
 * the host name the request was sent to, nothing else.
 */
function isAllowedOrigin(origin: string, requestHost: string | undefined): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (LOOPBACK_HOSTS.has(url.hostname)) return true;
  const hostName = requestHost?.replace(/:\d+$/, '');
  return hostName !== undefined && url.hostname === hostName;
}

async function allowLoopbackOrigins(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !isAllowedOrigin(origin, request.headers.host)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header(
        'Access-Control-Allow-Headers',
        'Content-Type, Api-Version, Api-Channel, Api-Access-Token',
      );
      reply.header('Access-Control-Max-Age', '600');
      return void reply.code(204).send();
    }
    done();
  });
}

/** The cross-origin rules, for every route of the instance it is registered on. */
export const loopbackOrigins = fp(allowLoopbackOrigins, { name: 'loopback-origins', fastify: '5.x' });
