// Values that change only with the rows of their tables (the seeded lookups' answers, the sessions): computed
// once and kept until one of those tables is written. This connection's writes are seen by triggers; another
// connection's commit (a change made beside the server) drops everything kept within a few milliseconds.
import Database from "better-sqlite3";
import type { Db } from "./database";

/** The lookup tables whose answers may be kept. */
export const LookupTables = [
  // The state of the pickers' search indexes.
  "search_index",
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

/** The tables a session is read from: a sign-in, a sign-out, a user's change, each drops the kept sessions. */
export const SessionTables = ["session", "app_user"] as const;
/** The tables a user's own answers (the accident list, a dialogue's record) are read from. */
export const OwnAnswerTables = ["accident", "accident_status", "dialogue"] as const;
export type OwnAnswerTable = (typeof OwnAnswerTables)[number];
type WatchedTable = LookupTable | (typeof SessionTables)[number] | OwnAnswerTable;
const WatchedTables: readonly WatchedTable[] = [...LookupTables, ...SessionTables, ...OwnAnswerTables];

/** What is kept per connection, and how many distinct values of each; more starts that keeping over. */
const Stores = { lookups: 256, sessions: 4096, answers: 256 } as const;
type Store = keyof typeof Stores;

/**
 * How often another connection's commit is looked for: the look takes a read transaction of its own, which
 * costs a busy server more than a lookup's whole answer when made once per turn of the event loop.
 */
const CheckEveryMs = 5;

interface Kept {
  readonly versions: readonly number[];
  readonly value: unknown;
}

interface Watch {
  readonly versions: Map<string, number>;
  readonly kept: Record<Store, Map<string, Kept>>;
  /** Asked on every lookup: its own statement, past the shared cache and its row-mode resets. */
  readonly dataVersionOf: () => number;
  dataVersion: number;
  /** Set by a timer once the last look is old enough: a flag costs a call less than reading the clock. */
  lookDue: boolean;
}

const watches = new WeakMap<Db, Watch>();

function watch(db: Db): Watch {
  let w = watches.get(db);
  if (w) return w;
  const versions = new Map<string, number>(WatchedTables.map((t) => [t, 0]));
  db.function("hse_lookup_changed", { deterministic: false, varargs: false }, (table: unknown) => {
    versions.set(String(table), (versions.get(String(table)) ?? 0) + 1);
    return null;
  });
  for (const table of WatchedTables) {
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      // Temporary: they belong to this connection, and the stored schema stays as the migrations made it.
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS hse_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT hse_lookup_changed('${table}'); END`,
      );
    }
  }
  const prepare: (this: Db, sql: string) => Database.Statement<[], number> = Database.prototype.prepare;
  const statement = prepare.call(db, "PRAGMA data_version").pluck();
  const dataVersionOf = () => statement.get()!;
  w = {
    versions,
    kept: { lookups: new Map(), sessions: new Map(), answers: new Map() },
    dataVersionOf,
    dataVersion: dataVersionOf(),
    lookDue: false,
  };
  watches.set(db, w);
  lookLater(w);
  return w;
}

function lookLater(w: Watch): void {
  // Unreferenced: a server that stops, or a test's connection, is not held open by it.
  setTimeout(() => {
    w.lookDue = true;
  }, CheckEveryMs).unref();
}

/** Drops everything kept if another connection has committed since the last look. */
function lookBeside(w: Watch): void {
  w.lookDue = false;
  const dataVersion = w.dataVersionOf();
  if (dataVersion !== w.dataVersion) {
    for (const map of Object.values(w.kept)) map.clear();
    w.dataVersion = dataVersion;
  }
  lookLater(w);
}

/** Drops every value kept for the connection (its writes were rolled back after they were seen). */
export function forgetKept(db: Db): void {
  const w = watches.get(db);
  if (w) for (const map of Object.values(w.kept)) map.clear();
}

/**
 * The value kept under `key` while none of `tables` has changed since it was computed; otherwise computes,
 * keeps and answers it.
 */
export function keptLookup<T>(db: Db, key: string, tables: readonly LookupTable[], compute: () => T): T {
  return kept(db, "lookups", key, tables, compute, () => true);
}

/**
 * The stored session of a token, kept while no session and no user has changed; a token the database
 * does not know is asked again each time, so that made-up tokens fill nothing.
 */
export function keptSession<T>(db: Db, token: string, read: () => T | undefined): T | undefined {
  return kept(db, "sessions", token, SessionTables, read, (row) => row !== undefined);
}

/**
 * A user's own answer kept under `key` (which names the user and everything else the answer depends on)
 * while none of `tables` has changed since it was computed; otherwise computes it, and keeps it unless
 * `keep` says no (a long answer is computed each time rather than held for every user).
 */
export function keptOwnAnswer<T>(
  db: Db,
  key: string,
  tables: readonly OwnAnswerTable[],
  compute: () => T,
  keep: (value: T) => boolean,
): T {
  return kept(db, "answers", key, tables, compute, keep);
}

/**
 * The value kept under `key` while none of `tables` has changed since it was computed, or undefined: a caller
 * that finds it makes no function to compute it.
 */
export function keptValue<T>(db: Db, key: string, tables: readonly LookupTable[]): T | undefined {
  const w = looked(db);
  return entryOf(w, w.kept.lookups, key, tables)?.value as T | undefined;
}

/** The connection's watch, having looked for another connection's commit when a look is due. */
function looked(db: Db): Watch {
  const w = watch(db);
  if (w.lookDue) lookBeside(w);
  return w;
}

/** The entry kept under `key`, while none of its tables has changed since it was computed. */
function entryOf(
  w: Watch,
  map: Map<string, Kept>,
  key: string,
  tables: readonly WatchedTable[],
): Kept | undefined {
  const found = map.get(key);
  if (!found) return undefined;
  for (let i = 0; i < tables.length; i++) {
    if (found.versions[i] !== (w.versions.get(tables[i]!) ?? 0)) return undefined;
  }
  return found;
}

function kept<T>(
  db: Db,
  store: Store,
  key: string,
  tables: readonly WatchedTable[],
  compute: () => T,
  keep: (value: T) => boolean,
): T {
  const w = looked(db);
  const map = w.kept[store];
  const found = entryOf(w, map, key, tables);
  if (found) return found.value as T;
  const versions = tables.map((t) => w.versions.get(t) ?? 0);
  const value = compute();
  if (!keep(value)) {
    map.delete(key);
    return value;
  }
  if (map.size >= Stores[store]) map.clear();
  map.set(key, { versions, value });
  return value;
}
