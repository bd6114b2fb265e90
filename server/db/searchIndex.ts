// The pickers' registers (staff, enterprises, positions) in trigram indexes for "contains" searches: a name
// is found by any part of it, case folded as JavaScript folds it, in Russian alphabetical order.
import { type Db, inTransaction } from "./database";
import { keptLookup } from "./lookups";

export type Register = "employee" | "enterprise" | "position";

/** Each register's rows as the pickers see them; the staff register lists its active employees only. */
const rowsOf: Record<Register, string> = {
  employee: "SELECT id, full_name AS name FROM employee WHERE is_active = 1",
  enterprise: "SELECT id, name FROM enterprise",
  position: "SELECT id, name FROM position",
};

const indexOf = (register: Register) => `${register}_search`;
const placesOf = (register: Register) => `${register}_search_row`;

/**
 * A register's rows stand in its places table in their order, each under its place as its rowid, with the
 * name folded; the trigram index is built over the folded names. A search reads the matching places in
 * order and stops at its count, then their rows. Places are this far apart, so that a row added later takes
 * a place between two others without renumbering the rest.
 */
const Gap = 1 << 20;

/**
 * The tables of the indexes, and triggers that count every change of a register's rows from any
 * connection; an index whose count of changes is behind is built again before it answers.
 */
export const searchIndexSchema = (Object.keys(rowsOf) as Register[])
  .map((register) => {
    const columns = register === "employee" ? "full_name, is_active" : "name";
    const count = `BEGIN UPDATE search_index SET changes = changes + 1 WHERE register = '${register}'; END`;
    return `
CREATE TABLE ${placesOf(register)} (
  place INTEGER PRIMARY KEY,
  id INTEGER NOT NULL,
  label TEXT NOT NULL,
  folded TEXT NOT NULL
);
CREATE VIRTUAL TABLE ${indexOf(register)} USING fts5(
  folded, content = '${placesOf(register)}', content_rowid = 'place', tokenize = 'trigram case_sensitive 1'
);
INSERT INTO search_index (register) VALUES ('${register}');
CREATE TRIGGER ${register}_search_insert AFTER INSERT ON ${register} ${count};
CREATE TRIGGER ${register}_search_update AFTER UPDATE OF ${columns} ON ${register} ${count};
CREATE TRIGGER ${register}_search_delete AFTER DELETE ON ${register} ${count};`;
  })
  .join("\n");

export const searchStateSchema = `CREATE TABLE search_index (
  register TEXT PRIMARY KEY,
  -- changes of the register's rows, and how many of them its index holds
  changes INTEGER NOT NULL DEFAULT 1,
  indexed INTEGER NOT NULL DEFAULT 0
);`;

export interface Named {
  id: number;
  name: string;
}

const russian = new Intl.Collator("ru");
/** Russian alphabetical order (SQLite's would put Ё after Я), then by id. */
export const byName = (a: Named, b: Named): number => russian.compare(a.name, b.name) || a.id - b.id;

/** The folding both the index and a search text go through: JavaScript's, which knows Cyrillic. */
const fold = (text: string) => text.toLowerCase();

/** Builds a register's index again from its rows. */
export function rebuildIndex(db: Db, register: Register): void {
  const places = placesOf(register);
  const index = indexOf(register);
  const rows = (db.prepare(rowsOf[register]).all() as Named[]).sort(byName);
  inTransaction(db, () => {
    db.prepare(`DELETE FROM ${places}`).run();
    const insert = db.prepare(`INSERT INTO ${places} (place, id, label, folded) VALUES (?, ?, ?, ?)`);
    rows.forEach((row, i) => {
      insert.run((i + 1) * Gap, row.id, row.name, fold(row.name));
    });
    db.prepare(`INSERT INTO ${index} (${index}) VALUES ('rebuild')`).run();
    db.prepare("UPDATE search_index SET indexed = changes WHERE register = ?").run(register);
  });
}

interface State {
  changes: number;
  indexed: number;
}

const stateOf = (db: Db, register: Register) =>
  db.prepare("SELECT changes, indexed FROM search_index WHERE register = ?").get(register) as State;

type Placed = Named & { place: number };

/**
 * Adds one row that was just inserted into the register to its index, in its place, when the index held
 * every change before it; otherwise leaves the index to be built again at the next search.
 */
