/*
 * Exercises the dialogue calls end to end through a signed-in test client, then checks both the
 * answers and the rows read straight from the database. A new app, database and owner session are
 * built before each test and kept in shared variables that the helpers read when they run. Small
 * builders make valid payloads, and a test overrides just the field it is about. Refusals are
 * checked by taking a snapshot of the tables, sending the call, and comparing the tables again.
 * The last part ends a dialogue first and shows which later writes are refused and which repeats
 * are accepted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DataSectionFilled,
  DialogueFileCreateWLinkTimeout,
  DialogueFileDeleteWLink,
  DialoguePlanCreate,
  DialoguePlanDeleteWLink,
  DialoguePlanUpsert,
  DialogueSpontanCreate,
  DialogueSpontanUpsert,
  GDialogue,
  GDialogueActions,
  GDialogueFiles,
  GDialogueJobs,
  GDialogueReviewer,
  GDialogueTask,
  GEmployeeId,
  GJobClassification,
  GJobClassifications,
  GObject,
  GPDB,
  SetStatus,
  sectionCalls,
} from "../../src/model/calls";
import { type Section, sections } from "../../src/model/sections";
import type { CallDef } from "../../src/platform/server-client/catalogue";
import type { Db } from "../db/database";
import {
  insertSectionRecord,
  type NewUser,
  signedIn,
  TestClient,
  type TwoUsers,
  testUsers,
  twoUsers,
} from "../testing";
import { DialogueMessages } from "./dialogues";
import { EndedDialogueMessage } from "./owned";

/**
 * The shared client belongs to owner. The second user is signed in where a test needs a dialogue
 * that the owner may not see or change.
 */
const { owner, other } = testUsers;

/**
 * These are empty until beforeEach has run, and replaced for each test. Test tables are built
 * earlier, while the describe bodies are collected, so anything in them that needs an id or the
 * database has to be wrapped in a function.
 */
let db: Db;
let app: TwoUsers["app"];
let ownerId: number;
let client: TestClient;

/**
 * Gives a separate session each time and leaves the shared client alone, so two users can act side
 * by side in one test.
 */
const signIn = (user: NewUser) => signedIn(app, user);

// Half past midnight in the site's zone, still the evening before in UTC.
const Now = Date.parse("2026-12-28T19:30:05Z");

// The fixed clock and zone make the stored dates and times exact values a test can name. The app
// has to exist before signIn, which uses it.
beforeEach(async () => {
  ({ db, app, ownerId } = await twoUsers({ now: () => Now, timeZone: "Asia/Tashkent" }));
  client = await signIn(owner);
});
afterEach(() => app.close());

/**
 * For calls that must succeed. The error is checked before the status, so a failing test shows the
 * server's message and not just a wrong number. It sends through the shared client, so it acts as
 * the owner; calls by the other user go through their own client. A path picks one of the
 * addresses the call is served under.
 */
async function ok(call: CallDef, values: Record<string, unknown> = {}, path?: string) {
  const res = await client.call(call, values, path ? { path } : {});
  expect(res.body.error).toBeUndefined();
  expect(res.status).toBe(200);
  return res.body.outputs!;
}

/**
 * The default is evaluated at each call, so it picks up the client of the current test. Passing
 * the other user's client creates a dialogue that is foreign to the owner.
 */
async function createPlan(c = client): Promise<number> {
  const res = await c.call(DialoguePlanCreate, {});
  expect(res.status).toBe(200);
  return res.body.outputs!.DialogueId as number;
}

/**
 * The user id and the employee id are different keys: a dialogue's creator is the former, its
 * observed employee the latter. Tests comparing employees go through this lookup so as not to mix
 * them up.
 */
const employeeOf = (userId: number) =>
  (db.prepare("SELECT employee_id AS id FROM app_user WHERE id = ?").get(userId) as { id: number }).id;

/** Everything a dialogue owns, to show that a refused call changed nothing. */
const dialogueState = () =>
  Object.fromEntries(
    [
      "dialogue",
      "dialogue_job",
      "dialogue_reviewer",
      "dialogue_task",
      "dialogue_section_record",
      "dialogue_file",
      "file",
    ].map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
  );

/**
 * Doubles as a payload and as an expected answer: columns that are null in the database, such as
 * employee_id, are answered as 0. The overrides are spread last, so they win over the blank values
 * and can also replace Id.
 */
const blankDialogue = (Id: number, extra: Record<string, unknown> = {}) => ({
  Id,
  BlankNum: "",
  CreatedAt: "1900-01-01",
  StartAt: "00:00:00",
  EnterpriseId: 0,
  ObjectsId: 0,
  EmployeeId: 0,
  DialogueActionId: 0,
  DialogueStatusId: 0,
  ...extra,
});
/**
 * Id 0 asks for a new row, while a stored id updates that row. The row repeats its dialogue's id,
 * and it is refused when that differs from the dialogue in the head.
 */
const job = (DialogueId: number, extra: Record<string, unknown> = {}) => ({
  Id: 0,
  DialogueId,
  JobClassificationId: 1,
  ObserveEmployees: 2,
  ...extra,
});
/**
 * Follows the same id rule as a job. EmployeeId 0 is accepted as an observer not chosen yet and is
 * answered with an empty position.
 */
const reviewer = (DialogueId: number, extra: Record<string, unknown> = {}) => ({
  Id: 0,
  DialogueId,
  EmployeeId: 1,
  IsTeamLead: false,
  ...extra,
});
const plan = (Dialogue: object, DialogueJob: object[], DialogueReviewer: object[]) => ({
  Dialogue,
  DialogueJob,
  DialogueReviewer,
});
/**
 * Carries no dialogue id of its own; the task belongs to the dialogue sent in the same call.
 * JobClassificationId 0 is a valid "none", whereas the other ids must name existing rows.
 */
