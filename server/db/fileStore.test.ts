import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import {
  DialogueFileCreateWLinkTimeout,
  DialogueFileDeleteWLink,
  DoLogin,
  GDialogueFiles,
  GFileById,
} from "../../src/model/calls";
import { createUser, insertDialogue, type RunningServer, startServer } from "../testing";
import { FileStore, storeFileOf } from "./fileStore";

let server: RunningServer;
let cookie: string;
let dialogueId: number;
const user = { phone: "+7 (701) 666-66-66", password: "Пароль-6", lastName: "Файлова", firstName: "Дана" };

const call = async (c: { paths: readonly string[]; versionTag: string }, member: string, values: object) => {
  const res = await fetch(`${server.url}/${c.paths[0]}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-hse-version": c.versionTag, cookie },
    body: JSON.stringify({ [member]: values }),
  });
  const body = await res.json();
  if (res.status !== 200) throw new Error(`${res.status} ${JSON.stringify(body)}`);
  cookie ||= res.headers
    .getSetCookie()
    .map((s) => s.split(";")[0])
    .join("; ");
  return body.outputs;
};

beforeAll(async () => {
  server = await startServer();
  dialogueId = insertDialogue(server.db, await createUser(server.db, user), 2);
  cookie = "";
  await call(DoLogin, "inputs", { Username: user.phone, Password: user.password });
});
afterAll(() => server.close());

it("keeps an upload's content in the store beside the database, and drops it with the attachment", async () => {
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
    await expect.poll(content).toBeUndefined();
  } finally {
    store.close();
  }
});

it("refuses the link, and drops the content, of a dialogue that ended while its file was written", async () => {
  const ended = insertDialogue(
    server.db,
    server.db.prepare("SELECT created_by FROM dialogue WHERE id = ?").pluck().get(dialogueId) as number,
    2,
  );
  const put = FileStore.prototype.put;
  const spy = vi.spyOn(FileStore.prototype, "put").mockImplementation(function (this: FileStore, content) {
    server.db.prepare("UPDATE dialogue SET dialogue_status_id = 2 WHERE id = ?").run(ended);
    return put.call(this, content);
  });
  try {
    const File = {
      Id: 0,
      Name: "поздно.pdf",
      Alias: "",
      Content: Buffer.alloc(100_000, 3).toString("base64"),
    };
    await expect(
      call(DialogueFileCreateWLinkTimeout, "inputs", {
        DialogueId: ended,
        File,
        DialogueSectionId: 0,
        DialogueProblemId: 0,
      }),
    ).rejects.toThrow(/^409 /);
  } finally {
    spy.mockRestore();
  }
  expect(server.db.prepare("SELECT COUNT(*) FROM file WHERE name = 'поздно.pdf'").pluck().get()).toBe(0);
  const store = new Database(storeFileOf(server.db.name), { readonly: true });
  try {
    await expect.poll(() => store.prepare("SELECT COUNT(*) FROM file_content").pluck().get()).toBe(0);
  } finally {
    store.close();
  }
});
