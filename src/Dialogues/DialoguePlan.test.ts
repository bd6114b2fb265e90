// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { GDialogueJobs, GDialogueReviewer, GJobClassifications, GObject } from "../model/calls";
import { CommunicationException, FetchStatus } from "../platform/framework";
import {
  createTestPlatform,
  flush,
  mountScreen,
  startScreen,
  type TestPlatform,
} from "../platform/framework/testing";
import { Messages } from "../platform/server-client/client";
import { setManifest } from "../platform/services/applicationData";
import { to } from "../shell/addresses";
import { appManifest } from "../shell/manifest";
import { DialoguePlanController, PlanTests } from "./DialoguePlan";
import DialoguePlan from "./DialoguePlan.vue";
import { missingFieldsMessage } from "./missingFields";
import { type Answer, destroyedAfterEach, dialogueHead, employeeCard, noRows, outputs } from "./testAnswers";

/**
 * Common path prefix of this screen's calls. The expectations below append the kind of call and
 * its name: ScreenDataSet and DataAction for the sources, Action for the upsert.
 */
const P = "screenservices/ZemtaMobUIForms/Dialogues/DialoguePlan/";

beforeAll(() => setManifest(appManifest));

const head = (extra = {}) => dialogueHead(12, extra);
/**
 * Each tuple becomes a job row of dialogue 12 with one observed employee, so a sent 1 in
 * ObserveEmployees is the fetched value and any other number came from the form. Called without
 * rows it gives an empty list, which makes Start test the list's empty current row.
 */
const jobs = (...rows: [id: number, workType: number][]) =>
  outputs(GDialogueJobs, {
    List: rows.map(([Id, JobClassificationId]) => ({
      Id,
      DialogueId: 12,
      JobClassificationId,
      ObserveEmployees: 1,
    })),
  });
/**
 * Position lies beside the DialogueReviewer record, not inside it. Start relies on that shape: its
 * convert picks row.DialogueReviewer, and the position stays behind.
 */
const reviewers = (...rows: [id: number, employee: number, position: string][]) =>
  outputs(GDialogueReviewer, {
    List: rows.map(([Id, EmployeeId, Position]) => ({
      DialogueReviewer: { Id, DialogueId: 12, EmployeeId, IsTeamLead: false },
      Position,
    })),
    Count: rows.length,
  });
const card = employeeCard;

const kept = destroyedAfterEach();

/** The form opened for dialogue 12 with the given answers of its sources. */
async function open(t: TestPlatform, answers: { head?: Answer; jobs?: Answer; reviewers?: Answer } = {}) {
  // The answers have to be in place before the screen starts, because the flush below settles the
  // fetches. Sites and work types come back empty, which is enough for Start: it requires their
  // arrival, not any rows. Without the view nothing compares stored ids with the entries, so
  // ObjectsId 5 survives the empty site list.
  t.server
    .answer("GDialogue", answers.head ?? head())
    .answer("GDialogueJobs", answers.jobs ?? jobs())
    .answer("GDialogueReviewer", answers.reviewers ?? reviewers())
    .answer("GObject", noRows(GObject))
    .answer("GJobClassifications", noRows(GJobClassifications));
  // The id enters as text, as it would from an address, and the LongInteger input turns it into
  // the number 12 that the sent values are compared with.
  const screen = kept(startScreen(DialoguePlanController, t, { query: { DialogueId: "12" } }));
  await flush();
  return screen;
}
/**
 * The controller's checkPermissions is registeredUser, so the platform is given a user id.
 */
const signedIn = () => createTestPlatform({ userId: 7 });