const task = (extra: Record<string, unknown> = {}) => ({
  Id: 0,
  JobClassificationId: 0,
  PDBId: 1,
  MisMatch: "Нет ограждения",
  SolutionIdea: "Установить ограждение",
  ResponsibleId: 2,
  ...extra,
});

describe("creating a dialogue", () => {
  it("numbers, dates and times a planned one on the server, in the site's zone, for the signed-in user", async () => {
    const id = await createPlan();
    const row = db.prepare("SELECT * FROM dialogue WHERE id = ?").get(id) as Record<string, unknown>;
    // Worked through: 19:30:05 UTC plus the zone's five hours is 00:30:05 on the 29th, so a date
    // taken in UTC would give the 28th and fail here. The blank number is the id padded to six
    // digits, so id 7 would give 000007.
    expect(row).toMatchObject({
      dialogue_type_id: 1,
      created_by: ownerId,
      employee_id: null,
      blank_num: String(id).padStart(6, "0"),
      created_at: "2026-12-29",
      start_at: "00:30:05",
    });

    // Apart from the three values set by the server, a new dialogue must read as entirely blank,
    // which also shows its null columns turned into zeros.
    const { Record } = await ok(GDialogue, { DialogueId: id }, GDialogue.paths[0]);
    expect(Record).toEqual(
      blankDialogue(id, { BlankNum: row.blank_num, CreatedAt: row.created_at, StartAt: row.start_at }),
    );
  });

  it("answers the record fresh after each write, and never to another user who asks for it", async () => {
    const id = await createPlan();
    const head = () => ok(GDialogue, { DialogueId: id });
    const first = await head();
    // Two reads with no write between them must agree; this answer is then the baseline for the
    // steps below.
    expect(await head()).toEqual(first);
    const otherClient = await signIn(other);
    const asked = await otherClient.call(GDialogue, { DialogueId: id });
    expect([asked.status, asked.body.error?.message]).toEqual([404, DialogueMessages.noDialogue]);

    // Another user's write to their own dialogue leaves the owner's record as it is.
    await createPlan(otherClient);
    // The other user's write must neither alter nor replace what the owner is answered.
    expect(await head()).toEqual(first);
    await ok(SetStatus, { Id: id, Status: 2 });
    expect((await head()).Record).toEqual({ ...(first.Record as object), DialogueStatusId: 2 });
    // A change beside the calls, on the server's own connection.
    db.prepare("UPDATE dialogue SET dialogue_status_id = 3 WHERE id = ?").run(id);
    // This update bypasses the calls, so an answer remembered until the next call's write would
    // still show status 2 here.
    expect((await head()).Record).toMatchObject({ DialogueStatusId: 3 });
    // A dialogue given to the other user is theirs only.
    db.prepare("UPDATE dialogue SET created_by = ? WHERE id = ?").run(
      db.prepare("SELECT id FROM app_user WHERE id <> ?").pluck().get(ownerId),
      id,
    );
    // Ownership has to be looked up at each read: both sessions were opened before the dialogue
    // changed hands, and both must see the new owner at once.
    expect((await client.call(GDialogue, { DialogueId: id })).status).toBe(404);
    expect((await otherClient.call(GDialogue, { DialogueId: id })).status).toBe(200);
  });

  it("gives an unplanned one its type and observed employee, the signed-in user's by the entry screen, and its creator from the session, 0 sent or not", async () => {
    const { Value } = await ok(GEmployeeId);
    // The entry screen's value must be the employee id of the signed-in user, not the user id.
    expect(Value).toBe(employeeOf(ownerId));
    const named = (await ok(DialogueSpontanCreate, { EmployeeId: Value })).DialogueId as number;
    const none = (await ok(DialogueSpontanCreate, { EmployeeId: 0 })).DialogueId as number;
    const rows = db
      .prepare(
        "SELECT id, dialogue_type_id AS type, employee_id AS e, created_by AS creator FROM dialogue ORDER BY id",
      )
      .all();
    // EmployeeId 0 must be stored as null and not as a reference to a row 0. The creator is right
    // in both rows although neither call sent one.
    expect(rows).toEqual([
      { id: named, type: 2, e: Value, creator: ownerId },
      { id: none, type: 2, e: null, creator: ownerId },
    ]);
  });

  it("never gives the blank number of a cancelled newest dialogue again", async () => {
    const first = await createPlan();
    const newest = await createPlan();
    await ok(DialoguePlanDeleteWLink, { DialogueId: newest });
    const next = await createPlan();
    // If ids were taken as the highest remaining one plus one, cancelling the newest would free
    // its id. With ids 1 and 2, and 2 cancelled, the next must be 3 or more, and the number
    // follows from the id.
    expect(next).toBeGreaterThan(newest);
    const numbers = db.prepare("SELECT blank_num FROM dialogue ORDER BY id").pluck().all();
    expect(numbers).toEqual([first, next].map((id) => String(id).padStart(6, "0")));
  });

  it("refuses an unknown employee and creates nothing", async () => {
    const res = await client.call(DialogueSpontanCreate, { EmployeeId: 987_654 });
    expect(res.status).toBe(422);
    expect(res.body.error?.message).toBe(DialogueMessages.unknownEmployee);
    // A refusal must leave no half-created dialogue behind, so the count is checked as well as the
    // message.
    expect(db.prepare("SELECT COUNT(*) AS n FROM dialogue").get()).toEqual({ n: 0 });
  });

  it("needs a session", async () => {
    // A new client that never signed in; the shared one would carry the owner's session.
    const res = await new TestClient(app).call(DialoguePlanCreate, {});
    expect(res.status).toBe(401);
    expect(db.prepare("SELECT COUNT(*) AS n FROM dialogue").get()).toEqual({ n: 0 });
  });
});

