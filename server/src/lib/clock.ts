const SHANGHAI_OFFSET_MS = 8 * 3600_000;

/**
 * The game's clock. Test controls may move it forward; the signature window deliberately stays on the
 * real clock so that a moved game day does not make every signed request stale.
 */
export class GameClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  realNow(): number {
    return Date.now();
  }

  /** The offset of the run (shared by its processes, see AppContext.refresh). */
  setOffset(ms: number): void {
    this.offsetMs = ms;
  }

  get offset(): number {
    return this.offsetMs;
  }

  /** "YYYY-MM-DD" of the game day (Asia/Shanghai has no daylight saving, so a fixed offset is exact). */
  today(): string {
    return shanghaiDate(this.now());
  }
}

const DAY_MS = 86_400_000;
// Every request asks for the day several times; its text changes once a day.
let dayStart = Number.NaN;
let dayText = '';

export function shanghaiDate(ms: number): string {
  const local = ms + SHANGHAI_OFFSET_MS;
  if (!(local >= dayStart && local < dayStart + DAY_MS)) {
    dayStart = Math.floor(local / DAY_MS) * DAY_MS;
    dayText = new Date(dayStart).toISOString().slice(0, 10);
  }
  return dayText;
}

/** "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai. */
export function shanghaiDateTime(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

// Asked on every request for today; kept apart from the day above, which it would otherwise evict.
let previousOf = { date: '', previous: '' };

/** The calendar day before "YYYY-MM-DD". */
export function previousDay(date: string): string {
  if (date !== previousOf.date) {
    const previous = new Date(Date.parse(`${date}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
    previousOf = { date, previous };
  }
  return previousOf.previous;
}
