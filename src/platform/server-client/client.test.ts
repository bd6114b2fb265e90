/*
 * Runs the server client against injected fetch functions and checks what it posts, what it
 * decodes and which exception each kind of failure becomes. The timeout tests use fake timers with
 * a fetch that settles only when its signal is aborted. The last two groups go through a screen
 * controller instead of calling the client directly: first on the test platform's own fake server,
 * then with a real client put in its place.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CallContext } from "../framework/callContext";
import { ScreenController } from "../framework/element";
import {
  CommunicationException,
  SecurityException,
  ServerException,
  SystemException,
} from "../framework/exceptions";
import { createTestPlatform } from "../framework/testing";
import { attr, defineList, defineRecord } from "../records";
import { defineCall } from "./catalogue";
import { Messages, ServerClient } from "./client";

const P = "screenservices/ZemtaMobUIForms/";
const FileRec = defineRecord("FileRec", "ZemtaCoreData", {
  Id: attr.LongInteger(),
  Name: attr.Text(),
  Content: attr.BinaryData(),
});
const FileList = defineList("FileList", FileRec);

const Upload = defineCall({
  name: "Upload",
  kind: "action",
  inputs: { DialogueId: attr.LongInteger(), File: attr.Record(FileRec), On: attr.Date() },
  outputs: { Saved: attr.Record(FileRec) },
  paths: [`${P}Tests/Files/ActionUpload`],
});
const GFiles = defineCall({
  name: "GFiles",
  kind: "aggregate",
  inputs: { DialogueId: attr.LongInteger() },
  outputs: { List: attr.RecordList(FileList), Count: attr.Integer() },
  paths: [`${P}Tests/Files/ScreenDataSetGFiles`],
});
const GName = defineCall({
  name: "GName",
  kind: "dataAction",
  inputs: {},
  outputs: { Fullname: attr.Text() },
  paths: [`${P}Tests/Files/DataActionGName`],
});

type FetchFn = typeof globalThis.fetch;
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/** A fetch that answers when told, or fails as an aborted fetch does when its signal fires. */
function hangingFetch() {
  // Without an abort this promise stays pending, so a test using it has to move the clock up to
  // the call's timeout.
  return vi.fn<FetchFn>(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      }),
  );
}

afterEach(() => {
  // The real clock comes back even after a failed test; otherwise later tests would wait on timers
  // that nobody advances.
  vi.useRealTimers();
});

