/*
 * Runs the one SectionChecklistController as each of six section screens, chosen by the config
 * name. The screens table drives the first suite, which compares each screen's settings and
 * follows its server calls from fetch to stop. The second suite takes DialogueEquipment alone and
 * covers counting, the all-safe box, loading, saving, stopping and leaving. Most of its tests
 * start from openedWith, which has both opening fetches answered; tests about timing call open and
 * resolve the pending requests by hand. Edits are written to s.record before a handler runs,
 * because the handlers work on that record.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { destroyedAfterEach } from "../Dialogues/testAnswers";
import { DialogueFileLightList } from "../model/lists";
import { AppModuleKey, staticEntityModules } from "../model/staticEntityIds";
import { ServerException, SystemException } from "../platform/framework";
import { createTestPlatform, flush, startScreen, type TestPlatform } from "../platform/framework/testing";
import { type ListDescriptor, newList } from "../platform/records";
import { decodeList } from "../platform/records/codec";
import { setManifest } from "../platform/services/applicationData";
import { to } from "../shell/addresses";
import { checklistOf } from "./checklists";
import { SectionChecklistController, type SectionRecord } from "./SectionChecklist";

// The manifest is set through a module-level function and not handed to createTestPlatform, so one
// call before the tests serves all the platforms they create.
beforeAll(() => setManifest({ entryModule: AppModuleKey, modules: staticEntityModules }));

const P = "screenservices/ZemtaMobUIForms/DialogueSections/";

// Each screen as the system has it: section id, its calls, texts, widget names, and per row "box flag problem".
const screens = [
  {
    screen: "DialogueReaction",
    sectionId: 2,
    aggregate: "DialogueReaction",
    upsert: "DialogueReactionUpsert",
    pageTitle: "Реакция работника",
    heading: "1. Реакция работника",
    totalLabel: "Итоговое количество",
    allSafeBox: "Checkbox11",
    items: [
      "Checkbox19 IsTidyProtection 19",
      "Checkbox18 IsChangesPosition 43",
      "Checkbox17 IsRebuildWork 20",
      "Checkbox16 IsStopsWork 41",
      "Checkbox15 IsLeansHides 7",
      "Checkbox14 IsChangesTool 34",
      "Checkbox13 IsInstalDevices 9",
      "Checkbox12 IsOther 45",
    ],
  },
  {
    screen: "DialoguePose",
    sectionId: 3,
    aggregate: "DialoguePose",
    upsert: "DialoguePoseUpsert",
    pageTitle: "Положение/поза работника",
    heading: "2. Положение/поза работника",
    totalLabel: "Итоговое количество",
    allSafeBox: "Checkbox11",
    items: [
      "Checkbox17 IsCollision 15",
      "Checkbox16 IsSubjectPinch 29",
      "Checkbox15 IsFall 23",
      "Checkbox14 IsRepetitiveMove 3",
      "Checkbox13 IsStaticPose 16",
      "Checkbox12 IsOther 49",
    ],
  },
  {
    screen: "DialogueProtection",
    sectionId: 5,
    aggregate: "DialogueProtection",
    upsert: "DialogueProtectionUpsert",
    pageTitle: "Отсутствие  СИЗ ",
    heading: "3. Отсутствие СИЗ",
    totalLabel: "Итоговое количество",
    allSafeBox: "Checkbox9",
    items: [
      "Checkbox18 IsHead 13",
      "Checkbox17 IsEars 5",
      "Checkbox16 IsEyesNFace 14",
      "Checkbox15 IsRespiratoryOrgans 17",
      "Checkbox14 IsHands 27",
      "Checkbox13 IsBodies 11",
      "Checkbox12 IsLegs 12",
      "Checkbox11 IsOther 48",
    ],
  },
  {
    screen: "DialogueEquipment",
    sectionId: 4,
    aggregate: "DialogueEquipment",
    upsert: "DialogueEquipmentUpsert",
    pageTitle: "Инструменты и оборудование ",
    heading: "4. Инструменты и оборудование",
    totalLabel: "Итоговое количество",
    allSafeBox: "Checkbox18",
    items: [
      "Checkbox9 IsHomemadeTool 39",
      "Checkbox11 IsPoorTools 22",
      "Checkbox12 IsOtherPurpose 1",
      "Checkbox13 IsPoorEquipment 2",
      "Checkbox14 IsStairs 24",
      "Checkbox15 IsGuards 18",
      "Checkbox16 IsPoorLighting 30",
      "Checkbox17 IsOther 46",
    ],
  },
  {
    screen: "DialogueInstructions",
    sectionId: 6,
    aggregate: "DialogueInstruction",
    upsert: "DialogueInstructionUpsert",
    pageTitle: "Инструкции и правила",
    heading: "5. Инструкции и правила",
    totalLabel: "Итого количество нарушений ",
    allSafeBox: "Checkbox22",
    items: [
      "Checkbox12 IsOutfit 33",
      "Checkbox13 IsComply 10",
      "Checkbox14 IsRulesNotFollowed 4",
      "Checkbox15 IsNotBriefing 8",
      "Checkbox16 IsLowTechnicals 6",
      "Checkbox17 IsLowWorkplace 42",
      "Checkbox18 IsOrderFill 28",
      "Checkbox19 IsEmployeeCertificate 37",
      "Checkbox20 IsProtectionIgnore 31",
      "Checkbox21 IsOther 47",
    ],
  },
  {
    screen: "DialogueWorkplace",
    sectionId: 1,
    aggregate: "DialogueWorkplace",
    upsert: "DialogueWorkplaceUpsert",
    pageTitle: "Условия на рабочем месте ",
    heading: "6. Условия на рабочем месте",
    totalLabel: "Итоговое количество",
    allSafeBox: "Checkbox17",
    items: [
      "Checkbox11 IsNoise 21",
      "Checkbox12 IsLightness 40",
      "Checkbox13 IsDust 38",
      "Checkbox14 IsSmokiness 25",
      "Checkbox15 IsMess 36",
      "Checkbox16 IsCluttering 26",
      "Checkbox20 IsIrrationalEquipment 32",
      "Checkbox19 IsTemperature 35",
      "Checkbox18 IsOther 44",
    ],
  },
];

const kept = destroyedAfterEach();

/**
 * The id is passed as text, as an address query carries it, while the calls are expected to send a
 * number: "42" becomes 42. The controller is returned without waiting for started, so a test can
 * act while the fetches are still pending.
 */
