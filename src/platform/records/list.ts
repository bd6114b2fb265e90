// Record lists: ordered rows of one item type, with the current row and the empty default row.
import type { ListDescriptor, RecordDescriptor, RecordOf } from "./attributes";
import { convertRecord, copyRecord, createRecord } from "./record";

export class RecordList<T extends object = Record<string, unknown>> {
  readonly descriptor: ListDescriptor;
  rows: T[];
  /** Stands in for the current row while the list has no rows; never sent, never counted. */
  emptyDefaultRow: T;
  /** Positions of the Foreach visits in progress, innermost last. */
  visiting: number[] = [];

  constructor(descriptor: ListDescriptor, rows: T[] = []) {
    this.descriptor = descriptor;
    this.rows = rows;
    this.emptyDefaultRow = createRecord(descriptor.item) as T;
  }

  get item(): RecordDescriptor {
    return this.descriptor.item;
  }
  get empty(): boolean {
    return this.rows.length === 0;
  }
  get length(): number {
    return this.rows.length;
  }

  /** The row at position i, counted from 0. */
  at(i: number): T {
    const row = this.rows[i];
    if (row === undefined)
      throw new RangeError(`${this.descriptor.name}: no row ${i} of ${this.rows.length}`);
    return row;
  }

  /** The visited row inside a Foreach, else row 0, else the empty default row. */
  get current(): T {
    if (this.rows.length === 0) return this.emptyDefaultRow;
    const pos = this.visiting[this.visiting.length - 1];
    return this.rows[pos ?? 0] ?? this.rows[0]!;
  }

  get currentRowNumber(): number {
    const pos = this.visiting[this.visiting.length - 1];
    return this.rows.length === 0 ? 0 : (pos ?? 0);
  }

  /**
   * Visits the rows in order, reading the length again before every row; the visited row is current.
   * A body that awaits belongs in `foreachAsync`: this visit would end before the body does.
   */
  foreach(body: (row: T, index: number) => void): void {
    const depth = this.visiting.push(0);
    try {
      for (let i = 0; i < this.rows.length; i++) {
        this.visiting[depth - 1] = i;
        const result: unknown = body(this.rows[i]!, i);
        if (result instanceof Promise) throw new TypeError("an awaiting Foreach body needs foreachAsync");
      }
    } finally {
      this.visiting.splice(depth - 1);
    }
  }

  /**
   * A Foreach whose body awaits. The visited row and its position are the body's arguments and leave the
   * list's current row alone: the position belongs to this run, and another action that reads the list
   * while the body awaits sees row 0.
   */
  async foreachAsync(body: (row: T, index: number) => Promise<void>): Promise<void> {
    for (let i = 0; i < this.rows.length; i++) await body(this.rows[i]!, i);
  }

  append(rec: T): void {
    this.rows.push(rec);
  }

  /** Copies of the other list's rows, taken before any is added, so a list appended onto itself doubles once. */
  appendAll(other: RecordList<T>): void {
    const copies = other.rows.map((row) => copyRecord(this.item, row as never) as T);
    this.rows.push(...copies);
  }

  clear(): void {
    this.rows.splice(0);
  }

  /** A deep copy with a fresh empty default row. */
  copy(): RecordList<T> {
    return new RecordList<T>(
      this.descriptor,
      this.rows.map((r) => copyRecord(this.item, r as never) as T),
    );
  }

  /** A new list of another type, one row per source row in order, each made by the mapping. */
  convert<D extends RecordDescriptor>(
    target: ListDescriptor<D>,
    mapping: (row: T) => Partial<RecordOf<D>>,
  ): RecordList<RecordOf<D>> {
    return new RecordList<RecordOf<D>>(
      target,
      this.rows.map((row) => convertRecord(target.item, mapping(row))),
    );
  }

  [Symbol.iterator](): Iterator<T> {
    return this.rows[Symbol.iterator]();
  }
}

/** A new empty list of the given type. */
export function newList<D extends RecordDescriptor>(descriptor: ListDescriptor<D>): RecordList<RecordOf<D>> {
  return new RecordList<RecordOf<D>>(descriptor);
}
