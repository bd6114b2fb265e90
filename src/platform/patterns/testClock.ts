// A clock that tests move by hand.
import type { Clock } from "./clock";

export interface ManualClock extends Clock {
  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void;
  readonly waiting: number;
}

export function manualClock(): ManualClock {
  let now = 0;
  let next = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => now,
    setTimeout(run, ms) {
      const id = ++next;
      timers.set(id, { at: now + Math.max(0, ms), run });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; run: () => void }] | undefined;
        // The strict `<` lets the timer set first win a tie, as a Map iterates in insertion order.
        // Each pass scans afresh, so a timer set by a callback still runs in this advance if due
        // by `end`.
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        // Set before the callback runs, so delays it requests count from its own due time.
        now = due[1].at;
        due[1].run();
      }
      now = end;
    },
    get waiting() {
      return timers.size;
    },
  };
}
