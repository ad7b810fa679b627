import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'mochuan_console';
export const CSRF_HEADER = 'x-console-csrf';

/** A session lives this long after its last use. */
const SESSION_IDLE_MS = 12 * 3600_000;
const SESSIONS_KEPT = 200;
/** Failed logins allowed from one address within the window; then that address waits out the window. */
export const LOGIN_FAILURES_ALLOWED = 5;
export const LOGIN_WINDOW_MS = 15 * 60_000;
const ADDRESSES_KEPT = 10_000;

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** The host name of a Host header ("127.0.0.1:8787" → "127.0.0.1", "[::1]:80" → "[::1]"). */
function hostName(host: string | undefined): string {
  if (host === undefined) return '';
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
}

interface Session {
  csrf: string;
  lastUsed: number;
}

interface Failures {
  count: number;
  since: number;
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(digest(a));
  const y = Buffer.from(digest(b));
  return timingSafeEqual(x, y);
}

export type Refusal = { status: number; error: string };

/**
 * Who may use the console. Without a password it answers only loopback callers that name a loopback
 * host (so a page of another site that resolves its name to this machine gets nothing); with one, any
 * caller that signs in. Either way every change needs the session's cookie and its CSRF token, and a
 * request sent from a page of another origin is refused.
 */
export class ConsoleAccess {
  private readonly passwordHash: Buffer | null;
  private readonly salt = randomBytes(16);
  /** By the SHA-256 of the cookie's token, so the tokens themselves are kept nowhere. */
  private readonly sessions = new Map<string, Session>();
  private readonly failures = new Map<string, Failures>();

  constructor(
    password: string | undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.passwordHash = password ? scryptSync(password, this.salt, 32) : null;
  }

  get passwordRequired(): boolean {
    return this.passwordHash !== null;
  }

  /** Whether this caller may see the console at all (before signing in). */
  reachable(request: FastifyRequest): Refusal | null {
    if (!this.passwordRequired) {
      if (
        !isLoopbackAddress(request.socket.remoteAddress) ||
        !LOOPBACK_NAMES.has(hostName(request.headers.host))
      )
        return { status: 403, error: '控制台只对本机开放；设置控制台密码后才能从其他设备登录' };
    }
    const site = request.headers['sec-fetch-site'];
    if (typeof site === 'string' && site !== 'same-origin' && site !== 'none')
      return { status: 403, error: '控制台只接受它自己页面的请求' };
    const origin = request.headers.origin;
    if (typeof origin === 'string' && origin !== `${request.protocol}://${request.headers.host ?? ''}`)
      return { status: 403, error: '控制台只接受它自己页面的请求' };
    return null;
  }

  private sessionOf(request: FastifyRequest): Session | null {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token === null || !/^[0-9a-f]{64}$/.test(token)) return null;
    const key = digest(token);
    const session = this.sessions.get(key);
    if (!session) return null;
    const now = this.now();
    if (now - session.lastUsed > SESSION_IDLE_MS) {
      this.sessions.delete(key);
      return null;
    }
    session.lastUsed = now;
    return session;
  }

  /** The caller's signed-in session, or the refusal to answer. */
  signedIn(request: FastifyRequest): Session | Refusal {
    return this.sessionOf(request) ?? { status: 401, error: '请先登录控制台' };
  }

  /** A change must carry its session's CSRF token in a header, which no other site's page can set. */
  checkChange(request: FastifyRequest, session: Session): Refusal | null {
    const sent = request.headers[CSRF_HEADER];
    if (typeof sent !== 'string' || !sameText(sent, session.csrf))
      return { status: 403, error: '请求缺少有效的 CSRF 令牌，请刷新页面后重试' };
    return null;
  }

  /** The current session, or a new one without a password; null while a password is required. */
  openSession(request: FastifyRequest): { session: Session; cookie: string | null } | null {
    const current = this.sessionOf(request);
    if (current) return { session: current, cookie: null };
    if (this.passwordRequired) return null;
    return this.newSession();
  }

  private newSession(): { session: Session; cookie: string } {
    const token = randomBytes(32).toString('hex');
    const session = { csrf: randomBytes(32).toString('hex'), lastUsed: this.now() };
    if (this.sessions.size >= SESSIONS_KEPT) {
      const oldest = [...this.sessions.entries()].sort((a, b) => a[1].lastUsed - b[1].lastUsed)[0];
      if (oldest) this.sessions.delete(oldest[0]);
    }
    this.sessions.set(digest(token), session);
    return { session, cookie: sessionCookie(token) };
  }

  /** Checks a password; too many failures from one address within the window lock it out for a while. */
  login(request: FastifyRequest, password: string): { session: Session; cookie: string } | Refusal {
    if (!this.passwordHash) return { status: 400, error: '控制台没有设置密码，无需登录' };
    const address = request.socket.remoteAddress ?? '';
    const now = this.now();
    let failed = this.failures.get(address);
    if (failed && now - failed.since > LOGIN_WINDOW_MS) {
      this.failures.delete(address);
      failed = undefined;
    }
    if (failed && failed.count >= LOGIN_FAILURES_ALLOWED) {
      const minutes = Math.ceil((failed.since + LOGIN_WINDOW_MS - now) / 60_000);
      return { status: 429, error: `登录失败次数过多，请 ${minutes} 分钟后再试` };
    }
    const given = scryptSync(password, this.salt, 32);
    if (!timingSafeEqual(given, this.passwordHash)) {
      if (failed) failed.count++;
      else {
        if (this.failures.size >= ADDRESSES_KEPT) this.failures.clear();
        this.failures.set(address, { count: 1, since: now });
      }
      return { status: 401, error: '密码不正确' };
    }
    this.failures.delete(address);
    return this.newSession();
  }

  logout(request: FastifyRequest): void {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token !== null) this.sessions.delete(digest(token));
  }
}

function sessionCookie(token: string): string {
  return `${SESSION_COOKIE}=${token}; Path=/console; HttpOnly; SameSite=Strict`;
}

export const clearedCookie = `${SESSION_COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`;

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