function open(t: TestPlatform, screen: string, DialogueId = "7") {
  const controller = kept(
    startScreen(SectionChecklistController, t, { config: screen, query: { DialogueId } }),
  );
  return controller;
}

/** The aggregate's answer: one stored record, or none. */
function answer(screen: string, stored?: Partial<SectionRecord>) {
  // The record type and the member name that wraps the record differ by screen, so both are read
  // from the screen's own checklist. Fields missing from the partial record are left to the
  // decoder; the tests rely on them coming out as false, empty or 0.
  const c = checklistOf(screen);
  const list = c.aggregate.outputs.List!.element as ListDescriptor;
  return { List: decodeList(list, stored ? [{ [c.member]: stored }] : []), Count: stored ? 1 : 0 };
}

const noFiles = () => ({ List: newList(DialogueFileLightList) });

/** A screen whose section record and files have both come. */
async function openedWith(screen: string, stored?: Partial<SectionRecord>) {
  const t = createTestPlatform({ userId: 1 });
  const c = checklistOf(screen);
  // Both answers are in place before the screen opens, so started settles without the test
  // resolving anything.
  t.server.answer(c.aggregate.name, answer(screen, stored)).answer("GDialogueFiles", noFiles());
  const s = open(t, screen);
  await s.started;
  return { t, s };
}