export function indexAdded(db: Db, register: Register, row: Named): void {
  const state = stateOf(db, register);
  if (state.indexed !== state.changes - 1) return;
  const places = placesOf(register);
  const at = db.prepare(
    `SELECT place, id, label AS name FROM ${places} WHERE place >= ? ORDER BY place LIMIT 1`,
  );
  const { first, last } = db
    .prepare(`SELECT min(place) AS first, max(place) AS last FROM ${places}`)
    .get() as {
    first: number | null;
    last: number | null;
  };
  // The first row that comes after the new one, found by halving the range of places.
  let after: Placed | undefined;
  if (first !== null && last !== null) {
    let low = first;
    let high = last + 1;
    while (low < high) {
      const mid = Math.floor((low + high) / 2);
      const found = at.get(mid) as Placed | undefined;
      if (!found || byName(found, row) > 0) high = mid;
      else low = mid + 1;
    }
    after = at.get(low) as Placed | undefined;
  }
  const before = db
    .prepare(`SELECT max(place) FROM ${places} WHERE place < ?`)
    .pluck()
    .get(after?.place ?? Number.MAX_SAFE_INTEGER) as number | null;
  let place: number;
  if (before === null) place = (after?.place ?? 2 * Gap) - Gap;
  else if (after === undefined) place = before + Gap;
  else if (after.place - before >= 2) place = Math.floor((before + after.place) / 2);
  else return; // No room left between the two: built again at the next search.
  const folded = fold(row.name);
  db.prepare(`INSERT INTO ${places} (place, id, label, folded) VALUES (?, ?, ?, ?)`).run(
    place,
    row.id,
    row.name,
    folded,
  );
  db.prepare(`INSERT INTO ${indexOf(register)} (rowid, folded) VALUES (?, ?)`).run(place, folded);
  db.prepare("UPDATE search_index SET indexed = changes WHERE register = ?").run(register);
}

/** FTS5 takes a quoted text as one phrase: its trigrams in a row, that is the text itself. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** A row as a picker lists it, with its JSON as an answer carries it, in bytes. */
export interface Item {
  ID: number;
  Label: string;
  json: Buffer;
}

/**
 * The rows of each register's index by place, kept with the count of changes the index held when they were
 * read: reading twenty rows costs a search more than finding them.
 */
const keptItems = new WeakMap<Db, Map<Register, { indexed: number; items: Map<number, Item> }>>();

function itemsOf(db: Db, register: Register, indexed: number): Map<number, Item> {
  let byRegister = keptItems.get(db);
  if (!byRegister) {
    byRegister = new Map();
    keptItems.set(db, byRegister);
  }
  const kept = byRegister.get(register);
  if (kept?.indexed === indexed) return kept.items;
  const items = new Map<number, Item>();
  const rows = db
    .prepare(`SELECT place, id, label FROM ${placesOf(register)}`)
    .raw()
    .all() as [number, number, string][];
  for (const [place, ID, Label] of rows) {
    items.set(place, { ID, Label, json: Buffer.from(JSON.stringify({ ID, Label })) });
  }
  byRegister.set(register, { indexed, items });
  return items;
}

/**
 * The first `count` rows of the register, in order, whose name holds `text`, case aside; the empty text
 * holds in every name.
 */
export function searchRegister(db: Db, register: Register, text: string, count: number): Item[] {
  if (count <= 0) return [];
  // Kept between calls, as reading it would cost a search a read transaction of its own.
  const indexed = keptLookup(db, `search:${register}`, ["search_index"], () => {
    const state = stateOf(db, register);
    if (state.indexed === state.changes) return state.indexed;
    rebuildIndex(db, register);
    return stateOf(db, register).indexed;
  });
  const places = placesOf(register);
  const index = indexOf(register);
  const needle = fold(text);
  // A trigram index finds texts of three characters or more; a shorter one is looked for along the order, as
  // is one holding a NUL, which the index's query syntax cannot carry.
  const found = (
    [...needle].length < 3 || needle.includes("\0")
      ? db
          .prepare(`SELECT place FROM ${places} WHERE instr(folded, ?) > 0 ORDER BY place LIMIT ?`)
          .pluck()
          .all(needle, count)
      : db
          .prepare(`SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid LIMIT ?`)
          .pluck()
          .all(phrase(needle), count)
  ) as number[];
  const items = itemsOf(db, register, indexed);
  return found.map((place) => items.get(place)!);
}