describe("server client", () => {
  it("posts an action's inputs in their wire form, with its version tag, and decodes the outputs", async () => {
    // "AQI=" is base64 for the bytes 1 and 2. `Extra` is not an attribute of FileRec, and the
    // answer must still decode.
    const fetch = vi.fn<FetchFn>(async () =>
      json(200, { outputs: { Saved: { Id: 9, Name: "a.txt", Content: "AQI=", Extra: 1 } } }),
    );
    const client = new ServerClient({ fetch });
    const out = await client.action(
      Upload,
      `${P}Tests/Files/ActionUpload`,
      { DialogueId: 3, File: { Id: 0, Name: "a.txt", Content: new Uint8Array([1, 2]) }, On: "2024-05-01" },
      { timeoutSeconds: 60 },
    );
    const [url, init] = fetch.mock.calls[0]!;
    // The client was made without a base URL, so the address is just "/" and the path.
    expect(url).toBe(`/${P}Tests/Files/ActionUpload`);
    expect(init).toMatchObject({
      method: "POST",
      credentials: "same-origin",
      headers: { "Content-Type": "application/json", "X-HSE-Version": Upload.versionTag },
    });
    expect(JSON.parse(init!.body as string)).toEqual({
      inputs: { DialogueId: 3, File: { Id: 0, Name: "a.txt", Content: "AQI=" }, On: "2024-05-01" },
    });
    expect(out.Saved.Id).toBe(9);
    expect(Array.from(out.Saved.Content)).toEqual([1, 2]);
  });

  it("sends a fetch's screen values, and an aggregate's page", async () => {
    const fetch = vi.fn<FetchFn>(async () =>
      json(200, { outputs: { List: [{ Id: 1, Name: "x" }], Count: 1 } }),
    );
    const client = new ServerClient({ fetch });
    const out = await client.aggregate(
      GFiles,
      `${P}Tests/Files/ScreenDataSetGFiles`,
      { DialogueId: 4 },
      { maxRecords: 50, startIndex: 0 },
      { timeoutSeconds: 10 },
    );
    // The page numbers travel beside `screen`, not inside it.
    expect(JSON.parse(fetch.mock.calls[0]![1]!.body as string)).toEqual({
      screen: { DialogueId: 4 },
      maxRecords: 50,
      startIndex: 0,
    });
    expect(out.List.rows[0]?.Name).toBe("x");
    // `toBe` asks for the very descriptor object named in the call's output spec, not an equal
    // copy.
    expect(out.List.descriptor).toBe(FileList);

    // The default answer is shaped for GFiles, so this one call gets an answer with the output
    // GName declares.
    fetch.mockResolvedValueOnce(json(200, { outputs: { Fullname: "Иванов" } }));
    await client.dataAction(GName, `${P}Tests/Files/DataActionGName`, {}, { timeoutSeconds: 10 });
    expect(JSON.parse(fetch.mock.calls[1]![1]!.body as string)).toEqual({ screen: {} });
  });

  // Returns a function, so the Response is made when the fetch is called; a Response body can be
  // read only once.
  const refusal = (status: number, kind: string, message: string) => () =>
    json(status, { error: { kind, message } });
  // The first four rows carry an error envelope of a known kind, whose message reaches the user as
  // sent. The `input` and `version` refusals still end as exceptions of kind "user". The other
  // rows have no usable envelope, so the text comes from Messages.
  it.each([
    {
      answer: refusal(401, "security", "Сессия истекла"),
      type: SecurityException,
      kind: "security",
      message: "Сессия истекла",
    },
    {
      answer: refusal(400, "user", "Неверный номер или пароль"),
      type: ServerException,
      kind: "user",
      message: "Неверный номер или пароль",
    },
    {
      answer: refusal(400, "input", "Неверные данные"),
      type: ServerException,
      kind: "user",
      message: "Неверные данные",
    },
    {
      answer: refusal(409, "version", "Обновите приложение"),
      type: ServerException,
      kind: "user",
      message: "Обновите приложение",
    },
    {
      // HTML fails to parse as JSON; the 502 status then selects `failed` rather than `badAnswer`.
      answer: () => new Response("<html>Bad gateway</html>", { status: 502 }),
      type: CommunicationException,
      kind: "user",
      message: Messages.failed,
    },
    {
      // "odd" is not a known kind, so the envelope and its message "x" are dropped and the 500
      // status decides.
      answer: () => json(500, { error: { kind: "odd", message: "x" } }),
      type: CommunicationException,
      kind: "user",
      message: Messages.failed,
    },
    {
      // The status and the JSON are fine here; decoding fails because Fullname is declared as text
      // and 5 is a number.
      answer: () => json(200, { outputs: { Fullname: 5 } }),
      type: CommunicationException,
      kind: "user",
      message: Messages.badAnswer,
    },
    { answer: () => json(200, {}), type: CommunicationException, kind: "user", message: Messages.badAnswer },
    {
      // The same parse failure as in the 502 row, but under a good status it is the answer that is
      // at fault.
      answer: () => new Response("not json", { status: 200 }),
      type: CommunicationException,
      kind: "user",
      message: Messages.badAnswer,
    },
  ])("maps $message to a $kind exception", async ({ answer, type, kind, message }) => {
    const client = new ServerClient({ fetch: async () => answer() });
    // One call checked twice: both expectations await the same promise, so only one request is
    // made.
    const call = client.dataAction(GName, `${P}Tests/Files/DataActionGName`, {}, { timeoutSeconds: 10 });
    await expect(call).rejects.toBeInstanceOf(type);
    await expect(call).rejects.toMatchObject({ kind, message });
  });

  it("turns a lost connection into an ordinary exception with a Russian message", async () => {
    const client = new ServerClient({
      fetch: async () => {
        // fetch rejects with a TypeError when the network fails. The timer has not fired by then,
        // so the client reports `offline` and not `timeout`.
        throw new TypeError("Failed to fetch");
      },
    });
    const call = client.dataAction(GName, `${P}Tests/Files/DataActionGName`, {}, { timeoutSeconds: 10 });
    await expect(call).rejects.toMatchObject({
      kind: "user",
      exceptionName: "CommunicationException",
      message: "Нет связи с сервером. Проверьте подключение и повторите.",
    });
  });

  it("gives up after the call's timeout with an ordinary exception", async () => {
    // Must come before the call, because the client starts its timer while sending.
    vi.useFakeTimers();
    const client = new ServerClient({ fetch: hangingFetch() });
    let outcome: unknown;
    // The call is not awaited, since it cannot settle until the clock moves. The handler is
    // attached at once, so the later rejection does not go unhandled.
    client.dataAction(GName, `${P}Tests/Files/DataActionGName`, {}, { timeoutSeconds: 10 }).catch((e) => {
      outcome = e;
    });
    // Ten seconds are 10,000 ms: at 9,999 the call is still open, and one more millisecond ends
    // it. The async form also lets promise callbacks run, so `outcome` is set by the time it is
    // checked.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ kind: "user", message: "Сервер не ответил вовремя. Повторите попытку." });
  });

  it("fails on the device, sending nothing, when a value does not fit its type", async () => {
    const fetch = vi.fn<FetchFn>();
    const client = new ServerClient({ fetch });
    // The overrides are spread last over inputs that fit, so each case has one wrong value. Their
    // loose type lets values through that the call's own input types would refuse.
    const upload = (inputs: Record<string, unknown>) =>
      client.action(
        Upload,
        `${P}Tests/Files/ActionUpload`,
        { DialogueId: 3, File: { Id: 0, Name: "a", Content: new Uint8Array() }, On: "2024-05-01", ...inputs },
        { timeoutSeconds: 60 },
      );
    // The member name given to the encoder starts the path in the message: `inputs` for an action,
    // `screen` for an aggregate.
    await expect(upload({ DialogueId: 3.5 })).rejects.toMatchObject({
      kind: "system",
      message: expect.stringContaining("inputs.DialogueId"),
    });
    await expect(upload({ On: "01.05.2024" })).rejects.toBeInstanceOf(SystemException);
    // NaN is a number to TypeScript, so only the encoder can stop it; JSON.stringify would have
    // written null.
    await expect(
      client.aggregate(
        GFiles,
        `${P}Tests/Files/ScreenDataSetGFiles`,
        { DialogueId: Number.NaN },
        {
          maxRecords: 1,
          startIndex: 0,
        },
        { timeoutSeconds: 10 },
      ),
    ).rejects.toMatchObject({ kind: "system", message: expect.stringContaining("screen.DialogueId") });
    // Checked once at the end, this covers all three failed calls above.
    expect(fetch).not.toHaveBeenCalled();
  });

  it("refuses a path or kind the call does not have, as a fault of the code", async () => {
    const client = new ServerClient({ fetch: vi.fn() });
    // The kind is right here, but the path is not among the call's declared paths.
    await expect(
      client.dataAction(GName, `${P}Other/X/DataActionGName`, {}, { timeoutSeconds: 10 }),
    ).rejects.toBeInstanceOf(SystemException);
    // The path is right here, but GName is a data action. The check runs inside an async method,
    // so it shows as a rejection and not as a direct throw.
    await expect(
      client.action(GName, `${P}Tests/Files/DataActionGName`, {}, { timeoutSeconds: 10 }),
    ).rejects.toBeInstanceOf(SystemException);
  });
});

