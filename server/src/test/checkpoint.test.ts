/*
 * Runs a checkpointer beside an open database on a temporary file and judges it by the size and
 * rows of that file. Rows are committed in a plain loop, then one test waits for the file to grow
 * and the other stops the checkpointer and counts the rows again. Both stop the checkpointer
 * before closing the database.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from '../db/checkpointer.ts';
import { openDatabase } from '../db/schema.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice empties the list as it hands the directories over, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function scratchFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'checkpoint-'));
  dirs.push(dir);
  return join(dir, 'game.sqlite');
}

/** About 2 MB in 500 commits: a log of ~500 pages, which no commit copies by itself. */
function writeRows(db: Database.Database): void {
  db.exec('CREATE TABLE scratch (body BLOB)');
  const insert = db.prepare('INSERT INTO scratch (body) VALUES (?)');
  for (let i = 0; i < 500; i++) insert.run(Buffer.alloc(4000, i % 256));
}

/**
 * Polls every 20 ms. The check after the loop still counts a condition that came true during the
 * last sleep.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (check()) return true;
    await new Promise((done) => setTimeout(done, 20));
  }
  return check();
}

describe('write-ahead log copies', () => {
  it('reach the database file from their own thread while the server keeps committing', async () => {
    const file = scratchFile();
    const db = openDatabase(file);
    const checkpoints = startCheckpointer(db, file, 20);
    const before = statSync(file).size;
    writeRows(db);
    // 500 rows of 4,000 bytes make 2,000,000. The growth must show before close, because SQLite
    // copies the log itself when the last connection closes.
    expect(await until(() => statSync(file).size > before + 1_500_000, 5000)).toBe(true);
    await checkpoints.stop();
    db.close();
  });

  it('stop settles once the thread is gone, however often it is called, and nothing is lost', async () => {
    const file = scratchFile();
    const db = openDatabase(file);
    const checkpoints = startCheckpointer(db, file, 20);
    writeRows(db);
    await Promise.all([checkpoints.stop(), checkpoints.stop()]);
    await checkpoints.stop();
    db.close();
    const reopened = new Database(file, { readonly: true });
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM scratch').get()).toEqual({ n: 500 });
    reopened.close();
  });
});
