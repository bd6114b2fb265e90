/*
 * Runs the accident calls through the whole server, from a signed-in client to the database, and
 * then compares both the answers and the stored rows. Before each test a new app with two users is
 * built, on a clock the test can move. Refusals are checked in pairs: the status and message of
 * the answer, and a snapshot of the tables before and after that must be equal. Where a call
 * cannot produce a state, such as a closed accident or an old date of entry, the test writes it to
 * the table itself.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AccidentCreate,
  AccidentDelete,
  AccidentFileCreateWLinkTimeout,
  AccidentFileDeleteWLink,
  AccidentUpdate,
  GAccident,
  GAccidentFiles,
  GAccidentTypes,
  GetAccidents,
  GetEnterpriseSpeacialist,
  VictimsUpsert,
} from "../../src/model/calls";
import { decodeParams } from "../../src/platform/records/codec";
import { buildApp } from "../app";
import { type Db, openDatabase } from "../db/database";
import {
  createUser,
  type NewUser,
  signedIn,
  type TestClient,
  type TwoUsers,
  testUsers,
  twoUsers,
} from "../testing";
import { AccidentMessages } from "./accidents";

/**
 * The upload limit in bytes, kept small so that a file of 1025 bytes is already too large.
 */
const Cap = 1024;
// Noon on 2026-12-28 in the site's zone.
const Now = Date.parse("2026-12-28T07:00:00Z");
const TimeZone = "Asia/Tashkent";
/**
 * An open accident entered more than this many calendar days ago is listed as overdue.
 */
const DelayDays = 10;
const { owner, other } = testUsers;

let db: Db;
let app: TwoUsers["app"];
let ownerId: number;
let otherId: number;
/**
 * The server's time. A test moves it by assigning here, and sessions age with it too, so a large
 * step needs a new sign-in.
 */
let clock: number;

beforeEach(async () => {
  clock = Now;
  ({ db, app, ownerId, otherId } = await twoUsers({
    uploadMaxBytes: Cap,
    accidentDelayDays: DelayDays,
    // Passed as a function so that the app sees later changes of the clock; a plain value would
    // freeze it at noon.
    now: () => clock,
    timeZone: TimeZone,
  }));
});
// The result of the close is handed back, so the runner waits for it before the next test starts.
afterEach(() => app.close());

const signIn = (user: NewUser): Promise<TestClient> => signedIn(app, user);

/** A record as the entry screen sends it. */
const fresh = (over: Record<string, unknown> = {}) => ({
  Id: 0,
  ActNumber: "",
  CreatedAt: "2026-12-28",
  AccidentTypeId: 0,
  DateAt: "2026-12-28",
  TimeAt: "11:30:00",
  EnterpriseId: 0,
  SingleOrGroupId: 0,
  Summary: "",
  AccidentStatusId: 0,
  CreatedBy: 0,
  ...over,
});

/**
 * Creates an accident and answers its id. The status is checked here, so a refused creation fails
 * at once instead of as an undefined id later.
 */
async function create(client: TestClient, over: Record<string, unknown> = {}): Promise<number> {
  const res = await client.call(AccidentCreate, { Accident: fresh(over) });
  expect(res.status).toBe(200);
  return res.body.outputs!.AccidentId as number;
}

/**
 * Reads the record as the form would. Tests spread it into an update, so that only the members
 * they name differ from what is stored.
 */
async function record(client: TestClient, AccidentId: number) {
  const res = await client.call(GAccident, { AccidentId });
  expect(res.status).toBe(200);
  return res.body.outputs!.Record as Record<string, unknown>;
}

/**
 * A victim row as the form sends it, with Id 0 for a new one. EmployeeId 0 means no employee
 * chosen and is stored as null.
 */
const victim = (over: Record<string, unknown> = {}) => ({
  Id: 0,
  AccidentId: 0,
  EmployeeId: 0,
  NotEmployee: false,
  Fullname: "",
  BirthDate: "1900-01-01",
  Position: "",
  ...over,
});

/**
 * Leaves out the row ids, which a test cannot foretell, but sorts by them, so rows compare in the
 * order they were inserted. The flag comes back as 0 or 1, not as a boolean.
 */
const storedVictims = () =>
  db
    .prepare(
      `SELECT accident_id AS accident, employee_id AS employee, not_employee AS notEmployee, fullname
       FROM accident_victim ORDER BY id`,
    )
    .all();
/**
 * Takes whole rows, so a refused call that touched even one column would show in the comparison.
 */
const storedAccidents = () => db.prepare("SELECT * FROM accident ORDER BY id").all();
/**
 * Files without a creator are left out. Links are read separately, so a file left behind without
 * its link, or a link without its file, would show.
 */
