// A picker's choice is followed by a lookup (a position, a specialist) whose answer may come after the user
// has picked again; only the latest pick's answer is written.
import { toRaw } from "vue";

/** The picks of each row (or of one picker, with no row named); only the latest one is current. */
export class LatestPicks {
  private readonly counts = new WeakMap<object, number>();

  /** Counts a new pick; answers whether it is still the row's latest. */
  start(row: object = this): () => boolean {
    const key = toRaw(row);
    const pick = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, pick);
    return () => this.counts.get(key) === pick;
  }
}
