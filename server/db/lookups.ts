// Answers that change only with the rows of their tables (the seeded lookups): computed once and kept until
// one of those tables is written. This connection's writes are seen by triggers; another connection's
// commit (a change made beside the server) drops everything kept from the next turn of the event loop on.
import Database from "better-sqlite3";
import type { Db } from "./database";

/** The lookup tables whose answers may be kept. */
export const LookupTables = [
  "department",
  "nod",
  "position",
  "enterprise",
  "job_classification",
  "objects",
  "pdb",
  "accident_type",
  "dialogue_problem",
] as const;
export type LookupTable = (typeof LookupTables)[number];

/** Distinct answers kept per connection; more (many pages asked for) starts the keeping over. */
const MaxKept = 256;

interface Kept {
  readonly versions: readonly number[];
  readonly value: unknown;
}

interface Watch {
  readonly versions: Map<string, number>;
  readonly kept: Map<string, Kept>;
  /** Asked on every lookup: its own statement, past the shared cache and its row-mode resets. */
  readonly dataVersionOf: () => number;
  dataVersion: number;
  /** Another connection's commit is looked for once per turn of the event loop, not once per lookup. */
  checked: boolean;
}

const watches = new WeakMap<Db, Watch>();

function watch(db: Db): Watch {
  let w = watches.get(db);
  if (w) return w;
  const versions = new Map<string, number>(LookupTables.map((t) => [t, 0]));
  db.function("hse_lookup_changed", { deterministic: false, varargs: false }, (table: unknown) => {
    versions.set(String(table), (versions.get(String(table)) ?? 0) + 1);
    return null;
  });
  for (const table of LookupTables) {
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      // Temporary: they belong to this connection, and the stored schema stays as the migrations made it.
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS hse_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT hse_lookup_changed('${table}'); END`,
      );
    }
  }
  const statement = Database.prototype.prepare.call(db, "PRAGMA data_version").pluck();
  const dataVersionOf = () => statement.get() as number;
  w = { versions, kept: new Map(), dataVersionOf, dataVersion: dataVersionOf(), checked: false };
  watches.set(db, w);
  return w;
}

/**
 * The value kept under `key` while none of `tables` has changed since it was computed; otherwise computes,
 * keeps and answers it.
 */
export function keptLookup<T>(db: Db, key: string, tables: readonly LookupTable[], compute: () => T): T {
  const w = watch(db);
  if (!w.checked) {
    // The requests answered in one turn were all read in it, before any of them was answered.
    w.checked = true;
    setImmediate(() => {
      w.checked = false;
    });
    const dataVersion = w.dataVersionOf();
    if (dataVersion !== w.dataVersion) {
      w.kept.clear();
      w.dataVersion = dataVersion;
    }
  }
  const versions = tables.map((t) => w.versions.get(t) ?? 0);
  const kept = w.kept.get(key);
  if (kept?.versions.every((v, i) => v === versions[i])) return kept.value as T;
  const value = compute();
  if (w.kept.size >= MaxKept) w.kept.clear();
  w.kept.set(key, { versions, value });
  return value;
}
