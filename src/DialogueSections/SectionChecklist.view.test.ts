// @vitest-environment happy-dom
import type { VueWrapper } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import DialogueFileUpload from "../Component/DialogueFileUpload.vue";
import { DialogueFileLightList } from "../model/lists";
import { AppModuleKey, staticEntityModules } from "../model/staticEntityIds";
import { createTestPlatform, flush, mountScreen, type TestPlatform } from "../platform/framework/testing";
import { type ListDescriptor, newList } from "../platform/records";
import { decodeList } from "../platform/records/codec";
import { setManifest } from "../platform/services/applicationData";
import { checklistOf } from "./checklists";
import type { SectionRecord } from "./SectionChecklist";
import SectionChecklist from "./SectionChecklist.vue";

beforeAll(() => setManifest({ entryModule: AppModuleKey, modules: staticEntityModules }));

/**
 * Kept outside the tests so that the hook below can unmount whichever screen was mounted last,
 * also after a failed expectation; clearing it prevents a second unmount.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Builds a section's answer as the server would give it. With no stored record the list is empty
 * and Count is 0, which makes the screen edit the list's default row.
 */
function answer(screen: string, stored?: Partial<SectionRecord>, IsEnded = false) {
  const c = checklistOf(screen);
  // The row type comes from the section's own aggregate, and the record is filed under that
  // section's member name, so one helper serves every section.
  const list = c.aggregate.outputs.List!.element as ListDescriptor;
  return { List: decodeList(list, stored ? [{ [c.member]: stored }] : []), Count: stored ? 1 : 0, IsEnded };
}

/** The screen drawn for dialogue 7; the section record's answer is left to the test unless given. */
async function show(screen: string, stored?: Partial<SectionRecord> | "none") {
  const t: TestPlatform = createTestPlatform({ userId: 1 });
  t.server.answer("GDialogueFiles", { List: newList(DialogueFileLightList) });
  // Left out, the section's request stays pending and the test resolves it itself; "none" is
  // different, an immediate answer that holds no record.
  if (stored)
    t.server.answer(
      checklistOf(screen).aggregate.name,
      answer(screen, stored === "none" ? undefined : stored),
    );
  // The config picks the section, while the dialogue id arrives as query text and is read by the
  // screen as the number 7.
  wrapper = mountScreen(SectionChecklist, t, { query: { DialogueId: "7" }, config: screen });
  await flush();
  return { t, w: wrapper };
}

const box = (w: VueWrapper, id: string) => w.get<HTMLInputElement>(`#${id}`);
const count = (w: VueWrapper) => w.get(".section_total-count").text();
/**
 * Matches the start of the text, since some labels go on after a line break. A button that is not
 * drawn gives undefined, which the tests use to check its absence.
 */
const button = (w: VueWrapper, text: string) => w.findAll("button").find((b) => b.text().startsWith(text));

