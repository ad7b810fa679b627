import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/** The host name of a Host header, lowercased and without its port; null for a malformed one. */
export function hostNameOf(host: string | undefined): string | null {
  if (!host) return null;
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(host);
  return m ? m[1]!.toLowerCase() : null;
}

/** "localhost", IP addresses, and the configured names (comma-separated). */
export function isKnownHost(host: string | undefined, configured: string): boolean {
  const name = hostNameOf(host);
  if (name === null) return false;
  if (name === 'localhost' || IPV4.test(name) || IPV6.test(name)) return true;
  return configured
    .split(',')
    .map((n) => n.trim().toLowerCase())
    .some((n) => n !== '' && n === name);
}

export interface KnownHostsOptions {
  /** The configured names ("hostNames"), read for each request: the setting may change while running. */
  hostNames: () => string;
}

/**
 * Answers only requests addressed to this machine by a name it knows. A page of another site whose
 * name was pointed at loopback (DNS rebinding) sends its own name as Host and gets nothing.
 */
async function answerKnownHostsOnly(app: FastifyInstance, opts: KnownHostsOptions): Promise<void> {
  // Hooks on every request take a callback rather than return a promise: one wait fewer each.
  app.addHook('onRequest', (request, reply, done) => {
    if (isKnownHost(request.headers.host, opts.hostNames())) return done();
    void reply
      .code(421)
      .header('Connection', 'close')
      .type('text/plain; charset=utf-8')
      .send('Misdirected request');
  });
}

/** The host check; registered first, so its hook runs before every other of the instance. */
export const knownHostsOnly = fp(answerKnownHostsOnly, { name: 'known-hosts', fastify: '5.x' });