describe.each(screens)("the $screen screen", (expected) => {
  it("tells the view its section, texts, widget names, and each row's flag and problem", () => {
    const c = checklistOf(expected.screen);
    // Rebuilds the table's shape from the live checklist, joining each item as "box flag problem",
    // for example "Checkbox15 IsFall 23". The arrays are compared in order, so moving a row fails
    // the test as surely as changing its number.
    expect({
      screen: c.screen,
      sectionId: c.sectionId,
      aggregate: c.aggregate.name,
      upsert: c.upsert.name,
      pageTitle: c.pageTitle,
      heading: c.heading,
      totalLabel: c.totalLabel,
      allSafeBox: c.allSafeBox,
      items: c.items.map((i) => `${i.box} ${i.flag} ${i.problemId}`),
    }).toEqual(expected);
    // The table holds no row labels, so the label of the catch-all is checked apart. IsOther has
    // to stay the last item on each screen.
    expect(c.items.at(-1)!.label).toBe("Другое (укажите)");
  });

  it("fetches, saves and stops under its own paths, with the dialogue's id", async () => {
    const t = createTestPlatform({ userId: 1 });
    const s = open(t, expected.screen, "42");
    await flush();
    // The path takes the screen's name but the call takes the aggregate's, and these can differ:
    // DialogueInstructions fetches through ScreenDataSetDialogueInstruction, without the final
    // "s".
    const prefix = `${P}${expected.screen}/`;
    expect(t.server.sent.map((c) => [c.path, c.values])).toEqual([
      [`${prefix}ScreenDataSet${expected.aggregate}`, { DialogueId: 42 }],
      [`${prefix}DataActionGDialogueFiles`, { DialogueId: 42 }],
    ]);
    // Only the record's fetch is answered and the files stay pending, so the save below also shows
    // that saving does not wait for the files.
    t.server.pending(expected.aggregate).resolve(answer(expected.screen));
    await flush();

    // The promise is kept and awaited later: it cannot settle until the upsert is resolved, so
    // awaiting it here would hang the test.
    const save = s.runGuarded("Save");
    await flush();
    const saved = t.server.pending(expected.upsert);
    expect(saved.path).toBe(`${prefix}Action${expected.upsert}`);
    expect(Object.keys(saved.values)).toEqual([expected.aggregate]);
    // No record was stored, so the edited one began with Id 0. The 42 must therefore come from the
    // dialogue's id in the query.
    expect(saved.values[expected.aggregate]).toMatchObject({ Id: 42 });
    saved.resolve();
    await save;

    const stop = s.runGuarded("Stop");
    await flush();
    const status = t.server.pending("SetStatus");
    expect([status.path, status.values]).toEqual([`${prefix}ActionSetStatus`, { Id: 42, Status: 2 }]);
    status.resolve();
    await stop;
    expect(t.navigator.last?.address).toBe(to.DialoguesManagement());
  });
});