describe("the planned form", () => {
  it("creates rows with the null id, updates stored ones, and answers them with the observers' positions", async () => {
    const id = await createPlan();
    // The number and date sent here are deliberately false, to show that the form cannot overwrite
    // them. Both jobs and both observers have id 0, so each becomes a new row, including those
    // whose references are 0.
    await ok(DialoguePlanUpsert, {
      Dialogue: blankDialogue(id, {
        EnterpriseId: 2,
        ObjectsId: 3,
        BlankNum: "подмена",
        CreatedAt: "2001-01-01",
      }),
      DialogueJob: [job(id), job(id, { JobClassificationId: 0, ObserveEmployees: 0 })],
      DialogueReviewer: [reviewer(id, { EmployeeId: 3, IsTeamLead: true }), reviewer(id, { EmployeeId: 0 })],
    });
    const head = (await ok(GDialogue, { DialogueId: id }, GDialogue.paths[0])).Record as Record<
      string,
      unknown
    >;
    // The number and the date are the server's own.
    expect(head).toMatchObject({ EnterpriseId: 2, ObjectsId: 3, BlankNum: String(id).padStart(6, "0") });
    expect(head.CreatedAt).not.toBe("2001-01-01");

    const jobs = (await ok(GDialogueJobs, { DialogueId: id })).List as { Id: number }[];
    // The ids are left open because the database assigns them. The order is checked too: rows come
    // back in the order they were sent, which the destructuring below relies on.
    expect(jobs).toEqual([
      { Id: expect.any(Number), DialogueId: id, JobClassificationId: 1, ObserveEmployees: 2 },
      { Id: expect.any(Number), DialogueId: id, JobClassificationId: 0, ObserveEmployees: 0 },
    ]);
    // Asked under the call's second address, so that this path is covered as well as the default
    // one.
    const reviewers = (await ok(GDialogueReviewer, { DialogueId: id }, GDialogueReviewer.paths[1])).List;
    // Staff row 3 is the chief engineer (position 2).
    expect(reviewers).toEqual([
      {
        DialogueReviewer: { Id: expect.any(Number), DialogueId: id, EmployeeId: 3, IsTeamLead: true },
        Position: "Главный инженер",
      },
      {
        DialogueReviewer: { Id: expect.any(Number), DialogueId: id, EmployeeId: 0, IsTeamLead: false },
        Position: "",
      },
    ]);

    // Sent again with the stored ids and one new job: two updated, one added, nothing doubled.
    const [first, second] = jobs;
    const storedReviewers = reviewers as { DialogueReviewer: Record<string, unknown> }[];
    // Mixes both cases in one send: two jobs with stored ids, and one with id 0. The observers are
    // sent back with the ids just read, so they too must be updated in place.
    await ok(DialoguePlanUpsert, {
      Dialogue: blankDialogue(id, { EnterpriseId: 2, ObjectsId: 3 }),
      DialogueJob: [
        job(id, { Id: first!.Id, ObserveEmployees: 5 }),
        job(id, { Id: second!.Id, JobClassificationId: 4 }),
        job(id, { JobClassificationId: 7 }),
      ],
      DialogueReviewer: storedReviewers.map((r) => ({ ...r.DialogueReviewer, IsTeamLead: false })),
    });
    // Two rows were stored and three sent: treating stored ids as new rows would give five, so
    // three proves that two were updated and one was added.
    expect(((await ok(GDialogueJobs, { DialogueId: id })).List as unknown[]).length).toBe(3);
    expect(db.prepare("SELECT observe_employees AS n FROM dialogue_job WHERE id = ?").get(first!.Id)).toEqual(
      { n: 5 },
    );
    // One observer was stored as team lead and is now sent with false. A leftover copy of the old
    // row would still be counted here.
    expect(db.prepare("SELECT COUNT(*) AS n FROM dialogue_reviewer WHERE is_team_lead = 1").get()).toEqual({
      n: 0,
    });
  });

  it("answers an empty list for a new dialogue and an empty observer list stores none", async () => {
    const id = await createPlan();
    await ok(DialoguePlanUpsert, {
      Dialogue: blankDialogue(id, { EnterpriseId: 1, ObjectsId: 1 }),
      DialogueJob: [job(id)],
      DialogueReviewer: [],
    });
    expect((await ok(GDialogueReviewer, { DialogueId: id })).List).toEqual([]);
  });

  describe("refuses bad input and changes nothing", () => {
    let id: number;
    let foreign: number;
    let foreignJob: number;
    let foreignReviewer: number;
    let ownJob: number;
    // The second dialogue belongs to the same owner as the first. Its job and reviewer are
    // therefore refused because they sit in another dialogue, not because of who owns them. The
    // first dialogue gets a job of its own so that a valid update can precede a bad row in one
    // send.
    beforeEach(async () => {
      id = await createPlan();
      foreign = await createPlan(await signIn(other));
      const second = await createPlan();
      await ok(DialoguePlanUpsert, {
        Dialogue: blankDialogue(second),
        DialogueJob: [job(second)],
        DialogueReviewer: [reviewer(second)],
      });
      await ok(DialoguePlanUpsert, {
        Dialogue: blankDialogue(id),
        DialogueJob: [job(id)],
        DialogueReviewer: [],
      });
      foreignJob = (
        db.prepare("SELECT id FROM dialogue_job WHERE dialogue_id = ?").get(second) as { id: number }
      ).id;
      foreignReviewer = (
        db.prepare("SELECT id FROM dialogue_reviewer WHERE dialogue_id = ?").get(second) as { id: number }
      ).id;
      ownJob = (db.prepare("SELECT id FROM dialogue_job WHERE dialogue_id = ?").get(id) as { id: number }).id;
    });

    const M = DialogueMessages;
    // Each entry holds a name, a payload builder, the expected status and the message. The builder
    // is a function because the ids it uses are set in beforeEach, after this table is made. Rows
    // or dialogues the sender cannot reach give 404; values that are not acceptable give 422.
    const cases: [string, () => Record<string, unknown>, number, string][] = [
      ["another user's dialogue", () => plan(blankDialogue(foreign), [], []), 404, M.noDialogue],
      ["a dialogue that does not exist", () => plan(blankDialogue(424_242), [], []), 404, M.noDialogue],
      [
        "a job row of another dialogue",
        () => plan(blankDialogue(id), [job(id, { Id: foreignJob })], []),
        404,
        M.foreignJob,
      ],
      [
        "a job row sent for another dialogue",
        () => plan(blankDialogue(id), [job(foreign)], []),
        404,
        M.foreignJob,
      ],
      [
        "a reviewer row of another dialogue, after a valid job update",
        () =>
          plan(
            blankDialogue(id, { EnterpriseId: 3 }),
            [job(id, { Id: ownJob, ObserveEmployees: 9 })],
            [reviewer(id, { Id: foreignReviewer })],
          ),
        404,
        M.foreignReviewer,
      ],
      [
        "a negative count",
        () => plan(blankDialogue(id), [job(id, { ObserveEmployees: -1 })], []),
        422,
        M.negativeCount,
      ],
      [
        "an unknown enterprise",
        () => plan(blankDialogue(id, { EnterpriseId: 999 }), [], []),
        422,
        M.unknownEnterprise,
      ],
      ["an unknown site", () => plan(blankDialogue(id, { ObjectsId: 999 }), [], []), 422, M.unknownSite],
      [
        "an unknown work type",
        () => plan(blankDialogue(id), [job(id, { JobClassificationId: 999 })], []),
        422,
        M.unknownWorkType,
      ],
      [
        "an unknown observer",
        () => plan(blankDialogue(id), [], [reviewer(id, { EmployeeId: 99_999 })]),
        422,
        M.unknownEmployee,
      ],
      [
        "a status the form may not set",
        () => plan(blankDialogue(id, { DialogueStatusId: 1 }), [], []),
        422,
        M.badStatus,
      ],
    ];
    it.each(cases)("%s", async (_refused, send, status, message) => {
      const before = dialogueState();
      const res = await client.call(DialoguePlanUpsert, send());
      expect(res.body.error?.message).toBe(message);
      expect(res.status).toBe(status);
      // Comparing whole tables catches partial writes. In the case with a foreign reviewer, the
      // head change and the job's new count of 9 are both valid, yet neither may remain once the
      // reviewer is refused.
      expect(dialogueState()).toEqual(before);
    });
  });

  it.each(
    [GDialogue, GDialogueJobs, GDialogueReviewer, GDialogueTask, DataSectionFilled].map((call) => ({
      name: call.name,
      call,
    })),
  )("$name answers another user's dialogue like a missing one", async ({ call }) => {
    // The foreign dialogue really exists, while 424242 does not. The two answers must match in
    // their whole body, so the caller cannot tell from them whether an id is in use.
    const foreign = await createPlan(await signIn(other));
    const theirs = await client.call(call, { DialogueId: foreign });
    const missing = await client.call(call, { DialogueId: 424_242 });
    expect(theirs.status).toBe(404);
    expect(theirs.body).toEqual(missing.body);
    expect(theirs.body.error?.message).toBe(DialogueMessages.noDialogue);
  });
});

