import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.apk': 'application/vnd.android.package-archive',
  '.webmanifest': 'application/manifest+json',
};

/** The one place where headers of the app's own pages and files are set. */
export function applyPageHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
}

/** Resolves a URL path below root, or null when it would leave root or names no file. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + sep + decoded);
  if (file !== base && !file.startsWith(base + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>\s*/i;

/**
 * The built page carries its Content-Security-Policy in a meta tag, for hosts that send no headers
 * (the Android app's own files). Served from here, the same policy goes in the response header and
 * the tag is left out: with the tag in the page, the browser holds back every early fetch of the
 * document (the launch picture among them) until the parser has read the tag.
 */
function policyToHeader(html: string): { html: string; policy: string | null } {
  const m = POLICY_META.exec(html);
  if (!m) return { html, policy: null };
  return { html: html.slice(0, m.index) + html.slice(m.index + m[0].length), policy: m[1]! };
}

/** No other site may show the app's pages in a frame; a policy in a meta tag cannot say so, the header can. */
const FRAMES = "frame-ancestors 'none'";

function withoutFraming(policy: string | null): string {
  if (policy === null || policy.trim() === '') return FRAMES;
  return /(?:^|;)\s*frame-ancestors\s/i.test(policy) ? policy : `${policy.replace(/;\s*$/, '')}; ${FRAMES}`;
}

/** Sends one of the app's HTML pages, with its policy as a header. */
export function sendPage(reply: FastifyReply, file: string): FastifyReply {
  const { html, policy } = policyToHeader(readFileSync(file, 'utf8'));
  applyPageHeaders(reply);
  // A page without a policy tag keeps the policy its route set, if any.
  const set = reply.getHeader('Content-Security-Policy');
  const base = policy ?? (typeof set === 'string' ? set : null);
  reply.header('Content-Security-Policy', withoutFraming(base));
  reply.header('Content-Type', TYPES['.html']!);
  reply.header('Cache-Control', 'no-cache');
  return reply.send(html);
}

/** Sends a file with its content type; byte ranges are honoured because audio elements ask for them. */
export function sendFile(reply: FastifyReply, file: string, range: string | undefined): FastifyReply {
  const size = statSync(file).size;
  applyPageHeaders(reply);
  reply.header('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Cache-Control', 'no-cache');
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
    const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (start > end || start >= size) {
      reply.header('Content-Range', `bytes */${size}`);
      return reply.code(416).send();
    }
    reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1);
    return reply.send(createReadStream(file, { start, end }));
  }
  reply.header('Content-Length', size);
  return reply.send(createReadStream(file));
}
