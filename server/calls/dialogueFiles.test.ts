/*
 * Attaches, lists and deletes dialogue files through the calls a signed-in client makes, and reads
 * the file and link tables directly to see what each call left behind. Each test starts with two
 * users, so refusals over ownership are tried on dialogues that really exist. The refusal tables
 * compare the stored rows before and after the call, which catches a file saved without its link
 * as well as a wrong deletion. The last block checks how a byte count is put into words, which the
 * message about the size cap depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DialogueFileCreateWLinkTimeout,
  DialogueFileDeleteWLink,
  GDialogueFiles,
  GFileById,
} from "../../src/model/calls";
import type { Db } from "../db/database";
import { sizeText } from "../http/errors";
import {
  insertDialogue,
  type NewUser,
  signedIn,
  TestClient,
  type TwoUsers,
  testUsers,
  twoUsers,
} from "../testing";
import { DialogueFileMessages } from "./dialogueFiles";

/**
 * Small enough to build files on either side of it cheaply. It is also where the 1 КБ in the
 * expected messages comes from.
 */
const Cap = 1024;
const { owner, other } = testUsers;

let db: Db;
let app: TwoUsers["app"];
let ownerId: number;
let otherId: number;

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables above.
  ({ db, app, ownerId, otherId } = await twoUsers({ uploadMaxBytes: Cap }));
});
afterEach(() => app.close());

const signIn = (user: NewUser) => signedIn(app, user);

const dialogueOf = (userId: number, type = 1) => insertDialogue(db, userId, type);

const base64 = (bytes: number[] | Uint8Array) => Buffer.from(bytes).toString("base64");

/**
 * Returns the answer unchecked, so that tests of refusals can use it too. A section or problem of
 * 0 means none and is stored as null.
 */
function upload(
  client: TestClient,
  DialogueId: number,
  name: string,
  content: string,
  section = 0,
  problem = 0,
) {
  return client.call(DialogueFileCreateWLinkTimeout, {
    DialogueId,
    File: { Id: 0, Name: name, Alias: "", Content: content },
    DialogueSectionId: section,
    DialogueProblemId: problem,
  });
}

/**
 * Insists on 200, so a refused call cannot pass for an empty list.
 */
async function listOf(client: TestClient, DialogueId: number) {
  const res = await client.call(GDialogueFiles, { DialogueId });
  expect(res.status).toBe(200);
  return res.body.outputs!.List as { Id: number; FileId: number; Name: string }[];
}

/**
 * A snapshot to compare before and after a call. Files without a creator are left out, and the
 * links are ordered by id, so they can be compared by position.
 */
const stored = () => ({
  files: db
    .prepare("SELECT id, name, size, created_by AS createdBy FROM file WHERE created_by IS NOT NULL")
    .all(),
  links: db
    .prepare(
      `SELECT id, dialogue_id AS dialogueId, file_id AS fileId, dialogue_section_id AS sectionId,
              dialogue_problem_id AS problemId FROM dialogue_file ORDER BY id`,
    )
    .all(),
});

