/**
 * Counts events per key in fixed windows of time, to limit how often one client may do something.
 * Keys of past windows are dropped by `sweep`, which the caller runs off the request path.
 */
export class RateWindow {
  private readonly counts = new Map<string, { start: number; count: number }>();

  constructor(private readonly windowMs: number) {}

  /** Counts one event for the key; false (and nothing counted) when the key already had `limit` in this window. */
  take(key: string, limit: number, now: number): boolean {
    const entry = this.counts.get(key);
    if (!entry || now - entry.start >= this.windowMs) {
      if (limit < 1) return false;
      this.counts.set(key, { start: now, count: 1 });
      return true;
    }
    if (entry.count >= limit) return false;
    entry.count++;
    return true;
  }

  sweep(now: number): void {
    for (const [key, entry] of this.counts) if (now - entry.start >= this.windowMs) this.counts.delete(key);
  }

  clear(): void {
    this.counts.clear();
  }
}