const storedFiles = () => ({
  files: db.prepare("SELECT id, name FROM file WHERE created_by IS NOT NULL ORDER BY id").all(),
  links: db
    .prepare("SELECT id, accident_id AS accident, file_id AS file FROM accident_file ORDER BY id")
    .all(),
});

const base64 = (text: string) => Buffer.from(text).toString("base64");
/**
 * The file travels inside the call as base64 text, together with the accident it is linked to.
 */
const upload = (client: TestClient, AccidentId: number, Name: string, content: string) =>
  client.call(AccidentFileCreateWLinkTimeout, {
    AccidentId,
    File: { Id: 0, Name, Alias: "", Content: base64(content) },
  });

describe("creating an accident", () => {
  it("stores what the entry screen sends, sets the creator and an act number itself, and no status yet", async () => {
    const client = await signIn(owner);
    // Each of these members is sent with a value the server must not take. Status 4 is accepted
    // here but not stored: the record reads back with status 0 until the form saves it.
    const id = await create(client, { CreatedBy: otherId, ActNumber: "999", AccidentStatusId: 4, Id: 77 });
    expect(id).toBeGreaterThan(0);
    expect(await record(client, id)).toEqual({
      ...fresh(),
      Id: id,
      ActNumber: String(id),
      CreatedBy: ownerId,
    });
    // A second creation shows that the act number follows the accident and is not a constant.
    const second = await create(client);
    expect(second).not.toBe(id);
    expect((await record(client, second)).ActNumber).not.toBe(String(id));
  });

  it("never gives the act number of a cancelled newest accident again", async () => {
    const client = await signIn(owner);
    const first = await create(client);
    const newest = await create(client);
    // The deleted accident is the newest on purpose. If ids were taken as the highest present plus
    // one, the next accident would get the same id and act number again.
    expect((await client.call(AccidentDelete, { AccidentId: newest })).status).toBe(200);
    const next = await create(client);
    expect(next).toBeGreaterThan(newest);
    // pluck gives the bare column values instead of row objects.
    expect(db.prepare("SELECT act_number FROM accident ORDER BY id").pluck().all()).toEqual([
      String(first),
      String(next),
    ]);
  });

  it("dates the entry by the server's day in the site's zone, whatever the phone sends", async () => {
    // Five minutes past midnight in the zone, the evening before in UTC.
    clock = Date.parse("2026-12-28T19:05:00Z");
    const client = await signIn(owner);
    // A day far ahead, one long past, and the day it still is in UTC. 19:05 UTC is 00:05 in
    // Tashkent, so the stored day must be 2026-12-29 for each of them.
    for (const CreatedAt of ["2099-01-01", "1900-01-01", "2026-12-28"]) {
      const id = await create(client, { CreatedAt });
      expect((await record(client, id)).CreatedAt).toBe("2026-12-29");
    }
  });

  it("lists an accident sent with a date of entry far ahead as overdue once the days have passed", async () => {
    const client = await signIn(owner);
    const id = await create(client, { CreatedAt: "2099-01-01" });
    // The save gives the accident its status 4. Without it the accident would have none and would
    // stay out of the list.
    await client.call(AccidentUpdate, { Accident: { ...(await record(client, id)), AccidentStatusId: 4 } });
    // Eleven days on it is 2027-01-08, and ten days before that is 2026-12-29. The entry of
    // 2026-12-28 is earlier, so it is overdue. Had the sent year 2099 been kept, it would not be.
    clock = Now + (DelayDays + 1) * 24 * 60 * 60 * 1000;
    // A new sign-in, because the first session does not last through the eleven days.
    const res = await (await signIn(owner)).call(GetAccidents, { AccidentStatusId: 1 });
    expect(res.body.outputs!.List).toMatchObject([{ Accident: { Id: id, CreatedAt: "2026-12-28" } }]);
  });
});

