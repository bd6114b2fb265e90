/*
 * Calls the safety-minute lists and the one-file call through a test client, against an app and a
 * seeded database that are rebuilt before each test. Expected values come from SQL on that same
 * database, so the answers are held against the stored rows rather than copied constants. Where a
 * test needs another state, it changes minute_file first and calls afterwards; the handlers query
 * the tables on each call. A client made directly on the app is a visitor, while signIn gives one
 * with a user, and the access tests turn on that difference.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DialogueFileCreateWLinkTimeout,
  GetEcologyFiles,
  GetEnterpriseSecurityFiles,
  GetSecuritySafeFiles,
  GFileById,
} from "../../src/model/calls";
import type { CallDef } from "../../src/platform/server-client/catalogue";
import type { Db } from "../db/database";
import {
  insertDialogue,
  type NewUser,
  signedIn,
  TestClient,
  type TwoUsers,
  testUsers,
  twoUsers,
} from "../testing";

const { owner, other } = testUsers;

let db: Db;
let app: TwoUsers["app"];
let ownerId: number;

beforeEach(async () => {
  ({ db, app, ownerId } = await twoUsers());
});
afterEach(() => app.close());

const signIn = (user: NewUser): Promise<TestClient> => signedIn(app, user);

/**
 * The list handler returns no Content for a file, yet the field is declared here because it
 * arrives as an empty string.
 */
type Row = {
  MinuteFile: { Id: number; MinuteCategoryId: number; FileId: number; Order: number; IsActive: boolean };
  File: { Id: number; Name: string; Alias: string; Content: string };
};

/**
 * A new client for each call keeps the request a visitor's. Paging travels beside the inputs, not
 * among them.
 */
async function listOf(call: CallDef, paging: { maxRecords?: number; startIndex?: number } = {}) {
  const res = await new TestClient(app).call(call, {}, { extra: paging });
  expect(res.status).toBe(200);
  return res.body.outputs as { List: Row[]; Count: number };
}

/**
 * The client is the caller's choice because the answer depends on who asks. A file withheld still
 * gives status 200, with an empty list.
 */
async function fileById(client: TestClient, FileId: number) {
  const res = await client.call(GFileById, { FileId });
  expect(res.status).toBe(200);
  return res.body.outputs as { List: { File: { Id: number; Content: string } }[]; Count: number };
}

/**
 * There is no filter on is_active, so this equals the handler's list only while every material of
 * the category is active, as in the untouched seed.
 */
const seededAlias = (category: number) =>
  (
    db
      .prepare(
        `SELECT f.alias AS alias FROM minute_file m JOIN file f ON f.id = m.file_id
         WHERE m.minute_category_id = ? ORDER BY m.ord`,
      )
      .all(category) as { alias: string }[]
  ).map((r) => r.alias);

describe("safety-minute lists", () => {
  // The number is the minute_category_id each call must map to.
  it.each([
    [GetEcologyFiles.name, GetEcologyFiles, 2],
    [GetEnterpriseSecurityFiles.name, GetEnterpriseSecurityFiles, 3],
    [GetSecuritySafeFiles.name, GetSecuritySafeFiles, 1],
  ])("%s answers a visitor its category's materials in order, without content", async (_, call, category) => {
    const { List, Count } = await listOf(call);
    expect(List.map((r) => r.File.Alias)).toEqual(seededAlias(category));
    expect(Count).toBe(List.length);
    for (const row of List) {
      expect(row.MinuteFile).toMatchObject({
        MinuteCategoryId: category,
        FileId: row.File.Id,
        IsActive: true,
      });
      expect(row.File.Content).toBe("");
    }
  });

  it("leaves out inactive materials and follows the stored order, not the insertion order", async () => {
    const ids = (
      db.prepare("SELECT id FROM minute_file WHERE minute_category_id = 2 ORDER BY ord").all() as {
        id: number;
      }[]
    ).map((r) => r.id);
    // With ids [a, b, c], a drops out as inactive and c moves to the front with ord 0, which
    // leaves [c, b].
    db.prepare("UPDATE minute_file SET is_active = 0 WHERE id = ?").run(ids[0]);
    db.prepare("UPDATE minute_file SET ord = 0 WHERE id = ?").run(ids[2]);
    const { List, Count } = await listOf(GetEcologyFiles);
    expect(List.map((r) => r.MinuteFile.Id)).toEqual([ids[2], ids[1]]);
    expect(Count).toBe(2);
  });

  it("pages by maxRecords and startIndex, counting every active row", async () => {
    const all = (await listOf(GetEnterpriseSecurityFiles)).List.map((r) => r.File.Id);
    const page = await listOf(GetEnterpriseSecurityFiles, { maxRecords: 1, startIndex: 1 });
    expect(page.List.map((r) => r.File.Id)).toEqual([all[1]]);
    // The total comes from a separate COUNT query, so LIMIT and OFFSET do not touch it.
    expect(page.Count).toBe(3);
  });
});

describe("one stored file by id", () => {
  const materialFile = () =>
    (db.prepare("SELECT file_id AS id FROM minute_file ORDER BY id LIMIT 1").get() as { id: number }).id;

  /** A dialogue photo uploaded by the owner through the app. */
  async function dialoguePhoto(client: TestClient): Promise<number> {
    // The dialogue belongs to ownerId, so the client passed in has to be signed in as that owner.
    const dialogueId = insertDialogue(db, ownerId);
    const res = await client.call(DialogueFileCreateWLinkTimeout, {
      DialogueId: dialogueId,
      File: { Id: 0, Name: "photo.png", Alias: "", Content: Buffer.from([1, 2, 3]).toString("base64") },
      DialogueSectionId: 0,
      DialogueProblemId: 0,
    });
    expect(res.status).toBe(200);
    // Nothing else stores a file in between, so the highest id is the upload's.
    return (db.prepare("SELECT MAX(id) AS id FROM file").get() as { id: number }).id;
  }

  it("serves an active material's picture to a visitor", async () => {
    const id = materialFile();
    const { List, Count } = await fileById(new TestClient(app), id);
    expect(Count).toBe(1);
    expect(List[0]!.File.Id).toBe(id);
    expect(Buffer.from(List[0]!.File.Content, "base64").subarray(0, 4)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
  });

  it("answers nothing for an inactive material, an unknown id or no id", async () => {
    const id = materialFile();
    // Updating by file_id switches off every material that uses the file; a single active one
    // would keep it open to visitors.
    db.prepare("UPDATE minute_file SET is_active = 0 WHERE file_id = ?").run(id);
    for (const FileId of [id, 999_999, 0]) {
      expect(await fileById(new TestClient(app), FileId)).toEqual({ List: [], Count: 0 });
    }
  });

  it("keeps a dialogue photo from visitors and other users, and serves it to its uploader", async () => {
    const mine = await signIn(owner);
    const photo = await dialoguePhoto(mine);
    // The photo is no material's file, so only the created_by condition can release it, and that
    // needs a signed-in user who is its creator.
    expect(await fileById(new TestClient(app), photo)).toEqual({ List: [], Count: 0 });
    expect(await fileById(await signIn(other), photo)).toEqual({ List: [], Count: 0 });
    const own = await fileById(mine, photo);
    expect(own.List.map((r) => Buffer.from(r.File.Content, "base64"))).toEqual([Buffer.from([1, 2, 3])]);
  });
});