describe("the unplanned form", () => {
  it("stores the head and one task; a repeated send updates it and never doubles it", async () => {
    const id = (await ok(DialogueSpontanCreate, { EmployeeId: employeeOf(ownerId) })).DialogueId as number;
    // Creating an unplanned dialogue makes no task; the list stays empty until the form is first
    // sent.
    expect((await ok(GDialogueTask, { DialogueId: id })).List).toEqual([]);
    // a send that does not end the dialogue yet, then the one that does
    const head = blankDialogue(id, { EmployeeId: 4, DialogueActionId: 2 });
    // This head leaves the status at 0, so the dialogue stays open. It has to, because changed
    // content is refused once a dialogue has ended.
    await ok(DialogueSpontanUpsert, { Dialogue: head, DialogueTask: task() });
    await ok(DialogueSpontanUpsert, {
      Dialogue: { ...head, DialogueStatusId: 3 },
      DialogueTask: task({ MisMatch: "   " }),
    });

    const rows = (await ok(GDialogueTask, { DialogueId: id })).List as {
      DialogueTask: Record<string, unknown>;
    }[];
    // The second send had task id 0 again and still changed the stored row, so the task is found
    // by its dialogue. The three blanks come back as sent: texts are neither trimmed nor refused
    // for being blank.
    expect(rows).toEqual([{ DialogueTask: { ...task({ MisMatch: "   " }), Id: expect.any(Number) } }]);
    expect(
      db
        .prepare("SELECT employee_id AS e, dialogue_action_id AS a, dialogue_status_id AS s FROM dialogue")
        .get(),
    ).toEqual({
      e: 4,
      a: 2,
      s: 3,
    });
    expect(db.prepare("SELECT COUNT(*) AS n FROM dialogue_task").get()).toEqual({ n: 1 });
  });

  it("takes the stored task's own id", async () => {
    const id = (await ok(DialogueSpontanCreate, { EmployeeId: 0 })).DialogueId as number;
    await ok(DialogueSpontanUpsert, { Dialogue: blankDialogue(id), DialogueTask: task() });
    const [row] = (await ok(GDialogueTask, { DialogueId: id })).List as { DialogueTask: { Id: number } }[];
    // Here the stored id is sent explicitly. Together with the test above this fixes both forms: 0
    // and the task's own id reach the same row.
    await ok(DialogueSpontanUpsert, {
      Dialogue: blankDialogue(id),
      DialogueTask: { ...row!.DialogueTask, MisMatch: "Другое" },
    });
    expect(db.prepare("SELECT id, mis_match AS m FROM dialogue_task").all()).toEqual([
      { id: row!.DialogueTask.Id, m: "Другое" },
    ]);
  });

  describe("refuses bad input and changes nothing", () => {
    let id: number;
    let otherTask: number;
    // Both dialogues belong to the owner, and just the second has a task. Sending that task's id
    // for the first must fail on the dialogue it belongs to, and any task stored for the first
    // would show up in the snapshot.
    beforeEach(async () => {
      id = (await ok(DialogueSpontanCreate, { EmployeeId: 0 })).DialogueId as number;
      const second = (await ok(DialogueSpontanCreate, { EmployeeId: 0 })).DialogueId as number;
      await ok(DialogueSpontanUpsert, { Dialogue: blankDialogue(second), DialogueTask: task() });
      otherTask = (
        db.prepare("SELECT id FROM dialogue_task WHERE dialogue_id = ?").get(second) as { id: number }
      ).id;
    });
    it.each([
      {
        refused: "a task of another dialogue",
        head: {},
        // Wrapped in a function because otherTask has no value yet when this table is built.
        t: () => task({ Id: otherTask }),
        status: 404,
        message: DialogueMessages.foreignTask,
      },
      {
        refused: "an unknown kind of dialogue",
        head: {},
        t: () => task({ PDBId: 99 }),
        status: 422,
        message: DialogueMessages.unknownKind,
      },
      {
        refused: "an unknown work type",
        head: {},
        t: () => task({ JobClassificationId: 99 }),
        status: 422,
        message: DialogueMessages.unknownWorkType,
      },
      {
        refused: "an unknown responsible",
        head: {},
        t: () => task({ ResponsibleId: 99_999 }),
        status: 422,
        message: DialogueMessages.unknownEmployee,
      },
      {
        refused: "an unknown action",
        head: { DialogueActionId: 9 },
        t: () => task(),
        status: 422,
        message: DialogueMessages.unknownAction,
      },
      {
        refused: "an unknown observed employee",
        head: { EmployeeId: 99_999 },
        t: () => task(),
        status: 422,
        message: DialogueMessages.unknownEmployee,
      },
      {
        refused: "the status END",
        head: { DialogueStatusId: 1 },
        t: () => task(),
        status: 422,
        message: DialogueMessages.badStatus,
      },
      {
        refused: "a text of 501 characters",
        head: {},
        // One character above the accepted length; the test with exactly 500 covers the other side
        // of the limit.
        t: () => task({ SolutionIdea: "я".repeat(501) }),
        status: 422,
        message: DialogueMessages.textTooLong,
      },
    ])("$refused", async ({ head, t, status, message }) => {
      const before = dialogueState();
      const res = await client.call(DialogueSpontanUpsert, {
        Dialogue: blankDialogue(id, head),
        DialogueTask: t(),
      });
      expect(res.body.error?.message).toBe(message);
      expect(res.status).toBe(status);
      expect(dialogueState()).toEqual(before);
    });
  });

  // The letter used takes two bytes in UTF-8, so 500 of them are 1000 bytes. Being accepted shows
  // that the limit counts characters and not bytes.
  it("takes texts of exactly 500 characters", async () => {
    const id = (await ok(DialogueSpontanCreate, { EmployeeId: 0 })).DialogueId as number;
    await ok(DialogueSpontanUpsert, {
      Dialogue: blankDialogue(id),
      DialogueTask: task({ MisMatch: "я".repeat(500) }),
    });
  });
});