describe("the section checklist", () => {
  const screen = "DialogueEquipment";
  // Does what a bound checkbox does: the flag is written first, then the handler is told the new
  // value. The handler is not told which flag changed, so it can only move the count by one, up
  // for true and down for false.
  const tick = (s: SectionChecklistController, flag: string, value = true) => {
    s.record[flag] = value;
    return s.runGuarded("ViolationCount", value);
  };

  it("edits a fresh default record when none is stored, and its first save creates it under the dialogue's id", async () => {
    const { t, s } = await openedWith(screen);
    expect(s.record).toEqual({
      Id: 0,
      IsHomemadeTool: false,
      IsPoorTools: false,
      IsOtherPurpose: false,
      IsPoorEquipment: false,
      IsStairs: false,
      IsGuards: false,
      IsPoorLighting: false,
      IsOther: false,
      Commentary: "",
      ViolationCount: 0,
      IsAllSafe: false,
    });
    await tick(s, "IsGuards");
    t.server.answer("DialogueEquipmentUpsert", {});
    await s.runGuarded("Save");
    // Id comes after the spread and so overrides the record's own. The check holds whether saving
    // writes the id into the edited record or only into what is sent.
    expect(t.server.calls("DialogueEquipmentUpsert")[0]!.values.DialogueEquipment).toEqual({
      ...s.record,
      Id: 7,
      IsGuards: true,
      ViolationCount: 1,
    });
    expect(t.feedback.messages).toEqual([{ text: "Сохранено", kind: 0 }]);
  });

  it("counts each tick up and each untick down, and unticks the all-safe box every time", async () => {
    const { s } = await openedWith(screen, { Id: 7, IsAllSafe: true });
    // Each step is the flag, its new value and the count expected afterwards. The stored record
    // gives no count, so counting starts at 0 and runs 1, 2, 3, 2, 3, 2.
    const steps: [string, boolean, number][] = [
      ["IsStairs", true, 1],
      ["IsGuards", true, 2],
      ["IsOtherPurpose", true, 3],
      ["IsGuards", false, 2],
      ["IsOther", true, 3],
      ["IsOther", false, 2],
    ];
    for (const [flag, value, count] of steps) {
      // Set again before each step, because the step before has cleared it; otherwise only the
      // first step would prove anything about the box.
      s.record.IsAllSafe = true;
      await tick(s, flag, value);
      expect([flag, s.record.ViolationCount, s.record.IsAllSafe]).toEqual([flag, count, false]);
    }
  });

  it("goes on from the stored count, even one that disagrees with the ticks", async () => {
    // One flag is ticked but the stored count is 0, so unticking it gives 0 - 1 = -1. The count is
    // neither worked out again from the flags nor stopped at zero.
    const { s } = await openedWith(screen, { Id: 7, IsStairs: true, ViolationCount: 0 });
    await tick(s, "IsStairs", false);
    expect(s.record.ViolationCount).toBe(-1);
  });

  // Both directions are run because the handler clears the section whether the box was just ticked
  // or unticked. The box is set on the record first, since the handler is given no value.
  it.each([true, false])(
    "clears every item, the comment and the count when the all-safe box turns %s, keeping the box as set",
    async (allSafe) => {
      const { s } = await openedWith(screen, {
        Id: 7,
        IsStairs: true,
        IsGuards: true,
        IsOther: true,
        Commentary: "люк открыт",
        ViolationCount: 3,
        IsAllSafe: !allSafe,
      });
      s.record.IsAllSafe = allSafe;
      await s.runGuarded("ExcellentCheckbox");
      const flags = checklistOf(screen).items.map((i) => s.record[i.flag]);
      expect(flags.every((f) => f === false)).toBe(true);
      expect(s.record).toMatchObject({ Id: 7, Commentary: "", ViolationCount: 0, IsAllSafe: allSafe });
    },
  );

  it("keeps the comment when the catch-all is unticked, and sends it with the next save", async () => {
    const { t, s } = await openedWith(screen, {
      Id: 7,
      IsOther: true,
      Commentary: "нет заземления",
      ViolationCount: 1,
    });
    // IsOther goes through the same count handler as the other flags, so the count falls from 1 to
    // 0 and the comment stays. A saved record can therefore hold a comment while IsOther is false.
    await tick(s, "IsOther", false);
    t.server.answer("DialogueEquipmentUpsert", {});
    await s.runGuarded("Save");
    expect(t.server.calls("DialogueEquipmentUpsert")[0]!.values.DialogueEquipment).toMatchObject({
      IsOther: false,
      Commentary: "нет заземления",
      ViolationCount: 0,
    });
  });

  it("lets the stored record replace edits made before it came", async () => {
    const t = createTestPlatform({ userId: 1 });
    // Only the files are answered, so the tick below lands on the default record while the stored
    // one is still on its way. The answer then replaces the record whole: the count is the stored
    // 1, not 1 + 1.
    t.server.answer("GDialogueFiles", noFiles());
    const s = open(t, screen);
    await tick(s, "IsGuards");
    t.server
      .pending("DialogueEquipment")
      .resolve(answer(screen, { Id: 7, IsStairs: true, ViolationCount: 1 }));
    await s.started;
    expect(s.record).toMatchObject({ IsGuards: false, IsStairs: true, ViolationCount: 1 });
  });

  it("saves nothing before the stored record has come, nor ever after its fetch failed", async () => {
    const t = createTestPlatform({ userId: 1 });
    // The upsert has an answer ready, so a save that got through would finish and leave both a
    // call and a message for the last checks to find.
    t.server.answer("GDialogueFiles", noFiles()).answer("DialogueEquipmentUpsert", {});
    const waiting = open(t, screen);
    await tick(waiting, "IsGuards");
    expect(waiting.isReady("Save")).toBe(false);
    await waiting.runGuarded("Save");
    // An answer with no stored record still counts as loaded: Save becomes ready because the fetch
    // succeeded, not because a record was found.
    t.server.pending("DialogueEquipment").resolve(answer(screen));
    await waiting.started;
    expect(waiting.isReady("Save")).toBe(true);

    t.server.answer("DialogueEquipment", new ServerException("user", "Нет связи"));
    const failed = open(t, screen);
    // started settles even though the fetch failed, so awaiting it does not throw. Save stays shut
    // from then on, as saving the default record could overwrite one that was never seen.
    await failed.started;
    await tick(failed, "IsGuards");
    await failed.runGuarded("Save");
    expect(failed.isReady("Save")).toBe(false);
    expect(t.server.calls("DialogueEquipmentUpsert")).toEqual([]);
    expect(t.feedback.messages).toEqual([]);
  });

  it("shows nothing when the save fails, hands the failure up and keeps the edits", async () => {
    const { t, s } = await openedWith(screen);
    await tick(s, "IsGuards");
    t.server.answer("DialogueEquipmentUpsert", new ServerException("user", "Диалог не найден."));
    await s.runGuarded("Save");
    expect(t.feedback.messages).toEqual([]);
    // runGuarded does not reject when the action fails; the exception is passed to the flow's
    // handler, which is where the test looks for it.
    expect(t.flow.received.map((r) => r.exception.message)).toEqual(["Диалог не найден."]);
    expect(s.record.IsGuards).toBe(true);
  });

  it("saves again on every tap, each time the record as it stood when sent", async () => {
    const { t, s } = await openedWith(screen);
    const first = s.runGuarded("Save");
    await flush();
    await tick(s, "IsGuards");
    const second = s.runGuarded("Save");
    await flush();
    // Both upserts are still pending, and the record was ticked between them. The first must still
    // hold false and 0, which proves that a call keeps a snapshot and does not follow later edits.
    const [a, b] = t.server.calls("DialogueEquipmentUpsert");
    expect([a!.values.DialogueEquipment, b!.values.DialogueEquipment]).toMatchObject([
      { IsGuards: false, ViolationCount: 0 },
      { IsGuards: true, ViolationCount: 1 },
    ]);
    a!.resolve();
    b!.resolve();
    await Promise.all([first, second]);
    expect(t.feedback.messages.map((m) => m.text)).toEqual(["Сохранено", "Сохранено"]);
  });

  it("stops the work without saving, and stays when the status cannot be set", async () => {
    const { t, s } = await openedWith(screen);
    await tick(s, "IsOther");
    // The failure serves one call only. Staying on the screen lets the user press the button
    // again, and the second try succeeds.
    t.server.answerOnce("SetStatus", new ServerException("user", "Нет связи"));
    await s.runGuarded("Stop");
    expect(t.navigator.navigations).toEqual([]);
    t.server.answer("SetStatus", {});
    await s.runGuarded("Stop");
    expect(t.navigator.navigations).toEqual([
      { address: to.DialoguesManagement(), options: { transition: "Default" } },
    ]);
    expect(t.server.calls("DialogueEquipmentUpsert")).toEqual([]);
  });

  it("ignores a second tap on the stop button while the first is still under way", async () => {
    const { t, s } = await openedWith(screen, { Id: 7, IsOther: true, ViolationCount: 1 });
    const first = s.runGuarded("Stop");
    await flush();
    expect(s.isReady("Stop")).toBe(false);
    // This await returns although SetStatus is still pending, because a handler that is not ready
    // is skipped and does not join the first run. Save differs: it may run twice at once.
    await s.runGuarded("Stop");
    t.server.pending("SetStatus").resolve();
    await first;
    expect(t.server.calls("SetStatus")).toHaveLength(1);
    expect(t.navigator.navigations).toHaveLength(1);
  });

  it("goes back to the hub with the dialogue's id, saving nothing", async () => {
    const { t, s } = await openedWith(screen);
    await tick(s, "IsGuards");
    await s.runGuarded("Sections");
    // With no stored record the record's Id is still 0, so the 7 in the address comes from the
    // screen's own input.
    expect(t.navigator.navigations).toEqual([
      { address: to.DialogueSections({ DialogueId: 7 }), options: { transition: "Default" } },
    ]);
    expect(t.server.calls("DialogueEquipmentUpsert")).toEqual([]);
  });

  it("fetches only the files again after an upload or a delete, leaving unsaved ticks", async () => {
    const { t, s } = await openedWith(screen);
    await tick(s, "IsGuards");
    await s.runGuarded("RefreshFiles");
    // The first two calls belong to opening the screen and the third to the refresh. Fetching the
    // record again as well would replace it and lose the unsaved tick.
    expect(t.server.sent.map((c) => c.name)).toEqual([
      "DialogueEquipment",
      "GDialogueFiles",
      "GDialogueFiles",
    ]);
    expect(s.record.IsGuards).toBe(true);
  });

  it("refuses a screen row that names no section", () => {
    // The exception is thrown while the screen is being created, not through a rejected promise,
    // so the call is wrapped in a function for toThrow to catch it.
    expect(() => open(createTestPlatform({ userId: 1 }), "DialoguePlan")).toThrow(SystemException);
  });
});
