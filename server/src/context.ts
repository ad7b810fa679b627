import { randomBytes } from 'node:crypto';
import type { DevKeys } from '../../tools/devKeys.ts';
import { clearDatabase, resetRunState, type Db } from './db/schema.ts';
import { sql, writeTransaction } from './db/statements.ts';
import type { HostileMode } from './hostile.ts';
import { GameClock } from './lib/clock.ts';
import type { GameContent } from './lib/content.ts';
import { ReportDecryptor } from './lib/rsa.ts';
import { NonceRegistry, SharedNonceRegistry, nonceFileOf, type NonceMemory } from './lib/nonces.ts';
import type { ServerSettings } from './settings.ts';

interface RunStateRow {
  version: number;
  settings: string | null;
  clock_offset: number;
  hostile: HostileMode;
}

/** What a change to the run's shared state sets; what it leaves out stays. */
export interface RunChange {
  settings?: ServerSettings;
  clockOffset?: number;
  hostile?: HostileMode;
}

/**
 * Everything a route needs, built once per app. Settings, the game clock and the test answers'
 * distortion are the run's (table run_state). When other processes serve the database too ("shared"),
 * `refresh` at the start of each request reads them again if their version moved, so a change made in
 * any process holds in every one from its next request; and the signed pairs are kept in a file they
 * all share.
 */
export class AppContext {
  readonly clock = new GameClock();
  readonly nonces: NonceMemory;
  readonly decryptor: ReportDecryptor;
  /** Signs upload permissions; the processes of one server share it, nobody else knows it. */
  readonly uploadSecret: Buffer;
  settings: ServerSettings;
  /** How API answers are distorted for tests (test control "hostile"); never other than "off" outside test mode. */
  hostile: HostileMode = 'off';
  private runVersion = -1;

  constructor(
    readonly db: Db,
    readonly content: GameContent,
    readonly keys: DevKeys,
    private readonly baseSettings: ServerSettings,
    readonly uploadDir: string,
    readonly testMode: boolean,
    /** Fills a fresh database (the demo players); given by the app, so the context needs no service. */
    private readonly seed: (ctx: AppContext) => void,
    uploadSecret?: Buffer,
    /** Other processes serve this database too. */
    readonly shared = false,
  ) {
    this.settings = baseSettings;
    this.uploadSecret = uploadSecret ?? randomBytes(32);
    this.decryptor = new ReportDecryptor(keys.rsaPrivateKey);
    this.nonces = shared ? new SharedNonceRegistry(nonceFileOf(db.name)) : new NonceRegistry();
    this.refresh();
    seed(this);
  }

  /** Reads the run's settings, clock and distortion again if another process changed them. */
  refresh(): void {
    if (!this.shared && this.runVersion >= 0) return;
    this.load();
  }

  private load(): void {
    const version = sql(this.db, 'SELECT version FROM run_state WHERE id = 1').pluck().get() as number;
    if (version === this.runVersion) return;
    const row = sql(
      this.db,
      'SELECT version, settings, clock_offset, hostile FROM run_state WHERE id = 1',
    ).get() as RunStateRow;
    this.runVersion = row.version;
    this.settings = row.settings === null ? this.baseSettings : (JSON.parse(row.settings) as ServerSettings);
    this.clock.setOffset(row.clock_offset);
    this.hostile = row.hostile;
  }

  /**
   * Changes the run's shared state for every process from the next request on; `change` is given the
   * state as it is in the database, inside the write, so two processes changing it at once each keep
   * the other's change.
   */
  changeRun(change: (current: AppContext) => RunChange): void {
    writeTransaction(this.db, () => {
      this.load();
      const next = change(this);
      sql(
        this.db,
        `UPDATE run_state SET version = version + 1, settings = coalesce(?, settings),
           clock_offset = coalesce(?, clock_offset), hostile = coalesce(?, hostile) WHERE id = 1`,
      ).run(
        next.settings ? JSON.stringify(next.settings) : null,
        next.clockOffset ?? null,
        next.hostile ?? null,
      );
    });
    this.load();
  }

  /** The questions served, shortened by the "questionLimit" setting. */
  get questions() {
    const limit = this.settings.questionLimit;
    return limit > 0 ? this.content.questions.slice(0, limit) : this.content.questions;
  }

  /** Test control "reset": empty database, real clock, start-up settings, no remembered nonces. */
  reset(): void {
    clearDatabase(this.db);
    resetRunState(this.db);
    this.load();
    this.nonces.clear();
    this.seed(this);
  }

  close(): void {
    this.nonces.close();
  }
}
