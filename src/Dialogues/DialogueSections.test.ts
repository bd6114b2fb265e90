// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ServerException } from "../platform/framework";
import {
  createTestPlatform,
  flush,
  mountScreen,
  startScreen,
  type TestPlatform,
} from "../platform/framework/testing";
import { setManifest } from "../platform/services/applicationData";
import { to } from "../shell/addresses";
import { appManifest } from "../shell/manifest";
import { DialogueSectionsController, FilledText, SectionTiles } from "./DialogueSections";
import DialogueSections from "./DialogueSections.vue";
import { destroyedAfterEach } from "./testAnswers";

/**
 * Prefix of the paths this screen's calls go out on. The tests append "DataAction" plus the name
 * for a source's fetch and "Action" plus the name for a server action.
 */
const P = "screenservices/ZemtaMobUIForms/Dialogues/DialogueSections/";
/**
 * Stop, send and cancel all end in this one navigation. The tests compare the whole list of
 * navigations with it, so a second navigation or another transition fails them too.
 */
const Entry = { address: to.DialoguesManagement(), options: { transition: "Default" } };
/**
 * An answer with nothing filled. Tests spread it first and then override single flags, so the
 * order of the spread matters. IsAllFilled is a flag of its own: the controller does not work it
 * out from the six section flags.
 */
const NoneFilled = {
  IsEquipment: false,
  IsInstruction: false,
  IsPose: false,
  IsProtection: false,
  IsReaction: false,
  IsWorkplace: false,
  IsAllFilled: false,
};

beforeAll(() => setManifest(appManifest));

const kept = destroyedAfterEach();
/**
 * The id goes in as the text "12", as a query carries it, and the LongInteger input turns it into
 * the number 12 that the expected calls contain. Tests that need an empty query or a saved state
 * call startScreen themselves.
 */
function open(t: TestPlatform, DialogueId = "12") {
  const screen = kept(startScreen(DialogueSectionsController, t, { query: { DialogueId } }));
  return screen;
}

