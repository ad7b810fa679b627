/*
 * Opens the SQLite database of the game, creates whatever tables, indexes and triggers it lacks,
 * and holds the two ways of putting stored state back to a beginning. openDatabase sets up the
 * connection before it runs the schema, so the later functions find their tables and the single
 * run_state row in place. startRun clears the console's rows and calls resetRunState inside one
 * transaction, while clearDatabase empties the players' data and leaves the run's state alone. The
 * database itself is the only state they share, and other processes may have it open at the same
 * time.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * A better-sqlite3 connection; its calls are synchronous, so a slow statement or a wait for a lock
 * holds up the whole thread that made the call.
 */
export type Db = Database.Database;

/**
 * Run at each open, so every statement has to be harmless on a database that already has its
 * tables: IF NOT EXISTS and OR IGNORE skip what is there. For the same reason a column added to a
 * CREATE TABLE here does not reach an existing file. The UNIQUE on claims.report_id lets one
 * report be claimed once, while openid may be NULL in many players, as SQLite counts NULLs as
 * distinct. Triggers fire per row and within the writer's transaction: deleting three withdrawals
 * moves banner_version from 5 to 8, and a rollback takes that back too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS players (
  id INTEGER PRIMARY KEY,
  u_num INTEGER NOT NULL UNIQUE,
  openid TEXT UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  parent_num INTEGER,
  apprentice_since INTEGER,
  level INTEGER NOT NULL DEFAULT 1,
  game_num INTEGER NOT NULL DEFAULT 1,
  right_num INTEGER NOT NULL DEFAULT 0,
  sign_date TEXT NOT NULL DEFAULT '',
  sign_days INTEGER NOT NULL DEFAULT 0,
  cqg_date TEXT NOT NULL DEFAULT '',
  gift_status INTEGER NOT NULL DEFAULT 0,
  blocked INTEGER NOT NULL DEFAULT 0,
  demo INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS players_parent ON players(parent_num);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_player ON sessions(player_id);
CREATE TABLE IF NOT EXISTS used_codes (
  code TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
-- The client address of each new player, for the limit of new players per address and minute; kept
-- in the database, so the limit holds for every process on it and across restarts.
CREATE TABLE IF NOT EXISTS new_player_addresses (address TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS new_player_addresses_at ON new_player_addresses(address, at);
CREATE TABLE IF NOT EXISTS logins (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  at INTEGER NOT NULL,
  fields TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  account TEXT NOT NULL CHECK (account IN ('balance', 'piggy', 'invite')),
  amount INTEGER NOT NULL,
  kind TEXT NOT NULL,
  scene INTEGER,
  source_player INTEGER,
  ref INTEGER,
  day TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_account ON ledger(player_id, account);
CREATE INDEX IF NOT EXISTS ledger_kind_day ON ledger(player_id, kind, day);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  scene INTEGER NOT NULL,
  bidding_type TEXT NOT NULL,
  ecpm TEXT NOT NULL,
  network_slot TEXT NOT NULL,
  platform TEXT,
  client_ms INTEGER NOT NULL,
  loaded_ms INTEGER NOT NULL,
  risk_token TEXT NOT NULL,
  shown_at INTEGER NOT NULL,
  consumed_at INTEGER
);
CREATE INDEX IF NOT EXISTS reports_open ON reports(player_id, consumed_at, shown_at);
-- Ciphertexts of the reports received: a report sent again is recognised and never stored twice.
CREATE TABLE IF NOT EXISTS report_ciphers (
  digest TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  at INTEGER NOT NULL
);
-- Client times of a player's reports: one plaintext encrypted again is refused.
CREATE TABLE IF NOT EXISTS report_stamps (
  player_id INTEGER NOT NULL,
  client_ms INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (player_id, client_ms)
);
CREATE INDEX IF NOT EXISTS report_stamps_at ON report_stamps(at);
CREATE TABLE IF NOT EXISTS claims (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  report_id INTEGER NOT NULL UNIQUE REFERENCES reports(id),
  scene INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  ext TEXT NOT NULL,
  day TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS claims_day ON claims(player_id, scene, day);
CREATE INDEX IF NOT EXISTS claims_scene_at ON claims(player_id, scene, at);
CREATE TABLE IF NOT EXISTS heartbeats (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  ad_kind INTEGER NOT NULL,
  ecpm TEXT,
  client_ms INTEGER,
  encrypted INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS answers (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  level INTEGER NOT NULL,
  a_flg INTEGER NOT NULL,
  coin INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  type INTEGER NOT NULL,
  tier INTEGER NOT NULL,
  account TEXT,
  coupons INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  status INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_player ON withdrawals(player_id, type, tier, day);
CREATE INDEX IF NOT EXISTS withdrawals_recent ON withdrawals(created_at);
-- Counts every change to what the withdrawal banner shows (withdrawals, players' names and pictures),
-- so a process may keep the banner's list while the count stays; never emptied.
CREATE TABLE IF NOT EXISTS banner_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT OR IGNORE INTO banner_version VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS banner_withdrawal_added AFTER INSERT ON withdrawals
  BEGIN UPDATE banner_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS banner_withdrawal_changed AFTER UPDATE ON withdrawals
  BEGIN UPDATE banner_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS banner_withdrawal_removed AFTER DELETE ON withdrawals
  BEGIN UPDATE banner_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS banner_player_changed AFTER UPDATE OF nickname, avatar ON players
  BEGIN UPDATE banner_version SET version = version + 1; END;
CREATE TABLE IF NOT EXISTS upload_signs (
  id TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  ts INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  sign_id TEXT NOT NULL,
  filename TEXT NOT NULL,
  url TEXT NOT NULL,
  size INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS showoff_posts (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  upload_name TEXT NOT NULL REFERENCES uploads(name),
  img_url TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  fanli_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- What lasts one run of the server and holds for every process on the database: the settings as
-- changed since the start (NULL: the start-up ones), the game clock's offset and the test answers'
-- distortion. "version" moves with every change, so a process reads the rest only when it moved.
CREATE TABLE IF NOT EXISTS run_state (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL,
  settings TEXT, clock_offset INTEGER NOT NULL, hostile TEXT NOT NULL);
INSERT OR IGNORE INTO run_state VALUES (1, 0, NULL, 0, 'off');
-- The operator console's sessions (by the SHA-256 of the cookie's token) and failed logins by address.
CREATE TABLE IF NOT EXISTS console_sessions (token_hash TEXT PRIMARY KEY, csrf TEXT NOT NULL, last_used INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS console_sessions_used ON console_sessions(last_used);
CREATE TABLE IF NOT EXISTS console_failures (address TEXT PRIMARY KEY, count INTEGER NOT NULL, since INTEGER NOT NULL);
-- What the operator console decided about a withdrawal or a post in review, with the reason given.
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL CHECK (subject IN ('withdrawal', 'post')),
  ref INTEGER NOT NULL,
  outcome INTEGER NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_ref ON reviews(subject, ref);
`;

/**
 * Ordered for deletion with foreign keys on: a table comes before those it references, so
 * showoff_posts precedes uploads, claims precedes reports, and players is last. A new table that
 * references players has to go above it, or emptying players fails while rows still point there.
 * banner_version is left out because its triggers update an existing row and would count nothing
 * in an empty table; run_state needs its one row in the same way.
 */
