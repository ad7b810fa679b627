/*
 * Checks that a single write through sql() gets past a write lock held by another connection, and
 * is stored once. A worker opens the same file, takes the lock and reports it, and the main thread
 * writes meanwhile. The lock needs its own thread because better-sqlite3 calls block the thread
 * they run on.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/schema.ts';
import { sql } from '../db/statements.ts';

/** Another process's connection holding the write lock for `ms`, from a thread of its own. */
async function lockHeldFor(file: string, ms: number): Promise<Worker> {
  // BEGIN IMMEDIATE takes the write lock without writing anything. Atomics.wait then sleeps for
  // ms, since the value it watches stays 0.
  const holder = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const db = new (require('better-sqlite3'))(workerData.file);
     db.exec('BEGIN IMMEDIATE');
     parentPort.postMessage('held');
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms);
     db.exec('COMMIT');
     db.close();`,
    { eval: true, workerData: { file, ms } },
  );
  // Waiting for the message guarantees that the lock is held before the caller writes.
  await once(holder, 'message');
  return holder;
}

describe('a write outside a transaction', () => {
  it.each(['run', 'get'] as const)(
    'waits out another connection’s lock and lands once (%s)',
    async (method) => {
      const file = join(mkdtempSync(join(tmpdir(), 'statements-')), 'game.sqlite');
      const db = openDatabase(file);
      const holder = await lockHeldFor(file, 30);
      // RETURNING yields a row, so the same statement also suits get.
      const add = sql(db, 'INSERT INTO new_player_addresses (address, at) VALUES (?, ?) RETURNING at');
      if (method === 'run') add.run('10.0.0.1', 1);
      else expect(add.get('10.0.0.1', 1)).toEqual({ at: 1 });
      await once(holder, 'exit');
      expect(sql(db, 'SELECT count(*) FROM new_player_addresses').pluck().get()).toBe(1);
      // The connection waits for locks as before for everything else.
      expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
      db.close();
    },
  );
});
