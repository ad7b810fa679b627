import type { FastifyRequest } from 'fastify';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/**
 * The origin the request was made to, so that media URLs in records load from the same origin as the
 * app. A Host header of any other shape is not echoed into URLs; the listening address is used instead.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST_PATTERN.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${shown}:${request.socket.localPort ?? 80}`;
}

// Records name the same few pictures and sounds over and over.
const encodedPaths = new Map<string, string>();
const ENCODED_PATHS_KEPT = 10_000;

export function mediaUrl(origin: string, path: string): string {
  if (path === '') return '';
  let encoded = encodedPaths.get(path);
  if (encoded === undefined) {
    encoded = path.split('/').map(encodeURIComponent).join('/');
    if (encodedPaths.size >= ENCODED_PATHS_KEPT) encodedPaths.clear();
    encodedPaths.set(path, encoded);
  }
  return `${origin}/media/${encoded}`;
}

/** Where the task center's "下载" leads for a demo app: a page of this backend, not the bare file. */
export function downloadPageUrl(origin: string, appPackage: string): string {
  return `${origin}/download/${encodeURIComponent(appPackage)}`;
}
