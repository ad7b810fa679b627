import type Database from 'better-sqlite3';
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
  return run.immediate(fn) as T;
}
