// The real server as a child process, killed with SIGKILL under 20 concurrent writers, then started again on
// the same file: the database is intact and every write the server acknowledged is there.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import {
  DialogueFileCreateWLinkTimeout,
  DialogueSpontanCreate,
  DoLogin,
  sectionCalls,
  UserEmployeeCreate,
} from "../src/model/calls";
import type { CallDef } from "../src/platform/server-client/catalogue";
import { openDatabase } from "./db/database";
import { storeFileOf } from "./db/fileStore";
import { toWire, valuesMember } from "./http/wire";
import { createUser } from "./testing";

const dir = mkdtempSync(join(tmpdir(), "hse-durability-"));
const dbFile = join(dir, "hse.db");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts `server/main.ts` on a free port and answers the process with its address once it listens. */
async function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", HSE_DB_FILE: dbFile, HSE_TRUST_PROXY: "on" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const m = /HSE server at (http:\/\/[\d.:]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.once("exit", (code) => reject(new Error(`the server stopped (${code}):\n${out}`)));
  });
  return { child, url };
}

const stopped = (child: ChildProcess) => new Promise<void>((resolve) => child.once("exit", () => resolve()));

/** One client of the server over HTTP, as the app calls it: its own cookie and forwarded address. */
class Writer {
  private cookie = "";
  constructor(
    private readonly url: string,
    private readonly address: string,
  ) {}