const TABLES = [
  'reviews',
  'showoff_posts',
  'uploads',
  'upload_signs',
  'withdrawals',
  'answers',
  'heartbeats',
  'claims',
  'report_stamps',
  'report_ciphers',
  'reports',
  'ledger',
  'logins',
  'new_player_addresses',
  'used_codes',
  'sessions',
  'players',
];

/**
 * Creates the file if there is none. With ':memory:' each call gives a separate, empty database
 * that lives as long as its connection.
 */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not a missing directory; with recursive, a directory that
  // already exists is no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers carry on while one connection writes. The checkpoint thread
  // depends on this mode, as it has nothing to copy without a log.
  db.pragma('journal_mode = WAL');
  // In WAL mode this spares a flush to disk at each commit. A power cut may lose the latest
  // commits, but the database stays consistent.
  db.pragma('synchronous = NORMAL');
  // Applies to this connection alone and has no effect inside a transaction, so it is set here,
  // before any work starts. The REFERENCES clauses and the order of TABLES rely on it.
  db.pragma('foreign_keys = ON');
  // Set before the schema runs, so a process starting beside another waits up to 5000 ms for the
  // lock instead of failing at once. The write helpers in statements.ts later turn the timeout off
  // around their own attempts and then set BUSY_TIMEOUT_MS.
  db.pragma('busy_timeout = 5000');
  // There is no transaction around the script, so its statements commit one by one; after a
  // failure halfway, the next open skips what was made and goes on from there.
  db.exec(SCHEMA);
  return db;
}

/**
 * A new run of the server over this database: start-up settings, the real clock, no console session
 * and no failed console login. Called once when the server starts, not when a process joins it.
 */
export function startRun(db: Db): void {
  // Takes the write lock at the start and commits the three changes together, so no other process
  // sees the sessions gone but the last run's settings still in force.
  db.transaction(() => {
    db.prepare('DELETE FROM console_sessions').run();
    db.prepare('DELETE FROM console_failures').run();
    // Opens no transaction of its own, so here it joins the one already running.
    resetRunState(db);
  }).immediate();
}

/** Start-up settings, the real clock, answers as they are, for every process on the database. */
export function resetRunState(db: Db): void {
  // The version goes up rather than back to 0, because processes compare it with the one they last
  // saw: from version 7 with a clock offset of 3600 the row becomes version 8 with offset 0, and a
  // process that knows 7 reads it again. A return to an old number could pass for no change.
  db.prepare(
    `UPDATE run_state SET version = version + 1, settings = NULL, clock_offset = 0, hostile = 'off' WHERE id = 1`,
  ).run();
}

/** Empties every table (test control "reset"). */
export function clearDatabase(db: Db): void {
  // All or nothing: if one DELETE fails, the tables emptied before it get their rows back.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come only
    // from the constant list above. The INTEGER PRIMARY KEY tables have no AUTOINCREMENT, so their
    // ids start at 1 again afterwards and may equal ids handed out before the reset.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