describe("section hub", () => {
  it("fetches the filled flags with its dialogue id, and shows the unfilled texts until they arrive", async () => {
    const t = createTestPlatform({ userId: 7 });
    const screen = open(t);
    // Read without a flush, so the fetch must already have been sent when the screen has started.
    expect(t.server.sent.map((c) => [c.path, c.values])).toEqual([
      [`${P}DataActionDataSectionFilled`, { DialogueId: 12 }],
    ]);
    // A function, because the texts must be worked out again from the model after the answer has
    // arrived.
    const texts = () => SectionTiles.map((tile) => screen.stateText(tile));
    // The sixth tile has a shorter unfilled text of its own, so the list is five equal texts and
    // one that differs.
    const unfilled = [...Array(5).fill("(нажмите чтобы начать)"), "(наж-те чтобы начать)"];
    expect(texts()).toEqual(unfilled);
    // IsPose belongs to the second tile and IsWorkplace to the sixth, so exactly positions 1 and 5
    // of the list must change.
    t.server.pending("DataSectionFilled").resolve({ ...NoneFilled, IsPose: true, IsWorkplace: true });
    await flush();
    expect(texts()).toEqual([unfilled[0], FilledText, unfilled[2], unfilled[3], unfilled[4], FilledText]);
  });

  // OnBiot only opens the pop-up, so in the two-tap rows the status comes from the second tap
  // alone: OnStop sends 2 with or without the pop-up, OnSend sends 3.
  it.each([
    { road: "the work stop", taps: ["OnStop"], status: 2 },
    { road: "the verdict of hazards found", taps: ["OnBiot", "OnStop"], status: 2 },
    { road: "the verdict of none found", taps: ["OnBiot", "OnSend"], status: 3 },
  ])("$road sets the status and ends on the entry screen", async ({ taps, status }) => {
    const t = createTestPlatform({ userId: 7 });
    t.server.answer("SetStatus", {});
    const screen = open(t);
    // Each tap is awaited before the next, as a user would go through them; started together, two
    // ways out would block each other through the shared busy flag.
    for (const tap of taps) await screen.runGuarded(tap);
    expect(t.server.calls("SetStatus").map((c) => [c.path, c.values])).toEqual([
      [`${P}ActionSetStatus`, { Id: 12, Status: status }],
    ]);
    expect(t.navigator.navigations).toEqual([Entry]);
  });

  it("cancels by deleting the dialogue; closing the pop-up calls nothing and it opens again", async () => {
    const t = createTestPlatform({ userId: 7 });
    t.server.answer("DialoguePlanDeleteWLink", {});
    const screen = open(t);
    await screen.runGuarded("OnBiot");
    await screen.runGuarded("OffPopup");
    expect(screen.model.IsPopup).toBe(false);
    await screen.runGuarded("OnBiot");
    expect(screen.model.IsPopup).toBe(true);
    // The fetch of the filled flags is in the sent list as well, so the check looks at server
    // actions only.
    expect(t.server.sent.filter((c) => c.kind === "action")).toEqual([]);
    await screen.runGuarded("OnCancel");
    expect(t.server.calls("DialoguePlanDeleteWLink").map((c) => [c.path, c.values])).toEqual([
      [`${P}ActionDialoguePlanDeleteWLink`, { DialogueId: 12 }],
    ]);
    expect(t.navigator.navigations).toEqual([Entry]);
  });

  it("takes one way out at a time: while one call runs, taps on the others are ignored", async () => {
    const t = createTestPlatform({ userId: 7 });
    const screen = open(t);
    // Not awaited: SetStatus has no prepared answer here, so the call stays pending and holds
    // IsExecuting while the other taps come in.
    const stop = screen.runGuarded("OnStop");
    await flush();
    // OnStop is in the list too: a repeated tap on the running action must be ignored just like a
    // tap on another way out.
    for (const tap of ["OnStop", "OnSend", "OnCancel"]) void screen.runGuarded(tap);
    await flush();
    expect(t.server.sent.filter((c) => c.kind === "action").map((c) => c.name)).toEqual(["SetStatus"]);
    // Only now can the first tap finish. A single navigation afterwards shows that the ignored
    // taps were dropped and not queued up behind it.
    t.server.pending("SetStatus").resolve({});
    await stop;
    expect(t.navigator.navigations).toEqual([Entry]);
  });

  it("stays with the pop-up open when the status call fails, and lets the user try again", async () => {
    const t = createTestPlatform({ userId: 7 });
    const failure = new ServerException("user", "Диалог не найден.");
    // The first call takes the failure and later ones the empty answer, so the same tap fails once
    // and then succeeds.
    t.server.answerOnce("SetStatus", failure).answer("SetStatus", {});
    const screen = open(t);
    await screen.runGuarded("OnBiot");
    await screen.runGuarded("OnSend");
    // The failed call ends OnSend before its navigate line, and OnSend never touches IsPopup, so
    // the pop-up stays open. IsExecuting must be released on failure as well, or the second tap
    // below would be ignored.
    expect(screen.model).toMatchObject({ IsPopup: true, IsExecuting: false });
    expect(t.navigator.navigations).toEqual([]);
    // The tap itself does not reject; the exception is handed on to the flow, exactly once.
    expect(t.flow.received.map((r) => r.exception)).toEqual([failure]);
    await screen.runGuarded("OnSend");
    expect(t.navigator.navigations).toEqual([Entry]);
  });

  it.each([
    { road: "a work stop", taps: ["OnStop"] },
    { road: "a hand-over", taps: ["OnBiot", "OnSend"] },
    { road: "a cancellation", taps: ["OnCancel"] },
  ])(
    "reached by going back after $road, starts afresh: pop-up closed, every way out live",
    async ({ taps }) => {
      const t = createTestPlatform({ userId: 7 });
      t.server.answer("SetStatus", {}).answer("DialoguePlanDeleteWLink", {});
      t.server.answer("DataSectionFilled", { ...NoneFilled, IsAllFilled: true });
      let saved: Record<string, unknown> = {};
      // Started without kept, because the test destroys this screen itself to get at what it
      // saves.
      const left = startScreen(DialogueSectionsController, t, {
        query: { DialogueId: "12" },
        save: (v) => (saved = v),
      });
      for (const tap of taps) await left.runGuarded(tap);
      left.destroy();
      // Only the input survives. After the hand-over IsPopup is still true, as OnSend does not
      // close it, and a kept IsExecuting of true would block the three ways out on return.
      expect(saved).toEqual({ DialogueId: 12 });

      // The query is empty, so the id 12 can come only from the saved values.
      const again = kept(startScreen(DialogueSectionsController, t, { query: {}, restored: saved }));
      await flush();
      expect(again.model).toMatchObject({ DialogueId: 12, IsPopup: false, IsExecuting: false });
      expect(["OnStop", "OnBiot", "OnSend", "OnCancel"].map((a) => again.takesStart(a))).toEqual([
        true,
        true,
        true,
        true,
      ]);
    },
  );

  it("works with 0 when opened without a dialogue id", async () => {
    const t = createTestPlatform({ userId: 7 });
    t.server.answer("SetStatus", {});
    const screen = kept(startScreen(DialogueSectionsController, t, { query: {} }));
    await screen.runGuarded("OnStop");
    // A missing input counts as 0 and holds nothing back: both the fetch and the status call go
    // out with it.
    expect(t.server.sent.map((c) => c.values)).toEqual([{ DialogueId: 0 }, { Id: 0, Status: 2 }]);
  });
});