describe("DialogueFileCreateWLinkTimeout", () => {
  it("stores the file and links it with the section and problem, or with none from the unplanned form", async () => {
    const client = await signIn(owner);
    const planned = dialogueOf(ownerId, 1);
    const unplanned = dialogueOf(ownerId, 2);
    // REACTION (2) with its problem TIDY_PROTECTION (19); 0/0 from the unplanned form
    expect((await upload(client, planned, "фото.jpg", base64([1, 2, 3]), 2, 19)).status).toBe(200);
    expect((await upload(client, unplanned, "акт.pdf", base64([4]), 0, 0)).status).toBe(200);

    const row = db.prepare("SELECT id, size FROM file WHERE name = 'фото.jpg'").get() as {
      id: number;
      size: number;
    };
    // Reads the content back through the call a client would use, which shows that the bytes
    // survive both the decoding and the encoding.
    const read = await client.call(GFileById, { FileId: row.id });
    expect(read.body.outputs!.List).toMatchObject([{ File: { Content: base64([1, 2, 3]) } }]);
    // Counts the decoded bytes: the 3 bytes travel as 4 base64 characters, and 3 is what is
    // stored.
    expect(row.size).toBe(3);
    expect(stored().links).toEqual([
      expect.objectContaining({ dialogueId: planned, sectionId: 2, problemId: 19 }),
      expect.objectContaining({ dialogueId: unplanned, sectionId: null, problemId: null }),
    ]);
    const [link] = stored().links as { id: number; fileId: number }[];
    // A list row carries two ids, the link's as `Id` and the file's as `FileId`. Deleting needs
    // both, so mixing them up would break it.
    expect(await listOf(client, planned)).toEqual([{ Id: link!.id, FileId: link!.fileId, Name: "фото.jpg" }]);
  });

  it("takes a file of exactly the size cap, and one whose name looks like a path or markup as plain text", async () => {
    const client = await signIn(owner);
    const dialogue = dialogueOf(ownerId);
    const names = [
      "../../etc/passwd",
      "C:\\Windows\\win.ini",
      "<script>alert(1)</script>.png",
      "a'; DROP TABLE file;--",
    ];
    // Each file is exactly 1024 bytes, so the cap itself is still allowed. The names must come
    // back unchanged and in the order sent.
    for (const name of names)
      expect((await upload(client, dialogue, name, base64(new Uint8Array(Cap)))).status).toBe(200);
    expect((await listOf(client, dialogue)).map((r) => r.Name)).toEqual(names);
  });

  it.each([
    {
      refused: "another user's dialogue",
      // The dialogues are made inside functions because the users' ids are not set until
      // beforeEach has run, after this table is built.
      send: (c: TestClient) => upload(c, dialogueOf(otherId), "a.jpg", base64([1])),
      status: 404,
      message: DialogueFileMessages.noDialogue,
    },
    {
      refused: "a dialogue that does not exist",
      // The status and message are the same as for another user's dialogue, so the answer does not
      // tell whether an id exists.
      send: (c: TestClient) => upload(c, 999_999, "a.jpg", base64([1])),
      status: 404,
      message: DialogueFileMessages.noDialogue,
    },
    {
      refused: "a file one byte over the cap",
      send: (c: TestClient) => upload(c, dialogueOf(ownerId), "a.jpg", base64(new Uint8Array(Cap + 1))),
      status: 413,
      message: "Файл слишком большой: можно приложить файл не больше 1 КБ.",
    },
    {
      refused: "a file far over the cap",
      // These 3 MB grow to 4 MB in base64. Even a body this far over the cap must get the same
      // readable message as one byte too many.
      send: (c: TestClient) =>
        upload(c, dialogueOf(ownerId), "a.jpg", base64(new Uint8Array(3 * 1024 * 1024))),
      status: 413,
      message: "Файл слишком большой: можно приложить файл не больше 1 КБ.",
    },
    {
      refused: "a problem of another section",
      // WORKPLACE (1) with REACTION's TIDY_PROTECTION (19)
      send: (c: TestClient) => upload(c, dialogueOf(ownerId), "a.jpg", base64([1]), 1, 19),
      status: 422,
      message: DialogueFileMessages.badProblem,
    },
    {
      refused: "a section that does not exist",
      // A section alone can be wrong: with no problem given, the same message answers for it.
      send: (c: TestClient) => upload(c, dialogueOf(ownerId), "a.jpg", base64([1]), 77, 0),
      status: 422,
      message: DialogueFileMessages.badProblem,
    },
  ])("refuses $refused with a clear message and stores nothing", async ({ send, status, message }) => {
    const client = await signIn(owner);
    // Some of the senders create a dialogue after this snapshot. That does not disturb the
    // comparison, since dialogues are not part of it.
    const before = stored();
    const res = await send(client);
    expect(res.status).toBe(status);
    expect(res.body.error?.message).toBe(message);
    expect(stored()).toEqual(before);
  });

  it("needs a session", async () => {
    // The dialogue exists and has an owner, so the missing session is the only reason to refuse.
    const dialogue = dialogueOf(ownerId);
    const res = await upload(new TestClient(app), dialogue, "a.jpg", base64([1]));
    expect(res.status).toBe(401);
    expect(stored().links).toEqual([]);
  });
});

