import { randomBytes } from 'node:crypto';
import type { DevKeys } from '../../tools/devKeys.ts';
import { clearDatabase, type Db } from './db/schema.ts';
import type { HostileMode } from './hostile.ts';
import { GameClock } from './lib/clock.ts';
import type { GameContent } from './lib/content.ts';
import { ReportDecryptor } from './lib/rsa.ts';
import { NonceRegistry } from './lib/nonces.ts';
import type { ServerSettings } from './settings.ts';

/** Everything a route needs, built once per app. */
export class AppContext {
  readonly clock = new GameClock();
  readonly nonces = new NonceRegistry();
  readonly decryptor: ReportDecryptor;
  /** Signs upload permissions; only this process (the API and its image host) knows it. */
  readonly uploadSecret = randomBytes(32);
  settings: ServerSettings;
  /** How API answers are distorted for tests (test control "hostile"); never other than "off" outside test mode. */
  hostile: HostileMode = 'off';

  constructor(
    readonly db: Db,
    readonly content: GameContent,
    readonly keys: DevKeys,
    private readonly baseSettings: ServerSettings,
    readonly uploadDir: string,
    readonly testMode: boolean,
    /** Fills a fresh database (the demo players); given by the app, so the context needs no service. */
    private readonly seed: (ctx: AppContext) => void,
  ) {
    this.settings = baseSettings;
    this.decryptor = new ReportDecryptor(keys.rsaPrivateKey);
    seed(this);
  }

  /** The questions served, shortened by the "questionLimit" setting. */
  get questions() {
    const limit = this.settings.questionLimit;
    return limit > 0 ? this.content.questions.slice(0, limit) : this.content.questions;
  }

  /** Test control "reset": empty database, real clock, start-up settings, no remembered nonces. */
  reset(): void {
    clearDatabase(this.db);
    this.clock.resetOffset();
    this.settings = this.baseSettings;
    this.nonces.clear();
    this.hostile = 'off';
    this.seed(this);
  }
}
