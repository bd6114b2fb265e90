// Numbered migrations: each runs once, in its own transaction, and is recorded in schema_migration.
import type { Db } from "./database";
import { initialSchema } from "./schema";
import { dropFtsSchema, rebuildIndex, searchIndexSchema, searchStateSchema } from "./searchIndex";
import { seed } from "./seed";

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
  /**
   * Drops and builds tables again: runs with foreign keys off, or the drop would delete what refers to the
   * table, and is checked against them before it commits.
   */
  rebuildsTables?: boolean;
}

/**
 * Builds the table again with ids that are never handed out twice (AUTOINCREMENT), keeping every row, its
 * id and its indexes; the sequence starts after the largest id.
 */
export function renumberNeverAgain(db: Db, table: string): void {
  const row = db.prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table) as
    | { sql: string }
    | undefined;
  const built = `${table}_never_again`;
  const create = row?.sql
    .replace(new RegExp(`^CREATE TABLE "?${table}"?`), `CREATE TABLE ${built}`)
    .replace(/\bid INTEGER PRIMARY KEY\b(?! AUTOINCREMENT)/, "id INTEGER PRIMARY KEY AUTOINCREMENT");
  if (!create?.includes("AUTOINCREMENT")) throw new Error(`${table} has no integer id to renumber`);
  const dependents = db
    .prepare(
      "SELECT sql FROM sqlite_schema WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
    )
    .pluck()
    .all(table) as string[];
  db.exec(`${create};
    INSERT INTO ${built} SELECT * FROM ${table};
    DROP TABLE ${table};
    ALTER TABLE ${built} RENAME TO ${table};`);
  for (const sql of dependents) db.exec(sql);
}

/** Append only: a released migration is never edited, a change is a new one. */
export const migrations: readonly Migration[] = [
  { version: 1, name: "initial schema", up: (db) => db.exec(initialSchema) },
  { version: 2, name: "seed data", up: seed },
  {
    version: 3,
    name: "session idle time",
    up: (db) =>
      db.exec(`ALTER TABLE session ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
        UPDATE session SET last_seen_at = created_at;
        CREATE INDEX session_user ON session (user_id, created_at);`),
  },
  {
    // The act and blank numbers are the ids: a cancelled newest one must not give its number to the next.
    version: 4,
    name: "accident and dialogue ids never handed out twice",
    rebuildsTables: true,
    up: (db) => {
      renumberNeverAgain(db, "accident");
      renumberNeverAgain(db, "dialogue");
    },
  },
  {
    // A user's share of the storage is summed on every upload; an upload's content lives in the file store.
    version: 5,
    name: "files by creator, content kept apart",
    up: (db) =>
      db.exec(`CREATE INDEX file_creator ON file (created_by, size);
        ALTER TABLE file ADD COLUMN stored_apart INTEGER;`),
  },
  {
    version: 6,
    name: "search indexes of the pickers' registers",
    up: (db) => {
      db.exec(searchStateSchema + searchIndexSchema);
      for (const register of ["employee", "enterprise", "position"] as const) rebuildIndex(db, register);
    },
  },
  {
    // The searches find the rows in memory; the places tables keep the order.
    version: 7,
    name: "search indexes held in memory",
    up: (db) => db.exec(dropFtsSchema),
  },
];

export function migrate(db: Db, list: readonly Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare("SELECT version FROM schema_migration").all() as { version: number }[]).map((r) => r.version),
  );
  const applied: number[] = [];
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    const foreignKeys = db.pragma("foreign_keys", { simple: true }) === 1;
    // Only outside a transaction does the setting take.
    if (m.rebuildsTables) db.pragma("foreign_keys = OFF");
    try {
      db.transaction(() => {
        m.up(db);
        if (m.rebuildsTables && (db.pragma("foreign_key_check") as unknown[]).length > 0) {
          throw new Error(`migration ${m.version} leaves rows whose references are broken`);
        }
        db.prepare("INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)").run(
          m.version,
          m.name,
          new Date().toISOString(),
        );
      })();
    } finally {
      if (m.rebuildsTables && foreignKeys) db.pragma("foreign_keys = ON");
    }
    applied.push(m.version);
  }
  return applied;
}