describe("section hub on the page", () => {
  function show(t: TestPlatform) {
    const wrapper = mountScreen(DialogueSections, t, { query: { DialogueId: "12" } });
    unmounts.push(() => wrapper.unmount());
    // Looks the button up afresh on each call and compares the whole trimmed text. When none
    // matches, the result is undefined and the test fails at its first use.
    const button = (text: string) => wrapper.findAll("button").find((b) => b.text() === text)!;
    return { wrapper, handOver: () => button("Передать в службу БиОТ") };
  }
  let unmounts: (() => void)[] = [];
  // The list is emptied after unmounting so that a later test does not unmount the same wrapper
  // again.
  afterEach(() => {
    for (const u of unmounts) u();
    unmounts = [];
  });

  // The two rows contradict the section flags on purpose: no section filled but IsAllFilled true,
  // then six filled but IsAllFilled false. Deriving the button's state from the sections would
  // fail both.
  it.each([
    { flags: { ...NoneFilled, IsAllFilled: true }, enabled: true },
    {
      flags: {
        IsEquipment: true,
        IsInstruction: true,
        IsPose: true,
        IsProtection: true,
        IsReaction: true,
        IsWorkplace: true,
        IsAllFilled: false,
      },
      enabled: false,
    },
  ])("the hand-over follows the server's IsAllFilled alone: $enabled", async ({ flags, enabled }) => {
    const t = createTestPlatform({ userId: 7 });
    const { handOver } = show(t);
    await flush();
    // The attribute is undefined when absent, so being defined means disabled: the button must not
    // be live before the flags have arrived.
    expect(handOver().attributes("disabled")).toBeDefined();
    t.server.pending("DataSectionFilled").resolve(flags);
    await flush();
    expect(handOver().attributes("disabled") === undefined).toBe(enabled);
  });

  it.each([
    { button: "Останов работ", verdict: false, sent: [2], leads: [Entry] },
    { button: "Выявлены опасные условия", verdict: true, sent: [2], leads: [Entry] },
    { button: "Опасные условия не выявлены", verdict: true, sent: [3], leads: [Entry] },
    { button: "Закрыть диалоговое окно", verdict: true, sent: [], leads: [] },
  ])("a tap on $button sends the status $sent", async ({ button, verdict, sent, leads }) => {
    const t = createTestPlatform({ userId: 7 });
    t.server.answer("DataSectionFilled", { ...NoneFilled, IsAllFilled: true }).answer("SetStatus", {});
    const { wrapper, handOver } = show(t);
    await flush();
    // The verdict buttons exist only while the pop-up is open, so those rows tap the hand-over
    // first. That needs IsAllFilled to be true in the answer.
    if (verdict) {
      await handOver().trigger("click");
      await flush();
    }
    const scope = verdict ? wrapper.get(".popup-dialog") : wrapper;
    await scope
      .findAll("button")
      .find((b) => b.text() === button)!
      .trigger("click");
    await flush();
    // A row with sent [3] expects one call with Id 12 and Status 3; the closing row has an empty
    // list and so expects no call.
    expect(t.server.calls("SetStatus").map((c) => c.values)).toEqual(
      sent.map((Status) => ({ Id: 12, Status })),
    );
    expect(t.navigator.navigations).toEqual(leads);
  });

  it("draws the six tiles with their titles and addresses, and the verdict pop-up only after the hand-over tap", async () => {
    const t = createTestPlatform({ userId: 7 });
    t.server.answer("DataSectionFilled", { ...NoneFilled, IsAllFilled: true, IsReaction: true });
    const { wrapper, handOver } = show(t);
    await flush();
    const tiles = wrapper.findAll(".sections_menu > .link");
    // The title parts are drawn joined: "Отсутствие " and "СИЗ " read as one title, and text()
    // trims the trailing space.
    expect(
      tiles.map((l) => [l.get(".sections_menu-title").text(), l.get(".sections_menu-state").text()]),
    ).toEqual([
      ["Реакция работника", FilledText],
      ["Положение/поза работника", "(нажмите чтобы начать)"],
      ["Отсутствие СИЗ", "(нажмите чтобы начать)"],
      ["Инструменты и оборудование", "(нажмите чтобы начать)"],
      ["Инструкции и правила", "(нажмите чтобы начать)"],
      ["Условия на рабочем месте", "(наж-те чтобы начать)"],
    ]);
    expect(tiles.map((l) => l.attributes("href"))).toEqual([
      "/ZemtaMobUIForms/DialogueReaction?DialogueId=12",
      "/ZemtaMobUIForms/DialoguePose?DialogueId=12",
      "/ZemtaMobUIForms/DialogueProtection?DialogueId=12",
      "/ZemtaMobUIForms/DialogueEquipment?DialogueId=12",
      "/ZemtaMobUIForms/DialogueInstructions?DialogueId=12",
      "/ZemtaMobUIForms/DialogueWorkplace?DialogueId=12",
    ]);
    // The pop-up must be absent from the page, not merely hidden.
    expect(wrapper.find(".popup-dialog").exists()).toBe(false);
    await handOver().trigger("click");
    await flush();
    expect(
      wrapper
        .get(".popup-dialog")
        .findAll("button")
        .map((b) => b.text()),
    ).toEqual(["Выявлены опасные условия", "Опасные условия не выявлены", "Закрыть диалоговое окно"]);
  });
});

