// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CommunicationException,
  ServerException,
  SystemException,
  UserException,
} from "../platform/framework";
import { createTestPlatform, flush, type TestPlatform } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import { Messages, ServerClient } from "../platform/server-client/client";
import DialogueFileUpload from "./DialogueFileUpload.vue";

const UploadPath =
  "screenservices/ZemtaMobUIForms/Component/DialogueFileUpload/ActionDialogueFileCreateWLinkTimeout";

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
  Object.defineProperty(input, "files", {
    value: [new File([new Uint8Array(bytes)], name)],
    configurable: true,
  });
  input.dispatchEvent(new Event("change"));
  await new Promise((r) => setTimeout(r, 0));
  await flush();
}

const iconOf = (wrapper: ReturnType<typeof mountUpload>["wrapper"]) =>
  wrapper
    .get("svg.icon")
    .classes()
    .find((c) => c === "icon-paperclip" || c === "icon-spinner");
const captionOf = (wrapper: ReturnType<typeof mountUpload>["wrapper"]) =>
  wrapper.find(".dialogue-file-upload-text").exists()
    ? wrapper.get(".dialogue-file-upload-text").text()
    : null;

afterEach(() => {
  vi.useRealTimers();
});

describe("Component.DialogueFileUpload", () => {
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
      const call = t.server.pending("DialogueFileCreateWLinkTimeout");
      expect(call.path).toBe(UploadPath);
      expect(call.timeoutSeconds).toBe(60);
      const { File, ...ids } = call.values as { File: { Id: number; Name: string; Content: Uint8Array } };
      expect(ids).toEqual(c.sent);
      expect(File).toMatchObject({ Id: 0, Name: "акт осмотра.pdf", Alias: "" });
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
        await flush();
        seen.push(captionOf(wrapper), iconOf(wrapper));
      },
    });
    t.server.answer("DialogueFileCreateWLinkTimeout", {});
    await pick(wrapper, "a.jpg", [1]);
    expect(seen).toEqual(["Приложить документ", "icon-paperclip"]);
  });

  it.each([
    {
      failure: "a refusal of the server",
      error: new ServerException("user", "Файл больше допустимых 20 МБ."),
    },
    { failure: "a lost connection", error: new CommunicationException("offline", Messages.offline) },
  ])("after $failure shows the message, keeps the name and raises nothing", async ({ error }) => {
    const AfterUpload = vi.fn();
    const { wrapper, t } = mountUpload({ DialogueId: 5, IsFullWidth: true, AfterUpload });
    t.server.answer("DialogueFileCreateWLinkTimeout", error);
    await pick(wrapper, "большой.mp4", [9, 9]);
    expect(t.feedback.messages).toEqual([{ text: error.message, kind: 3 }]);
    expect(captionOf(wrapper)).toBe("большой.mp4");
    expect(iconOf(wrapper)).toBe("icon-paperclip");
    expect(AfterUpload).not.toHaveBeenCalled();
    expect(t.logger.entries).toEqual([
      {
        level: "trace",
        name: "DialogueFileUpload.FileUpload",
        message: error.message,
        exceptionName: error.exceptionName,
      },
      { level: "error", exceptionName: error.exceptionName, kind: "user", message: error.message },
    ]);
    expect(t.flow.received).toEqual([]);
  });

  it("a failure that the host's AfterUpload handler passes back is shown as an error", async () => {
    const { wrapper, t } = mountUpload({
      DialogueId: 5,
      AfterUpload: () => {
        throw new UserException("Список файлов не обновился");
      },
    });
    t.server.answer("DialogueFileCreateWLinkTimeout", {});
    await pick(wrapper, "a.jpg", [1]);
    expect(t.feedback.messages).toEqual([{ text: "Список файлов не обновился", kind: 3 }]);
    expect(iconOf(wrapper)).toBe("icon-paperclip");
  });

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
    vi.useFakeTimers();
    const t = createTestPlatform({ userId: 7 });
    // A server that never answers; the client gives up when the call's timeout expires.
    const fetch = vi.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    t.platform.server = new ServerClient({ fetch: fetch as typeof globalThis.fetch });
    const AfterUpload = vi.fn();
    const { wrapper } = mountUpload({ DialogueId: 5, IsFullWidth: true, AfterUpload }, t);
    const input = wrapper.get("input[type=file]").element as HTMLInputElement;
    Object.defineProperty(input, "files", {
      value: [new File([new Uint8Array([1])], "a.jpg")],
      configurable: true,
    });
    input.dispatchEvent(new Event("change"));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(iconOf(wrapper)).toBe("icon-spinner");
    expect(t.feedback.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(t.feedback.messages).toEqual([{ text: Messages.timeout, kind: 3 }]);
    expect(iconOf(wrapper)).toBe("icon-paperclip");
    expect(captionOf(wrapper)).toBe("a.jpg");
    expect(AfterUpload).not.toHaveBeenCalled();
  });

  it("a second pick while the first uploads sends both; the spinner and the newer name stay until it ends", async () => {
    const AfterUpload = vi.fn();
    const { wrapper, t } = mountUpload({ DialogueId: 5, IsFullWidth: true, AfterUpload });
    await pick(wrapper, "первый.jpg", [1]);
    await pick(wrapper, "второй.jpg", [2, 2]);
    const [first, second] = t.server.calls("DialogueFileCreateWLinkTimeout");
    expect((first!.values.File as { Name: string }).Name).toBe("первый.jpg");
    expect((second!.values.File as { Name: string }).Name).toBe("второй.jpg");

    first!.resolve();
    await flush();
    expect(AfterUpload).toHaveBeenCalledTimes(1);
    expect(iconOf(wrapper)).toBe("icon-spinner");
    expect(captionOf(wrapper)).toBe("второй.jpg");

    second!.resolve();
    await flush();
    expect(AfterUpload).toHaveBeenCalledTimes(2);
    expect(iconOf(wrapper)).toBe("icon-paperclip");
    expect(captionOf(wrapper)).toBe("Приложить документ");
  });

  it("picking the same file again after a success starts a new upload", async () => {
    const AfterUpload = vi.fn();
    const { wrapper, t } = mountUpload({ DialogueId: 5, AfterUpload });
    t.server.answer("DialogueFileCreateWLinkTimeout", {});
    await pick(wrapper, "a.jpg", [1]);
    await pick(wrapper, "a.jpg", [1]);
    expect(t.server.calls("DialogueFileCreateWLinkTimeout")).toHaveLength(2);
    expect(AfterUpload).toHaveBeenCalledTimes(2);
  });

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
    const broken = { name: "a.jpg", arrayBuffer: () => Promise.reject(new Error("gone")) };
    Object.defineProperty(input, "files", { value: [broken], configurable: true });
    input.dispatchEvent(new Event("change"));
    await new Promise((r) => setTimeout(r, 0));
    await flush();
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
