// @vitest-environment happy-dom
import type { VueWrapper } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AccidentFileLightList, AccidentTypeRecordList } from "../model/lists";
import { AccidentRec } from "../model/ZemtaData";
import { ServerException } from "../platform/framework";
import { createTestPlatform, flush, mountScreen, type TestPlatform } from "../platform/framework/testing";
import { convertRecord } from "../platform/records";
import { decodeList } from "../platform/records/codec";
import { setManifest } from "../platform/services/applicationData";
import { appManifest } from "../shell/manifest";
import AccidentRegistration from "./AccidentRegistration.vue";

beforeAll(() => setManifest(appManifest));

/**
 * The helpers below read the screen through this variable, so `open()` must run before any of
 * them. It holds the latest mount only, and that is the one unmounted after each test.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Mounts the form for accident 12 with its three sources answered. A name in `hold` gets no
 * answer, so its call stays pending until the test settles it. Fields in `accident` override the
 * defaults, and `types` are raw rows for the dropdown.
 */
function open(
  hold: string[] = [],
  accident: Record<string, unknown> = {},
  types: unknown[] = [],
): TestPlatform {
  const t = createTestPlatform({ userId: 7 });
  const answers: Record<string, Record<string, unknown>> = {
    GAccident: {
      Record: convertRecord(AccidentRec, { Id: 12, ActNumber: "12", CreatedAt: "2026-12-20", ...accident }),
    },
    GAccidentTypes: { List: decodeList(AccidentTypeRecordList, types), Count: types.length },
    GAccidentFiles: { List: decodeList(AccidentFileLightList, [{ Id: 1, FileId: 2, Name: "акт.pdf" }]) },
  };
  // The answers have to be registered before the mount below, since the screen asks for its
  // sources once it is placed.
  for (const [name, outputs] of Object.entries(answers))
    if (!hold.includes(name)) t.server.answer(name, outputs);
  wrapper = mountScreen(AccidentRegistration, t, { query: { AccidentId: "12" } });
  return t;
}

const headings = () => wrapper!.findAll(".accident-heading-row").map((h) => h.text());
/**
 * Finds the line by its caption, because the lines share one class, and answers only the value
 * part of it.
 */
const kind = () =>
  wrapper!
    .findAll(".form-line")
    .find((l) => l.text().startsWith("Вид НС:"))!
    .find(".form-line-value")
    .text();
/** Picks a file as the user does; the widget reads it asynchronously. Answers the file input. */
async function pickFile(file: File): Promise<HTMLInputElement> {
  const input = wrapper!.get(".accident-upload input[type=file]").element as HTMLInputElement;
  // The input's own `files` is filled by the browser, so the test defines the property on this
  // element; `configurable` lets it be defined again for another pick.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
  // The zero timeout gives the asynchronous read of the file a turn to finish; the flush then
  // draws what came of it.
  await new Promise((r) => setTimeout(r, 0));
  await flush();
  return input;
}

/**
 * Answers all buttons with exactly this text in page order, so a caption used twice gives both,
 * and an unknown one gives an empty list.
 */
const button = (text: string) => wrapper!.findAll("button").filter((b) => b.text() === text);

