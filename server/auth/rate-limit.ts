// Failed sign-ins, and creates, counted in a sliding window, per key (a phone number, a client address, a user).

export interface Limit {
  /** Failures allowed within the window; one more is refused. */
  max: number;
  windowMs: number;
}

/** A key's counted moments, oldest first, from `head` on: what has left the window is skipped, not copied. */
interface Moments {
  times: number[];
  head: number;
}

export class FailureCounter {
  private readonly failures = new Map<string, Moments>();

  constructor(readonly limit: Limit) {}

  /** The key's moments within the window; a check costs what has left it, whatever the limit. */
  private recent(key: string, now: number): Moments | undefined {
    const moments = this.failures.get(key);
    if (!moments) return undefined;
    const since = now - this.limit.windowMs;
    const { times } = moments;
    while (moments.head < times.length && times[moments.head]! <= since) moments.head++;
    if (moments.head === times.length) {
      this.failures.delete(key);
      return undefined;
    }
    if (moments.head > 64 && moments.head * 2 > times.length) {
      times.splice(0, moments.head);
      moments.head = 0;
    }
    return moments;
  }

  private count(key: string, now: number): number {
    const moments = this.recent(key, now);
    return moments ? moments.times.length - moments.head : 0;
  }

  isBlocked(key: string, now: number): boolean {
    return this.count(key, now) >= this.limit.max;
  }

  fail(key: string, now: number): void {
    const moments = this.recent(key, now) ?? { times: [], head: 0 };
    moments.times.push(now);
    this.failures.set(key, moments);
    // Forget quiet keys now and then, so many distinct numbers cannot grow the map without end.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k, now);
  }

  /** Takes back one failure counted at `at`. */
  forgive(key: string, at: number): void {
    const moments = this.failures.get(key);
    if (!moments) return;
    const i = moments.times.lastIndexOf(at);
    if (i >= moments.head) moments.times.splice(i, 1);
    if (moments.times.length === moments.head) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
