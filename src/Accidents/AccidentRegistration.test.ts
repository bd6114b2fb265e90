/*
 * Drives the accident form's controller against a test platform whose server, navigator, feedback
 * and logger record what the screen does. Each test opens the form through `openForm`, runs
 * actions by name and then reads the model and those records. `runGuarded` stands for a tap, whose
 * failure does not reject to the test, while `runForEvent` stands for a picker's event and rejects
 * to its caller. A server call with no prepared answer stays open until the test settles it
 * through `pending` or `calls`, which is how the tests look at a form in mid-run and choose the
 * order of answers.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { UploadTimeoutSeconds } from "../Component/DialogueFileUpload";
import { AccidentFileLightList, AccidentTypeRecordList } from "../model/lists";
import { EmployeeLightRec, ResponsibleRec } from "../model/ZemtaCoreFunction";
import { AccidentRec } from "../model/ZemtaData";
import { ServerException, SystemException, UserException } from "../platform/framework";
import { createTestPlatform, flush, startScreen, type TestPlatform } from "../platform/framework/testing";
import { convertRecord, NullDate } from "../platform/records";
import { decodeList } from "../platform/records/codec";
import { setManifest } from "../platform/services/applicationData";
import { FeedbackKind } from "../platform/services/feedback";
import { to } from "../shell/addresses";
import { appManifest } from "../shell/manifest";
import { AccidentRegistrationController } from "./AccidentRegistration";

beforeAll(() => setManifest(appManifest));

/**
 * The kind of source and its name are appended straight to this, so the trailing slash belongs to
 * it.
 */
const Path = "screenservices/ZemtaMobUIForms/Accidents/AccidentRegistration/";
/**
 * Leaves out SingleOrGroupId and AccidentStatusId, the two fields that Save sets, so the values
 * the saving tests expect there cannot come from the stored record. The Id matches the "12" in the
 * address that `openForm` uses.
 */
const Stored = convertRecord(AccidentRec, {
  Id: 12,
  ActNumber: "12",
  CreatedAt: "2026-12-20",
  AccidentTypeId: 3,
  DateAt: "2026-12-19",
  TimeAt: "08:15:00",
  EnterpriseId: 4,
  Summary: "Стёкла",
  CreatedBy: 7,
});

/** The form opened on accident 12 with its three sources answered, unless the test holds one back. */
async function openForm(hold: string[] = [], t: TestPlatform = createTestPlatform({ userId: 7 })) {
  // Keyed by source name, the same names that `hold` takes. A held source gets no answer, so its
  // fetch stays open and the test can reject it later.
  const answers: Record<string, Record<string, unknown>> = {
    GAccident: { Record: convertRecord(AccidentRec, Stored) },
    GAccidentTypes: {
      List: decodeList(AccidentTypeRecordList, [{ AccidentType: { Id: 3, Name: "Микротравма", Spec: "" } }]),
      Count: 1,
    },
    GAccidentFiles: { List: decodeList(AccidentFileLightList, []) },
  };
  // Answers go in before the screen starts, because starting it sends the fetches; the flush
  // further down lets them arrive before the test goes on.
  for (const [name, outputs] of Object.entries(answers))
    if (!hold.includes(name)) t.server.answer(name, outputs);
  // reached from the entry screen, which a save or a cancel goes back to
  t.navigator.history = 2;
  // The address carries the id as text, while the calls are expected to carry the number 12.
  const screen = startScreen(AccidentRegistrationController, t, { query: { AccidentId: "12" } });
  await flush();
  return { t, screen, m: screen.model };
}

/**
 * Covers the two calls of a save that succeeds. It returns the server, so a test can chain further
 * answers onto it.
 */
const answerSave = (t: TestPlatform) => t.server.answer("AccidentUpdate", {}).answer("VictimsUpsert", {});
/**
 * Reads the first update only; the `!` makes a test fail here when no update was sent.
 */