describe("the accident form's view", () => {
  it("numbers each kind of victim from 1 in place of its heading, and turns group at the second row of any kind", async () => {
    open();
    await flush();
    expect(headings()).toEqual(["Сотрудники:", "Не сотрудники:"]);
    expect(kind()).toBe("Единичный");
    // Both buttons carry the same caption, so they are told apart by place: the first adds an
    // employee, the second a stranger.
    const [addEmployee, addStranger] = button("Добавить пострадавшего");
    await addEmployee!.trigger("click");
    await flush();
    // One row gives `VictimCount` 1, and `singleOrGroupOf` asks for more than one, so the kind
    // stays single.
    expect(kind()).toBe("Единичный");
    await addStranger!.trigger("click");
    await addEmployee!.trigger("click");
    await flush();
    // The clicks went employee, stranger, employee, yet the headings are grouped by kind and each
    // kind counts from 1. `VictimCount` runs over both lists, 2 + 1 = 3, which makes the accident
    // a group one.
    expect(headings()).toEqual(["Сотрудник (1):", "Сотрудник (2):", "Не сотрудник (1):"]);
    expect(kind()).toBe("Групповой");
  });

  it("keeps «Сохранить» and «Отмена» disabled until the accident has arrived", async () => {
    // With the accident held back the screen is drawn without its record. Save and Cancel both
    // list `GAccident` under `requires`, which is what keeps their buttons disabled.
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
    // No answer is registered for the upload, so the call hangs and the state in the middle of the
    // run can be looked at.
    const input = await pickFile(new File([new Uint8Array([1])], "фото.jpg"));
    expect(wrapper!.find(".accident-upload .icon-spinner").exists()).toBe(true);
    expect(wrapper!.get(".accident-upload-text").text()).toBe("фото.jpg");
    expect(input.disabled).toBe(true);
    t.server.pending("AccidentFileCreateWLinkTimeout").resolve();
    // The upload's answer empties `File` and turns `IsExecuting` off before the attachments are
    // refreshed, so the caption and the icon do not wait for the new list.
    await flush();
    expect(wrapper!.find(".accident-upload .icon-paperclip").exists()).toBe(true);
    expect(wrapper!.get(".accident-upload-text").text()).toBe("Загрузить фото или файл");
    expect(input.disabled).toBe(false);
  });

  it("tells that a file the device cannot read was not sent, as the dialogue upload does", async () => {
    const t = open();
    await flush();
    const unreadable = new File([new Uint8Array([1])], "удалён.jpg");
    // Only this file object is changed: reading it rejects, as when a file has gone between the
    // pick and the read.
    unreadable.arrayBuffer = () => Promise.reject(new DOMException("gone", "NotReadableError"));
    await pickFile(unreadable);
    expect(t.feedback.messages).toEqual([
      { text: "Не удалось прочитать файл. Выберите его ещё раз.", kind: 3 },
    ]);
    // The read fails before there is any content to send, so the message must not come from a
    // server call.
    expect(t.server.calls("AccidentFileCreateWLinkTimeout")).toHaveLength(0);
    expect(wrapper!.get(".accident-upload-text").text()).toBe("Загрузить фото или файл");
    expect(wrapper!.find(".accident-upload .icon-paperclip").exists()).toBe(true);
  });

  it("after a failed upload the caption is the prompt again, beside the error message", async () => {
    const t = open();
    await flush();
    await pickFile(new File([new Uint8Array([1])], "большой.mp4"));
    // A rejection skips the lines of `FileUpload` that empty `File`; its `finally` block turns
    // `IsExecuting` off and its handler shows the exception's message. The caption must return to
    // the prompt all the same.
    t.server
      .pending("AccidentFileCreateWLinkTimeout")
      .reject(new ServerException("user", "Файл слишком большой"));
    await flush();
    expect(t.feedback.messages).toEqual([{ text: "Файл слишком большой", kind: 3 }]);
    expect(wrapper!.get(".accident-upload-text").text()).toBe("Загрузить фото или файл");
    expect(wrapper!.find(".accident-upload .icon-paperclip").exists()).toBe(true);
  });

  it("shows «-» for a stored type that is not among the types, and sends the type as stored", async () => {
    // The accident holds type 99 while the only type on offer has id 3, so no option matches the
    // stored value.
    const t = open([], { AccidentTypeId: 99 }, [{ AccidentType: { Id: 3, Name: "Микротравма", Spec: "" } }]);
    await flush();
    expect((wrapper!.get("#AccidentDropdown").element as HTMLSelectElement).value).toBe("");
    expect(wrapper!.get(".dropdown-face").text()).toBe("-");
    // Save awaits `AccidentUpdate` and then `VictimsUpsert`, so both need an answer for the action
    // to run to its end.
    t.server.answer("AccidentUpdate", {});
    t.server.answer("VictimsUpsert", {});
    await button("Сохранить")[0]!.trigger("click");
    await flush();
    const [update] = t.server.calls("AccidentUpdate");
    // Save sends the whole record. If the dropdown wrote its empty choice back to the model, the
    // stored 99 would be lost here.
    expect((update!.values.Accident as { AccidentTypeId: number }).AccidentTypeId).toBe(99);
  });
});
