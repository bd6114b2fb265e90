// The content of uploaded files, kept apart from the database in a file of its own and written in a thread
// of its own: storing and syncing a large file takes the disk for a long while, and neither the other
// requests nor the other writes wait for it, since nothing else writes to that file.
import { existsSync } from "node:fs";
import Database from "better-sqlite3";
import type { Db } from "./database";
import { Thread, type ThreadAnswer } from "./thread";

// Plain script: run as it is, whether the server runs from its sources or from its bundle.
const WorkerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.exec("CREATE TABLE IF NOT EXISTS file_content (id INTEGER PRIMARY KEY AUTOINCREMENT, content BLOB NOT NULL)");
const put = db.prepare("INSERT INTO file_content (content) VALUES (?)");
const get = db.prepare("SELECT content FROM file_content WHERE id = ?").pluck();
const drop = db.prepare("DELETE FROM file_content WHERE id = ?");
const dropAll = db.transaction((keys) => { for (const key of keys) drop.run(key); });
parentPort.on("message", ({ id, put: content, get: key, drop: keys }) => {
  try {
    if (content) {
      const bytes = Buffer.from(content.buffer, content.byteOffset, content.byteLength);
      parentPort.postMessage({ id, key: Number(put.run(bytes).lastInsertRowid) });
    } else if (key !== undefined) {
      const bytes = get.get(key);
      const own = bytes && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      parentPort.postMessage({ id, content: bytes }, own ? [bytes.buffer] : []);
    } else {
      dropAll(keys);
      parentPort.postMessage({ id });
    }
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.stack) || err) });
  }
});
`;

/** Larger than this, a content's memory is its own (not a pooled slab) and goes over without a copy. */
const OwnMemoryBytes = 64 * 1024;

const stores = new WeakMap<Db, FileStore>();

/** The store of a database on disk; none for one in memory, whose files keep their content in their rows. */
export const fileStoreOf = (db: Db): FileStore | null => stores.get(db) ?? null;

/** "data/hse.db" keeps its files' content in "data/hse.files.db". */
export const storeFileOf = (dbFile: string) => `${dbFile.replace(/\.db$/, "")}.files.db`;

export class FileStore {
  private readonly thread: Thread<Answer>;

  private constructor(readonly file: string) {
    this.thread = new Thread("the file store", WorkerSource, { file });
  }

  /** The database's store; the first time in a process, with the contents no row names removed first. */
  static open(db: Db): FileStore | null {
    if (db.memory) return null;
    let store = stores.get(db);
    if (!store) {
      store = new FileStore(storeFileOf(db.name));
      removeUnnamed(db, store.file);
      stores.set(db, store);
    }
    return store;
  }

  /** Writes the content through to the disk; answers its key. */
  async put(content: Uint8Array): Promise<number> {
    const own = content.byteLength > OwnMemoryBytes ? [content.buffer as ArrayBuffer] : [];
    return (await this.thread.ask({ put: content }, own)).key!;
  }

  /** The content of the key; none when the store holds no such content. */
  async get(key: number): Promise<Uint8Array | undefined> {
    return (await this.thread.ask({ get: key })).content;
  }

  /** Removes the contents; a failure leaves them unreachable, so it is logged by the caller at most. */
  drop(keys: readonly number[]): Promise<void> {
    return keys.length === 0 ? Promise.resolve() : this.thread.ask({ drop: keys }).then(() => undefined);
  }

  close(): Promise<void> {
    return this.thread.close();
  }
}

/**
 * Removes the contents that no file's row names: one stored by an upload whose row a crash kept from the disk,
 * or whose removal failed. Done before the store takes anything, so no upload is between its two writes.
 */
function removeUnnamed(db: Db, file: string): void {
  if (!existsSync(file)) return;
  const store = new Database(file);
  try {
    const table = store.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'file_content'");
    if (table.get() === undefined) return;
    const named = db.prepare("SELECT stored_apart FROM file WHERE stored_apart IS NOT NULL").pluck().all();
    store.exec("CREATE TEMP TABLE named (id INTEGER PRIMARY KEY)");
    const name = store.prepare("INSERT OR IGNORE INTO temp.named (id) VALUES (?)");
    store.transaction(() => {
      for (const key of named) name.run(key);
      store.prepare("DELETE FROM file_content WHERE id NOT IN (SELECT id FROM temp.named)").run();
    })();
  } finally {
    store.close();
  }
}

interface Answer extends ThreadAnswer {
  key?: number;
  content?: Uint8Array;
}
