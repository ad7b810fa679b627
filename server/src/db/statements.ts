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
    byText.set(text, statement);
  }
  return statement;
}

// One transaction wrapper per database, handed each body: building a wrapper costs more than a small
// transaction's own statements.
const runners = new WeakMap<Db, Database.Transaction<(body: () => unknown) => unknown>>();
/** The connection's busy timeout off while a transaction begins, and on again after. */
const timeouts = new WeakMap<Db, { off: Database.Statement; on: Database.Statement }>();

/**
 * Runs fn in a transaction that takes the write lock at its start (BEGIN IMMEDIATE). A transaction
 * that reads first and writes later fails at once when another process wrote meanwhile; this one
 * waits for the lock instead. Every operation that moves money goes through here.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  let run = runners.get(db);
  let timeout = timeouts.get(db);
  if (!run || !timeout) {
    run = db.transaction((body: () => unknown) => body());
    runners.set(db, run);
    timeout = {
      off: db.prepare('PRAGMA busy_timeout = 0'),
      on: db.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`),
    };
    timeouts.set(db, timeout);
  }
  // The lock is waited for here, in short pauses, rather than in SQLite's coarse sleeps; once the
  // transaction holds it, nothing inside waits.
  const transaction = run;
  timeout.off.run();
  try {
    return retryWhileBusy(() => transaction.immediate(fn)) as T;
  } finally {
    timeout.on.run();
  }
}
