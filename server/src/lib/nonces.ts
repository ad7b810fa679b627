export const SIGNATURE_WINDOW_MS = 300_000;

/**
 * Signed (timestamp, nonce) pairs seen within the signature window. The nonce has only six digits, so
 * at hundreds of requests per second two honest requests share one by chance; keying on the pair
 * still refuses every replay (a replay repeats both) without refusing those.
 */
export class NonceRegistry {
  private readonly seen = new Map<string, number>();
  private nextSweep = 0;

  /** Records the pair; false when it was already seen. */
  remember(timestamp: string, nonce: string, now: number): boolean {
    if (now >= this.nextSweep) this.sweep(now);
    const key = `${timestamp}:${nonce}`;
    const expires = this.seen.get(key);
    if (expires !== undefined && expires > now) return false;
    this.seen.set(key, Number(timestamp) + SIGNATURE_WINDOW_MS + 1);
    return true;
  }

  clear(): void {
    this.seen.clear();
  }

  private sweep(now: number): void {
    for (const [key, expires] of this.seen) if (expires <= now) this.seen.delete(key);
    this.nextSweep = now + 5_000;
  }
}
