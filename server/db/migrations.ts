// Numbered migrations: each runs once, in its own transaction, and is recorded in schema_migration.
import type { Db } from "./database";
import { initialSchema } from "./schema";
import { rebuildIndex, searchIndexSchema, searchStateSchema } from "./searchIndex";
import { seed } from "./seed";

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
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
    version: 6,
    name: "search indexes of the pickers' registers",
    up: (db) => {
      db.exec(searchStateSchema + searchIndexSchema);
      for (const register of ["employee", "enterprise", "position"] as const) rebuildIndex(db, register);
    },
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
    db.transaction(() => {
      m.up(db);
      db.prepare("INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)").run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
    })();
    applied.push(m.version);
  }
  return applied;
}
