export const SIGNATURE_WINDOW_MS = 300_000;

/** Signed pairs are kept in buckets of this much timestamp, so forgetting old ones drops whole buckets. */
const BUCKET_MS = 10_000;

/** Pairs remembered at most; a flood beyond it is refused instead of growing the process without bound. */
export const NONCE_CAPACITY = 500_000;

export type NonceVerdict = 'fresh' | 'seen' | 'beforeStart' | 'full';

/**
 * Signed (timestamp, nonce) pairs seen within the signature window. The nonce has only six digits, so
 * at hundreds of requests per second two honest requests share one by chance; keying on the pair
 * still refuses every replay (a replay repeats both) without refusing those.
 *
 * The memory is the process's own, so a request signed before the process started is refused: a
 * request captured before a restart cannot be replayed after it.
 */
export class NonceRegistry {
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
}