describe("the hub", () => {
  // Stores the section through the database rather than its call, so these tests depend on the
  // presence of a record and not on the checklist's content.
  const saveSection = (dialogueId: number, sectionId: number) =>
    insertSectionRecord(db, dialogueId, sectionId);

  it("counts a section filled once its checklist is saved, and the dialogue once all six are", async () => {
    const id = await createPlan();
    const flags = () => ok(DataSectionFilled, { DialogueId: id });
    expect(await flags()).toEqual({
      IsEquipment: false,
      IsInstruction: false,
      IsPose: false,
      IsProtection: false,
      IsReaction: false,
      IsWorkplace: false,
      IsAllFilled: false,
      IsEnded: false,
    });
    // WORKPLACE 1, REACTION 2, POSE 3, EQUIPMENT 4, PROTECTION 5, INSTRUCTION 6
    saveSection(id, 2);
    saveSection(id, 4);
    expect(await flags()).toMatchObject({
      IsReaction: true,
      IsEquipment: true,
      IsPose: false,
      IsAllFilled: false,
    });
    // Brings the saved sections to five of six, with 6 left out. The dialogue must not count as
    // filled yet, and the last save alone has to turn that flag.
    for (const s of [1, 3, 5]) saveSection(id, s);
    expect((await flags()).IsAllFilled).toBe(false);
    saveSection(id, 6);
    // The ended flag is split off because it follows the status, not the checklists: a completely
    // filled dialogue is still open. The remaining flags must then all be true.
    const { IsEnded, ...filled } = await flags();
    expect([IsEnded, Object.values(filled).every(Boolean)]).toEqual([false, true]);
  });

  it.each([
    { by: "a work stop", status: 2 },
    { by: "a hand-over", status: 3 },
  ])("says the dialogue has ended once $by has set its status", async ({ status }) => {
    const id = await createPlan();
    // A second dialogue left open shows that the flag is read for the dialogue asked about.
    const kept = await createPlan();
    await ok(SetStatus, { Id: id, Status: status });
    expect((await ok(DataSectionFilled, { DialogueId: id })).IsEnded).toBe(true);
    expect((await ok(DataSectionFilled, { DialogueId: kept })).IsEnded).toBe(false);
  });

  it("sets STOP or DONE of the dialogue named, and of no other, under every caller's path", async () => {
    // Dialogues of both users first, so that no dialogue's id is the signed-in user's.
    const others = [await createPlan(await signIn(other)), await createPlan(), await createPlan()];
    // Guards the test itself. One existing dialogue must share its id with the signed-in user, so
    // that code mistaking the user's id for the dialogue's would hit that row and be noticed
    // below.
    expect(others).toContain(ownerId);
    const statuses = () => db.prepare("SELECT id, dialogue_status_id AS s FROM dialogue ORDER BY id").all();
    const expected: { id: number; s: number | null }[] = others.map((id) => ({ id, s: null }));
    for (const [i, path] of SetStatus.paths.entries()) {
      const id = await createPlan();
      expect(id).not.toBe(ownerId);
      // Alternates between the two permitted statuses, so the first path sets 2, the second 3, and
      // so on.
      const status = i % 2 === 0 ? 2 : 3;
      await ok(SetStatus, { Id: id, Status: status }, path);
      expected.push({ id, s: status });
      // Compares the complete list after each call. Earlier dialogues must keep their status, and
      // those created first must stay null.
      expect(statuses()).toEqual(expected);
    }
  });

  it.each([
    { refused: "END", status: 1, own: true, code: 422, message: DialogueMessages.badStatus },
    { refused: "no status", status: 0, own: true, code: 422, message: DialogueMessages.badStatus },
    { refused: "an unknown status", status: 77, own: true, code: 422, message: DialogueMessages.badStatus },
    {
      refused: "another user's dialogue",
      status: 2,
      own: false,
      code: 404,
      message: DialogueMessages.noDialogue,
    },
  ])("refuses $refused and changes nothing", async ({ status, own, code, message }) => {
    const id = own ? await createPlan() : await createPlan(await signIn(other));
    const res = await client.call(SetStatus, { Id: id, Status: status });
    expect(res.status).toBe(code);
    expect(res.body.error?.message).toBe(message);
    // The status must still be null, also when 0 was sent: the refusal must not turn into storing
    // a zero.
    expect(db.prepare("SELECT dialogue_status_id AS s FROM dialogue WHERE id = ?").get(id)).toEqual({
      s: null,
    });
  });

  it("cancellation deletes the dialogue with its jobs, reviewers, checklists, task, file links and files", async () => {
    const id = await createPlan();
    const kept = await createPlan();
    // Both dialogues are given the same content in each table, so a deletion that is too wide or
    // too narrow shows up in the counts. Sending both forms for one dialogue is how it gets jobs,
    // reviewers and a task together.
    for (const d of [id, kept]) {
      await ok(DialoguePlanUpsert, {
        Dialogue: blankDialogue(d),
        DialogueJob: [job(d)],
        DialogueReviewer: [reviewer(d)],
      });
      await ok(DialogueSpontanUpsert, { Dialogue: blankDialogue(d), DialogueTask: task() });
      saveSection(d, 2);
      // Written directly to the table. The same section and problem are used for the attachment
      // below, which is accepted because problem 19 belongs to section 2.
      db.prepare(
        "INSERT INTO dialogue_section_problem (dialogue_id, dialogue_section_id, dialogue_problem_id) VALUES (?, 2, 19)",
      ).run(d);
      await ok(DialogueFileCreateWLinkTimeout, {
        DialogueId: d,
        File: { Id: 0, Name: "фото.jpg", Alias: "", Content: "AQID" },
        DialogueSectionId: 2,
        DialogueProblemId: 19,
      });
    }
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const tables = [
      "dialogue",
      "dialogue_job",
      "dialogue_reviewer",
      "dialogue_task",
      "dialogue_section_record",
      "dialogue_section_problem",
      "dialogue_file",
    ];
    // Taken as a starting count, so the check below needs no assumption about how many files the
    // table holds in total.
    const files = count("file");
    await ok(DialoguePlanDeleteWLink, { DialogueId: id });
    // The table's name is part of the compared pair, so a failure says which table kept or lost a
    // row.
    for (const t of tables) expect([t, count(t)]).toEqual([t, 1]);
    // Exactly one file may go: the cancelled dialogue's. Removing the link alone would leave the
    // count unchanged, and removing both files would lower it by two.
    expect(count("file")).toBe(files - 1);
    expect(db.prepare("SELECT id FROM dialogue").get()).toEqual({ id: kept });

    // The row is gone, so a repeated cancellation is answered like one for a dialogue that never
    // existed.
    const res = await client.call(DialoguePlanDeleteWLink, { DialogueId: id });
    expect(res.status).toBe(404);
  });

  it("refuses to cancel another user's dialogue", async () => {
    const foreign = await createPlan(await signIn(other));
    const before = dialogueState();
    const res = await client.call(DialoguePlanDeleteWLink, { DialogueId: foreign });
    expect(res.status).toBe(404);
    expect(res.body.error?.message).toBe(DialogueMessages.noDialogue);
    expect(dialogueState()).toEqual(before);
  });
});