describe("the section checklist view", () => {
  it("draws a section with no stored record clear, and lets it be saved only once the answer is in", async () => {
    const { t, w } = await show("DialogueReaction");
    // Save requires the section's source, so its button is disabled while that answer is pending;
    // otherwise default values could overwrite stored ticks.
    expect(button(w, "Сохранить")!.attributes("disabled")).toBeDefined();
    t.server.pending("DialogueReaction").resolve(answer("DialogueReaction"));
    await flush();

    expect(w.get(".field_group_title_double").text()).toBe("1. Реакция работника");
    // textContent is compared rather than text(), which trims, so blanks at the ends of a label
    // count too.
    expect(w.findAll(".section_item-label label").map((l) => l.element.textContent)).toEqual(
      checklistOf("DialogueReaction").items.map((i) => i.label),
    );
    expect(w.findAll("input[type=checkbox]").every((b) => !(b.element as HTMLInputElement).checked)).toBe(
      true,
    );
    expect(count(w)).toBe("0");
    expect(w.find("#Input_Commentary").exists()).toBe(false);
    expect(button(w, "Останов")).toBeUndefined();
    expect(button(w, "Сохранить")!.attributes("disabled")).toBeUndefined();
  });

  it("counts a tap on an item's text like a tap on its box, and unticks the all-safe box", async () => {
    const { w } = await show("DialogueEquipment", { Id: 7, IsAllSafe: true });
    expect(box(w, "Checkbox18").element.checked).toBe(true);
    // The click goes to the label, not the box, so this also proves that the label's "for" names
    // the right input. The tick adds 1 to the count and clears IsAllSafe.
    await w.get("label[for=Checkbox15]").trigger("click");
    await flush();
    expect([box(w, "Checkbox15").element.checked, count(w), box(w, "Checkbox18").element.checked]).toEqual([
      true,
      "1",
      false,
    ]);
    // The count moves by one per change: 1 becomes 2 with this tick, then 1 again when Checkbox15
    // is cleared.
    await box(w, "Checkbox14").setValue(true);
    expect(count(w)).toBe("2");
    await box(w, "Checkbox15").setValue(false);
    expect(count(w)).toBe("1");
  });

  it("opens the comment line and the stop button with the catch-all alone, keeping the text while closed", async () => {
    const { w } = await show("DialogueEquipment", "none");
    // An ordinary item named like the catch-all ("не по назначению") opens nothing.
    await box(w, "Checkbox12").setValue(true);
    expect([w.find("#Input_Commentary").exists(), button(w, "Останов")]).toEqual([false, undefined]);

    await box(w, "Checkbox17").setValue(true);
    const comment = w.get<HTMLInputElement>("#Input_Commentary");
    expect([comment.attributes("maxlength"), comment.attributes("placeholder")]).toEqual([
      "1000",
      "Введите нарушение",
    ]);
    expect(button(w, "Останов")!.element.innerHTML).toContain("Останов <br>работ ");
    await comment.setValue("нет заземления");

    // Clearing the catch-all lowers the count but leaves Commentary in the record, so the same
    // text is back when the line is drawn again.
    await box(w, "Checkbox17").setValue(false);
    await flush();
    expect([w.find("#Input_Commentary").exists(), button(w, "Останов")]).toEqual([false, undefined]);
    await box(w, "Checkbox17").setValue(true);
    expect(w.get<HTMLInputElement>("#Input_Commentary").element.value).toBe("нет заземления");
  });

  it("shows a stored record as it was saved, its comment line open", async () => {
    // Two flags are set but the stored count is 5: the screen shows the number from the record and
    // does not recount the ticks.
    const { w } = await show("DialogueWorkplace", {
      Id: 7,
      IsSmokiness: true,
      IsOther: true,
      Commentary: "дым от сварки",
      ViolationCount: 5,
    });
    expect([box(w, "Checkbox14").element.checked, box(w, "Checkbox18").element.checked, count(w)]).toEqual([
      true,
      true,
      "5",
    ]);
    expect(w.get<HTMLInputElement>("#Input_Commentary").element.value).toBe("дым от сварки");
    expect(button(w, "Останов")).toBeDefined();
  });

  it("clears every box, the comment and the count when the all-safe box is ticked, and keeps it ticked", async () => {
    const { w } = await show("DialogueProtection", {
      Id: 7,
      IsHead: true,
      IsOther: true,
      Commentary: "без каски",
      ViolationCount: 2,
    });
    // The all-safe action resets the item flags, the comment and the count but does not write
    // IsAllSafe, so the box keeps the user's tick. With IsOther cleared, the comment line closes
    // as well.
    await box(w, "Checkbox9").setValue(true);
    await flush();
    const items = checklistOf("DialogueProtection").items.map((i) => box(w, i.box).element.checked);
    expect(items.every((c) => !c)).toBe(true);
    expect([count(w), w.find("#Input_Commentary").exists(), box(w, "Checkbox9").element.checked]).toEqual([
      "0",
      false,
      true,
    ]);
  });

  it("files each row's uploads under the section's id and the row's problem, never the display number", async () => {
    const { w } = await show("DialogueProtection", "none");
    const uploads = w.findAllComponents(DialogueFileUpload).map((u) => u.props());
    // Each tuple is dialogue 7, section 5, the row's problem id and a false IsFullWidth. The
    // problem ids stand in the order the rows are drawn, not in numeric order, so a reordered
    // checklist fails here.
    expect(
      uploads.map((p) => [p.DialogueId, p.DialogueSectionId, p.DialogueProblemId, p.IsFullWidth]),
    ).toEqual([13, 5, 14, 17, 27, 11, 12, 48].map((problem) => [7, 5, problem, false]));
  });

  it.each([
    { dialogue: "an open", ended: false, message: [] },
    { dialogue: "a stopped or handed-over", ended: true, message: ["Диалог уже завершён."] },
  ])(
    "$dialogue dialogue: what it says as it opens, and whether it takes a tick, comment, file or save",
    async (c) => {
      // Set up by hand because show() answers with an empty file list and a dialogue that is still
      // open; this test needs a file to delete and its own IsEnded.
      const t: TestPlatform = createTestPlatform({ userId: 1 });
      t.server.answer("GDialogueFiles", {
        List: decodeList(DialogueFileLightList, [{ Id: 3, FileId: 9, Name: "фото.jpg" }]),
      });
      // IsOther is set so that the comment line and the stop button are drawn; without it their
      // disabled state could not be read.
      const stored = { Id: 7, IsOther: true, Commentary: "нет заземления", ViolationCount: 1 };
      t.server.answer("DialogueEquipment", answer("DialogueEquipment", stored, c.ended));
      wrapper = mountScreen(SectionChecklist, t, { query: { DialogueId: "7" }, config: "DialogueEquipment" });
      await flush();
      const w = wrapper;

      expect(w.findAll(".title_msg").map((m) => m.text())).toEqual(c.message);
      // Gives one entry per matching element, so the comparisons below check how many inputs are
      // drawn as well as their state.
      const disabled = (selector: string) =>
        w.findAll(selector).map((e) => (e.element as HTMLInputElement).disabled);
      const every = (n: number) => Array<boolean>(n).fill(c.ended);
      // Nine boxes are the eight items and the all-safe box; the file inputs below number eight,
      // as the all-safe row takes no uploads.
      expect(disabled("input[type=checkbox]")).toEqual(every(9));
      expect(disabled("#Input_Commentary")).toEqual(every(1));
      expect(disabled("input[type=file]")).toEqual(every(8));
      expect(w.get(".dialogue-files-delete .link").attributes("aria-disabled")).toBe(
        c.ended ? "true" : undefined,
      );
      // Going back to the sections writes nothing, so that button stays enabled for an ended
      // dialogue too.
      expect(["Останов", "Сохранить", "Вернуться"].map((b) => button(w, b)!.element.disabled)).toEqual([
        c.ended,
        c.ended,
        false,
      ]);

      // An aria-disabled attribute does not stop a click by itself, so the link is clicked in both
      // cases: an open dialogue sends one delete call, an ended one sends none.
      await w.get(".dialogue-files-delete .link").trigger("click");
      await flush();
      expect(t.server.calls("DialogueFileDeleteWLink")).toHaveLength(c.ended ? 0 : 1);
    },
  );

  it("labels the total and the buttons exactly, blanks included", async () => {
    const { w } = await show("DialogueInstructions", "none");
    // textContent and innerHTML keep the blanks that text() would trim, so the trailing blank
    // after "нарушений" and the double one after "Вернуться" are part of the check.
    expect(w.get(".section_total-label").element.textContent).toBe("Итого количество нарушений ");
    expect(w.get(".section_all_safe-label").element.textContent).toBe("Всё безопасно");
    expect(button(w, "Вернуться")!.element.innerHTML).toContain("Вернуться  к <br>разделам ");
  });
});