describe("start message", () => {
  // Takes the three ids in the order of PlanTests. 0 is the null id, so form(3, 0, 2) means that
  // just the site is missing.
  const form = (EnterpriseId: number, ObjectsId: number, JobClassificationId: number) => ({
    Dialogue: { EnterpriseId, ObjectsId },
    Job: { JobClassificationId },
  });
  // The message lists the failed tests in their order, joined by commas: form(0, 5, 0) fails the
  // first and third and names the enterprise and the work type. When none fails the message is the
  // empty string, which Start takes as leave to go on.
  it.each([
    [form(0, 0, 0), "Заполните предприятие, участок, тип работы"],
    [form(3, 0, 0), "Заполните участок, тип работы"],
    [form(0, 5, 0), "Заполните предприятие, тип работы"],
    [form(0, 0, 2), "Заполните предприятие, участок"],
    [form(3, 0, 2), "Заполните участок"],
    [form(3, 5, 0), "Заполните тип работы"],
    [form(3, 5, 2), ""],
  ])("%o gives %j", (f, message) => {
    expect(missingFieldsMessage(PlanTests, f)).toBe(message);
  });
});

describe("planned form", () => {
  it("fetches its five sources with the dialogue id", async () => {
    const t = signedIn();
    await open(t);
    // Both sides are sorted, so the test fixes which sources are fetched and not the order in
    // which they are requested.
    expect(t.server.sent.map((c) => c.path).sort()).toEqual(
      [
        "ScreenDataSetGJobClassifications",
        "ScreenDataSetGObject",
        "ScreenDataSetGDialogueReviewer",
        "DataActionGDialogue",
        "DataActionGDialogueJobs",
      ]
        .map((s) => P + s)
        .sort(),
    );
    expect(t.server.sent.every((c) => c.values.DialogueId === 12)).toBe(true);
  });

  it("tests the first job row, or the empty one when there is none, and sends nothing while a test fails", async () => {
    const t = signedIn();
    // Enterprise and site are set and the job list is empty, so the current row is the empty one
    // with a null work type. The third test alone fails, and the message names the work type
    // alone.
    const screen = await open(t, { head: head({ EnterpriseId: 3, ObjectsId: 5 }), jobs: jobs() });
    await screen.runGuarded("Start");
    expect(t.feedback.messages).toEqual([{ text: "Заполните тип работы", kind: 2 }]);

    const other = signedIn();
    // The current row is the first, with work type 4, so the tests pass. The second row's 0 is
    // never looked at and is sent as it stands.
    const second = await open(other, {
      head: head({ EnterpriseId: 3, ObjectsId: 5 }),
      jobs: jobs([1, 4], [2, 0]),
    });
    other.server.answer("DialoguePlanUpsert", {});
    await second.runGuarded("Start");
    expect(other.feedback.messages).toEqual([]);
    const sent = other.server.calls("DialoguePlanUpsert")[0]!.values as { DialogueJob: { rows: object[] } };
    expect(sent.DialogueJob.rows).toEqual([
      { Id: 1, DialogueId: 12, JobClassificationId: 4, ObserveEmployees: 1 },
      { Id: 2, DialogueId: 12, JobClassificationId: 0, ObserveEmployees: 1 },
    ]);
    // Back to the first platform: the warning returned from Start before the upsert, so nothing
    // was sent there.
    expect(t.server.calls("DialoguePlanUpsert")).toEqual([]);
  });

  it("stamps the dialogue id into every row, sends the observers without positions, and opens the hub", async () => {
    const t = signedIn();
    // The record arrives with Id 0 to show that Start writes the screen's DialogueId over it;
    // otherwise the upsert would carry 0 instead of 12.
    const screen = await open(t, {
      head: head({ Id: 0, EnterpriseId: 3, ObjectsId: 5 }),
      jobs: jobs([1, 4]),
      reviewers: reviewers([8, 2, "Главный инженер"]),
    });
    // Both added rows start with null ids, their DialogueId included. The 12 they carry when sent
    // comes from the loops in Start that stamp the rows just before the call.
    await screen.runGuarded("AddReviewer");
    await screen.runGuarded("AddJob");
    t.server.answer("DialoguePlanUpsert", {});
    await screen.runGuarded("Start");
    const call = t.server.calls("DialoguePlanUpsert")[0]!;
    expect(call.path).toBe(`${P}ActionDialoguePlanUpsert`);
    const values = call.values as {
      Dialogue: { Id: number };
      DialogueJob: { rows: object[] };
      DialogueReviewer: { rows: object[] };
    };
    expect(values.Dialogue.Id).toBe(12);
    expect(values.DialogueReviewer.rows).toEqual([
      { Id: 8, DialogueId: 12, EmployeeId: 2, IsTeamLead: false },
      { Id: 0, DialogueId: 12, EmployeeId: 0, IsTeamLead: false },
    ]);
    // The appended job goes out with work type 0 and count 0. Appending did not move the current
    // row, so Start still tested the fetched job with work type 4.
    expect(values.DialogueJob.rows).toEqual([
      { Id: 1, DialogueId: 12, JobClassificationId: 4, ObserveEmployees: 1 },
      { Id: 0, DialogueId: 12, JobClassificationId: 0, ObserveEmployees: 0 },
    ]);
    expect(t.navigator.navigations).toEqual([
      { address: to.DialogueSections({ DialogueId: 12 }), options: { transition: "Default" } },
    ]);
  });

  it("does not start before the record and both lists have arrived, nor after one failed, nor twice at once", async () => {
    const t = signedIn();
    // The record, the jobs and the observers are left unanswered here, so that the test can settle
    // them one at a time through pending.
    t.server.answer("GObject", noRows(GObject)).answer("GJobClassifications", noRows(GJobClassifications));
    const screen = kept(startScreen(DialoguePlanController, t, { query: { DialogueId: "12" } }));
    expect(screen.isReady("Start")).toBe(false);
    t.server.pending("GDialogue").resolve(head({ EnterpriseId: 3, ObjectsId: 5 }));
    t.server.pending("GDialogueJobs").resolve(jobs([1, 4]));
    await flush();
    // The observers are still on their way. The tap is dropped without an error, and it is not
    // queued either: no upsert follows later.
    await screen.runGuarded("Start");
    expect(t.server.calls("DialoguePlanUpsert")).toEqual([]);
    // A failure ends the wait but does not count as an arrival, so Start stays not ready. Sending
    // now would pass an observer list that was never fetched.
    t.server.pending("GDialogueReviewer").reject(new CommunicationException("timeout", Messages.timeout));
    await flush();
    expect(screen.model.GDialogueReviewer.fetchStatus).toBe(FetchStatus.Failed);
    expect(screen.isReady("Start")).toBe(false);

    const other = signedIn();
    const ready = await open(other, { head: head({ EnterpriseId: 3, ObjectsId: 5 }), jobs: jobs([1, 4]) });
    const first = ready.runGuarded("Start");
    // The first run is still waiting for its upsert when this one is made. Start is declared
    // single, so the second run is dropped, and one call and one navigation remain.
    void ready.runGuarded("Start");
    await flush();
    expect(other.server.calls("DialoguePlanUpsert")).toHaveLength(1);
    other.server.pending("DialoguePlanUpsert").resolve({});
    await first;
    expect(other.navigator.navigations).toHaveLength(1);
  });

  it("after the sites failed to come, a tap fetches them again and sends nothing; the next tap sends", async () => {
    const t = signedIn();
    // The single failure is registered before open adds its lasting empty answer, so the first
    // fetch of the sites fails and the repeated one succeeds.
    t.server.answerOnce("GObject", new CommunicationException("offline", Messages.offline));
    const screen = await open(t, { head: head({ EnterpriseId: 3, ObjectsId: 5 }), jobs: jobs([1, 4]) });
    expect(screen.model.GObject.fetchStatus).toBe(FetchStatus.Failed);
    // The two checks differ on purpose: isReady tells whether Start's body may run, takesStart
    // whether a tap is accepted at all. Here the tap is accepted and spent on fetching the failed
    // source again.
    expect([screen.isReady("Start"), screen.takesStart("Start")]).toEqual([false, true]);
    t.server.answer("DialoguePlanUpsert", {});
    await screen.runGuarded("Start");
    expect(t.server.calls("GObject")).toHaveLength(2);
    expect(t.server.calls("DialoguePlanUpsert")).toEqual([]);
    await screen.runGuarded("Start");
    expect(t.server.calls("DialoguePlanUpsert")).toHaveLength(1);
  });

  it("keeps every edit and ids when the send fails, and sends them again on the next tap", async () => {
    const t = signedIn();
    const screen = await open(t, {
      head: head({ Id: 0, EnterpriseId: 3, ObjectsId: 5 }),
      jobs: jobs([0, 4]),
    });
    // Only the first upsert fails. Start has already stamped the ids by then, and the error leaves
    // it before the navigation, so the record keeps Id 12 and the next tap sends the same edited
    // rows.
    t.server.answerOnce("DialoguePlanUpsert", new CommunicationException("timeout", Messages.timeout));
    await screen.runGuarded("Start");
    expect(t.navigator.navigations).toEqual([]);
    expect(screen.model.GDialogue.Record.Id).toBe(12);
    t.server.answer("DialoguePlanUpsert", {});
    await screen.runGuarded("Start");
    expect(t.server.calls("DialoguePlanUpsert")).toHaveLength(2);
    expect(t.navigator.navigations).toHaveLength(1);
  });
});

