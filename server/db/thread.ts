// A worker thread run from a plain script over a database file, asked by message and answered by the id the
// message carried; started on the first question, and not keeping the process running while idle.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

export interface ThreadAnswer {
  error?: string;
}

export class Thread<A extends ThreadAnswer> {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<number, { done(m: A): void; fail(err: Error): void }>();

  /** `source` gets the database driver's path as `workerData.driver`, beside `data`. */
  constructor(
    private readonly name: string,
    private readonly source: string,
    private readonly data: Record<string, unknown>,
  ) {}

  ask(message: object, transfer: ArrayBuffer[] = []): Promise<A> {
    const worker = this.start();
    const id = this.next++;
    return new Promise((done, fail) => {
      this.waiting.set(id, { done, fail });
      worker.postMessage({ id, ...message }, transfer);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.source, {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve("better-sqlite3"), ...this.data },
    });
    worker.unref();
    worker.on("message", (m: A & { id: number }) => {
      const waiter = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.error !== undefined) waiter?.fail(new Error(m.error));
      else waiter?.done(m);
    });
    const failAll = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const waiter of this.waiting.values()) waiter.fail(err);
      this.waiting.clear();
    };
    worker.on("error", failAll);
    worker.on("exit", (code) => failAll(new Error(`${this.name} stopped (${code})`)));
    this.worker = worker;
    return worker;
  }
}
