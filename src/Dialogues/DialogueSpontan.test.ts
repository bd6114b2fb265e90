// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import {
  GDialogueActions,
  GDialogueFiles,
  GDialogueReviewer,
  GDialogueTask,
  GJobClassification,
  GPDB,
} from "../model/calls";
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
import { DialogueSpontanController, type SpontanForm, SpontanTests } from "./DialogueSpontan";
import DialogueSpontan from "./DialogueSpontan.vue";
import { missingFieldsMessage } from "./missingFields";
import { type Answer, destroyedAfterEach, dialogueHead, employeeCard, noRows, outputs } from "./testAnswers";

/**
 * Start of each path the calls are expected to have; "ScreenDataSet", "DataAction" or "Action" and
 * a name follow it.
 */
const P = "screenservices/ZemtaMobUIForms/Dialogues/DialogueSpontan/";

beforeAll(() => setManifest(appManifest));

/**
 * The 21 is the same id that open puts into the query, unless a test overrides it through extra.
 */
const head = (extra = {}) => dialogueHead(21, extra);
/**
 * A stored row with nothing chosen or written yet. Its Id 5 tells it from the empty row, which is
 * sent with Id 0 when the server holds no task.
 */
const taskRow = (extra = {}) => ({
  Id: 5,
  JobClassificationId: 0,
  PDBId: 0,
  MisMatch: "",
  SolutionIdea: "",
  ResponsibleId: 0,
  ...extra,
});
/**
 * Called without rows it gives an empty list with Count 0, the case in which the form edits the
 * list's empty row.
 */
const tasks = (...rows: object[]) =>
  outputs(GDialogueTask, { List: rows.map((DialogueTask) => ({ DialogueTask })), Count: rows.length });
/**
 * One row for each employee id, numbered from 1: heads(4, 0) gives row 1 with employee 4 and row 2
 * with none chosen. heads(0) is a row that exists but has no employee, unlike heads(), which has
 * no rows.
 */
const heads = (...employees: number[]) =>
  outputs(GDialogueReviewer, {
    List: employees.map((EmployeeId, i) => ({
      DialogueReviewer: { Id: i + 1, DialogueId: 21, EmployeeId, IsTeamLead: false },
      Position: "",
    })),
    Count: employees.length,
  });
const files = (...rows: object[]) => outputs(GDialogueFiles, { List: rows });
/**
 * The 1 stays the same whichever employee a test picks: the controller takes only Position from
 * the answer and writes the picked id itself.
 */
const card = (Position: string) => employeeCard(1, Position);

const kept = destroyedAfterEach();

async function open(t: TestPlatform, answers: { head?: Answer; tasks?: Answer; heads?: Answer } = {}) {
  // The answers for all seven sources are set up before the start, because the start sends the
  // fetches; the flush then lets them arrive. The employee card and the upsert get no answer here,
  // so each test decides when and how they end.
  t.server
    .answer("GDialogue", answers.head ?? head())
    .answer("GDialogueTask", answers.tasks ?? tasks())
    .answer("GDialogueReviewer", answers.heads ?? heads())
    .answer("GDialogueActions", noRows(GDialogueActions))
    .answer("GPDB", noRows(GPDB))
    .answer("GJobClassification", noRows(GJobClassification))
    .answer("GDialogueFiles", files());
  const screen = kept(startScreen(DialogueSpontanController, t, { query: { DialogueId: "21" } }));
  await flush();
  return screen;
}
const signedIn = () => createTestPlatform({ userId: 7 });

/** A form that passes every test, changed by `over`. */
function form(over: { Dialogue?: object; Task?: object; Reviewer?: object } = {}): SpontanForm {
  // The overrides are spread last and part by part, so a case names only the fields it changes and
  // keeps the valid rest.
  return {
    Dialogue: { EmployeeId: 1, DialogueActionId: 2, ...over.Dialogue },
    Task: { PDBId: 1, MisMatch: "a", SolutionIdea: "b", ResponsibleId: 3, ...over.Task },
    Reviewer: { EmployeeId: 4, ...over.Reviewer },
  };
}

