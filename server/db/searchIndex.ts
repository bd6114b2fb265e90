// The pickers' registers (staff, enterprises, positions) for "contains" searches: a name is found by any part
// of it, case folded as JavaScript folds it, in Russian alphabetical order. The order is stored (the places
// tables); the rows, with a trigram index over their folded names, are held in memory for the searches.
import { type Db, inTransaction } from "./database";
import { keptLookup } from "./lookups";

export type Register = "employee" | "enterprise" | "position";

/** Each register's rows as the pickers see them; the staff register lists its active employees only. */
const rowsOf: Record<Register, string> = {
  employee: "SELECT id, full_name AS name FROM employee WHERE is_active = 1",
  enterprise: "SELECT id, name FROM enterprise",
  position: "SELECT id, name FROM position",
};

/** The FTS5 index of the first version: dropped, as a query of it cost more than the rest of the answer. */
const ftsIndexOf = (register: Register) => `${register}_search`;
const placesOf = (register: Register) => `${register}_search_row`;

/**
 * A register's rows stand in its places table in their order, each under its place as its rowid, with the
 * name folded. Places are this far apart, so that a row added later takes
 * a place between two others without renumbering the rest.
 */
const Gap = 1 << 20;

/**
 * The tables of the first version's indexes, and triggers that count every change of a register's rows from any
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
CREATE VIRTUAL TABLE ${ftsIndexOf(register)} USING fts5(
  folded, content = '${placesOf(register)}', content_rowid = 'place', tokenize = 'trigram case_sensitive 1'
);
INSERT INTO search_index (register) VALUES ('${register}');
CREATE TRIGGER ${register}_search_insert AFTER INSERT ON ${register} ${count};
CREATE TRIGGER ${register}_search_update AFTER UPDATE OF ${columns} ON ${register} ${count};
CREATE TRIGGER ${register}_search_delete AFTER DELETE ON ${register} ${count};`;
  })
  .join("\n");

/** Drops the FTS5 indexes: the searches read the rows held in memory. */
export const dropFtsSchema = (Object.keys(rowsOf) as Register[])
  .map((register) => `DROP TABLE IF EXISTS ${ftsIndexOf(register)};`)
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
  const rows = (db.prepare(rowsOf[register]).all() as Named[]).sort(byName);
  inTransaction(db, () => {
    db.prepare(`DELETE FROM ${places}`).run();
    const insert = db.prepare(`INSERT INTO ${places} (place, id, label, folded) VALUES (?, ?, ?, ?)`);
    rows.forEach((row, i) => {
      insert.run((i + 1) * Gap, row.id, row.name, fold(row.name));
    });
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
  db.prepare("UPDATE search_index SET indexed = changes WHERE register = ?").run(register);
}

/** A row as a picker lists it, with its JSON as an answer carries it, in bytes. */
export class Item {
  #json: Buffer | undefined;

  constructor(
    readonly ID: number,
    readonly Label: string,
  ) {}

  /** Written when the row is first answered: most rows of a register never are. */
  get json(): Buffer {
    this.#json ??= Buffer.from(JSON.stringify({ ID: this.ID, Label: this.Label }));
    return this.#json;
  }
}

/** A register's rows in order, their folded names, and the rows holding each trigram (positions, ascending). */
interface Held {
  indexed: number;
  items: Item[];
  folded: string[];
  trigrams: Map<string, Int32Array>;
}

/**
 * Each register's rows, kept with the count of changes the places held when they were read: a query of an
 * index in SQLite costs a search many times what finding the rows in memory does.
 */
const held = new WeakMap<Db, Map<Register, Held>>();

function heldOf(db: Db, register: Register, indexed: number): Held {
  let byRegister = held.get(db);
  if (!byRegister) {
    byRegister = new Map();
    held.set(db, byRegister);
  }
  const kept = byRegister.get(register);
  if (kept?.indexed === indexed) return kept;
  const rows = db
    .prepare(`SELECT id, label, folded FROM ${placesOf(register)} ORDER BY place`)
    .raw()
    .all() as [number, string, string][];
  const items: Item[] = [];
  const folded: string[] = [];
  const lists = new Map<string, number[]>();
  rows.forEach(([ID, Label, name], at) => {
    items.push(new Item(ID, Label));
    folded.push(name);
    // Trigrams of UTF-16 units: a text of three units or more is part only of names holding each of its own.
    for (let i = 0; i + 3 <= name.length; i++) {
      const trigram = name.slice(i, i + 3);
      let list = lists.get(trigram);
      if (!list) {
        list = [];
        lists.set(trigram, list);
      }
      if (list[list.length - 1] !== at) list.push(at);
    }
  });
  const trigrams = new Map<string, Int32Array>();
  for (const [trigram, list] of lists) trigrams.set(trigram, Int32Array.from(list));
  const fresh = { indexed, items, folded, trigrams };
  byRegister.set(register, fresh);
  return fresh;
}

/** The positions of the rows a name holding `needle` must be among: every row for a text under a trigram. */
function candidatesOf(register: Held, needle: string): Int32Array | null {
  if (needle.length < 3) return null;
  let fewest: Int32Array | undefined;
  for (let i = 0; i + 3 <= needle.length; i++) {
    const list = register.trigrams.get(needle.slice(i, i + 3));
    if (!list) return new Int32Array(0);
    if (!fewest || list.length < fewest.length) fewest = list;
  }
  return fewest!;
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
  const rows = heldOf(db, register, indexed);
  const needle = fold(text);
  const found: Item[] = [];
  const candidates = candidatesOf(rows, needle);
  const total = candidates?.length ?? rows.items.length;
  for (let i = 0; i < total && found.length < count; i++) {
    const at = candidates ? candidates[i]! : i;
    if (rows.folded[at]!.includes(needle)) found.push(rows.items[at]!);
  }
  return found;
}