describe("the form's record", () => {
  it("answers another user's accident, a missing one and 0 alike, as not found", async () => {
    const mine = await create(await signIn(owner));
    const client = await signIn(other);
    // The three get the same answer, so a caller cannot learn from it whether an id belongs to
    // somebody else.
    for (const AccidentId of [mine, mine + 100, 0]) {
      const res = await client.call(GAccident, { AccidentId });
      expect(res.status).toBe(404);
      expect(res.body.error).toEqual({ kind: "user", message: AccidentMessages.noAccident });
    }
  });

  it("saves the edited record but keeps the server's id, act number, date of entry and creator", async () => {
    const client = await signIn(owner);
    const id = await create(client);
    const edited = {
      ...(await record(client, id)),
      ActNumber: "подделка",
      CreatedAt: "2020-01-01",
      CreatedBy: otherId,
      AccidentTypeId: 2,
      DateAt: "2026-12-27",
      TimeAt: "23:59:59",
      EnterpriseId: 3,
      SingleOrGroupId: 1,
      Summary: "Упал с лестницы",
      AccidentStatusId: 4,
    };
    expect((await client.call(AccidentUpdate, { Accident: edited })).status).toBe(200);
    // What comes back is the edited record with three members put back: the act number, the date
    // of entry and the creator. The other edits must have been stored as sent.
    expect(await record(client, id)).toEqual({
      ...edited,
      ActNumber: String(id),
      CreatedAt: "2026-12-28",
      CreatedBy: ownerId,
    });
  });

  // A value of the wrong form is answered with 400, a well-formed one that names nothing known
  // with 422, and an accident the caller may not see with 404.
  it.each([
    ["another user's accident", (id: number) => ({ Id: id }), 404, AccidentMessages.noAccident, "other"],
    ["a missing accident", (id: number) => ({ Id: id + 100 }), 404, AccidentMessages.noAccident, "owner"],
    ["an unknown type", () => ({ AccidentTypeId: 999 }), 422, AccidentMessages.badType, "owner"],
    ["an unknown enterprise", () => ({ EnterpriseId: 999 }), 422, AccidentMessages.badEnterprise, "owner"],
    ["an unknown kind", () => ({ SingleOrGroupId: 3 }), 422, AccidentMessages.badSingleOrGroup, "owner"],
    ["a date that is not a date", () => ({ DateAt: "2026-02-30" }), 400, /ГГГГ-ММ-ДД/, "owner"],
    ["a time out of range", () => ({ TimeAt: "24:00:00" }), 400, /ЧЧ:ММ:СС/, "owner"],
  ] as const)("refuses %s and changes nothing", async (_case, over, status, message, who) => {
    const ownerClient = await signIn(owner);
    const id = await create(ownerClient);
    const before = storedAccidents();
    const client = who === "owner" ? ownerClient : await signIn(other);
    // The case's own members come last and override the defaults. The default status is 4, which a
    // save accepts, so the refusal comes from the one member the case spoils.
    const res = await client.call(AccidentUpdate, {
      Accident: { ...fresh({ Id: id, AccidentStatusId: 4 }), ...over(id) },
    });
    expect(res.status).toBe(status);
    // The expected message is either a text the answer must contain or a pattern for the part that
    // matters.
    expect(res.body.error!.message).toMatch(message);
    expect(storedAccidents()).toEqual(before);
  });
});

describe("the status is the server's", () => {
  const refused = { kind: "input", message: AccidentMessages.onlyOpen };

  // Status 4 is missing from the table because it is the only one a save by the form may carry.
  it.each([
    ["no status", 0],
    ["overdue", 1],
    ["done", 2],
    ["in commission", 3],
    ["in detection", 5],
    ["closed", 6],
    ["unknown", 9],
  ])("refuses a save as %s and changes nothing", async (_case, AccidentStatusId) => {
    const client = await signIn(owner);
    const id = await create(client);
    const before = storedAccidents();
    // The summary is changed along with the status, so a save that was refused only after writing
    // part of the record would be noticed.
    const res = await client.call(AccidentUpdate, {
      Accident: { ...(await record(client, id)), Summary: "Изменено", AccidentStatusId },
    });
    expect([res.status, res.body.error]).toEqual([400, refused]);
    expect(storedAccidents()).toEqual(before);
  });

  // Neither 0 nor 4 is in this list, since a creation accepts both.
  it.each([1, 2, 3, 5, 6, 9])(
    "refuses to create an accident of status %i, and stores none",
    async (status) => {
      const client = await signIn(owner);
      const res = await client.call(AccidentCreate, { Accident: fresh({ AccidentStatusId: status }) });
      expect([res.status, res.body.error]).toEqual([400, refused]);
      expect(storedAccidents()).toEqual([]);
    },
  );
});