describe("lookups", () => {
  it("answers the dialogue actions with their labels, and every lookup pages as asked", async () => {
    // These lookups are not tied to a dialogue, so 0 is an acceptable id for them.
    const actions = (await ok(GDialogueActions, { DialogueId: 0 })).List;
    expect(actions).toEqual([
      { DialogueAction: { Id: 1, Label: "Устранено", Order: 1, Is_Active: true } },
      { DialogueAction: { Id: 2, Label: "Требуются действия", Order: 2, Is_Active: true } },
    ]);
    for (const call of [GJobClassifications, GJobClassification, GObject, GPDB]) {
      const all = await ok(call, { DialogueId: 0 });
      const rows = all.List as unknown[];
      expect(rows.length).toBeGreaterThan(1);
      expect(all.Count).toBe(rows.length);
      // The start index counts from zero, so index 1 with one record gives the second row. Count
      // remains the full number of rows, not the size of the page.
      const page = await client.call(call, { DialogueId: 0 }, { extra: { maxRecords: 1, startIndex: 1 } });
      expect(page.body.outputs).toEqual({ List: [rows[1]], Count: rows.length });
    }
    const sites = (await ok(GObject, { DialogueId: 0 })).List as { Objects: { Name: string } }[];
    expect(sites[0]!.Objects.Name).toBe("Административное здание");
  });
});

