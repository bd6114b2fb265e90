// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { GDialogueFiles } from "../model/calls";
import { DialogueFileLightList } from "../model/lists";
import { DialogueFileLightRec } from "../model/ZemtaMobUIForms";
import {
  CommunicationException,
  ScreenController,
  ServerException,
  SystemException,
  UserException,
  useController,
} from "../platform/framework";
import { createTestPlatform, flush, type TestPlatform } from "../platform/framework/testing";
import { platformKey, screenEntryKey } from "../platform/framework/vue";
import { attr, convertRecord, newList } from "../platform/records";
import { Messages, ServerClient } from "../platform/server-client/client";
import DialogueFiles from "./DialogueFiles.vue";
import DialogueFileUpload from "./DialogueFileUpload.vue";

/**
 * Drives the upload block as a user and a server would: a file is put on the input, the recorded
 * server call is held, answered or refused, and the block's icon, caption, messages, log and
 * AfterUpload event are checked. A call found with pending stays open until the test resolves it,
 * which makes the busy state observable; answer prepares the reply beforehand, so the upload is
 * over when pick returns. The last group mounts the block beside the file list in a small host
 * screen and follows the refetching of that list after an upload and a delete.
 */
const UploadPath =
  "screenservices/ZemtaMobUIForms/Component/DialogueFileUpload/ActionDialogueFileCreateWLinkTimeout";

/**
 * Mounts the block alone and returns it with its platform, whose server, feedback and logger the
 * tests read. A test that has to change the platform before the mount passes its own, as the
 * timeout test does with its server client.
 */
function mountUpload(props: Record<string, unknown>, t: TestPlatform = createTestPlatform({ userId: 7 })) {
  const wrapper = mount(DialogueFileUpload, {
    props,
    global: { provide: { [platformKey as symbol]: t.platform } },
  });
  return { wrapper, t };
}

/** Picks a file as the user does; the widget reads it asynchronously. */
async function pick(wrapper: ReturnType<typeof mountUpload>["wrapper"], name: string, bytes: number[]) {
  const input = wrapper.get("input[type=file]").element as HTMLInputElement;
  // A script cannot assign a plain array to an input's files, so the property is defined over it
  // on the element. It has to be configurable, or a second pick on the same input would throw.
  Object.defineProperty(input, "files", {
    value: [new File([new Uint8Array(bytes)], name)],
    configurable: true,
  });
  input.dispatchEvent(new Event("change"));
  // One turn of the timer queue lets the file's bytes arrive before the flush. This needs real
  // timers: under fake ones the promise would never resolve and pick would hang.
  await new Promise((r) => setTimeout(r, 0));
  await flush();
}

/**
 * Gives whichever of the two icons is drawn, or undefined when the svg carries neither class.
 */
const iconOf = (wrapper: ReturnType<typeof mountUpload>["wrapper"]) =>
  wrapper
    .get("svg.icon")
    .classes()
    .find((c) => c === "icon-paperclip" || c === "icon-spinner");
/**
 * Null means that the block draws no caption element at all, as in the compact form; that differs
 * from an empty caption.
 */
const captionOf = (wrapper: ReturnType<typeof mountUpload>["wrapper"]) =>
  wrapper.find(".dialogue-file-upload-text").exists()
    ? wrapper.get(".dialogue-file-upload-text").text()
    : null;

afterEach(() => {
  // Restored here rather than at the end of the timeout test, so a failure there cannot leave fake
  // timers behind and block pick in the tests that follow.
  vi.useRealTimers();
});