describe("send message", () => {
  // The expected message is one sentence with the labels of the failed tests in the order of
  // SpontanTests, and "" when none fails. Texts of blanks count as entered, since the tests
  // compare with "" and do not trim.
  it.each([
    [
      "nothing entered",
      form({
        Dialogue: { EmployeeId: 0, DialogueActionId: 0 },
        Task: { PDBId: 0, MisMatch: "", SolutionIdea: "", ResponsibleId: 0 },
        Reviewer: { EmployeeId: 0 },
      }),
      "Заполните ФИО сотрудника, вид ПДБ, тип не соответствия, требуемые действия, ответственного за устранение, статус, ФИО руководителя работ",
    ],
    ["only the status missing", form({ Dialogue: { DialogueActionId: 0 } }), "Заполните статус"],
    [
      "only the head of work missing",
      form({ Reviewer: { EmployeeId: 0 } }),
      "Заполните ФИО руководителя работ",
    ],
    [
      "the kind and the responsible missing",
      form({ Task: { PDBId: 0, ResponsibleId: 0 } }),
      "Заполните вид ПДБ, ответственного за устранение",
    ],
    ["texts of blanks only", form({ Task: { MisMatch: " ", SolutionIdea: "   " } }), ""],
    ["everything there", form(), ""],
  ])("%s", (_case, f, message) => {
    expect(missingFieldsMessage(SpontanTests, f)).toBe(message);
  });
});