describe("observer rows", () => {
  it("a pick writes the id and position into the row whose picker reported it, once the card has arrived", async () => {
    const t = signedIn();
    const screen = await open(t, { reviewers: reviewers([1, 0, ""], [2, 0, ""]) });
    const [, second] = screen.model.GDialogueReviewer.List.rows;
    // The pick is not awaited yet, because the action stops at EmployeeInfoGet until the test
    // answers it. The row is passed along with the event, and the action holds on to that object
    // rather than to a position in the list.
    const pick = screen.runForEvent("UserSearchComplete", 9, second);
    await flush();
    expect(t.server.pending("EmployeeInfoGet").values).toEqual({ EmployeeId: 9 });
    // nothing is written before the answer, and a row added meanwhile does not move the target
    expect(second!.DialogueReviewer.EmployeeId).toBe(0);
    await screen.runGuarded("AddReviewer");
    t.server.pending("EmployeeInfoGet").resolve(card(9, "Мастер участка"));
    await pick;
    expect(
      screen.model.GDialogueReviewer.List.rows.map((r) => [r.DialogueReviewer.EmployeeId, r.Position]),
    ).toEqual([
      [0, ""],
      [9, "Мастер участка"],
      [0, ""],
    ]);
  });

  it("two quick picks in one row end with the last one, whatever order the answers come in", async () => {
    const t = signedIn();
    const screen = await open(t, { reviewers: reviewers([1, 0, ""]) });
    const row = screen.model.GDialogueReviewer.List.rows[0]!;
    const first = screen.runForEvent("UserSearchComplete", 4, row);
    const second = screen.runForEvent("UserSearchComplete", 5, row);
    await flush();
    // Calls are listed in the order they were sent, so early is the one for employee 4 and late
    // the one for 5. The second pick made the first one stale: when 4 is answered last, its
    // latest() gives false and the action returns without writing.
    const [early, late] = t.server.calls("EmployeeInfoGet");
    late!.resolve(card(5, "Эколог"));
    await second;
    early!.resolve(card(4, "Водитель"));
    await first;
    expect(row.DialogueReviewer.EmployeeId).toBe(5);
    expect(row.Position).toBe("Эколог");
  });

  it("a failed card leaves the row as it was", async () => {
    const t = signedIn();
    const screen = await open(t, { reviewers: reviewers([1, 3, "Главный инженер"]) });
    const row = screen.model.GDialogueReviewer.List.rows[0]!;
    t.server.answer("EmployeeInfoGet", new CommunicationException("offline", Messages.offline));
    // Unlike runGuarded, which settles quietly after a failed send, runForEvent passes the error
    // on to its caller. The await throws ahead of both assignments, so id and position stay a
    // matching pair.
    await expect(screen.runForEvent("UserSearchComplete", 9, row)).rejects.toBeInstanceOf(
      CommunicationException,
    );
    expect([row.DialogueReviewer.EmployeeId, row.Position]).toEqual([3, "Главный инженер"]);
  });

  it("the enterprise pick writes only the record's enterprise, and 'Не найдено' writes the null id", async () => {
    const t = signedIn();
    const screen = await open(t, { head: head({ EnterpriseId: 4, ObjectsId: 5 }) });
    await screen.runForEvent("EnterpriseSearchComplete", 6);
    expect(screen.model.GDialogue.Record).toMatchObject({ EnterpriseId: 6, ObjectsId: 5 });
    // 0 is the null id, so after this choice the start test would name the enterprise as missing
    // again.
    await screen.runForEvent("EnterpriseSearchComplete", 0);
    expect(screen.model.GDialogue.Record.EnterpriseId).toBe(0);
  });
});

