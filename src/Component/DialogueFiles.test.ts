// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { DialogueFileLightList } from "../model/lists";
import { DialogueFileLightRec } from "../model/ZemtaMobUIForms";
import { FetchStatus, ServerException } from "../platform/framework";
import { createTestPlatform, flush } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import { convertRecord, newList } from "../platform/records";
import DialogueFiles from "./DialogueFiles.vue";

/**
 * The full path a delete call is expected to carry: module, flow, block and action in one string.
 * The tap test below compares it with the call the test server recorded.
 */
const DeletePath = "screenservices/ZemtaMobUIForms/Component/DialogueFiles/ActionDialogueFileDeleteWLink";

/**
 * Builds the list a host would hand in, keeping the order of the tuples: link id, file id, name.
 * So [32, 302, "b.jpg"] becomes a row whose delete must send DialogueFileId 32 and FileId 302. The
 * two id ranges differ so that swapped arguments show up.
 */
function filesOf(rows: [number, number, string][]) {
  const list = newList(DialogueFileLightList);
  for (const [Id, FileId, Name] of rows)
    list.append(convertRecord(DialogueFileLightRec, { Id, FileId, Name }));
  return list;
}

/**
 * Creates a new test platform per call and provides it under the key the blocks look it up by, so
 * server calls and messages recorded in one test don't leak into the next.
 */
function mountFiles(props: Record<string, unknown>) {
  const t = createTestPlatform({ userId: 7 });
  const wrapper = mount(DialogueFiles, {
    props,
    global: { provide: { [platformKey as symbol]: t.platform } },
  });
  return { wrapper, t };
}