describe("unplanned form", () => {
  it("fetches its seven sources with the dialogue id", async () => {
    const t = signedIn();
    await open(t);
    // Compared as sets, since the order in which the sources are fetched is of no matter.
    expect(new Set(t.server.sent.map((c) => c.path))).toEqual(
      new Set(
        [
          "ScreenDataSetGDialogueTask",
          "ScreenDataSetGDialogueReviewer",
          "ScreenDataSetGDialogueActions",
          "ScreenDataSetGPDB",
          "ScreenDataSetGJobClassification",
          "DataActionGDialogueFiles",
          "DataActionGDialogue",
        ].map((s) => P + s),
      ),
    );
    expect(t.server.sent.every((c) => c.values.DialogueId === 21)).toBe(true);
  });

  it("with no task row on the server, fills the empty row and sends it with status DONE; nothing else is shown", async () => {
    const t = signedIn();
    // The record arrives with Id 0, yet 21 is expected in the call below: Send writes the screen's
    // DialogueId into it before sending.
    const screen = await open(t, {
      head: head({ Id: 0, EmployeeId: 6, DialogueActionId: 1 }),
      heads: heads(0),
    });
    await screen.runForEvent("SearchResponsible", 3);
    // With no task row fetched, screen.task is the list's empty row. The responsible person picked
    // just above went into the same row and is kept, as only these three fields are assigned.
    Object.assign(screen.task, { PDBId: 2, MisMatch: "Нет каски", SolutionIdea: "Выдать каску" });
    // Must be set up before the pick, which waits for the employee card and only then writes the
    // id and the position.
    t.server.answer("EmployeeInfoGet", card("Мастер участка"));
    await screen.runForEvent("SearchReviewer", 8);
    expect(screen.reviewer.Position).toBe("Мастер участка");
    t.server.answer("DialogueSpontanUpsert", {});
    await screen.runGuarded("Send");
    const call = t.server.calls("DialogueSpontanUpsert")[0]!;
    expect(call.path).toBe(`${P}ActionDialogueSpontanUpsert`);
    expect(call.values.Dialogue).toMatchObject({
      Id: 21,
      EmployeeId: 6,
      DialogueActionId: 1,
      DialogueStatusId: 3,
    });
    // Id 0 shows that the empty row was sent, and ResponsibleId 3 comes from the pick above. An
    // exact comparison also rules out extra fields.
    expect(call.values.DialogueTask).toEqual(
      taskRow({ Id: 0, PDBId: 2, MisMatch: "Нет каски", SolutionIdea: "Выдать каску", ResponsibleId: 3 }),
    );
    // The call carries the record and the task alone; the head-of-work row takes part only in the
    // tests before the send.
    expect(Object.keys(call.values)).toEqual(["Dialogue", "DialogueTask"]);
    expect(t.feedback.messages).toEqual([]);
    expect(t.navigator.navigations).toEqual([
      { address: to.DialoguesManagement(), options: { transition: "Default" } },
    ]);
  });

  it("edits and sends the first of several task rows", async () => {
    const t = signedIn();
    // The second row of both lists would fail the tests: task 9 has nothing entered and the second
    // head has employee 0. That the send goes through shows that the first rows are the ones
    // tested as well as sent.
    const screen = await open(t, {
      head: head({ EmployeeId: 6, DialogueActionId: 1 }),
      tasks: tasks(
        taskRow({ PDBId: 1, MisMatch: "a", SolutionIdea: "b", ResponsibleId: 2 }),
        taskRow({ Id: 9 }),
      ),
      heads: heads(4, 0),
    });
    t.server.answer("DialogueSpontanUpsert", {});
    await screen.runGuarded("Send");
    expect(t.server.calls("DialogueSpontanUpsert")[0]!.values.DialogueTask).toMatchObject({ Id: 5 });
  });

  it("shows one warning and sends nothing while a test fails", async () => {
    const t = signedIn();
    // The employee and the head of work are given, so five of the seven tests fail and their
    // labels must come together in one warning.
    const screen = await open(t, { head: head({ EmployeeId: 6 }), tasks: tasks(taskRow()), heads: heads(4) });
    await screen.runGuarded("Send");
    expect(t.feedback.messages).toEqual([
      {
        text: "Заполните вид ПДБ, тип не соответствия, требуемые действия, ответственного за устранение, статус",
        kind: 2,
      },
    ]);
    expect(t.server.calls("DialogueSpontanUpsert")).toEqual([]);
    // Send writes the status only after the tests have passed, so a refused send leaves the
    // record's 0 in place.
    expect(screen.model.GDialogue.Record.DialogueStatusId).toBe(0);
  });

  it("does not send before the record and the task have arrived, nor after a failed fetch, nor twice at once", async () => {
    const t = signedIn();
    // Started without open, so no answers are set up and each fetch waits until the test settles
    // it.
    const screen = kept(startScreen(DialogueSpontanController, t, { query: { DialogueId: "21" } }));
    expect(screen.isReady("Send")).toBe(false);
    t.server.pending("GDialogue").resolve(head({ EmployeeId: 6, DialogueActionId: 1 }));
    // Only the task fetch fails; the two lookups that Send also requires are still pending at this
    // point.
    t.server.pending("GDialogueTask").reject(new CommunicationException("offline", Messages.offline));
    await flush();
    expect(screen.model.GDialogueTask.fetchStatus).toBe(FetchStatus.Failed);
    // after the failure a tap fetches the task again and sends nothing
    void screen.runGuarded("Send");
    await flush();
    // One fetch from the start and one from the tap.
    expect(t.server.calls("GDialogueTask")).toHaveLength(2);
    expect(t.server.calls("DialogueSpontanUpsert")).toEqual([]);

    // A second platform, so that its calls and navigations are counted from zero.
    const other = signedIn();
    const full = taskRow({ PDBId: 1, MisMatch: "a", SolutionIdea: "b", ResponsibleId: 2 });
    const ready = await open(other, {
      head: head({ EmployeeId: 6, DialogueActionId: 1 }),
      tasks: tasks(full),
      heads: heads(4),
    });
    // The upsert has no answer yet, so the first send is still running when the second tap comes
    // and must be ignored.
    const first = ready.runGuarded("Send");
    void ready.runGuarded("Send");
    await flush();
    expect(other.server.calls("DialogueSpontanUpsert")).toHaveLength(1);
    other.server.pending("DialogueSpontanUpsert").resolve({});
    await first;
    expect(other.navigator.navigations).toHaveLength(1);
  });

  it("the head of work ends with the last pick, and a failed card writes nothing", async () => {
    const t = signedIn();
    const screen = await open(t, { heads: heads(0) });
    // Both picks are started before either card is answered, so the answers can be given in the
    // reverse order.
    const first = screen.runForEvent("SearchReviewer", 4);
    const second = screen.runForEvent("SearchReviewer", 5);
    await flush();
    // The calls stand in the order of sending: early belongs to employee 4, late to employee 5.
    const [early, late] = t.server.calls("EmployeeInfoGet");
    late!.resolve(card("Эколог"));
    await second;
    // By now the first pick is no longer the latest, so its answer must be dropped; otherwise the
    // row would end with employee 4 and "Водитель".
    early!.resolve(card("Водитель"));
    await first;
    expect([screen.reviewer.DialogueReviewer.EmployeeId, screen.reviewer.Position]).toEqual([5, "Эколог"]);

    t.server.answer("EmployeeInfoGet", new CommunicationException("offline", Messages.offline));
    // Unlike a guarded run, a run for an event rejects, so the failure reaches the caller.
    await expect(screen.runForEvent("SearchReviewer", 6)).rejects.toBeInstanceOf(CommunicationException);
    // The id is written only after the card has arrived, together with the position, so a failure
    // cannot leave employee 6 beside the old position.
    expect([screen.reviewer.DialogueReviewer.EmployeeId, screen.reviewer.Position]).toEqual([5, "Эколог"]);
  });

  it("fetches the attachment list again after an upload or a deletion", async () => {
    const t = signedIn();
    const screen = await open(t);
    // Replaces the empty list that open set up, so the rows below can only come from the second
    // fetch.
    t.server.answer("GDialogueFiles", files({ Id: 1, FileId: 2, Name: "фото.jpg" }));
    await screen.runForEvent("RefreshFiles");
    expect(t.server.calls("GDialogueFiles")).toHaveLength(2);
    expect(screen.model.GDialogueFiles.List.rows).toEqual([{ Id: 1, FileId: 2, Name: "фото.jpg" }]);
  });
});