describe("section hub of an ended dialogue", () => {
  // Starts as a function that does nothing, so the clean-up also works when a test fails before
  // its mount.
  let unmount = () => {};
  afterEach(() => unmount());

  it.each([
    { dialogue: "an open", IsEnded: false, message: "Выберите нужный раздел" },
    { dialogue: "a stopped or handed-over", IsEnded: true, message: "Диалог уже завершён." },
  ])("$dialogue dialogue: what the hub says as it opens, and whether it can be ended", async (c) => {
    const t = createTestPlatform({ userId: 7 });
    const wrapper = mountScreen(DialogueSections, t, { query: { DialogueId: "12" } });
    unmount = () => wrapper.unmount();
    await flush();
    // Until the answer arrives an ended dialogue reads like an open one, so both rows expect the
    // same message here.
    expect(wrapper.get(".title_msg").text()).toBe("Выберите нужный раздел");
    // IsAllFilled is true in both rows, so the state of the hand-over button depends on IsEnded
    // alone.
    t.server.pending("DataSectionFilled").resolve({ ...NoneFilled, IsAllFilled: true, IsEnded: c.IsEnded });
    await flush();

    expect(wrapper.get(".title_msg").text()).toBe(c.message);
    const buttons = wrapper.findAll<HTMLButtonElement>(".triple_btn button");
    expect(buttons.map((b) => [b.text(), b.element.disabled])).toEqual(
      ["Останов работ", "Передать в службу БиОТ", "Отменить"].map((text) => [text, c.IsEnded]),
    );
    // its sections can still be read
    expect(wrapper.findAll(".sections_menu > .link[href]")).toHaveLength(6);
    // In the open row the stop sends SetStatus, which stays unanswered and keeps the busy flag
    // set. The hand-over tap only opens the pop-up and the cancel is ignored, hence [1, 0]. In the
    // ended row the disabled buttons take no click, hence [0, 0].
    for (const b of buttons) await b.trigger("click");
    await flush();
    expect([t.server.calls("SetStatus").length, t.server.calls("DialoguePlanDeleteWLink").length]).toEqual(
      c.IsEnded ? [0, 0] : [1, 0],
    );
  });
});