describe("planned form on the page", () => {
  const sites = (...ids: number[]) =>
    outputs(GObject, {
      List: ids.map((Id) => ({ Objects: { Id, Name: `Участок ${Id}` } })),
      Count: ids.length,
    });
  const workTypes = (...ids: number[]) =>
    outputs(GJobClassifications, {
      List: ids.map((Id) => ({ JobClassification: { Id, Name: `Работа ${Id}` } })),
      Count: ids.length,
    });
  let unmounts: (() => void)[] = [];
  afterEach(() => {
    for (const u of unmounts) u();
    unmounts = [];
  });
  // The caller flushes, so a test can look at the page before the answers arrive. The start button
  // is looked up anew at each use, since it is not drawn until the lists have settled.
  function show(t: TestPlatform) {
    const wrapper = mountScreen(DialoguePlan, t, { query: { DialogueId: "12" } });
    unmounts.push(() => wrapper.unmount());
    const start = () => wrapper.findAll("button").find((b) => b.text() === "Приступить к ПДБ")!;
    return { wrapper, start };
  }

  it("resets a stored site or work type that no entry holds once the entries are there, and not before", async () => {
    // Sites and work types stay unanswered at first. Site 9 will be absent from the entries 1 and
    // 2, while work type 7 will be among 7 and 8.
    const t = createTestPlatform({ userId: 7 });
    t.server
      .answer("GDialogue", head({ EnterpriseId: 3, ObjectsId: 9 }))
      .answer("GDialogueJobs", jobs([1, 7]))
      .answer("GDialogueReviewer", reviewers());
    const { wrapper, start } = show(t);
    await flush();
    const model = (wrapper.vm as unknown as { model: DialoguePlanController["model"] }).model;
    const stored = () => [
      model.GDialogue.Record.ObjectsId,
      model.GDialogueJobs.List.rows[0]!.JobClassificationId,
    ];
    const shown = (id: string) => {
      const select = wrapper.get(id).element as HTMLSelectElement;
      return select.options[select.selectedIndex]?.text;
    };
    // the lists are still empty: the stored ids stay
    expect(stored()).toEqual([9, 7]);
    t.server.pending("GObject").resolve(sites(1, 2));
    t.server.pending("GJobClassifications").resolve(workTypes(7, 8));
    await flush();
    // the site matched no entry and went to "-"; the work type matched and stays
    expect(stored()).toEqual([0, 7]);
    expect([shown("#DropdownObject"), shown("#Dropdown1-0")]).toEqual(["-", "Работа 7"]);
    // The tap shows that the reset reached the record and not just the drop-down: enterprise 3 and
    // work type 7 pass, and the site, now 0, is the one field named.
    await start().trigger("click");
    await flush();
    expect(t.feedback.messages).toEqual([{ text: "Заполните участок", kind: 2 }]);
  });

  it.each([
    ["the observers first", ["GDialogueReviewer", "GDialogueJobs"]],
    ["the jobs first", ["GDialogueJobs", "GDialogueReviewer"]],
  ] as const)("draws each button only once the rows above it have come, %s", async (_order, arrivals) => {
    const t = createTestPlatform({ userId: 7 });
    t.server
      .answer("GDialogue", head())
      .answer("GObject", sites(1))
      .answer("GJobClassifications", workTypes(7));
    const { wrapper } = show(t);
    await flush();
    const shown = () => ({
      buttons: wrapper.findAll("button").map((b) => b.text()),
      blocks: wrapper.findAll(".dialogue-form-block").length,
    });
    // One observer and two jobs make the three blocks expected at the end. Jobs that arrive first
    // draw nothing, as they stand below the observers and would be pushed down when those came.
    const answers = { GDialogueReviewer: reviewers([1, 4, "Мастер"]), GDialogueJobs: jobs([2, 7], [3, 7]) };
    expect(shown()).toEqual({ buttons: [], blocks: 0 });
    t.server.pending(arrivals[0]).resolve(answers[arrivals[0]]);
    await flush();
    expect(shown()).toEqual(
      arrivals[0] === "GDialogueReviewer"
        ? { buttons: ["Добавить наблюдателя"], blocks: 1 }
        : { buttons: [], blocks: 0 },
    );
    t.server.pending(arrivals[1]).resolve(answers[arrivals[1]]);
    await flush();
    expect(shown()).toEqual({
      buttons: ["Добавить наблюдателя", "Добавить работу", "Приступить к ПДБ"],
      blocks: 3,
    });
  });

  it("draws the rest of the form when a list failed to come", async () => {
    const t = createTestPlatform({ userId: 7 });
    t.server
      .answer("GDialogue", head())
      .answer("GObject", sites(1))
      .answer("GJobClassifications", workTypes(7))
      .answer("GDialogueReviewer", reviewers())
      .answer("GDialogueJobs", new CommunicationException("offline", Messages.offline));
    const { wrapper } = show(t);
    await flush();
    expect(wrapper.findAll("button").map((b) => b.text())).toEqual([
      "Добавить наблюдателя",
      "Добавить работу",
      "Приступить к ПДБ",
    ]);
  });

  it("does not start while a count is no whole number, and says so", async () => {
    const t = createTestPlatform({ userId: 7 });
    t.server
      .answer("GDialogue", head({ EnterpriseId: 3, ObjectsId: 1 }))
      .answer("GDialogueJobs", jobs([1, 7]))
      .answer("GDialogueReviewer", reviewers())
      .answer("GObject", sites(1))
      .answer("GJobClassifications", workTypes(7))
      .answer("DialoguePlanUpsert", {});
    const { wrapper, start } = show(t);
    await flush();
    const count = wrapper.get("#Input_ObserveEmployees-0");
    // The text never reaches the row, which keeps its fetched count of 1. The ids are all filled
    // in, so Start gets past the missing fields and stops at Form1, before stamping or sending.
    await count.setValue("три");
    await start().trigger("click");
    await flush();
    expect(t.feedback.messages).toEqual([{ text: "Validation.Integer", kind: 2 }]);
    expect(t.server.calls("DialoguePlanUpsert")).toEqual([]);

    // The corrected count makes the form valid at the next tap, and the sent 3 in place of the
    // fetched 1 shows that it was written to the row.
    await count.setValue("3");
    await start().trigger("click");
    await flush();
    const sent = t.server.calls("DialoguePlanUpsert")[0]!.values as { DialogueJob: { rows: object[] } };
    expect(sent.DialogueJob.rows).toEqual([
      { Id: 1, DialogueId: 12, JobClassificationId: 7, ObserveEmployees: 3 },
    ]);
  });

  it("gives each observer row its own picker, which keeps its text as rows are added", async () => {
    const t = createTestPlatform({ userId: 7 });
    t.server
      .answer("GDialogue", head())
      .answer("GDialogueJobs", jobs())
      .answer("GDialogueReviewer", reviewers([1, 0, ""]))
      .answer("GObject", sites())
      .answer("GJobClassifications", workTypes());
    const { wrapper } = show(t);
    await flush();
    const pickers = () => wrapper.findAll(".dialogue-form-block .search-picker textarea");
    // Text typed into a picker lives in the picker, not in the row. It survives the added row
    // because rowKey gives the same row object the same key, so the view keeps the first picker
    // and makes a new, empty one for the second row.
    await pickers()[0]!.setValue("Ах");
    await wrapper
      .findAll("button")
      .find((b) => b.text() === "Добавить наблюдателя")!
      .trigger("click");
    await flush();
    expect(pickers().map((p) => (p.element as HTMLInputElement).value)).toEqual(["Ах", ""]);
  });
});
