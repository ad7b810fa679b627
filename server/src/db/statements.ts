import type Database from 'better-sqlite3';
import { BUSY_TIMEOUT_MS, retryWhileBusy } from '../lib/busy.ts';
import type { Db } from './schema.ts';

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database. Every query of the backend goes through here with bound parameters. */
export function sql(db: Db, text: string): Database.Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let statement = byText.get(text);
  if (!statement) {
    statement = db.prepare(text);
    if (!statement.readonly) waitInShortPauses(db, statement);
    byText.set(text, statement);
  }
  return statement;
}

/**
 * A write run on its own (autocommit) takes the write lock as it starts; another process holding it
 * would have it wait in SQLite's coarse sleeps. Outside a transaction such a statement waits in
 * short pauses instead, as a write transaction does; a statement refused the lock changed nothing.
 * Inside a transaction, the transaction holds the lock.
 */
function waitInShortPauses(db: Db, statement: Database.Statement): void {
  for (const method of ['run', 'get', 'all'] as const) {
    const call = statement[method].bind(statement) as (...params: unknown[]) => unknown;
    Object.assign(statement, {
      [method]: (...params: unknown[]) =>
        db.inTransaction
          ? call(...params)
          : withoutSqliteWaits(db, () => retryWhileBusy(() => call(...params))),
    });
  }
}

// One transaction wrapper per database, handed each body: building a wrapper costs more than a small
// transaction's own statements.
const runners = new WeakMap<Db, Database.Transaction<(body: () => unknown) => unknown>>();
/** The connection's busy timeout off while a write waits for the lock, and on again after. */
const timeouts = new WeakMap<Db, { off: Database.Statement; on: Database.Statement }>();

function withoutSqliteWaits<T>(db: Db, attempt: () => T): T {
  let timeout = timeouts.get(db);
  if (!timeout) {
    timeout = {
      off: db.prepare('PRAGMA busy_timeout = 0'),
      on: db.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`),
    };
    timeouts.set(db, timeout);
  }
  timeout.off.run();
  try {
    return attempt();
  } finally {
    timeout.on.run();
  }
}

/**
 * Runs fn in a transaction that takes the write lock at its start (BEGIN IMMEDIATE). A transaction
 * that reads first and writes later fails at once when another process wrote meanwhile; this one
 * waits for the lock instead. Every operation that moves money goes through here.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((body: () => unknown) => body());
    runners.set(db, run);
  }
  // The lock is waited for here, in short pauses, rather than in SQLite's coarse sleeps; once the
  // transaction holds it, nothing inside waits.
  const transaction = run;
  return withoutSqliteWaits(db, () => retryWhileBusy(() => transaction.immediate(fn)) as T);
}