/**
 * A minimal screen with one client action that makes one server call. The last two groups use it
 * to reach the server through the controller, either by running the guarded action or by calling
 * `UploadCall` directly.
 */
class FilesScreen extends ScreenController {
  static override readonly flowName = "Tests";
  static override readonly elementName = "Files";
  readonly model = this.defineModel({ variables: () => ({}) });
  readonly UploadCall = this.serverAction(Upload);
  /**
   * The date arrives as a plain string and is passed on unchecked, so a badly written one gets as
   * far as the encoder.
   */
  readonly Upload = this.clientAction("Upload", async (ctx, On: string) => {
    await this.UploadCall({ DialogueId: 1, File: { Id: 0, Name: "", Content: new Uint8Array() }, On }, ctx);
  });
}

describe("a value that does not fit, sent from a screen", () => {
  it("reaches the error chain as a system exception, and the fake server, like the real one, gets nothing", async () => {
    const t = createTestPlatform();
    const screen = new FilesScreen(t.platform);
    // The run resolves although its action fails; the exception has to be read from what the flow
    // received.
    await screen.runGuarded("Upload", "31.12.2024");
    expect(t.server.sent).toEqual([]);
    // The text is put together in two steps: the codec names the member and the expected form, and
    // `encodeValues` puts the call's name in front.
    expect(t.flow.received.map((r) => [r.exception.kind, r.exception.message])).toEqual([
      ["system", 'Upload: inputs.On: expected a date "yyyy-MM-dd"'],
    ]);
  });
});

describe("call timeouts through a screen", () => {
  it("give the 60-second context to its own call only; the next call fails after 10 seconds", async () => {
    vi.useFakeTimers();
    // Both calls share this fetch, but each passes its own signal, so ending one leaves the other
    // pending.
    const fetch = hangingFetch();
    const t = createTestPlatform();
    // Only the server is replaced; the rest of the test platform stays as it was.
    const screen = new FilesScreen({ ...t.platform, server: new ServerClient({ fetch }) });
    const inputs = { DialogueId: 1, File: { Id: 0, Name: "", Content: new Uint8Array() }, On: "1900-01-01" };
    const ctx = CallContext.fresh();
    // Turns either result into a string and handles the rejection from the start, because the
    // calls fail while the test is still advancing the clock.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => "answered",
        (e: Error) => e.message,
      );

    // The long call starts at 0 s and is due at 60 s. The short one starts at 30 s and is due at
    // 40 s.
    const long = outcome(screen.UploadCall(inputs, ctx.withTimeout(60)));
    await vi.advanceTimersByTimeAsync(30_000);
    // This is the same `ctx` that `withTimeout(60)` was called on; the 60 seconds must not have
    // stuck to it.
    const short = outcome(screen.UploadCall(inputs, ctx));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await short).toBe(Messages.timeout);
    await vi.advanceTimersByTimeAsync(19_000);
    // 30 + 10 + 19 makes 59 seconds, so the first call still has one second left and its signal
    // must be untouched.
    expect(fetch.mock.calls[0]![1]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await long).toBe(Messages.timeout);
  });
});