describe("Component.DialogueFileUpload", () => {
  // The first row leaves out the section and problem ids and expects 0 for both, which fixes their
  // defaults; the second passes all three ids and expects them unchanged.
  it.each([
    {
      host: "the unplanned form (full width, null ids)",
      props: { DialogueId: 5, IsFullWidth: true },
      sent: { DialogueId: 5, DialogueSectionId: 0, DialogueProblemId: 0 },
      caption: "Приложить документ",
    },
    {
      host: "a checklist row (compact)",
      props: { DialogueId: 9, DialogueSectionId: 2, DialogueProblemId: 19, IsFullWidth: false },
      sent: { DialogueId: 9, DialogueSectionId: 2, DialogueProblemId: 19 },
      caption: null,
    },
  ])(
    "from $host: sends the file with its ids under 60 s, then resets and raises AfterUpload once",
    async (c) => {
      const AfterUpload = vi.fn();
      const { wrapper, t } = mountUpload({ ...c.props, AfterUpload });
      expect(captionOf(wrapper)).toBe(c.caption);
      expect(iconOf(wrapper)).toBe("icon-paperclip");

      await pick(wrapper, "акт осмотра.pdf", [1, 2, 3]);
      // The call is left unanswered until resolve below, so the assertions in between see the
      // block in the middle of an upload.
      const call = t.server.pending("DialogueFileCreateWLinkTimeout");
      expect(call.path).toBe(UploadPath);
      expect(call.timeoutSeconds).toBe(60);
      // File is split off so that the ids can be compared exactly: a missing or additional
      // parameter fails the test.
      const { File, ...ids } = call.values as { File: { Id: number; Name: string; Content: Uint8Array } };
      expect(ids).toEqual(c.sent);
      expect(File).toMatchObject({ Id: 0, Name: "акт осмотра.pdf", Alias: "" });
      // Copied into a plain array so that the bytes are compared by value, whatever kind of byte
      // array the call carries.
      expect(Array.from(File.Content)).toEqual([1, 2, 3]);
      // busy while the call runs; the widget stays enabled
      expect(iconOf(wrapper)).toBe("icon-spinner");
      expect(wrapper.find(".upload.disabled").exists()).toBe(false);
      if (c.caption !== null) expect(captionOf(wrapper)).toBe("акт осмотра.pdf");
      expect(AfterUpload).not.toHaveBeenCalled();

      call.resolve();
      await flush();
      expect(AfterUpload).toHaveBeenCalledTimes(1);
      expect(iconOf(wrapper)).toBe("icon-paperclip");
      // The caption is back to what it was before the pick: the prompt in the full-width form,
      // still none in the compact one.
      expect(captionOf(wrapper)).toBe(c.caption);
      expect(t.feedback.messages).toEqual([]);
    },
  );

  it("raises AfterUpload with the buffer already cleared and the spinner gone", async () => {
    const seen: (string | undefined | null)[] = [];
    const { wrapper, t } = mountUpload({
      DialogueId: 5,
      IsFullWidth: true,
      AfterUpload: async () => {
        // The flush gives Vue time to redraw, so what is recorded is the face as the user sees it
        // while the host's handler runs. Had the block reset itself only after raising the event,
        // the file name and the spinner would be recorded instead.
        await flush();
        seen.push(captionOf(wrapper), iconOf(wrapper));
      },
    });
    t.server.answer("DialogueFileCreateWLinkTimeout", {});
    await pick(wrapper, "a.jpg", [1]);
    expect(seen).toEqual(["Приложить документ", "icon-paperclip"]);
  });

  // Both failures end in the block's own handling: the message is shown, the face is reset and the
  // host hears nothing. The expected text is taken from the exception itself, so the block must
  // pass it on unchanged.
  it.each([
    {
      failure: "a refusal of the server",
      error: new ServerException("user", "Файл слишком большой: можно приложить файл не больше 20 МБ."),
    },
    { failure: "a lost connection", error: new CommunicationException("offline", Messages.offline) },
  ])("after $failure shows the message, shows the prompt again and raises nothing", async ({ error }) => {
    const AfterUpload = vi.fn();
    const { wrapper, t } = mountUpload({ DialogueId: 5, IsFullWidth: true, AfterUpload });
    t.server.answer("DialogueFileCreateWLinkTimeout", error);
    await pick(wrapper, "большой.mp4", [9, 9]);
    expect(t.feedback.messages).toEqual([{ text: error.message, kind: 3 }]);
    // the file did not go through: the face does not read as if it were attached
    expect(captionOf(wrapper)).toBe("Приложить документ");
    expect(iconOf(wrapper)).toBe("icon-paperclip");
    expect(AfterUpload).not.toHaveBeenCalled();
    // The full list in order: first the trace entry that names the action, then the error entry. A
    // failure logged twice would break this comparison.
    expect(t.logger.entries).toEqual([
      {
        level: "trace",
        name: "DialogueFileUpload.FileUpload",
        message: error.message,
        exceptionName: error.exceptionName,
      },
      { level: "error", exceptionName: error.exceptionName, kind: "user", message: error.message },
    ]);
    // The exception was dealt with inside the block, so none travels on to the flow.
    expect(t.flow.received).toEqual([]);
  });

  it("a failure that the host's AfterUpload handler passes back is shown as an error", async () => {
    const { wrapper, t } = mountUpload({
      DialogueId: 5,
      // fails only after a wait of its own, so it shows only when the block awaits its host
      AfterUpload: async () => {
        await flush();
        throw new UserException("Список файлов не обновился");
      },
    });
    t.server.answer("DialogueFileCreateWLinkTimeout", {});
    await pick(wrapper, "a.jpg", [1]);
    expect(t.feedback.messages).toEqual([{ text: "Список файлов не обновился", kind: 3 }]);
    // The upload itself had succeeded, so the spinner is gone although the host's handler failed.
    expect(iconOf(wrapper)).toBe("icon-paperclip");
  });

  // The counterpart of the handled failures above: a system exception is not turned into a
  // message. The host receives the very same exception object, the face stays as it was during the
  // upload, and the log holds the trace entry but no error entry.
  it("a system exception goes to the host's error handler and leaves the spinner", async () => {
    const handleError = vi.fn();
    const AfterUpload = vi.fn();
    const { wrapper, t } = mountUpload({ DialogueId: 5, IsFullWidth: true, AfterUpload, handleError });
    const fault = new SystemException("broken frame");
    t.server.answer("DialogueFileCreateWLinkTimeout", fault);
    await pick(wrapper, "a.jpg", [1]);
    expect(handleError).toHaveBeenCalledWith(fault);
    expect(t.feedback.messages).toEqual([]);
    expect(iconOf(wrapper)).toBe("icon-spinner");
    expect(captionOf(wrapper)).toBe("a.jpg");
    expect(AfterUpload).not.toHaveBeenCalled();
    expect(t.logger.entries.map((e) => e.level)).toEqual(["trace"]);
  });

  it("an upload that takes more than 60 seconds fails like any other failed call", async () => {
    // Has to come before the pick, so that the timer behind the call's timeout is a fake one and
    // can be moved forward.
    vi.useFakeTimers();
    const t = createTestPlatform({ userId: 7 });
    // A server that never answers; the client gives up when the call's timeout expires.
    const fetch = vi.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    // Puts the real client in place of the recording server, because the timeout under test is
    // kept by the client. It is done before the mount, and the platform is then handed to
    // mountUpload.
    t.platform.server = new ServerClient({ fetch: fetch as typeof globalThis.fetch });
    const AfterUpload = vi.fn();
    const { wrapper } = mountUpload({ DialogueId: 5, IsFullWidth: true, AfterUpload }, t);
    // The steps of pick are repeated by hand, since its wait of 0 ms would never end under fake
    // timers.
    const input = wrapper.get("input[type=file]").element as HTMLInputElement;
    Object.defineProperty(input, "files", {
      value: [new File([new Uint8Array([1])], "a.jpg")],
      configurable: true,
    });
    input.dispatchEvent(new Event("change"));
    // Stops one millisecond short of 60 seconds: the single request is out and the spinner still
    // turns. The further 1 ms below reaches 60,000 and ends the call. The async form also lets
    // promises settle on the way, which reading the file and starting the request depend on.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(iconOf(wrapper)).toBe("icon-spinner");
    expect(t.feedback.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The timeout takes the same path as a refusal: message, reset face, no event.
    expect(t.feedback.messages).toEqual([{ text: Messages.timeout, kind: 3 }]);
    expect(iconOf(wrapper)).toBe("icon-paperclip");
    expect(captionOf(wrapper)).toBe("Приложить документ");
    expect(AfterUpload).not.toHaveBeenCalled();
  });

  it("a second pick while the first uploads sends both; the spinner and the newer name stay until it ends", async () => {
    const AfterUpload = vi.fn();
    const { wrapper, t } = mountUpload({ DialogueId: 5, IsFullWidth: true, AfterUpload });
    await pick(wrapper, "первый.jpg", [1]);
    await pick(wrapper, "второй.jpg", [2, 2]);
    // The calls are listed in the order they were sent, so the first belongs to the first pick.
    // Each must carry its own file although the second pick came while the first was still open.
    const [first, second] = t.server.calls("DialogueFileCreateWLinkTimeout");
    expect((first!.values.File as { Name: string }).Name).toBe("первый.jpg");
    expect((second!.values.File as { Name: string }).Name).toBe("второй.jpg");

    first!.resolve();
    await flush();
    // Each upload raises its own event when it ends; it does not wait for the other one.
    expect(AfterUpload).toHaveBeenCalledTimes(1);
    // One upload is still running, so the end of the first may clear neither the spinner nor the
    // name of the second file.
    expect(iconOf(wrapper)).toBe("icon-spinner");
    expect(captionOf(wrapper)).toBe("второй.jpg");

    second!.resolve();
    await flush();
    expect(AfterUpload).toHaveBeenCalledTimes(2);
    expect(iconOf(wrapper)).toBe("icon-paperclip");
    expect(captionOf(wrapper)).toBe("Приложить документ");
  });

  it("an earlier upload that fails while a newer pick uploads leaves the newer name on the face", async () => {
    const { wrapper, t } = mountUpload({ DialogueId: 5, IsFullWidth: true });
    await pick(wrapper, "первый.jpg", [1]);
    await pick(wrapper, "второй.jpg", [2, 2]);
    const [first] = t.server.calls("DialogueFileCreateWLinkTimeout");
    // Only the first call is settled; the second stays open to the end of the test, which is why
    // the spinner and the newer name are expected below.
    first!.reject(new CommunicationException("offline", Messages.offline));
    await flush();
    expect(t.feedback.messages).toEqual([{ text: Messages.offline, kind: 3 }]);
    expect(captionOf(wrapper)).toBe("второй.jpg");
    expect(iconOf(wrapper)).toBe("icon-spinner");
  });

  it("picking the same file again after a success starts a new upload", async () => {
    const AfterUpload = vi.fn();
    const { wrapper, t } = mountUpload({ DialogueId: 5, AfterUpload });
    t.server.answer("DialogueFileCreateWLinkTimeout", {});
    await pick(wrapper, "a.jpg", [1]);
    await pick(wrapper, "a.jpg", [1]);
    // Equal name and equal bytes do not count as a repeat: each change event sends its own call
    // and raises its own AfterUpload.
    expect(t.server.calls("DialogueFileCreateWLinkTimeout")).toHaveLength(2);
    expect(AfterUpload).toHaveBeenCalledTimes(2);
  });

  // AfterUpload is optional: with no handler bound, raising it must neither fail nor keep the face
  // from being reset.
  it("a host that binds no AfterUpload still uploads", async () => {
    const { wrapper, t } = mountUpload({ DialogueId: 5, IsFullWidth: true });
    t.server.answer("DialogueFileCreateWLinkTimeout", {});
    await pick(wrapper, "a.jpg", [1]);
    expect(t.server.calls("DialogueFileCreateWLinkTimeout")).toHaveLength(1);
    expect(captionOf(wrapper)).toBe("Приложить документ");
  });

  it("a file the device cannot read is not sent, and the user is told", async () => {
    const { wrapper, t } = mountUpload({ DialogueId: 5, IsFullWidth: true });
    const input = wrapper.get("input[type=file]").element as HTMLInputElement;
    // A plain object with just a name and a read that fails. pick builds a real File, which would
    // be readable, so its steps are written out here.
    const broken = { name: "a.jpg", arrayBuffer: () => Promise.reject(new Error("gone")) };
    Object.defineProperty(input, "files", { value: [broken], configurable: true });
    input.dispatchEvent(new Event("change"));
    await new Promise((r) => setTimeout(r, 0));
    await flush();
    // The read comes before the call, so a failed read must leave the server without any request.
    expect(t.server.sent).toEqual([]);
    expect(t.feedback.messages).toEqual([
      { text: "Не удалось прочитать файл. Выберите его ещё раз.", kind: 3 },
    ]);
  });

  it("offers any file type and no forced capture, so a phone shows its camera beside the files", () => {
    const { wrapper } = mountUpload({ DialogueId: 5 });
    const input = wrapper.get("input[type=file]");
    expect(input.attributes("accept")).toBeUndefined();
    expect(input.attributes("capture")).toBeUndefined();
  });
});

/** The unplanned form as the attachment pair's host: one list source, fetched again after either event. */
class SpontanHost extends ScreenController {
  static override readonly flowName = "Dialogues";
  static override readonly elementName = "DialogueSpontan";

  /**
   * The input comes from the screen's query, where it is the text "5"; the calls below are
   * expected to carry the number 5.
   */
  readonly model = this.defineModel({
    inputs: { DialogueId: attr.LongInteger() },
    sources: { GDialogueFiles },
  });

  readonly RefreshFiles = this.clientAction("RefreshFiles", async (ctx) => {
    // Awaited, so the action ends only once the list has been fetched, and a failed fetch becomes
    // a failure of the action that the block raising the event can see.
    await this.refresh("GDialogueFiles", ctx);
  });
}

const Host = defineComponent({
  setup() {
    const { model, handlers, handleError } = useController(SpontanHost);
    // The model is read inside the render function, not in setup, so a newly fetched list or a
    // changed fetch status draws the two blocks again.
    return () =>
      h("div", [
        h(DialogueFileUpload, {
          DialogueId: model.DialogueId,
          DialogueSectionId: 0,
          DialogueProblemId: 0,
          IsFullWidth: true,
          AfterUpload: handlers.RefreshFiles,
          handleError,
        }),
        h(DialogueFiles, {
          DialogueFileLightList: model.GDialogueFiles.List,
          fetchStatus: { DialogueFileLightList: model.GDialogueFiles.fetchStatus },
          AfterDelete: handlers.RefreshFiles,
          handleError,
        }),
      ]);
  },
});

/**
 * Builds a typed list from short rows of Id, FileId and Name; [31, 301, "акт.pdf"] is one file
 * whose two ids differ, so a delete that mixed them up would be noticed.
 */
function filesOf(rows: [number, number, string][]) {
  const list = newList(DialogueFileLightList);
  for (const [Id, FileId, Name] of rows)
    list.append(convertRecord(DialogueFileLightRec, { Id, FileId, Name }));
  return list;
}

describe("the attachment pair in its host", () => {
  it("an upload and a delete each fetch the host's list again, at the default timeout", async () => {
    const t = createTestPlatform({ userId: 7 });
    const wrapper = mount(Host, {
      global: {
        provide: {
          [platformKey as symbol]: t.platform,
          [screenEntryKey as symbol]: { query: { DialogueId: "5" } },
        },
      },
    });
    const names = () => wrapper.findAll(".filename").map((f) => f.text());
    // The fetch made when the screen starts. It is answered with an empty list, so a name that
    // appears later can only come from a refetch.
    t.server.pending("GDialogueFiles").resolve({ List: filesOf([]) });
    await flush();

    await pick(wrapper, "акт.pdf", [1]);
    const upload = t.server.pending("DialogueFileCreateWLinkTimeout");
    expect(upload).toMatchObject({
      timeoutSeconds: 60,
      values: { DialogueId: 5, DialogueSectionId: 0, DialogueProblemId: 0 },
    });
    upload.resolve();
    await flush();
    // the host's refresh runs in its own context: the upload's 60 seconds do not carry over
    const afterUpload = t.server.pending("GDialogueFiles");
    expect(afterUpload).toMatchObject({ timeoutSeconds: 10, values: { DialogueId: 5 } });
    afterUpload.resolve({ List: filesOf([[31, 301, "акт.pdf"]]) });
    await flush();
    expect(names()).toEqual(["акт.pdf"]);
    expect(captionOf(wrapper)).toBe("Приложить документ");

    await wrapper.get(".section_list .link").trigger("click");
    await flush();
    const remove = t.server.pending("DialogueFileDeleteWLink");
    // Both ids must come from the row that the host's second fetch delivered: 31 for the
    // dialogue's file entry and 301 for the file.
    expect(remove).toMatchObject({ timeoutSeconds: 10, values: { DialogueFileId: 31, FileId: 301 } });
    remove.resolve();
    await flush();
    const afterDelete = t.server.pending("GDialogueFiles");
    expect(afterDelete.timeoutSeconds).toBe(10);
    afterDelete.resolve({ List: filesOf([]) });
    await flush();
    expect(names()).toEqual([]);
    // One fetch at the start, one after the upload and one after the delete; a further refresh by
    // either block would make it four.
    expect(t.server.calls("GDialogueFiles")).toHaveLength(3);
    expect(t.feedback.messages).toEqual([]);
  });

  it("a refusal of the upload leaves the host's list unfetched", async () => {
    const t = createTestPlatform({ userId: 7 });
    const wrapper = mount(Host, {
      global: {
        provide: {
          [platformKey as symbol]: t.platform,
          [screenEntryKey as symbol]: { query: { DialogueId: "5" } },
        },
      },
    });
    // Answers the starting fetch, which is the one call still counted at the end: a refused upload
    // raises no AfterUpload, so RefreshFiles does not run.
    t.server.pending("GDialogueFiles").resolve({ List: filesOf([]) });
    t.server.answer("DialogueFileCreateWLinkTimeout", new ServerException("user", "Диалог не найден."));
    await pick(wrapper, "акт.pdf", [1]);
    expect(t.feedback.messages).toEqual([{ text: "Диалог не найден.", kind: 3 }]);
    expect(t.server.calls("GDialogueFiles")).toHaveLength(1);
    expect(t.flow.received).toEqual([]);
  });
});
