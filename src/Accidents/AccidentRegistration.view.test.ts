// @vitest-environment happy-dom
import type { VueWrapper } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AccidentFileLightList, AccidentTypeRecordList } from "../model/lists";
import { AccidentRec } from "../model/ZemtaData";
import { createTestPlatform, flush, mountScreen, type TestPlatform } from "../platform/framework/testing";
import { convertRecord } from "../platform/records";
import { decodeList } from "../platform/records/codec";
import { setManifest } from "../platform/services/applicationData";
import { appManifest } from "../shell/manifest";
import AccidentRegistration from "./AccidentRegistration.vue";

// Mounts the accident form in a simulated browser page and checks what the user sees: victim
// headings, the single-or-group line, the disabled buttons and the upload widget. Server answers
// are scripted: open() prepares the three sources the form reads and mounts it for accident 12,
// while a call without an answer hangs until the test resolves it. The lookup helpers read the
// shared wrapper, so they work only after open(), and a flush has to come between a click and
// reading its result.
beforeAll(() => setManifest(appManifest));

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Source names in hold get no answer, so a test can look at the form while they are still loading.
 */
function open(hold: string[] = []): TestPlatform {
  const t = createTestPlatform({ userId: 7 });
  const answers: Record<string, Record<string, unknown>> = {
    GAccident: { Record: convertRecord(AccidentRec, { Id: 12, ActNumber: "12", CreatedAt: "2026-12-20" }) },
    GAccidentTypes: { List: decodeList(AccidentTypeRecordList, []), Count: 0 },
    GAccidentFiles: { List: decodeList(AccidentFileLightList, [{ Id: 1, FileId: 2, Name: "акт.pdf" }]) },
  };
  for (const [name, outputs] of Object.entries(answers))
    if (!hold.includes(name)) t.server.answer(name, outputs);
  wrapper = mountScreen(AccidentRegistration, t, { query: { AccidentId: "12" } });
  return t;
}

const headings = () => wrapper!.findAll(".accident-heading-row").map((h) => h.text());
const kind = () =>
  wrapper!
    .findAll(".form-line")
    .find((l) => l.text().startsWith("Вид НС:"))!
    .find(".form-line-value")
    .text();
/**
 * Returns every exact match in page order, because one caption may belong to several buttons.
 */
const button = (text: string) => wrapper!.findAll("button").filter((b) => b.text() === text);

describe("the accident form's view", () => {
  it("numbers each kind of victim from 1 in place of its heading, and turns group at the second row of any kind", async () => {
    open();
    await flush();
    expect(headings()).toEqual(["Сотрудники:", "Не сотрудники:"]);
    expect(kind()).toBe("Единичный");
    // Both buttons have the same caption and only their order tells them apart: employees first,
    // strangers second.
    const [addEmployee, addStranger] = button("Добавить пострадавшего");
    await addEmployee!.trigger("click");
    await flush();
    expect(kind()).toBe("Единичный");
    await addStranger!.trigger("click");
    await addEmployee!.trigger("click");
    await flush();
    // The stranger was the second row added yet is number 1, since each kind counts separately;
    // the group line uses the total, here 3.
    expect(headings()).toEqual(["Сотрудник (1):", "Сотрудник (2):", "Не сотрудник (1):"]);
    expect(kind()).toBe("Групповой");
  });

  it("keeps «Сохранить» and «Отмена» disabled until the accident has arrived", async () => {
    const t = open(["GAccident"]);
    await flush();
    const enabled = () =>
      ["Сохранить", "Отмена"].map((text) => !(button(text)[0]!.element as HTMLButtonElement).disabled);
    expect(enabled()).toEqual([false, false]);
    t.server.pending("GAccident").resolve({ Record: convertRecord(AccidentRec, { Id: 12 }) });
    await flush();
    expect(enabled()).toEqual([true, true]);
  });

  it("shows the spinner and takes no second file while an upload runs", async () => {
    const t = open();
    await flush();
    const input = wrapper!.get(".accident-upload input[type=file]").element as HTMLInputElement;
    // Scripts cannot fill a file input with an array, so an own property hides the built-in files.
    Object.defineProperty(input, "files", {
      value: [new File([new Uint8Array([1])], "фото.jpg")],
      configurable: true,
    });
    input.dispatchEvent(new Event("change"));
    // File contents can be read only asynchronously, hence the extra timer turn before the flush.
    await new Promise((r) => setTimeout(r, 0));
    await flush();
    expect(wrapper!.find(".accident-upload .icon-spinner").exists()).toBe(true);
    expect(wrapper!.get(".accident-upload-text").text()).toBe("фото.jpg");
    expect(input.disabled).toBe(true);
    // Until this point the upload call had no answer, which kept IsExecuting true; now FileUpload
    // clears the file and refreshes the list.
    t.server.pending("AccidentFileCreateWLinkTimeout").resolve();
    await flush();
    expect(wrapper!.find(".accident-upload .icon-paperclip").exists()).toBe(true);
    expect(wrapper!.get(".accident-upload-text").text()).toBe("Загрузить фото или файл");
    expect(input.disabled).toBe(false);
  });
});
