// The compiled server as the server cases of the benchmark run it: a process of its own on a free port, the
// users' sign-ins, and the other client whose waits for a lookup are the yardstick.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { GetCities } from "../../src/model/calls";
import { Root } from "./report";

export interface Compiled {
  url: string;
  proc: ChildProcess;
  stop(): void;
}

/** Starts dist-server/main.js over the database file, with the settings given, once it answers. */
export async function startCompiled(dbFile: string, env: Record<string, string> = {}): Promise<Compiled> {
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const proc = spawn(process.execPath, ["dist-server/main.js"], {
    env: { ...process.env, PORT: String(port), HSE_DB_FILE: dbFile, HSE_LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      await fetch(`${url}${Root}`);
      break;
    } catch {
      if (i === 100) {
        proc.kill();
        throw new Error("the compiled server did not start");
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, proc, stop: () => proc.kill() };
}

/**
 * The other client, in a thread of its own so that sending the load does not delay its clock: asks for
 * the cities in a loop on each connection and answers every wait, in milliseconds, when told to stop.
 */
const ReaderSource = `
const { parentPort, workerData } = require("node:worker_threads");
const { url, headers, body, connections } = workerData;
let running = true;
const waits = [];
parentPort.on("message", () => { running = false; });
async function loop() {
  while (running) {
    const started = performance.now();
    const res = await fetch(url, { method: "POST", headers, body });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error("GetCities answered " + res.status);
    waits.push(performance.now() - started);
  }
}
Promise.all(Array.from({ length: connections }, loop)).then(
  () => parentPort.postMessage({ waits }),
  (err) => parentPort.postMessage({ error: String(err) }),
);
`;

export function startReader(url: string, connections: number): { stop(): Promise<number[]> } {
  const worker = new Worker(ReaderSource, {
    eval: true,
    workerData: {
      url: `${url}/${GetCities.paths[0]}`,
      headers: { "content-type": "application/json", "x-hse-version": GetCities.versionTag },
      body: JSON.stringify({ screen: {}, maxRecords: 50, startIndex: 0 }),
      connections,
    },
  });
  const answer = new Promise<number[]>((done, fail) => {
    worker.once("message", (m: { waits?: number[]; error?: string }) =>
      m.error ? fail(new Error(m.error)) : done(m.waits ?? []),
    );
    worker.once("error", fail);
  });
  return {
    async stop() {
      worker.postMessage("stop");
      const waits = await answer;
      await worker.terminate();
      return waits;
    },
  };
}

export const percentile = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? 0;
};

/** p50 / p99 / max of waits, as the report writes them. */
export const waitsText = (waits: readonly number[]) =>
  `${waits.length} calls, ${percentile(waits, 50).toFixed(1)} / ${percentile(waits, 99).toFixed(1)} / ${Math.max(...waits).toFixed(1)} ms`;

/** Resident and peak resident memory of a process, in MiB, from its status file. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(status)?.[1] ?? 0);
  return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}