  async call(call: CallDef, values: Record<string, unknown>): Promise<Record<string, unknown>> {
    const inputs = Object.fromEntries(
      Object.entries(call.inputs).map(([name, spec]) => [name, toWire(spec, values[name])]),
    );
    const res = await fetch(`${this.url}/${call.paths[0]}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-hse-version": call.versionTag,
        "x-forwarded-for": this.address,
        ...(this.cookie ? { cookie: this.cookie } : {}),
      },
      body: JSON.stringify({ [valuesMember(call)]: inputs }),
    });
    const session = res.headers.getSetCookie().find((c) => c.startsWith("hse_session="));
    if (session) this.cookie = session.split(";")[0]!;
    const body = (await res.json()) as { outputs?: Record<string, unknown>; error?: { message: string } };
    if (res.status !== 200) throw new Error(`${call.name}: ${res.status} ${body.error?.message}`);
    return body.outputs!;
  }
}

const Password = "Пароль-1";
const phoneOf = (writer: number, n: number) =>
  `+7 (702) ${String(writer).padStart(3, "0")}-${String(Math.floor(n / 100) % 100).padStart(2, "0")}-${String(n % 100).padStart(2, "0")}`;
const { upsert: SectionSave } = sectionCalls.DialogueReactionRec;
const [sectionMember] = Object.keys(SectionSave.inputs) as [string];

interface Acknowledged {
  registered: string[];
  /** Per section writer: its dialogue, the last comment saved, and the one still in flight when killed. */
  sections: { dialogueId: number; saved: string | null; sending: string | null }[];
  uploaded: string[];
}

/** Runs until the server goes away; `acks` holds exactly what the server answered with success. */
async function runWriters(url: string, users: string[], acks: Acknowledged): Promise<void> {
  const writers: Promise<void>[] = [];
  const until = async (loop: () => Promise<void>) => {
    try {
      for (;;) await loop();
    } catch {
      // the server was killed
    }
  };
  for (let w = 0; w < 8; w++) {
    const writer = new Writer(url, `198.51.100.${w + 1}`);
    let n = 0;
    writers.push(
      until(async () => {
        // 20 registrations per address and quarter hour: far more than a writer gets in before the kill
        const phone = phoneOf(w, n);
        const iin = `9${String(w).padStart(2, "0")}${String(n).padStart(9, "0")}`;
        n++;
        await writer.call(UserEmployeeCreate, {
          EmployeeFull: {
            Username: phone,
            MobilePhone: phone,
            Password,
            LastName: "Писатель",
            FirstName: "Тест",
            IIN: iin,
            DepartmentId: 1,
            NODId: 1,
            PositionId: 1,
          },
        });
        acks.registered.push(phone);
      }),
    );
  }
  users.forEach((phone, i) => {
    const writer = new Writer(url, `203.0.113.${i + 1}`);
    const sectionWriter = i % 2 === 0;
    // the kill may come before a writer has signed in or made its dialogue: that ends it like any other write
    writers.push(
      (async () => {
        await writer.call(DoLogin, { Username: phone, Password });
        const { DialogueId } = (await writer.call(DialogueSpontanCreate, { EmployeeId: 1 })) as {
          DialogueId: number;
        };
        let n = 0;
        if (sectionWriter) {
          const mine = {
            dialogueId: DialogueId,
            saved: null as string | null,
            sending: null as string | null,
          };
          acks.sections.push(mine);
          await until(async () => {
            mine.sending = `комментарий ${i}-${n++}`;
            await writer.call(SectionSave, { [sectionMember]: { Id: DialogueId, Commentary: mine.sending } });
            mine.saved = mine.sending;
            mine.sending = null;
          });
        } else {
          await until(async () => {
            const name = `файл-${i}-${n++}.bin`;
            const content = Buffer.alloc(32 * 1024, n).toString("base64");
            await writer.call(DialogueFileCreateWLinkTimeout, {
              DialogueId,
              File: { Name: name, Content: content },
            });
            acks.uploaded.push(name);
          });
        }
      })().catch(() => undefined),
    );
  });
  await Promise.all(writers);
}

it("writes every commit through to the disk", () => {
  const db = openDatabase(join(dir, "pragma.db"));
  expect([db.pragma("journal_mode", { simple: true }), db.pragma("synchronous", { simple: true })]).toEqual([
    "wal",
    2, // FULL
  ]);
  db.close();
});

it("keeps every acknowledged write across a kill -9, with the database intact", async () => {
  const seeded = openDatabase(dbFile);
  const users: string[] = [];
  for (let i = 0; i < 12; i++) {
    const phone = phoneOf(900 + i, 0);
    await createUser(seeded, { phone, password: Password, lastName: "Писатель", firstName: `№${i}` });
    users.push(phone);
  }
  seeded.close();

  const first = await startChild();
  const acks: Acknowledged = { registered: [], sections: [], uploaded: [] };
  const writing = runWriters(first.url, users, acks);
  // Kill in the middle of the traffic, once every kind of write has been acknowledged a few times.
  await expect
    .poll(
      () =>
        acks.registered.length >= 10 &&
        acks.uploaded.length >= 10 &&
        acks.sections.length === 6 &&
        acks.sections.every((s) => s.saved !== null),
      { timeout: 20_000, interval: 20 },
    )
    .toBe(true);
  const killed = stopped(first.child);
  first.child.kill("SIGKILL");
  await killed;
  await writing;

  const second = await startChild();
  const check = new Writer(second.url, "192.0.2.1");
  await check.call(DoLogin, { Username: acks.registered[0]!, Password });
  const ended = stopped(second.child);
  second.child.kill("SIGTERM");
  await ended;

  const db = new Database(dbFile, { readonly: true });
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    const usernames = new Set(db.prepare("SELECT username FROM app_user").pluck().all());
    expect(acks.registered.filter((p) => !usernames.has(p))).toEqual([]);
    const files = new Set(db.prepare("SELECT name FROM file").pluck().all());
    expect(acks.uploaded.filter((name) => !files.has(name))).toEqual([]);
    // Every stored file's content is in the store beside the database.
    const store = new Database(storeFileOf(dbFile), { readonly: true });
    try {
      expect(store.pragma("integrity_check", { simple: true })).toBe("ok");
      const kept = new Set(store.prepare("SELECT id FROM file_content").pluck().all());
      const named = db.prepare("SELECT stored_apart FROM file WHERE stored_apart IS NOT NULL").pluck().all();
      expect(named.length).toBeGreaterThanOrEqual(acks.uploaded.length);
      expect(named.filter((key) => !kept.has(key))).toEqual([]);
      // And, once started again, none that no row names: a content stored just before the kill is gone.
      expect([...kept].filter((key) => !named.includes(key))).toEqual([]);
    } finally {
      store.close();
    }
    for (const s of acks.sections) {
      const stored = db
        .prepare("SELECT commentary FROM dialogue_section_record WHERE dialogue_id = ?")
        .pluck()
        .get(s.dialogueId);
      // The save in flight at the kill may or may not have landed; nothing older than the last acknowledged.
      expect([s.saved, s.sending]).toContain(stored);
    }
  } finally {
    db.close();
  }
}, 60_000);
