import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { BUSY_TIMEOUT_MS, retryWhileBusy } from './busy.ts';
export const SIGNATURE_WINDOW_MS = 300_000;

/** Signed pairs are kept in buckets of this much timestamp, so forgetting old ones drops whole buckets. */
const BUCKET_MS = 10_000;

/** Pairs remembered at most; a flood beyond it is refused instead of growing the process without bound. */
export const NONCE_CAPACITY = 500_000;

export type NonceVerdict = 'fresh' | 'seen' | 'beforeStart' | 'full';

/** What the signature check asks of the memory of signed pairs, and what the chores do with it. */
export interface NonceMemory {
  readonly startedAt: number;
  remember(timestamp: string, nonce: string): NonceVerdict;
  sweep(now: number): void;
  readonly count: number;
  clear(): void;
  close(): void;
}

/**
 * Signed (timestamp, nonce) pairs seen within the signature window. The nonce has only six digits, so
 * at hundreds of requests per second two honest requests share one by chance; keying on the pair
 * still refuses every replay (a replay repeats both) without refusing those.
 *
 * This memory is the process's own, so a request signed before the process started is refused: a
 * request captured before a restart cannot be replayed after it.
 */
export class NonceRegistry implements NonceMemory {
  private readonly buckets = new Map<number, Set<string>>();
  private size = 0;

  constructor(
    readonly startedAt = Date.now(),
    private readonly capacity = NONCE_CAPACITY,
  ) {}

  /** Records the pair unless it was seen, is older than the process, or the memory is full. */
  remember(timestamp: string, nonce: string): NonceVerdict {
    const ts = Number(timestamp);
    if (ts < this.startedAt) return 'beforeStart';
    const slot = Math.floor(ts / BUCKET_MS);
    const key = `${timestamp}:${nonce}`;
    let bucket = this.buckets.get(slot);
    if (bucket?.has(key)) return 'seen';
    if (this.size >= this.capacity) return 'full';
    if (!bucket) {
      bucket = new Set();
      this.buckets.set(slot, bucket);
    }
    bucket.add(key);
    this.size++;
    return 'fresh';
  }

  /** Forgets the buckets whose every timestamp is out of the window by now; run off the request path. */
  sweep(now: number): void {
    for (const [slot, bucket] of this.buckets) {
      if ((slot + 1) * BUCKET_MS + SIGNATURE_WINDOW_MS > now) continue;
      this.buckets.delete(slot);
      this.size -= bucket.size;
    }
  }

  get count(): number {
    return this.size;
  }

  clear(): void {
    this.buckets.clear();
    this.size = 0;
  }

  close(): void {
    this.clear();
  }
}

/** Rows forgotten per statement, so a sweep holds the file's write lock only briefly at a time. */
const SWEEP_BATCH = 500;

/** The file of the signed pairs beside a database file; ":memory:" stays in memory. */
export function nonceFileOf(dbFile: string): string {
  return dbFile === ':memory:' || dbFile === '' ? ':memory:' : `${dbFile}-nonces`;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS seen (ts INTEGER NOT NULL, nonce TEXT NOT NULL, PRIMARY KEY (ts, nonce)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS tally (id INTEGER PRIMARY KEY CHECK (id = 1), started_at INTEGER NOT NULL, n INTEGER NOT NULL);
-- An increment per admitted pair, in the statement that admits it.
CREATE TRIGGER IF NOT EXISTS seen_counted AFTER INSERT ON seen BEGIN UPDATE tally SET n = n + 1 WHERE id = 1; END;
`;

/**
 * The same memory for several processes serving one database (see NonceRegistry for what it keeps).
 * The pairs live in a SQLite file of their own beside the game's database, so every process serving
 * one database refuses a pair another one admitted, and the game's write lock is never taken for
 * them. What is kept lasts one run of the server: `startRun` empties it and notes the start, and a
 * request signed before that start is refused, so one captured before a restart cannot be replayed
 * after it.
 */
export class SharedNonceRegistry implements NonceMemory {
  private readonly db: Database.Database;
  private readonly admit: Database.Statement;
  private readonly has: Database.Statement;
  private readonly forget: Database.Statement;
  private readonly lower: Database.Statement;
  private started: number;

  constructor(
    file = ':memory:',
    private readonly capacity = NONCE_CAPACITY,
  ) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    this.db.pragma('journal_mode = WAL');
    // Lost pairs matter only until the window passes, and a crash ends the run they belong to.
    this.db.pragma('synchronous = OFF');
    this.db.exec(SCHEMA);
    this.db.prepare('INSERT OR IGNORE INTO tally (id, started_at, n) VALUES (1, ?, 0)').run(Date.now());
    this.started = this.startedAtInFile();
    // Run to its end and counted by its changes, not read through RETURNING: SQLite copies the log
    // into the file only after a statement stepped to completion, so an insert whose first row was
    // read and then reset grew the log by two pages each until a sweep deleted something.
    this.admit = this.db.prepare(
      'INSERT OR IGNORE INTO seen (ts, nonce) SELECT ?, ? WHERE (SELECT n FROM tally WHERE id = 1) < ?',
    );
    this.has = this.db.prepare('SELECT 1 FROM seen WHERE ts = ? AND nonce = ?').pluck();
    this.forget = this.db.prepare(
      `DELETE FROM seen WHERE (ts, nonce) IN (SELECT ts, nonce FROM seen WHERE ts < ? ORDER BY ts LIMIT ${SWEEP_BATCH})`,
    );
    this.lower = this.db.prepare('UPDATE tally SET n = max(0, n - ?) WHERE id = 1');
    // From here on another process's lock is waited for in short pauses (retryWhileBusy), never in
    // SQLite's sleeps.
    this.db.pragma('busy_timeout = 0');
  }

  private startedAtInFile(): number {
    return this.db.prepare('SELECT started_at FROM tally WHERE id = 1').pluck().get() as number;
  }

  /** When the run began: the earliest timestamp admitted. */
  get startedAt(): number {
    return this.started;
  }

  /** A new run of the server: every pair forgotten, and its start noted for every process. */
  startRun(at = Date.now()): void {
    const fresh = this.db.transaction(() => {
      this.db.prepare('DELETE FROM seen').run();
      this.db.prepare('UPDATE tally SET started_at = ?, n = 0 WHERE id = 1').run(at);
    });
    retryWhileBusy(() => fresh.immediate());
    this.started = at;
  }

  /** Records the pair unless it was seen, is older than the run, or the memory is full. */
  remember(timestamp: string, nonce: string): NonceVerdict {
    const ts = Number(timestamp);
    if (ts < this.started) {
      // Another process may have begun a run since this one read its start.
      this.started = this.startedAtInFile();
      if (ts < this.started) return 'beforeStart';
    }
    if (retryWhileBusy(() => this.admit.run(ts, nonce, this.capacity)).changes > 0) return 'fresh';
    return this.has.get(ts, nonce) === undefined ? 'full' : 'seen';
  }

  /**
   * Forgets the pairs whose timestamp is out of the window by now, a batch per statement; run off the
   * request path, by one process.
   */
  sweep(now: number): void {
    const before = now - SIGNATURE_WINDOW_MS;
    const batch = this.db.transaction(() => {
      const { changes } = this.forget.run(before);
      if (changes > 0) this.lower.run(changes);
      return changes;
    });
    while (retryWhileBusy(() => batch.immediate()) === SWEEP_BATCH);
  }

  get count(): number {
    return this.db.prepare('SELECT n FROM tally WHERE id = 1').pluck().get() as number;
  }

  clear(): void {
    this.startRun(this.started);
  }

  close(): void {
    this.db.close();
  }
}
