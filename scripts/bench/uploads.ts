// The uploads case of the benchmark: while 20 users each attach a 20 MiB file at once, what another client
// waits for a lookup, against its own wait on the idle server, and how much memory the server takes.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { openDatabase } from "../../server/db/database";
import { createUser } from "../../server/testing";
import { DialogueFileCreateWLinkTimeout, DoLogin, GetCities } from "../../src/model/calls";
import { FileRec } from "../../src/model/ZemtaCoreData";
import { encodeRecord } from "../../src/platform/records/codec";
import { createRecord } from "../../src/platform/records/record";
import { Root, record } from "./report";

const Users = 20;
const FileBytes = 20 * 1024 * 1024;
/** Connections of the other client, each asking again as soon as it is answered. */
const ReaderConnections = 4;
const IdleSeconds = 3;

const Budget = { p99Ratio: 5, rssMiB: 600 };

/**
 * The other client, in a thread of its own so that sending the uploads does not delay its clock: asks for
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

function startReader(url: string): { stop(): Promise<number[]> } {
  const worker = new Worker(ReaderSource, {
    eval: true,
    workerData: {
      url: `${url}/${GetCities.paths[0]}`,
      headers: { "content-type": "application/json", "x-hse-version": GetCities.versionTag },
      body: JSON.stringify({ screen: {}, maxRecords: 50, startIndex: 0 }),
      connections: ReaderConnections,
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

const percentile = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? 0;
};

/** Resident and peak resident memory of a process, in MiB, from its status file. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(status)?.[1] ?? 0);
  return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

export async function uploadFigures(work: string): Promise<void> {
  const dbFile = join(work, "uploads.db");
  const db = openDatabase(dbFile);
  const users: { phone: string; password: string; dialogueId: number }[] = [];
  for (let i = 0; i < Users; i++) {
    const phone = `+7 (705) 000-00-${String(i).padStart(2, "0")}`;
    const password = `Upload-Пароль-${i}`;
    const userId = await createUser(db, { phone, password, lastName: "Загрузкин", firstName: `Тест ${i}` });
    const dialogueId = Number(
      db.prepare("INSERT INTO dialogue (dialogue_type_id, created_by) VALUES (2, ?)").run(userId)
        .lastInsertRowid,
    );
    users.push({ phone, password, dialogueId });
  }
  db.close();

  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const proc = spawn(process.execPath, ["dist-server/main.js"], {
    env: { ...process.env, PORT: String(port), HSE_DB_FILE: dbFile, HSE_LOG_LEVEL: "warn" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      try {
        await fetch(`${url}${Root}`);
        break;
      } catch {
        if (i === 100) throw new Error("the compiled server did not start");
        await new Promise((r) => setTimeout(r, 100));
      }
    }

    const cookies = await Promise.all(
      users.map(async (u) => {
        const res = await fetch(`${url}/${DoLogin.paths[0]}`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-hse-version": DoLogin.versionTag },
          body: JSON.stringify({ inputs: { Username: u.phone, Password: u.password } }),
        });
        if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
        return res.headers
          .getSetCookie()
          .map((c) => c.split(";")[0])
          .join("; ");
      }),
    );
    const file = createRecord(FileRec);
    file.Name = "photo.jpg";
    file.Content = randomBytes(FileBytes);
    const encodedFile = encodeRecord(FileRec, file);
    const bodies = users.map((u) =>
      Buffer.from(
        JSON.stringify({
          inputs: { DialogueId: u.dialogueId, File: encodedFile, DialogueSectionId: 0, DialogueProblemId: 0 },
        }),
      ),
    );

    // Warm, then the other client alone.
    await startReader(url).stop();
    const idleReader = startReader(url);
    await new Promise((r) => setTimeout(r, IdleSeconds * 1000));
    const idle = await idleReader.stop();
    const before = memoryOf(proc.pid!);

    const busyReader = startReader(url);
    const started = performance.now();
    const statuses = await Promise.all(
      bodies.map(async (body, i) => {
        const res = await fetch(`${url}/${DialogueFileCreateWLinkTimeout.paths[0]}`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            "x-hse-version": DialogueFileCreateWLinkTimeout.versionTag,
            cookie: cookies[i]!,
          },
          body,
        });
        await res.arrayBuffer();
        return res.status;
      }),
    );
    const uploadMs = performance.now() - started;
    const busy = await busyReader.stop();
    const after = memoryOf(proc.pid!);

    const idleP99 = percentile(idle, 99);
    const busyP99 = percentile(busy, 99);
    const failed = statuses.filter((s) => s !== 200).length;
    record({
      figure: `${Users} uploads of ${FileBytes / 1024 / 1024} MiB at once`,
      value: `${Math.round(uploadMs)} ms for all${failed ? `, ${failed} failed (${statuses.join(" ")})` : ""}`,
      yardstick: "",
      budget: "every one stored",
      ok: failed === 0,
    });
    record({
      figure: "GetCities latency p50 / p99 / max during the uploads",
      value: `${busy.length} calls, ${percentile(busy, 50).toFixed(1)} / ${busyP99.toFixed(1)} / ${Math.max(...busy).toFixed(1)} ms`,
      yardstick: `idle ${idle.length} calls, ${percentile(idle, 50).toFixed(1)} / ${idleP99.toFixed(1)} / ${Math.max(...idle).toFixed(1)} ms`,
      budget: `p99 ≤ ${Budget.p99Ratio}× the idle p99`,
      ok: busyP99 <= Budget.p99Ratio * Math.max(idleP99, 1),
    });
    record({
      figure: "server memory during the uploads (peak resident)",
      value: `${Math.round(after.peak)} MiB`,
      yardstick: `before them ${Math.round(before.rss)} MiB`,
      budget: `< ${Budget.rssMiB} MiB`,
      ok: after.peak < Budget.rssMiB,
    });
  } finally {
    proc.kill();
  }
}