const sentAccident = (t: TestPlatform) => t.server.calls("AccidentUpdate")[0]!.values.Accident as AccidentRec;

describe("opening the form", () => {
  it("fetches the types, the accident and its files by the address's AccidentId, with every variable empty", async () => {
    const { t, m } = await openForm();
    // Comparing the whole array also pins the order of the fetches and shows that there are no
    // others; the list of types is sent the AccidentId too.
    expect(t.server.sent.map((c) => [c.name, c.path, c.values])).toEqual([
      ["GAccidentTypes", `${Path}ScreenDataSetGAccidentTypes`, { AccidentId: 12 }],
      ["GAccident", `${Path}DataActionGAccident`, { AccidentId: 12 }],
      ["GAccidentFiles", `${Path}DataActionGAccidentFiles`, { AccidentId: 12 }],
    ]);
    // None of the three can be negative, so a sum of 0 means that each is 0.
    expect(m.EmployeeVictims.length + m.StrangerVictims.length + m.VictimCount).toBe(0);
    expect([m.Responsible.Fullname, m.File.Name, m.IsExecuting]).toEqual(["", "", false]);
  });
});

describe("saving", () => {
  // Columns: case, employee rows, non-employee rows, expected SingleOrGroupId. Both lists count
  // together: none or one victim gives 2, two or more give 1, so one of each (1 + 1 = 2 victims)
  // gives 1.
  it.each([
    ["no victims", 0, 0, 2],
    ["one employee", 1, 0, 2],
    ["one non-employee", 0, 1, 2],
    ["two employees", 2, 0, 1],
    ["two non-employees", 0, 2, 1],
    ["one of each", 1, 1, 1],
  ])("with %s sends single or group %i… and OPEN", async (_case, employees, strangers, singleOrGroup) => {
    const { t, screen } = await openForm();
    answerSave(t);
    for (let i = 0; i < employees; i++) await screen.runGuarded("AddVictims");
    for (let i = 0; i < strangers; i++) await screen.runGuarded("AddStranger");
    await screen.runGuarded("Save");
    // Spreading `Stored` checks the untouched fields as well: a save may change these two and must
    // send the rest as it was fetched.
    expect(sentAccident(t)).toEqual({ ...Stored, SingleOrGroupId: singleOrGroup, AccidentStatusId: 4 });
    expect(t.feedback.messages).toEqual([{ text: "Сохранено", kind: FeedbackKind.Info }]);
    expect(t.navigator.backs).toBe(1);
  });

  it("sends employee rows as bare victims of this accident and non-employee rows as typed, every one with Id 0", async () => {
    const { t, screen, m } = await openForm();
    // The card has a position and a birth date so that the test can tell showing them on the row
    // from sending them with the victim.
    answerSave(t).answer("EmployeeInfoGet", {
      EmployeeLight: convertRecord(EmployeeLightRec, {
        Id: 5,
        Position: "Мастер участка",
        BirthDate: "1980-02-03",
      }),
    });
    // Two rows but one pick: the second row stays without an employee and is still sent, with
    // EmployeeId 0.
    await screen.runGuarded("AddVictims");
    await screen.runGuarded("AddVictims");
    await screen.runForEvent("SearchEmployee", 5, m.EmployeeVictims.at(0));
    await screen.runGuarded("AddStranger");
    await screen.runGuarded("AddStranger");
    Object.assign(m.StrangerVictims.at(0), {
      Fullname: "Гость Иван",
      BirthDate: "1990-05-06",
      Position: "Курьер",
    });

    await screen.runGuarded("Save");
    // What a row sends when nothing was typed into it. The picked employee's row matches it too:
    // its Position goes out empty and its BirthDate as NullDate, although the card answered
    // "Мастер участка" and 1980-02-03. EmployeeId alone says who the victim is.
    const blank = { Id: 0, AccidentId: 12, Fullname: "", BirthDate: NullDate, Position: "" };
    const sent = t.server.calls("VictimsUpsert")[0]!.values;
    expect((sent.EmployeeVictims as { rows: unknown[] }).rows).toEqual([
      { ...blank, EmployeeId: 5, NotEmployee: false },
      { ...blank, EmployeeId: 0, NotEmployee: false },
    ]);
    expect((sent.StrangerVictims as { rows: unknown[] }).rows).toEqual([
      {
        Id: 0,
        AccidentId: 12,
        EmployeeId: 0,
        NotEmployee: true,
        Fullname: "Гость Иван",
        BirthDate: "1990-05-06",
        Position: "Курьер",
      },
      { ...blank, EmployeeId: 0, NotEmployee: true },
    ]);
    // what the row shows stays on the form
    expect(m.EmployeeVictims.at(0)).toMatchObject({ EmployeePosition: "Мастер участка", AccidentId: 12 });
  });

  it("sends no victims when the update fails, and shows nothing of its own", async () => {
    const { t, screen, m } = await openForm();
    t.server.answer("AccidentUpdate", new ServerException("user", "Выберите вид происшествия из списка."));
    await screen.runGuarded("AddStranger");
    await screen.runGuarded("Save");
    expect(t.server.calls("VictimsUpsert")).toEqual([]);
    // The screen adds no message because the failure goes up to the flow, where the check on
    // `t.flow.received` finds it.
    expect(t.feedback.messages).toEqual([]);
    expect(t.navigator.backs).toBe(0);
    expect(t.flow.received.map((r) => r.exception.message)).toEqual(["Выберите вид происшествия из списка."]);
    // the record already holds what was sent, and a further tap sends both calls again
    expect(m.GAccident.Record.AccidentStatusId).toBe(4);
    // Takes the place of the failing answer. The first attempt stopped before the victims, so the
    // single VictimsUpsert counted below belongs to this second tap.
    answerSave(t);
    await screen.runGuarded("Save");
    expect(t.server.calls("VictimsUpsert")).toHaveLength(1);
  });

  it("does nothing until the stored accident has arrived, nor when its fetch failed", async () => {
    const { t, screen } = await openForm(["GAccident"]);
    answerSave(t).answer("AccidentDelete", {});
    // Readiness is what the buttons can show; the two runs that follow check that the actions
    // themselves hold back as well, and they end without waiting for the fetch.
    expect([screen.isReady("Save"), screen.isReady("Cancel")]).toEqual([false, false]);
    await screen.runGuarded("Save");
    await screen.runGuarded("Cancel");
    t.server.pending("GAccident").reject(new UserException("Происшествие не найдено."));
    await flush();
    // after the failure a tap fetches the accident again and sends nothing
    void screen.runGuarded("Save");
    // GAccident still has no prepared answer, so the new fetch stays open; that is why the run
    // above is not awaited.
    await flush();
    // One fetch from opening the form and one from the tap after the failure. The taps made while
    // the first fetch was open added none.
    expect(t.server.calls("GAccident")).toHaveLength(2);
    expect(t.server.calls("AccidentUpdate").length + t.server.calls("AccidentDelete").length).toBe(0);
  });

  it("ignores a second tap while the first save runs", async () => {
    const { t, screen } = await openForm();
    // AccidentUpdate is left without an answer on purpose: it keeps the first save running while
    // the second tap comes.
    t.server.answer("VictimsUpsert", {});
    const first = screen.runGuarded("Save");
    await flush();
    // This await returns while the update is still open, so the second tap is dropped and not
    // queued behind the first; the count of one update at the end confirms it.
    await screen.runGuarded("Save");
    expect(screen.isReady("Save")).toBe(false);
    t.server.pending("AccidentUpdate").resolve();
    await first;
    expect(t.server.calls("AccidentUpdate")).toHaveLength(1);
    expect(t.navigator.backs).toBe(1);
  });
});