describe("Component.DialogueFiles", () => {
  it("lists the names in the host's order, as text only, each with its delete link", () => {
    // The second name is markup and the third looks like a path: both must come out character for
    // character.
    const list = filesOf([
      [31, 301, "фото 1.jpg"],
      [32, 302, '<img src=x onerror="alert(1)">.png'],
      [33, 303, "../../etc/passwd"],
    ]);
    const { wrapper } = mountFiles({ DialogueFileLightList: list });
    const rows = wrapper.findAll(".section_list > .list-item");
    expect(rows.map((r) => r.get(".filename").text())).toEqual([
      "фото 1.jpg",
      '<img src=x onerror="alert(1)">.png',
      "../../etc/passwd",
    ]);
    // Had the name been inserted as HTML, an img element would exist inside the row.
    expect(wrapper.find(".filename img").exists()).toBe(false);
    expect(rows.map((r) => r.get(".link").text())).toEqual(["Удалить", "Удалить", "Удалить"]);
    // nothing opens or downloads a file
    expect(wrapper.find(".filename a").exists()).toBe(false);
  });

  // The wording for an empty list is left to the host, so the whole block must render as an empty
  // string.
  it("an empty list draws no rows and no text of its own", () => {
    const { wrapper } = mountFiles({ DialogueFileLightList: filesOf([]) });
    expect(wrapper.findAll(".list-item")).toHaveLength(0);
    expect(wrapper.text()).toBe("");
  });

  it("shows the host's fetch as loading while it runs, and not for good once it has failed", async () => {
    const list = filesOf([[31, 301, "a.jpg"]]);
    const { wrapper } = mountFiles({
      DialogueFileLightList: list,
      fetchStatus: { DialogueFileLightList: FetchStatus.Fetching },
    });
    expect(wrapper.get(".section_list").classes()).toContain("is-loading");
    // The list already holds "a.jpg", yet the row stays blank while the status is Fetching. The
    // row itself must exist, since get throws when nothing matches.
    expect(wrapper.get(".filename").text()).toBe("");
    await wrapper.setProps({ fetchStatus: { DialogueFileLightList: FetchStatus.Fetched } });
    expect(wrapper.get(".section_list").classes()).not.toContain("is-loading");
    expect(wrapper.get(".filename").text()).toBe("a.jpg");
    // Failed has to end the loading look just as Fetched does, or a lost fetch would leave the
    // block loading for good.
    await wrapper.setProps({ fetchStatus: { DialogueFileLightList: FetchStatus.Failed } });
    expect(wrapper.get(".section_list").classes()).not.toContain("is-loading");
  });

  it("a tap on Удалить sends the row's link and file ids, then raises AfterDelete after the answer", async () => {
    const AfterDelete = vi.fn();
    const { wrapper, t } = mountFiles({
      DialogueFileLightList: filesOf([
        [31, 301, "a.jpg"],
        [32, 302, "b.jpg"],
      ]),
      AfterDelete,
    });
    // Index 1 is the second row, so the ids sent below must be 32 and 302, not those of the first
    // row.
    await wrapper.findAll(".link")[1]!.trigger("click");
    await flush();
    // No answer was prepared, so the call stays open and the test decides when it completes. Its
    // 10 seconds are the module's usual limit: the delete passes its call context on unchanged.
    const call = t.server.pending("DialogueFileDeleteWLink");
    expect(call).toMatchObject({
      path: DeletePath,
      values: { DialogueFileId: 32, FileId: 302 },
      timeoutSeconds: 10,
    });
    // Checked before the answer: a host that refetched at this point could still get the deleted
    // row back.
    expect(AfterDelete).not.toHaveBeenCalled();
    call.resolve();
    await flush();
    expect(AfterDelete).toHaveBeenCalledTimes(1);
  });

  it("a second tap while a delete and the host's fetch after it are under way sends nothing", async () => {
    let fetched: () => void = () => undefined;
    // This promise stands for the host's refetch and stays open until fetched() runs. FileDelete
    // awaits the event, so the action counts as running for that whole time.
    const AfterDelete = vi.fn(() => new Promise<void>((done) => (fetched = done)));
    const { wrapper, t } = mountFiles({
      DialogueFileLightList: filesOf([
        [31, 301, "a.jpg"],
        [32, 302, "b.jpg"],
      ]),
      AfterDelete,
    });
    await wrapper.findAll(".link")[1]!.trigger("click");
    await flush();
    // First blocked tap: the delete of row 32 is still unanswered.
    await wrapper.findAll(".link")[0]!.trigger("click");
    t.server.pending("DialogueFileDeleteWLink").resolve();
    await flush();
    // Second blocked tap: the server has answered, but the host's handler has not finished.
    await wrapper.findAll(".link")[0]!.trigger("click");
    await flush();
    // One entry means that neither tap on row 31 reached the server.
    expect(t.server.calls("DialogueFileDeleteWLink").map((c) => c.values)).toEqual([
      { DialogueFileId: 32, FileId: 302 },
    ]);
    fetched();
    await flush();
    expect(AfterDelete).toHaveBeenCalledTimes(1);
  });

  it("a refused delete goes to the host's error handler and raises no AfterDelete", async () => {
    const AfterDelete = vi.fn();
    const handleError = vi.fn();
    const { wrapper, t } = mountFiles({
      DialogueFileLightList: filesOf([[31, 301, "a.jpg"]]),
      AfterDelete,
      handleError,
    });
    const refusal = new ServerException("user", "Вложение не найдено.");
    // Prepared before the tap, so the call is refused as soon as it is made.
    t.server.answer("DialogueFileDeleteWLink", refusal);
    await wrapper.get(".link").trigger("click");
    await flush();
    expect(handleError).toHaveBeenCalledWith(refusal);
    expect(AfterDelete).not.toHaveBeenCalled();
    // The block has no exception handler, so it shows no message itself; telling the user is up to
    // the host.
    expect(t.feedback.messages).toEqual([]);
  });

  it("the list follows the host: a list fetched again replaces the rows", async () => {
    const { wrapper } = mountFiles({ DialogueFileLightList: filesOf([[31, 301, "a.jpg"]]) });
    // The new list shares no row with the old one, so a leftover "a.jpg" would show that the block
    // kept a copy.
    await wrapper.setProps({ DialogueFileLightList: filesOf([[32, 302, "b.jpg"]]) });
    expect(wrapper.findAll(".filename").map((f) => f.text())).toEqual(["b.jpg"]);
  });
});