describe("an ended dialogue", () => {
  // The payload's key is the record's name without its last three letters, and the flags come from
  // the section's own rows, so one builder serves each section. Id takes the dialogue's id, not
  // that of a checklist row.
  const checklist = (s: Section, Id: number) => ({
    [s.record.slice(0, -"Rec".length)]: {
      Id,
      ...Object.fromEntries(s.rows.map((r) => [r.flag, false])),
      Commentary: "",
      ViolationCount: 0,
      IsAllSafe: true,
    },
  });
  // Adds the problems table, which the general snapshot does not include, because saving a
  // checklist is among the writes tested here.
  const everyTable = () => ({
    ...dialogueState(),
    problems: db.prepare("SELECT * FROM dialogue_section_problem ORDER BY rowid").all(),
  });

  /** A dialogue with something in every part, so that a refused write could change each. */
  async function filled(): Promise<{ id: number; link: { Id: number; FileId: number } }> {
    // Everything must be stored while the dialogue is still open, since these same calls are
    // refused after its end.
    const id = await createPlan();
    await ok(DialoguePlanUpsert, plan(blankDialogue(id), [job(id)], [reviewer(id)]));
    await ok(DialogueSpontanUpsert, { Dialogue: blankDialogue(id), DialogueTask: task() });
    const first = sections[0]!;
    await ok(sectionCalls[first.record].upsert, checklist(first, id));
    await ok(DialogueFileCreateWLinkTimeout, {
      DialogueId: id,
      File: { Id: 0, Name: "фото.jpg", Alias: "", Content: "AQID" },
      DialogueSectionId: 0,
      DialogueProblemId: 0,
    });
    // Deleting an attachment needs both the link's id and the file's id, so both are handed on to
    // the tests.
    const [link] = (await ok(GDialogueFiles, { DialogueId: id })).List as { Id: number; FileId: number }[];
    return { id, link: link! };
  }

  const ends = [
    { by: "a work stop", end: (id: number) => ok(SetStatus, { Id: id, Status: 2 }), status: 2 },
    { by: "a hand-over", end: (id: number) => ok(SetStatus, { Id: id, Status: 3 }), status: 3 },
    {
      by: "the unplanned form's send",
      // The form ends the dialogue by carrying status 3 in its head; no separate status call is
      // made.
      end: (id: number) =>
        ok(DialogueSpontanUpsert, {
          Dialogue: blankDialogue(id, { DialogueStatusId: 3 }),
          DialogueTask: task(),
        }),
      status: 3,
    },
  ];
  // A status call that sets the status the dialogue already has is answered as done (below).
  const writes: {
    write: string;
    call: (id: number, link: { Id: number; FileId: number }) => unknown[];
    /**
     * The status this write would set, given just for the status calls. It lets the test table
     * leave out the pair where a write repeats the status already reached.
     */
    sets?: number;
  }[] = [
    { write: "a stop", call: (id) => [SetStatus, { Id: id, Status: 2 }], sets: 2 },
    { write: "a hand-over", call: (id) => [SetStatus, { Id: id, Status: 3 }], sets: 3 },
    {
      write: "the planned form with observers and jobs",
      call: (id) => [
        DialoguePlanUpsert,
        plan(blankDialogue(id, { ObjectsId: 1 }), [job(id)], [reviewer(id)]),
      ],
    },
    {
      write: "the unplanned form with its task",
      call: (id) => [
        DialogueSpontanUpsert,
        { Dialogue: blankDialogue(id), DialogueTask: task({ MisMatch: "x" }) },
      ],
    },
    ...sections.map((s) => ({
      write: `the checklist ${s.record}`,
      call: (id: number) => [sectionCalls[s.record].upsert, checklist(s, id)],
    })),
    {
      write: "a new attachment",
      call: (id) => [
        DialogueFileCreateWLinkTimeout,
        {
          DialogueId: id,
          File: { Id: 0, Name: "ещё.jpg", Alias: "", Content: "AQID" },
          DialogueSectionId: 0,
          DialogueProblemId: 0,
        },
      ],
    },
    {
      write: "deleting an attachment",
      call: (_id, link) => [DialogueFileDeleteWLink, { DialogueFileId: link.Id, FileId: link.FileId }],
    },
    { write: "a cancellation", call: (id) => [DialoguePlanDeleteWLink, { DialogueId: id }] },
  ];

  describe.each(ends)("by $by", ({ end, status }) => {
    // After a work stop the stop itself is left out but the hand-over stays; after either way of
    // reaching 3 it is the other way round. Writes without a status are tried after each end.
    it.each(writes.filter((w) => w.sets !== status))(
      "refuses $write with 409 and changes nothing",
      async ({ call }) => {
        const { id, link } = await filled();
        await end(id);
        // Taken after the dialogue has ended, because ending it changes rows itself; the
        // comparison must cover the refused write alone.
        const before = everyTable();
        const [def, values] = call(id, link) as [CallDef, Record<string, unknown>];
        const res = await client.call(def, values);
        expect([res.status, res.body.error]).toEqual([409, { kind: "user", message: EndedDialogueMessage }]);
        expect(everyTable()).toEqual(before);
        expect(db.prepare("SELECT dialogue_status_id FROM dialogue WHERE id = ?").pluck().get(id)).toBe(
          status,
        );
        // what it holds can still be read
        expect((await ok(GDialogue, { DialogueId: id })).Record).toMatchObject({
          Id: id,
          DialogueStatusId: status,
        });
      },
    );
  });

  describe("sent again after its answer was lost", () => {
    // Head and task are identical each time unless overridden, which is what makes an unchanged
    // repeat possible. An override then changes a single value, so a refusal can be traced to it.
    const form = (id: number, head: Record<string, unknown> = {}, t: Record<string, unknown> = {}) => ({
      Dialogue: blankDialogue(id, { EmployeeId: 4, DialogueActionId: 2, DialogueStatusId: 3, ...head }),
      DialogueTask: task(t),
    });
    const taskIdOf = (id: number) =>
      db.prepare("SELECT id FROM dialogue_task WHERE dialogue_id = ?").pluck().get(id) as number;
    type Call = (id: number) => [CallDef, Record<string, unknown>];
    const stop: Call = (id) => [SetStatus, { Id: id, Status: 2 }];
    const handOver: Call = (id) => [SetStatus, { Id: id, Status: 3 }];
    // Returns a call to be made later, when the dialogue's id is known. Without arguments it is
    // the plain form, which sets status 3.
    const send =
      (head?: Record<string, unknown>, t?: Record<string, unknown>): Call =>
      (id) => [DialogueSpontanUpsert, form(id, head, t)];

    /** An unplanned dialogue with its form stored, then ended by the call given. */
    async function ended(end: Call): Promise<number> {
      const id = (await ok(DialogueSpontanCreate, { EmployeeId: 0 })).DialogueId as number;
      // Stores the same form with status 0 first. The content is then already in place whichever
      // way the dialogue ends, so a form sent after a work stop differs from what is stored just
      // in its status, 3 against 2.
      await ok(DialogueSpontanUpsert, form(id, { DialogueStatusId: 0 }));
      const [def, values] = end(id);
      await ok(def, values);
      return id;
    }

    // A repeat is answered with 200 when it asks for exactly what is stored, and with 409 as soon
    // as one value differs, be it a single trailing blank. Task id 0 and the stored id both count
    // as unchanged; the stored id plus one does not. A hand-over after the form's send passes
    // because both set status 3.
    it.each([
      { again: "a work stop after a work stop", end: stop, call: stop, code: 200 },
      { again: "a hand-over after a hand-over", end: handOver, call: handOver, code: 200 },
      { again: "a hand-over after the form's send", end: send(), call: handOver, code: 200 },
      { again: "the form's send unchanged", end: send(), call: send(), code: 200 },
      {
        again: "the form's send unchanged but for the stored task's own id",
        end: send(),
        call: ((id) => send({}, { Id: taskIdOf(id) })(id)) as Call,
        code: 200,
      },
      { again: "a hand-over after a work stop", end: stop, call: handOver, code: 409 },
      { again: "a work stop after a hand-over", end: handOver, call: stop, code: 409 },
      { again: "a work stop after the form's send", end: send(), call: stop, code: 409 },
      { again: "the form's send after a work stop", end: stop, call: send(), code: 409 },
      {
        again: "the form's send with another employee",
        end: send(),
        call: send({ EmployeeId: 5 }),
        code: 409,
      },
      {
        again: "the form's send with another status",
        end: send(),
        call: send({ DialogueActionId: 1 }),
        code: 409,
      },
      { again: "the form's send with another site", end: send(), call: send({ ObjectsId: 1 }), code: 409 },
      {
        again: "the form's send with another responsible",
        end: send(),
        call: send({}, { ResponsibleId: 3 }),
        code: 409,
      },
      {
        again: "the form's send with a blank added to a text",
        end: send(),
        call: send({}, { SolutionIdea: "Установить ограждение " }),
        code: 409,
      },
      {
        again: "the form's send with a task id not the stored one",
        end: send(),
        call: ((id) => send({}, { Id: taskIdOf(id) + 1 })(id)) as Call,
        code: 409,
      },
    ])("answers $again with $code and changes nothing", async ({ end, call, code }) => {
      const id = await ended(end);
      const before = everyTable();
      const [def, values] = call(id);
      const res = await client.call(def, values);
      expect([res.status, res.body.error]).toEqual(
        code === 200 ? [200, undefined] : [code, { kind: "user", message: EndedDialogueMessage }],
      );
      // Holds for the accepted repeats as well: a 200 here confirms the stored state and must not
      // add a second task or alter a row.
      expect(everyTable()).toEqual(before);
    });

    it("answers another user's ended dialogue like a missing one", async () => {
      const theirs = await signIn(other);
      const id = await createPlan(theirs);
      expect((await theirs.call(SetStatus, { Id: id, Status: 2 })).status).toBe(200);
      // The status sent is the one the dialogue already has, which its owner would have answered
      // with 200. Getting 404 shows that ownership is settled before the ended state is looked at.
      const res = await client.call(SetStatus, { Id: id, Status: 2 });
      expect([res.status, res.body.error?.message]).toEqual([404, DialogueMessages.noDialogue]);
    });
  });
});