describe("an accident no longer open", () => {
  const closed = { kind: "user", message: AccidentMessages.closed };
  // Writes the status past the calls, which accept no other than 4. Null puts the accident back to
  // created but never saved.
  const setStatus = (id: number, status: number | null) =>
    db.prepare("UPDATE accident SET accident_status_id = ? WHERE id = ?").run(status, id);
  /** An accident saved by the form, with a victim and a file, then given `status` by the safety service. */
  async function finished(client: TestClient, status = 6) {
    // The order matters: the save, the victim and the file must come before the status is set,
    // because afterwards the server would refuse them.
    const id = await create(client);
    await client.call(AccidentUpdate, { Accident: { ...(await record(client, id)), AccidentStatusId: 4 } });
    await client.call(VictimsUpsert, { EmployeeVictims: [victim({ AccidentId: id })], StrangerVictims: [] });
    expect((await upload(client, id, "акт.pdf", "abc")).status).toBe(200);
    setStatus(id, status);
    return id;
  }
  const everything = () => ({ accidents: storedAccidents(), victims: storedVictims(), files: storedFiles() });

  // The ways to change an accident, each as a name and a call. The save must stay first, as a test
  // below takes it by index, and the deletion last, since a test runs them in turn on one accident
  // and nothing could follow it.
  const writes: [string, (client: TestClient, id: number) => ReturnType<TestClient["call"]>][] = [
    [
      "a save",
      async (client, id) =>
        client.call(AccidentUpdate, {
          Accident: { ...(await record(client, id)), Summary: "Переписано", AccidentStatusId: 4 },
        }),
    ],
    [
      "victims",
      (client, id) =>
        client.call(VictimsUpsert, {
          EmployeeVictims: [],
          StrangerVictims: [victim({ AccidentId: id, NotEmployee: true, Fullname: "Новый" })],
        }),
    ],
    ["a new file", (client, id) => upload(client, id, "ещё.pdf", "def")],
    [
      "deleting a file",
      async (client, id) => {
        // The deletion needs the id of the link and that of the file, so the list is read first.
        // Reading stays allowed on a closed accident.
        const [file] = (await client.call(GAccidentFiles, { AccidentId: id })).body.outputs!.List as {
          Id: number;
          FileId: number;
        }[];
        return client.call(AccidentFileDeleteWLink, { AccidentFileId: file!.Id, FileId: file!.FileId });
      },
    ],
    ["the deletion", (client, id) => client.call(AccidentDelete, { AccidentId: id })],
  ];

  it.each(writes)("refuses %s with 409 and changes nothing", async (_case, write) => {
    const client = await signIn(owner);
    const id = await finished(client);
    const before = everything();
    const res = await write(client, id);
    // 409 tells the owner that the accident exists but takes no more changes, unlike the 404 for
    // one that is not theirs.
    expect([res.status, res.body.error]).toEqual([409, closed]);
    expect(everything()).toEqual(before);
  });

  it("is final whatever status the service gave it; open, overdue or not yet saved it takes changes", async () => {
    const client = await signIn(owner);
    // Status 1 is final too when it is stored. An accident that is only listed as overdue because
    // of its age still has 4 in the table, and the second half of the test shows that it stays
    // open.
    for (const status of [1, 2, 3, 5, 6]) {
      const id = await finished(client, status);
      expect((await writes[0]![1](client, id)).status).toBe(409);
    }
    // Made before the clock moves, so its date of entry is 2026-12-28, eleven days before the list
    // is read.
    const open = await finished(client, 4);
    // Entered long ago: listed as overdue, still open.
    clock = Now + (DelayDays + 1) * 24 * 60 * 60 * 1000;
    const later = await signIn(owner);
    const overdue = (await later.call(GetAccidents, { AccidentStatusId: 1 })).body.outputs!.List as {
      Accident: { Id: number };
    }[];
    expect(overdue.map((r) => r.Accident.Id)).toContain(open);
    // It is saved first and then set back to null, so that it has a victim and a file for the
    // writes to work on.
    const unsaved = await finished(later, 4);
    setStatus(unsaved, null);
    for (const id of [open, unsaved]) {
      // The writes run in the order of the table. Each must find the accident still there, and
      // only the last one removes it.
      for (const [, write] of writes) expect((await write(later, id)).status).toBe(200);
    }
  });
});

