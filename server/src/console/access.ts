import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import { sql } from '../db/statements.ts';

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

export interface Session {
  csrf: string;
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

  /**
   * Sessions (by the SHA-256 of the cookie's token, so the tokens themselves are kept nowhere) and
   * failed logins live in the database, so they hold whichever process of the server answers.
   */
  constructor(
    private readonly db: Db,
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
    const now = this.now();
    const csrf = sql(
      this.db,
      'UPDATE console_sessions SET last_used = ? WHERE token_hash = ? AND last_used >= ? RETURNING csrf',
    )
      .pluck()
      .get(now, key, now - SESSION_IDLE_MS) as string | undefined;
    if (csrf === undefined) {
      sql(this.db, 'DELETE FROM console_sessions WHERE token_hash = ?').run(key);
      return null;
    }
    return { csrf };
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
    const session = { csrf: randomBytes(32).toString('hex') };
    this.db.transaction(() => {
      sql(
        this.db,
        `DELETE FROM console_sessions WHERE token_hash IN (SELECT token_hash FROM console_sessions
           ORDER BY last_used DESC LIMIT -1 OFFSET ?)`,
      ).run(SESSIONS_KEPT - 1);
      sql(this.db, 'INSERT INTO console_sessions (token_hash, csrf, last_used) VALUES (?, ?, ?)').run(
        digest(token),
        session.csrf,
        this.now(),
      );
    })();
    return { session, cookie: sessionCookie(token) };
  }

  /**
   * Checks a password; too many failures from one address within the window lock it out for a while.
   * The attempt is counted before the password is checked, in one write, so processes answering
   * attempts of one address at the same time cannot each let one more through.
   */
  login(request: FastifyRequest, password: string): { session: Session; cookie: string } | Refusal {
    if (!this.passwordHash) return { status: 400, error: '控制台没有设置密码，无需登录' };
    const address = request.socket.remoteAddress ?? '';
    const now = this.now();
    const failed = this.countAttempt(address, now);
    if (failed.count > LOGIN_FAILURES_ALLOWED) {
      const minutes = Math.ceil((failed.since + LOGIN_WINDOW_MS - now) / 60_000);
      return { status: 429, error: `登录失败次数过多，请 ${minutes} 分钟后再试` };
    }
    const given = scryptSync(password, this.salt, 32);
    if (!timingSafeEqual(given, this.passwordHash)) return { status: 401, error: '密码不正确' };
    sql(this.db, 'DELETE FROM console_failures WHERE address = ?').run(address);
    return this.newSession();
  }

  /**
   * Counts one more attempt of the address, unless it is already locked out; a count older than the
   * window starts again. Returns the count with this attempt.
   */
  private countAttempt(address: string, now: number): Failures {
    const windowStart = now - LOGIN_WINDOW_MS;
    return this.db
      .transaction(() => {
        const current = sql(
          this.db,
          'SELECT count, since FROM console_failures WHERE address = ? AND since >= ?',
        ).get(address, windowStart) as Failures | undefined;
        if (current && current.count >= LOGIN_FAILURES_ALLOWED)
          return { ...current, count: current.count + 1 };
        if (!current) {
          const kept = sql(this.db, 'SELECT count(*) FROM console_failures').pluck().get() as number;
          if (kept >= ADDRESSES_KEPT) sql(this.db, 'DELETE FROM console_failures').run();
        }
        const next = current ? { count: current.count + 1, since: current.since } : { count: 1, since: now };
        sql(
          this.db,
          `INSERT INTO console_failures (address, count, since) VALUES (?, ?, ?)
             ON CONFLICT (address) DO UPDATE SET count = excluded.count, since = excluded.since`,
        ).run(address, next.count, next.since);
        return next;
      })
      .immediate();
  }

  logout(request: FastifyRequest): void {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token !== null) sql(this.db, 'DELETE FROM console_sessions WHERE token_hash = ?').run(digest(token));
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
