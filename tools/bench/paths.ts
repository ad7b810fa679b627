import type { ProxiedRequest } from '../../tests/faults/faultProxy.ts';
import { median } from './stats.ts';

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('no values');
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** The backend calls on the way to a moment, first to last, each one waiting for the one before. */
export interface CriticalPath {
  requests: ProxiedRequest[];
  /** Requests on the path plus the connection set-ups they paid for. */
  roundTrips: number;
}

/**
 * Calls the app sends without waiting for their answers: the impression heartbeats. A call sent after
 * one of them did not wait for it, so they are never a step of a path.
 */
const NOT_WAITED_FOR = ['/user/heartbeat?', '/user/heartbeat2?'];

const isApiCall = (r: ProxiedRequest) =>
  r.url.includes('/index.php/') && !NOT_WAITED_FOR.some((p) => `${r.url}?`.includes(p));

/**
 * Walks back from the last backend call answered before `until`: each call waited for the latest one
 * whose answer had arrived before it was sent. Media, pictures and heartbeats are left out, so a call
 * that waited for one of them would show as a gap, not as a step.
 */
export function criticalPath(log: ProxiedRequest[], until: number): CriticalPath {
  const calls = log.filter((r) => isApiCall(r) && r.end <= until);
  const requests: ProxiedRequest[] = [];
  let last = calls.reduce<ProxiedRequest | null>((a, r) => (a === null || r.end > a.end ? r : a), null);
  while (last) {
    requests.unshift(last);
    const sentAt = last.start;
    last = calls.reduce<ProxiedRequest | null>(
      (a, r) => (r.end <= sentAt && (a === null || r.end > a.end) ? r : a),
      null,
    );
  }
  return { requests, roundTrips: requests.length + requests.filter((r) => r.newConnection).length };
}

/** "OPTIONS game/info" for a request: its method and the endpoint path after the API prefix. */
export function requestName(r: ProxiedRequest): string {
  const path = new URL(r.url, 'http://x').pathname.replace(/^.*\/index\.php\/index\/v1\//, '');
  return `${r.method} ${path}`;
}

/** The path as text: each call, marked when it opened a connection, with its time on the link. */
export function describePath(path: CriticalPath): string {
  return path.requests
    .map((r) => `${requestName(r)}${r.newConnection ? ' (+connect)' : ''} ${Math.round(r.end - r.start)} ms`)
    .join(' → ');
}

/**
 * A run is not to be trusted when the blank page, which does the same work each time, moved by more
 * than a quarter between the first and the last runs of it.
 */
export function tooBusy(blankFirst: number[], blankLast: number[], limit = 0.25): boolean {
  const a = median(blankFirst);
  const b = median(blankLast);
  return Math.abs(b - a) / Math.min(a, b) > limit;
}