describe("the accident types", () => {
  it("answers every type in the drop-down's order, paged when asked", async () => {
    const client = await signIn(owner);
    const all = await client.call(GAccidentTypes, { AccidentId: 0 });
    const list = all.body.outputs!.List as { AccidentType: { Id: number; Name: string } }[];
    expect(list.map((r) => r.AccidentType.Id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(list[0]!.AccidentType.Name).toBe("Несчастный случай на производстве");
    // Asks for two rows after skipping the first.
    const page = await client.call(
      GAccidentTypes,
      { AccidentId: 0 },
      { extra: { maxRecords: 2, startIndex: 1 } },
    );
    expect((page.body.outputs!.List as unknown[]).length).toBe(2);
    // The count is that of the whole list, not of the page, so a client can tell how much is left.
    expect(page.body.outputs!.Count).toBe(7);
  });
});

describe("the enterprise's responsible specialist", () => {
  it.each([
    [
      "a seeded enterprise: its specialist and that specialist's manager",
      2,
      {
        Fullname: "Сейткали Айгерим Маратовна",
        Position: "Инженер по охране труда",
        Jobtype: "Охрана труда и промышленная безопасность",
        WatcherCount: 0,
        ManagementFullname: "Касымов Ержан Болатович",
        ManagementPosition: "Главный инженер",
      },
    ],
    ["0, the picker's «Не найдено»: an empty record", 0, {}],
    ["an enterprise the register does not hold: an empty record", 999, {}],
  ])("%s", async (_case, EnterpriseId, expected) => {
    // The full shape of an answer with nothing in it. A case names only the members it expects to
    // be filled, and the merge below also proves that nobody found is answered by an empty record,
    // not by an error.
    const empty = {
      Fullname: "",
      Position: "",
      Jobtype: "",
      WatcherCount: 0,
      ManagementFullname: "",
      ManagementPosition: "",
    };
    const res = await (await signIn(owner)).call(GetEnterpriseSpeacialist, { EnterpriseId });
    expect(res.status).toBe(200);
    expect(res.body.outputs!.Responsible).toEqual({ ...empty, ...expected });
  });
});

describe("saving the victims", () => {
  it("replaces the accident's victim set, so a repeated save never duplicates; the list sets who is an employee", async () => {
    const client = await signIn(owner);
    const id = await create(client);
    const save = (employees: unknown[], strangers: unknown[]) =>
      client.call(VictimsUpsert, { EmployeeVictims: employees, StrangerVictims: strangers });

    // The second row has no employee chosen. It is kept as a victim with a null employee rather
    // than dropped or refused.
    const employees = [victim({ AccidentId: id, EmployeeId: 3 }), victim({ AccidentId: id })];
    const strangers = [victim({ AccidentId: id, NotEmployee: true, Fullname: "Гость Иван" })];
    // The same rows are sent twice with Id 0. If they were added instead of replacing the set, six
    // would be stored and not three.
    for (let i = 0; i < 2; i++) expect((await save(employees, strangers)).status).toBe(200);
    expect(storedVictims()).toEqual([
      { accident: id, employee: 3, notEmployee: 0, fullname: "" },
      { accident: id, employee: null, notEmployee: 0, fullname: "" },
      { accident: id, employee: null, notEmployee: 1, fullname: "Гость Иван" },
    ]);

    // The row itself says NotEmployee is false, yet it is stored as 1 because it came in the list
    // of strangers. The employees saved before are gone, since the set is replaced as a whole.
    expect((await save([], [victim({ AccidentId: id, Fullname: "Другой" })])).status).toBe(200);
    expect(storedVictims()).toEqual([{ accident: id, employee: null, notEmployee: 1, fullname: "Другой" }]);
  });

  it("takes two empty lists as nothing to save", async () => {
    const client = await signIn(owner);
    const id = await create(client);
    await client.call(VictimsUpsert, { EmployeeVictims: [victim({ AccidentId: id })], StrangerVictims: [] });
    // The accident is named only by the rows, so two empty lists name none. The call succeeds and
    // the victim saved before stays.
    const res = await client.call(VictimsUpsert, { EmployeeVictims: [], StrangerVictims: [] });
    expect(res.status).toBe(200);
    expect(storedVictims()).toHaveLength(1);
  });

  it.each([
    ["rows of two accidents", "two", 422, AccidentMessages.mixedVictims],
    ["another user's accident", "other", 404, AccidentMessages.noAccident],
    ["an unknown employee", "employee", 422, AccidentMessages.badEmployee],
    ["a victim row of another accident", "row", 409, AccidentMessages.foreignVictim],
  ] as const)("refuses %s and changes nothing", async (_case, fault, status, message) => {
    const client = await signIn(owner);
    const id = await create(client);
    const second = await create(client);
    await client.call(VictimsUpsert, { EmployeeVictims: [victim({ AccidentId: id })], StrangerVictims: [] });
    await client.call(VictimsUpsert, {
      EmployeeVictims: [victim({ AccidentId: second })],
      StrangerVictims: [],
    });
    // The id of a victim that belongs to the second accident. The last case sends it under the
    // first one, which must not take the row over.
    const otherRow = (
      db.prepare("SELECT id FROM accident_victim WHERE accident_id = ?").get(second) as { id: number }
    ).id;
    const before = storedVictims();
    // The rows for each fault; only the ones of the current case are sent. In the case of the
    // other user the rows are valid, and only the caller is wrong.
    const rows = {
      two: [victim({ AccidentId: id }), victim({ AccidentId: second })],
      other: [victim({ AccidentId: id })],
      employee: [victim({ AccidentId: id, EmployeeId: 99999 })],
      row: [victim({ AccidentId: id, Id: otherRow })],
    }[fault];
    const caller = fault === "other" ? await signIn(other) : client;
    const res = await caller.call(VictimsUpsert, { EmployeeVictims: rows, StrangerVictims: [] });
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual({ kind: "user", message });
    expect(storedVictims()).toEqual(before);
  });
});

describe("attachments", () => {
  it("stores, lists and deletes the user's files of an accident", async () => {
    const client = await signIn(owner);
    const id = await create(client);
    expect((await upload(client, id, "схема.pdf", "abc")).status).toBe(200);
    expect((await upload(client, id, "фото.jpg", "def")).status).toBe(200);
    const list = (await client.call(GAccidentFiles, { AccidentId: id })).body.outputs!.List as {
      Id: number;
      FileId: number;
      Name: string;
    }[];
    // Files are listed in the order they were uploaded.
    expect(list.map((f) => f.Name)).toEqual(["схема.pdf", "фото.jpg"]);
    // For files, another user's accident gives an empty list with no error, unlike the record
    // call, which answers 404.
    expect((await (await signIn(other)).call(GAccidentFiles, { AccidentId: id })).body.outputs!.List).toEqual(
      [],
    );

    const first = list[0]!;
    expect(
      (await client.call(AccidentFileDeleteWLink, { AccidentFileId: first.Id, FileId: first.FileId })).status,
    ).toBe(200);
    // Deleting through the link removes the file's own row too, and leaves the other file alone.
    expect(storedFiles().files.map((f) => (f as { name: string }).name)).toEqual(["фото.jpg"]);
  });

  // The first upload is one byte over the limit. The second has three bytes, well within it, so
  // only the ownership can be the reason for the refusal.
  it.each([
    ["a file over the cap", "owner", Cap + 1, 413, /не больше 1 КБ/],
    ["another user's accident", "other", 3, 404, AccidentMessages.noAccident],
  ] as const)("refuses an upload to %s and stores nothing", async (_case, who, size, status, message) => {
    const ownerClient = await signIn(owner);
    const id = await create(ownerClient);
    const client = who === "owner" ? ownerClient : await signIn(other);
    const res = await upload(client, id, "a.txt", "x".repeat(size));
    expect(res.status).toBe(status);
    expect(res.body.error!.message).toMatch(message);
    // Neither a file nor a link may remain, so a refusal after half of the work would show here.
    expect(storedFiles()).toEqual({ files: [], links: [] });
  });

  it("deletes only the link's own file, and only the user's", async () => {
    const client = await signIn(owner);
    const id = await create(client);
    await upload(client, id, "a.txt", "a");
    await upload(client, id, "b.txt", "b");
    const [a, b] = (await client.call(GAccidentFiles, { AccidentId: id })).body.outputs!.List as {
      Id: number;
      FileId: number;
    }[];
    const before = storedFiles();
    // Both ids are the user's own, but the file is not the one behind this link. Without the
    // comparison the call would remove a link and a file that do not belong together.
    const mismatch = await client.call(AccidentFileDeleteWLink, { AccidentFileId: a!.Id, FileId: b!.FileId });
    expect(mismatch.status).toBe(409);
    // The pair matches this time, so what is refused is the caller.
    const foreign = await (await signIn(other)).call(AccidentFileDeleteWLink, {
      AccidentFileId: a!.Id,
      FileId: a!.FileId,
    });
    expect(foreign.status).toBe(404);
    expect(storedFiles()).toEqual(before);
  });
});

describe("cancelling an accident", () => {
  it("deletes it with its victims, attachment links and files", async () => {
    const client = await signIn(owner);
    const id = await create(client);
    // A second accident with a file of its own, to show that the deletion reaches no further than
    // the one named.
    const kept = await create(client);
    await client.call(VictimsUpsert, { EmployeeVictims: [victim({ AccidentId: id })], StrangerVictims: [] });
    await upload(client, id, "a.txt", "a");
    await upload(client, kept, "b.txt", "b");
    expect((await client.call(AccidentDelete, { AccidentId: id })).status).toBe(200);
    expect(storedAccidents().map((a) => (a as { id: number }).id)).toEqual([kept]);
    expect(storedVictims()).toEqual([]);
    expect(storedFiles().files.map((f) => (f as { name: string }).name)).toEqual(["b.txt"]);
  });

  it("refuses another user's accident and a missing one, deleting nothing", async () => {
    const id = await create(await signIn(owner));
    const client = await signIn(other);
    for (const AccidentId of [id, id + 100]) {
      const res = await client.call(AccidentDelete, { AccidentId });
      expect(res.status).toBe(404);
    }
    // The other user's attempt must leave the owner's accident in place.
    expect(storedAccidents()).toHaveLength(1);
  });
});

describe("the list by status", () => {
  /** An accident of the user entered on `createdAt` with the stored status (null: created, never saved). */
  function stored(userId: number, createdAt: string, status: number | null): number {
    // Written to the table directly, because a creation by call is dated with the server's day.
    // The date also serves as the act number, so the lists below can be read by it.
    return Number(
      db
        .prepare(
          "INSERT INTO accident (act_number, created_at, accident_status_id, created_by) VALUES (?, ?, ?, ?)",
        )
        .run(createdAt, createdAt, status, userId).lastInsertRowid,
    );
  }
  // Reduces each row to its act number, status label and status number. The last is read from the
  // accident, so the tests also see that it agrees with the label.
  async function listed(client: TestClient, AccidentStatusId: number) {
    const res = await client.call(GetAccidents, { AccidentStatusId });
    expect(res.status).toBe(200);
    return (
      res.body.outputs!.List as {
        Accident: { ActNumber: string; AccidentStatusId: number };
        AccidentStatus: { Id: number; Label: string };
      }[]
    ).map((r) => [r.Accident.ActNumber, r.AccidentStatus.Label, r.Accident.AccidentStatusId]);
  }

  it("lists only the user's saved accidents; an open one entered more than the set days ago is overdue", async () => {
    // Today is 2026-12-28 and the setting 10 days: 2026-12-18 is still open, 2026-12-17 overdue.
    stored(ownerId, "2026-12-18", 4);
    stored(ownerId, "2026-12-17", 4);
    // Stored as overdue already, so its age plays no part.
    stored(ownerId, "2026-12-01", 1);
    stored(ownerId, "2026-11-20", 6);
    // Created but never saved, so it must appear in none of the lists, not even in the one of all
    // statuses.
    stored(ownerId, "2026-12-28", null);
    stored(otherId, "2026-12-27", 4);
    const client = await signIn(owner);
    expect(await listed(client, 4)).toEqual([["2026-12-18", "Открыто", 4]]);
    // Two ways to be overdue meet here: by age, with 4 in the table but 1 in the answer, and by
    // the stored status.
    expect(await listed(client, 1)).toEqual([
      ["2026-12-17", "На просрочке", 1],
      ["2026-12-01", "На просрочке", 1],
    ]);
    expect(await listed(client, 6)).toEqual([["2026-11-20", "Закрыто", 6]]);
    // Status 0 asks for the whole list, and it comes newest entry first.
    expect((await listed(client, 0)).map((r) => r[0])).toEqual([
      "2026-12-18",
      "2026-12-17",
      "2026-12-01",
      "2026-11-20",
    ]);
  });

  it("answers every member of both records of a row, as the call's outputs read them", async () => {
    // One filled in wholly, with a summary that JSON must escape; one with no type, enterprise or kind.
    const full = stored(ownerId, "2026-12-20", 4);
    // Quotes, a line break and a backslash would break the answer if the text were put into JSON
    // unescaped.
    db.prepare(
      `UPDATE accident SET accident_type_id = 2, date_at = '2026-12-19', time_at = '07:45:00', enterprise_id = 3,
         single_or_group_id = 1, summary = ? WHERE id = ?`,
    ).run('Упал «с лестницы»\n"второй" раз \\ 2', full);
    // Its columns without a value must be answered as 0, an empty text, 1900-01-01 and 00:00:00,
    // never as null.
    const bare = stored(ownerId, "2026-12-19", 6);
    const client = await signIn(owner);
    const res = await client.call(GetAccidents, { AccidentStatusId: 0 });
    // Decoded by the call's own declared outputs, as a client would do, so a missing or misnamed
    // member is noticed.
    const outputs = decodeParams(GetAccidents.outputs, res.body.outputs, "outputs");
    // The trip through JSON turns the decoded records into plain objects that can be compared
    // member by member.
    expect((outputs.List as { rows: unknown[] }).rows.map((r) => JSON.parse(JSON.stringify(r)))).toEqual(
      [
        [full, "2026-12-20", 2, "2026-12-19", "07:45:00", 3, 1, 'Упал «с лестницы»\n"второй" раз \\ 2', 4],
        [bare, "2026-12-19", 0, "1900-01-01", "00:00:00", 0, 0, "", 6],
      ].map(([id, created, type, date, time, enterprise, kind, summary, status]) => ({
        Accident: {
          Id: id,
          ActNumber: created,
          CreatedAt: created,
          AccidentTypeId: type,
          DateAt: date,
          TimeAt: time,
          EnterpriseId: enterprise,
          SingleOrGroupId: kind,
          Summary: summary,
          AccidentStatusId: status,
          CreatedBy: ownerId,
        },
        AccidentStatus: {
          Id: status,
          Label: status === 4 ? "Открыто" : "Закрыто",
          Order: status,
          IsActive: true,
        },
      })),
    );
  });

  it("answers fresh, never another user's list, after each change the kept list depends on", async () => {
    stored(ownerId, "2026-12-20", 4);
    const client = await signIn(owner);
    const otherClient = await signIn(other);
    const first = await listed(client, 0);
    // The second reading may come from the kept list and must equal the first.
    expect(await listed(client, 0)).toEqual(first);
    // Read after the owner's list was kept, so a list kept without regard to the user would show
    // up here.
    expect(await listed(otherClient, 0)).toEqual([]);

    // The user's own entry through a call.
    const id = await create(client);
    // Two changes in a row, a creation and a save; the kept list must give way for the accident to
    // appear.
    await client.call(AccidentUpdate, { Accident: { ...(await record(client, id)), AccidentStatusId: 4 } });
    expect(await listed(client, 0)).toEqual([
      [String(id), "Открыто", 4],
      ["2026-12-20", "Открыто", 4],
    ]);
    // Another user's entry: the owner's list stays theirs, the other's shows it.
    stored(otherId, "2026-12-21", 6);
    expect(await listed(otherClient, 0)).toEqual([["2026-12-21", "Закрыто", 6]]);
    expect((await listed(client, 0)).map((r) => r[0])).toEqual([String(id), "2026-12-20"]);
    // A new day: 2026-12-20 turns overdue on 2026-12-31 with the setting of 10 days.
    expect(await listed(client, 1)).toEqual([]);
    // (The session has lapsed by then: the same user signs in again.)
    clock = Date.parse("2026-12-31T07:00:00Z");
    const later = await signIn(owner);
    // On 2026-12-31 the limit is 2026-12-21. The entry of 2026-12-28 is after it and stays open,
    // while 2026-12-20 is before it. No row was written in between: the day alone must make the
    // kept list stale.
    expect(await listed(later, 4)).toEqual([[String(id), "Открыто", 4]]);
    expect(await listed(later, 1)).toEqual([["2026-12-20", "На просрочке", 1]]);
  });

  it("answers fresh once another connection has committed a change to the user's accidents", async () => {
    const dir = mkdtempSync(join(tmpdir(), "hse-list-"));
    const file = join(dir, "hse.db");
    // Two connections to one file, one used by the server and one by the test. That needs a real
    // file, as the second has to see the same data.
    const served = openDatabase(file);
    const beside = openDatabase(file);
    const fileApp = buildApp({ db: served, uploadMaxBytes: Cap, now: () => clock, timeZone: TimeZone });
    try {
      const userId = await createUser(served, owner);
      const client = await signedIn(fileApp, owner);
      const list = async () =>
        ((await client.call(GetAccidents, { AccidentStatusId: 0 })).body.outputs!.List as unknown[]).length;
      // Reads the empty list before the change, so that there is a kept answer which could wrongly
      // be given again.
      expect(await list()).toBe(0);
      // This write does not pass through the server's connection, so the server has to notice the
      // commit by itself.
      beside
        .prepare(
          "INSERT INTO accident (act_number, created_at, accident_status_id, created_by) VALUES ('1', '2026-12-27', 4, ?)",
        )
        .run(userId);
      // The server looks for another connection's commit every few milliseconds.
      await new Promise((later) => setTimeout(later, 20));
      expect(await list()).toBe(1);
    } finally {
      // The app goes first, while its connection is still open, and the directory last, when
      // neither connection holds the file.
      await fileApp.close();
      served.close();
      beside.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("lists an accident under «Открытие» once the form has saved it", async () => {
    const client = await signIn(owner);
    const id = await create(client);
    // A creation leaves the accident without a status, so it is not under the open ones until the
    // form has saved it with 4.
    expect(await listed(client, 4)).toEqual([]);
    await client.call(AccidentUpdate, { Accident: { ...(await record(client, id)), AccidentStatusId: 4 } });
    expect(await listed(client, 4)).toEqual([[String(id), "Открыто", 4]]);
  });
});
