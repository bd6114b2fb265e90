// Which taps a list's rows take: none while the list is loading, and none on a row that has just changed under
// the finger, so that a double tap on a row's action, the rows moved up by its first tap, acts once.
import { type InjectionKey, inject, toRaw } from "vue";

/**
 * How long after a change a row that changed takes no tap: a phone's double tap comes within about 300 ms,
 * and a tap 500 ms after the first still belongs to it, while a user who wants the next row has to see it first.
 */
export const DoubleTapMs = 500;

export interface RowTaps {
  /** Whether a tap on the row now at `index` is to be dropped. */
  refuses(index: number, row: unknown): boolean;
}

export const rowTapsKey: InjectionKey<RowTaps> = Symbol("widget-row-taps");

export function useRowTaps(): RowTaps | undefined {
  return inject(rowTapsKey, undefined);
}

/** Same values all through: rows read again from the server are new objects holding what the old ones held. */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = toRaw(a);
  const y = toRaw(b);
  if (Object.is(x, y)) return true;
  if (typeof x !== "object" || typeof y !== "object" || x === null || y === null) return false;
  if (Array.isArray(x) !== Array.isArray(y) || ArrayBuffer.isView(x) !== ArrayBuffer.isView(y)) return false;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => sameValue((x as Record<string, unknown>)[k], (y as Record<string, unknown>)[k]));
}

/**
 * The taps of one list: `changed` is told the rows before each change of the list. A row stands where the
 * finger aimed unless it took the place of another one; a row where none was (a list filled from empty, a row
 * added at the end) takes taps at once.
 */
export function rowTaps(loading: () => boolean, now: () => number = () => performance.now()) {
  let before: readonly unknown[] = [];
  let changedAt = Number.NEGATIVE_INFINITY;
  return {
    changed(rows: readonly unknown[]) {
      before = rows;
      changedAt = now();
    },
    refuses(index: number, row: unknown): boolean {
      if (loading()) return true;
      if (now() - changedAt >= DoubleTapMs || index >= before.length) return false;
      return !sameValue(before[index], row);
    },
  };
}
