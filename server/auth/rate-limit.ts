// Failed sign-ins counted in a sliding window, per key (a phone number, a client address).

export interface Limit {
  /** Failures allowed within the window; one more is refused. */
  max: number;
  windowMs: number;
}

export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(readonly limit: Limit) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.limit.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  isBlocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit.max;
  }

  fail(key: string, now: number): void {
    const kept = this.recent(key, now);
    kept.push(now);
    this.failures.set(key, kept);
    // Forget quiet keys now and then, so many distinct numbers cannot grow the map without end.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k, now);
  }

  /** Takes back one failure counted at `at`. */
  forgive(key: string, at: number): void {
    const list = this.failures.get(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (i >= 0) list!.splice(i, 1);
    if (list?.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