describe("DialogueFileDeleteWLink", () => {
  // Finds the new row by its name, so names within a dialogue must differ for the right one to be
  // returned.
  async function attached(client: TestClient, dialogue: number, name = "a.jpg") {
    expect((await upload(client, dialogue, name, base64([1]))).status).toBe(200);
    return (await listOf(client, dialogue)).find((r) => r.Name === name)!;
  }

  it("deletes the link and its file; the list no longer holds it", async () => {
    const client = await signIn(owner);
    const dialogue = dialogueOf(ownerId);
    const first = await attached(client, dialogue, "a.jpg");
    const second = await attached(client, dialogue, "b.jpg");
    const res = await client.call(DialogueFileDeleteWLink, {
      DialogueFileId: first.Id,
      FileId: first.FileId,
    });
    expect(res.status).toBe(200);
    expect(await listOf(client, dialogue)).toEqual([second]);
    // `get` gives undefined when no row matches. The list alone could not show this, as it would
    // also lose the entry if only the link were deleted.
    expect(db.prepare("SELECT id FROM file WHERE id = ?").get(first.FileId)).toBeUndefined();
  });

  // `fileOffset` works as a switch: 0 sends the target's own FileId, any other value sends the
  // neighbour's.
  it.each([
    {
      refused: "a FileId that is not the link's",
      by: "owner",
      fileOffset: 1,
      status: 409,
      message: DialogueFileMessages.fileMismatch,
    },
    {
      refused: "another user's link",
      by: "other",
      fileOffset: 0,
      status: 404,
      message: DialogueFileMessages.noAttachment,
    },
  ])("refuses $refused and changes nothing", async ({ by, fileOffset, status, message }) => {
    const ownerClient = await signIn(owner);
    const dialogue = dialogueOf(ownerId);
    const target = await attached(ownerClient, dialogue, "a.jpg");
    const neighbour = await attached(ownerClient, dialogue, "b.jpg");
    // the mismatched id names a real file of the same user, which must survive too
    const FileId = fileOffset ? neighbour.FileId : target.FileId;
    const before = stored();
    // The other user sends a correct pair of ids, so only ownership can refuse it, and the answer
    // is the same 404 as for a link that is not there.
    const client = by === "owner" ? ownerClient : await signIn(other);
    const res = await client.call(DialogueFileDeleteWLink, { DialogueFileId: target.Id, FileId });
    expect(res.status).toBe(status);
    expect(res.body.error?.message).toBe(message);
    expect(stored()).toEqual(before);
  });

  it("refuses a link that is not there", async () => {
    const client = await signIn(owner);
    const res = await client.call(DialogueFileDeleteWLink, { DialogueFileId: 4242, FileId: 1 });
    expect(res.status).toBe(404);
    expect(res.body.error?.message).toBe(DialogueFileMessages.noAttachment);
  });
});

describe("GDialogueFiles", () => {
  it("lists only the user's own dialogue's links, in the order they were attached", async () => {
    const ownerClient = await signIn(owner);
    const otherClient = await signIn(other);
    const mine = dialogueOf(ownerId);
    const theirs = dialogueOf(otherId);
    await upload(ownerClient, mine, "1.jpg", base64([1]), 3, 15);
    await upload(ownerClient, mine, "2.jpg", base64([2]));
    await upload(otherClient, theirs, "чужой.jpg", base64([3]));
    expect((await listOf(ownerClient, mine)).map((r) => r.Name)).toEqual(["1.jpg", "2.jpg"]);
    // Another user's dialogue reads as an empty list and not as an error, and so does the id 0,
    // for which no dialogue was made.
    expect(await listOf(ownerClient, theirs)).toEqual([]);
    expect(await listOf(otherClient, mine)).toEqual([]);
    expect(await listOf(ownerClient, 0)).toEqual([]);
  });
});

describe("sizeText", () => {
  // The cases sit where the wording changes: 500 stays in bytes, 1024 is the first whole КБ, and
  // 1536 × 1024 is one and a half МБ, which keeps a decimal while a whole number shows none.
  it.each([
    [20 * 1024 * 1024, "20 МБ"],
    [1536 * 1024, "1.5 МБ"],
    [1024, "1 КБ"],
    [500, "500 байт"],
  ])("%i bytes read as %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
