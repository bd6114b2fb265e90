// The content of uploaded files, kept apart from the database in a file of its own and written in a thread
// of its own: storing and syncing a large file takes the disk for a long while, and neither the other
// requests nor the other writes wait for it, since nothing else writes to that file.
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
const drop = db.prepare("DELETE FROM file_content WHERE id = ?");
const dropAll = db.transaction((keys) => { for (const key of keys) drop.run(key); });
parentPort.on("message", ({ id, put: content, drop: keys }) => {
  try {
    if (content) {
      const bytes = Buffer.from(content.buffer, content.byteOffset, content.byteLength);
      parentPort.postMessage({ id, key: Number(put.run(bytes).lastInsertRowid) });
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

  private constructor(file: string) {
    this.thread = new Thread("the file store", WorkerSource, { file });
  }

  static open(db: Db): FileStore | null {
    if (db.memory) return null;
    const store = stores.get(db) ?? new FileStore(storeFileOf(db.name));
    stores.set(db, store);
    return store;
  }

  /** Writes the content through to the disk; answers its key. */
  async put(content: Uint8Array): Promise<number> {
    const own = content.byteLength > OwnMemoryBytes ? [content.buffer as ArrayBuffer] : [];
    return (await this.thread.ask({ put: content }, own)).key!;
  }

  /** Removes the contents; a failure leaves them unreachable, so it is logged by the caller at most. */
  drop(keys: readonly number[]): Promise<void> {
    return keys.length === 0 ? Promise.resolve() : this.thread.ask({ drop: keys }).then(() => undefined);
  }

  close(): Promise<void> {
    return this.thread.close();
  }
}

interface Answer extends ThreadAnswer {
  key?: number;
}
