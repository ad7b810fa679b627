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

/** The page's clock (`performance.now()`) read once between two readings of the proxy's (`epochNow`). */
export interface ClockReading {
  before: number;
  page: number;
  after: number;
}

/**
 * Where the page's zero falls on the proxy's clock, from readings of both clocks, and how far off it
 * may be. The page read its clock at some moment between `before` and `after`, so the reading that
 * took the least time bounds it best: its midpoint is off by at most half its span. A reading held up
 * by a busy machine only widens its own span. The page's `performance.timeOrigin` is no substitute:
 * it places the page's zero by the wall clock at the renderer's start, and the proxy's clock by the
 * wall clock at the bench's start, and the wall clock may have been set or slewed in between.
 */
export function pageZero(readings: readonly ClockReading[]): { at: number; within: number } {
  if (readings.length === 0) throw new Error('no clock readings');
  const best = readings.reduce((a, r) => (r.after - r.before < a.after - a.before ? r : a));
  return { at: (best.before + best.after) / 2 - best.page, within: (best.after - best.before) / 2 };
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
 * What a call waited for before it was sent. A call that had a cross-origin check of its own (the
 * browser's OPTIONS to the same URL, the last request to that URL before it) was held by that check
 * and went out once it was answered. Any other call, and every check, went out when the page asked
 * for it, which it plausibly did on the latest answer that had arrived by then. A tap of the bench's
 * after that answer, and before the call, is what the call waited for: a player's tap ends the path
 * (null), as does a call that waited for nothing.
 */
function waitedFor(
  call: ProxiedRequest,
  calls: ProxiedRequest[],
  taps: readonly number[],
): ProxiedRequest | null {
  const answeredBefore = (r: ProxiedRequest) => r.end <= call.start;
  let found: ProxiedRequest | null = null;
  if (!call.preflight) {
    const sameUrl = calls.filter((r) => r !== call && r.url === call.url && r.start <= call.start);
    const previous = sameUrl.reduce<ProxiedRequest | null>(
      (a, r) => (a === null || r.start > a.start ? r : a),
      null,
    );
    if (previous?.preflight && answeredBefore(previous)) found = previous;
  }
  found ??= calls.reduce<ProxiedRequest | null>(
    (a, r) => (answeredBefore(r) && (a === null || r.end > a.end) ? r : a),
    null,
  );
  const after = found;
  return after && taps.some((t) => t >= after.end && t <= call.start) ? null : after;
}

/**
 * Walks back from the last backend call answered before `until`, each call to what it waited for
 * (`waitedFor`), and stops at a call sent after one of the bench's `taps` (epoch ms): what came
 * before the tap waited for the player, not for the network. Media, pictures and heartbeats are left
 * out, so a call that waited for one of them would show as a gap, not as a step.
 */
export function criticalPath(
  log: ProxiedRequest[],
  until: number,
  taps: readonly number[] = [],
): CriticalPath {
  const calls = log.filter((r) => isApiCall(r) && r.end <= until);
  const requests: ProxiedRequest[] = [];
  let last = calls.reduce<ProxiedRequest | null>((a, r) => (a === null || r.end > a.end ? r : a), null);
  while (last) {
    requests.unshift(last);
    last = waitedFor(last, calls, taps);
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