describe("cancelling", () => {
  it("deletes the accident by the screen's id, warns «Отменено» and goes back; a failed delete stays silent", async () => {
    const { t, screen } = await openForm();
    // Holds for one call only, so the first cancel fails and the second meets the lasting answer
    // set below.
    t.server.answerOnce("AccidentDelete", new ServerException("user", "Происшествие не найдено."));
    await screen.runGuarded("Cancel");
    // After the refusal the form stays open with no «Отменено», and Cancel can be tapped again.
    expect([t.feedback.messages, t.navigator.backs]).toEqual([[], 0]);
    t.server.answer("AccidentDelete", {});
    await screen.runGuarded("Cancel");
    expect(t.server.calls("AccidentDelete").map((c) => c.values)).toEqual([
      { AccidentId: 12 },
      { AccidentId: 12 },
    ]);
    expect(t.feedback.messages).toEqual([{ text: "Отменено", kind: FeedbackKind.Warning }]);
    expect(t.navigator.backs).toBe(1);
  });
});

describe("leaving", () => {
  it.each(["Save", "Cancel"])(
    "%s on a form the app was opened on goes home, with no screen to go back to",
    async (action) => {
      const { t, screen } = await openForm();
      // Overrides the 2 set by `openForm`: with one entry in the history there is nothing behind
      // the form, so leaving must navigate to an address instead of going back.
      t.navigator.history = 1;
      answerSave(t).answer("AccidentDelete", {});
      await screen.runGuarded(action);
      expect([t.navigator.backs, t.navigator.navigations.map((n) => n.address)]).toEqual([0, [to.Root()]]);
    },
  );
});