describe("unplanned form on the page", () => {
  it("resets a stored kind of dialogue that the server no longer lists, so the send asks for it", async () => {
    const t = signedIn();
    // The stored kind is 9 while the server lists only kind 1. The other fields are filled, so the
    // kind must be the one label in the warning.
    const full = taskRow({ PDBId: 9, MisMatch: "a", SolutionIdea: "b", ResponsibleId: 2 });
    t.server
      .answer("GDialogue", head({ EmployeeId: 6, DialogueActionId: 1 }))
      .answer("GDialogueTask", tasks(full))
      .answer("GDialogueReviewer", heads(4))
      .answer(
        "GDialogueActions",
        outputs(GDialogueActions, {
          List: [{ DialogueAction: { Id: 1, Label: "Устранено", Order: 1, Is_Active: true } }],
          Count: 1,
        }),
      )
      .answer(
        "GPDB",
        outputs(GPDB, { List: [{ PDB: { Id: 1, Code: "НБР", Name: "Наблюдение" } }], Count: 1 }),
      )
      .answer("GJobClassification", noRows(GJobClassification))
      .answer("GDialogueFiles", files());
    const wrapper = mountScreen(DialogueSpontan, t, { query: { DialogueId: "21" } });
    await flush();
    // The wrapper is typed for a general element; the cast gives access to the options and the
    // selected index.
    const select = wrapper.get("#DropdownPDB").element as HTMLSelectElement;
    expect(select.options[select.selectedIndex]?.text).toBe("-");
    expect(
      [...wrapper.findAll("#Input_MisMatch, #Input_SolutionIdea")].map((i) => i.attributes("maxlength")),
    ).toEqual(["500", "500"]);
    await wrapper
      .findAll("button")
      .find((b) => b.text() === "Отправить в БиОТ")!
      .trigger("click");
    await flush();
    // The warning proves that the stored 9 was reset in the task row itself and not just shown as
    // "-": Send tests the row, where a 9 would have passed.
    expect(t.feedback.messages).toEqual([{ text: "Заполните вид ПДБ", kind: 2 }]);
    expect(t.server.calls("DialogueSpontanUpsert")).toEqual([]);
    // This wrapper is not handed to kept, so the test unmounts it itself.
    wrapper.unmount();
  });
});
