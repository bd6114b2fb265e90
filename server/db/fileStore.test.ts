/*
 * Uploads files through a running server, then opens the store's own database file to see what was
 * written or removed there. The tests that use the server share it, along with one signed-in user
 * and one dialogue, and send the cookie kept from the sign-in. They also share one store, and the
 * late-upload cases expect it to end up empty, so what an earlier test stored must be gone by
 * then. The start-up test builds a separate database in a temporary directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  AccidentFileCreateWLinkTimeout,
  DialogueFileCreateWLinkTimeout,
  DialogueFileDeleteWLink,
  DoLogin,
  GDialogueFiles,
  GFileById,
} from "../../src/model/calls";
import { buildApp } from "../app";
import { createUser, insertDialogue, type RunningServer, startServer } from "../testing";
import { openDatabase } from "./database";
import { FileStore, storeFileOf } from "./fileStore";

let server: RunningServer;
let cookie: string;
let dialogueId: number;
const user = { phone: "+7 (701) 666-66-66", password: "Пароль-6", lastName: "Файлова", firstName: "Дана" };

/**
 * Wraps the values under `member`, posts them to the call's first path and answers the body's
 * `outputs`. Any status but 200 throws with the status leading the message, which lets a test
 * match a refusal by its number.
 */
const call = async (c: { paths: readonly string[]; versionTag: string }, member: string, values: object) => {
  const res = await fetch(`${server.url}/${c.paths[0]}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-hse-version": c.versionTag, cookie },
    body: JSON.stringify({ [member]: values }),
  });
  const body = await res.json();
  if (res.status !== 200) throw new Error(`${res.status} ${JSON.stringify(body)}`);
  // Assigned only while still empty, so the sign-in's cookies stay for the whole run; the split
  // leaves name=value and cuts attributes such as Path.
  cookie ||= res.headers
    .getSetCookie()
    .map((s) => s.split(";")[0])
    .join("; ");
  return body.outputs;
};

beforeAll(async () => {
  server = await startServer();
  dialogueId = insertDialogue(server.db, await createUser(server.db, user), 2);
  // Without this, the sign-in's cookie header would be the text "undefined".
  cookie = "";
  await call(DoLogin, "inputs", { Username: user.phone, Password: user.password });
});
afterAll(() => server.close());

it("keeps an upload's content in the store beside the database, and drops it with the attachment", async () => {
  // 200,000 bytes is over OwnMemoryBytes (65,536), the size past which `put` hands memory over
  // instead of copying it. The values run 0, 13, 26 and repeat only every 251 bytes, so shifted or
  // cut content would not compare equal.
  const bytes = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 13) % 251));
  const File = { Id: 0, Name: "акт.pdf", Alias: "", Content: bytes.toString("base64") };
  await call(DialogueFileCreateWLinkTimeout, "inputs", {
    DialogueId: dialogueId,
    File,
    DialogueSectionId: 0,
    DialogueProblemId: 0,
  });
  const row = server.db
    .prepare("SELECT size, length(content) AS kept, stored_apart AS key FROM file WHERE name = 'акт.pdf'")
    .get() as { size: number; kept: number; key: number };
  expect(row).toMatchObject({ size: bytes.length, kept: 0 });

  const store = new Database(storeFileOf(server.db.name), { readonly: true });
  try {
    // Queries anew at each call, so the poll below can watch the row disappear: `get` answers
    // undefined once it is gone.
    const content = () => store.prepare("SELECT content FROM file_content WHERE id = ?").pluck().get(row.key);
    expect(content()).toEqual(bytes);
    // And it reads back whole through the call that shows it.
    const fileId = server.db.prepare("SELECT id FROM file WHERE name = 'акт.pdf'").pluck().get() as number;
    const [read] = (await call(GFileById, "screen", { FileId: fileId })).List;
    expect(read.File.Content).toBe(File.Content);

    const [attachment] = (await call(GDialogueFiles, "screen", { DialogueId: dialogueId })).List;
    await call(DialogueFileDeleteWLink, "inputs", {
      DialogueFileId: attachment.Id,
      FileId: attachment.FileId,
    });
    // The store's thread does the removal, so it may finish after the call has answered.
    await expect.poll(content).toBeUndefined();
  } finally {
    store.close();
  }
});

describe("a record that ended while its file was written", () => {
  // A function, because `dialogueId` is set in beforeAll, after this describe body has run.
  const userId = () =>
    server.db.prepare("SELECT created_by FROM dialogue WHERE id = ?").pluck().get(dialogueId) as number;
  const kinds = [
    {
      kind: "a dialogue stopped",
      record: () => insertDialogue(server.db, userId(), 2),
      end: "UPDATE dialogue SET dialogue_status_id = 2 WHERE id = ?",
      upload: (id: number, File: object) =>
        call(DialogueFileCreateWLinkTimeout, "inputs", {
          DialogueId: id,
          File,
          DialogueSectionId: 0,
          DialogueProblemId: 0,
        }),
    },
    {
      kind: "an accident closed",
      record: () =>
        Number(
          server.db
            .prepare(
              "INSERT INTO accident (act_number, created_at, accident_status_id, created_by) VALUES ('1', '2026-12-28', 4, ?)",
            )
            .run(userId()).lastInsertRowid,
        ),
      end: "UPDATE accident SET accident_status_id = 6 WHERE id = ?",
      upload: (id: number, File: object) =>
        call(AccidentFileCreateWLinkTimeout, "inputs", { AccidentId: id, File }),
    },
  ];

  it.each(kinds)("$kind: refuses the link, and drops the content", async ({ record, end, upload }) => {
    const id = record();
    const put = FileStore.prototype.put;
    // Ends the record at the moment its content is about to be stored, then runs the real `put`.
    // The file's row needs the key `put` answers, so it can only be written after the record has
    // ended. A `function`, not an arrow, so that `this` is the store.
    const spy = vi.spyOn(FileStore.prototype, "put").mockImplementation(function (this: FileStore, content) {
      server.db.prepare(end).run(id);
      return put.call(this, content);
    });
    try {
      const File = {
        Id: 0,
        Name: "поздно.pdf",
        Alias: "",
        Content: Buffer.alloc(100_000, 3).toString("base64"),
      };
      await expect(upload(id, File)).rejects.toThrow(/^409 /);
    } finally {
      // Left in place, the spy would go on ending this record at every later upload.
      spy.mockRestore();
    }
    expect(server.db.prepare("SELECT COUNT(*) FROM file WHERE name = 'поздно.pdf'").pluck().get()).toBe(0);
    const store = new Database(storeFileOf(server.db.name), { readonly: true });
    try {
      // Counts the whole table, not just this upload's content.
      await expect.poll(() => store.prepare("SELECT COUNT(*) FROM file_content").pluck().get()).toBe(0);
    } finally {
      store.close();
    }
  });
});

it("removes at start the contents that no file's row names, such as one stored just before a crash", async () => {
  const dir = mkdtempSync(join(tmpdir(), "hse-orphans-"));
  const file = join(dir, "hse.db");
  try {
    const db = openDatabase(file);
    const store = new Database(storeFileOf(file));
    // The same table the store's thread creates, made by hand so that contents exist before any
    // store opens this file.
    store.exec("CREATE TABLE file_content (id INTEGER PRIMARY KEY AUTOINCREMENT, content BLOB NOT NULL)");
    const put = (bytes: number) =>
      Number(
        store.prepare("INSERT INTO file_content (content) VALUES (?)").run(Buffer.alloc(bytes, 7))
          .lastInsertRowid,
      );
    const named = put(10);
    const orphans = [put(20), put(30)];
    store.close();
    // Names key 1 only; keys 2 and 3 stay without a row.
    db.prepare(
      "INSERT INTO file (name, alias, mime_type, content, size, created_at, stored_apart) VALUES ('a', '', '', x'', 10, 0, ?)",
    ).run(named);
    db.close();
    expect(orphans).not.toContain(named);

    // Stores are remembered per connection object, so a new one makes FileStore.open run its
    // removal again.
    const reopened = openDatabase(file);
    const app = buildApp({ db: reopened, uploadMaxBytes: 1024 });
    await app.close();
    reopened.close();
    const after = new Database(storeFileOf(file), { readonly: true });
    expect(after.prepare("SELECT id FROM file_content").pluck().all()).toEqual([named]);
    after.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