describe("pickers", () => {
  it("writes a picked employee into its own row only, and a picked enterprise into the record and the specialist", async () => {
    const { t, screen, m } = await openForm();
    // Builds the answer from the id that was asked for, so the position found in a row shows which
    // pick filled it.
    t.server.answer("EmployeeInfoGet", (call) => ({
      EmployeeLight: convertRecord(EmployeeLightRec, {
        Id: call.values.EmployeeId as number,
        Position: `Должность ${call.values.EmployeeId}`,
        BirthDate: "1985-01-01",
      }),
    }));
    t.server.answer("GetEnterpriseSpeacialist", {
      Responsible: convertRecord(ResponsibleRec, {
        Fullname: "Сейткали А. М.",
        Position: "Инженер",
        Jobtype: "ОТ",
      }),
    });
    await screen.runGuarded("AddVictims");
    await screen.runGuarded("AddVictims");
    await screen.runForEvent("SearchEmployee", 9, m.EmployeeVictims.at(1));
    expect(m.EmployeeVictims.rows.map((r) => [r.EmployeeId, r.EmployeePosition])).toEqual([
      [0, ""],
      [9, "Должность 9"],
    ]);
    await screen.runForEvent("SearchEnterprise", 2);
    expect(m.GAccident.Record.EnterpriseId).toBe(2);
    // The answer's Jobtype "ОТ" is not taken over: only the name and the position reach the model.
    expect([m.Responsible.Fullname, m.Responsible.Position, m.Responsible.Jobtype]).toEqual([
      "Сейткали А. М.",
      "Инженер",
      "",
    ]);
  });

  it("applies only the answer to a row's latest pick, whatever order the answers come in", async () => {
    const { t, screen, m } = await openForm();
    await screen.runGuarded("AddVictims");
    const row = m.EmployeeVictims.at(0);
    const first = screen.runForEvent("SearchEmployee", 1, row);
    const second = screen.runForEvent("SearchEmployee", 2, row);
    // Both calls must be on their way before either is answered. `calls` lists them in the order
    // sent, so the first is the older pick.
    await flush();
    const [older, newer] = t.server.calls("EmployeeInfoGet");
    newer!.resolve({ EmployeeLight: convertRecord(EmployeeLightRec, { Id: 2, Position: "Вторая" }) });
    await second;
    // The late answer for employee 1 must not overwrite employee 2, and the run that receives it
    // still ends normally.
    older!.resolve({ EmployeeLight: convertRecord(EmployeeLightRec, { Id: 1, Position: "Первая" }) });
    await first;
    expect([row.EmployeeId, row.EmployeePosition]).toEqual([2, "Вторая"]);
  });

  it("keeps the new id and the old details when the card's call fails", async () => {
    const { t, screen, m } = await openForm();
    t.server.answer("GetEnterpriseSpeacialist", new ServerException("user", "Нет связи"));
    // The new id is written before the call and is not taken back when the call fails, so the
    // record holds 6 while the specialist's details stay as they were, here empty.
    await expect(screen.runForEvent("SearchEnterprise", 6)).rejects.toThrow("Нет связи");
    expect([m.GAccident.Record.EnterpriseId, m.Responsible.Fullname]).toEqual([6, ""]);
  });
});

