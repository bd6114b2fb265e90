// Long reads made in a thread of their own, on a read-only connection to the same file: a list of tens of
// thousands of rows holds a thread for a long while, and on the server's own every other request would wait.
import { type Db, turnCommit } from "./database";
import { Thread, type ThreadAnswer } from "./thread";

// Plain script: run as it is, whether the server runs from its sources or from its bundle.
const WorkerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = 5000");
const statements = new Map();
parentPort.on("message", ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const value = statement.get(params);
    const bytes = Buffer.isBuffer(value) ? value : Buffer.from(String(value ?? ""));
    // Its own memory, handed over without a copy.
    const own = new Uint8Array(bytes.length);
    own.set(bytes);
    parentPort.postMessage({ id, value: own }, [own.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.stack) || err) });
  }
});
`;

interface Answer extends ThreadAnswer {
  value?: Uint8Array;
}

const threads = new WeakMap<Db, Thread<Answer>>();

const asBuffer = (value: unknown) => (Buffer.isBuffer(value) ? value : Buffer.from(String(value ?? "")));

/**
 * The one value, text or bytes, that `sql` selects with `params`, read in the reading thread once this turn's
 * writes are on disk; on the server's own thread for a database in memory, which no other connection sees.
 */
export async function readApart(db: Db, sql: string, params: Record<string, unknown>): Promise<Buffer> {
  if (db.memory) return asBuffer(db.prepare(sql).pluck().get(params));
  let thread = threads.get(db);
  if (!thread) {
    thread = new Thread("the reading thread", WorkerSource, { file: db.name });
    threads.set(db, thread);
  }
  await turnCommit(db);
  const { value } = await thread.ask({ sql, params });
  return Buffer.from(value!.buffer, value!.byteOffset, value!.byteLength);
}

/** Stops the database's reading thread, if it has one. */
export async function closeReadThread(db: Db): Promise<void> {
  const thread = threads.get(db);
  threads.delete(db);
  await thread?.close();
}