describe("attachments", () => {
  // Fills the upload buffer directly, in place of the file picker.
  const pick = (m: AccidentRegistrationController["model"]) => {
    m.File.Name = "схема.pdf";
    m.File.Content = new Uint8Array([1, 2, 3]);
  };

  it("uploads under 60 s, empties the buffer, stops the spinner and fetches the list again", async () => {
    const { t, screen, m } = await openForm();
    pick(m);
    // No answer is prepared, so the upload stays open and the spinner, the readiness and the time
    // limit can be checked before `resolve`.
    const run = screen.runGuarded("FileUpload");
    await flush();
    expect(m.IsExecuting).toBe(true);
    expect(screen.isReady("FileUpload")).toBe(false);
    const call = t.server.pending("AccidentFileCreateWLinkTimeout");
    expect([call.timeoutSeconds, call.values.AccidentId]).toEqual([UploadTimeoutSeconds, 12]);
    call.resolve();
    await run;
    expect([m.File.Name, m.File.Content.length, m.IsExecuting]).toEqual(["", 0, false]);
    expect(t.server.calls("GAccidentFiles")).toHaveLength(2);
  });

  // Columns after the error: messages shown on the form, failures passed up to the flow, and the
  // file name left in the buffer. An ordinary failure is reported by the form itself, which clears
  // the name; a system failure goes up to the flow and the name stays.
  it.each([
    // the message says what happened, and the face no longer reads as if the file were attached
    [
      "an ordinary failure",
      new ServerException("user", "Файл слишком большой"),
      ["Файл слишком большой"],
      0,
      "",
    ],
    ["a system failure", new SystemException("сбой"), [], 1, "схема.pdf"],
  ])("after %s the spinner stops and the list is not fetched", async (_c, error, shown, up, name) => {
    const { t, screen, m } = await openForm();
    t.server.answer("AccidentFileCreateWLinkTimeout", error);
    pick(m);
    await screen.runGuarded("FileUpload");
    expect([m.IsExecuting, m.File.Name]).toEqual([false, name]);
    expect(t.feedback.messages.map((f) => f.text)).toEqual(shown);
    expect(t.flow.received).toHaveLength(up);
    // The action's trace entry must be written on the failing paths too. Entries differ in shape,
    // hence the `in` check before `name` is read.
    expect(
      t.logger.entries.some(
        (e) => e.level === "trace" && "name" in e && e.name === "AccidentRegistration.FileUpload",
      ),
    ).toBe(true);
    // The one fetch is from opening the form; a successful upload would make it two.
    expect(t.server.calls("GAccidentFiles")).toHaveLength(1);
  });

  it("deletes a file by its row's ids and fetches the list again", async () => {
    const { t, screen } = await openForm();
    t.server.answer("AccidentFileDeleteWLink", {});
    // The order of arguments matters: the row's AccidentFileId first, then the FileId. Both are
    // plain numbers, so a swap would go unnoticed by the types.
    await screen.runGuarded("FileDelete", 31, 77);
    expect(t.server.calls("AccidentFileDeleteWLink")[0]!.values).toEqual({ AccidentFileId: 31, FileId: 77 });
    expect(t.server.calls("GAccidentFiles")).toHaveLength(2);
  });
});
