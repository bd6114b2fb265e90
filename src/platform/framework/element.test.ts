/*
 * Drives the screen and block controllers of element.ts through a test platform whose server,
 * navigator, flow and logger record what reaches them. Small controllers built on three call
 * definitions are started with `startScreen` or `startBlock`; a test then answers or rejects the
 * recorded calls and reads the model and the records. A call without a prepared answer stays
 * pending until the test settles it, which is how the tests hold a run halfway. Failures are
 * followed from an action to its handlers, then to `handleError`, the host or the flow. `order`,
 * `frameworkErrors` and the framework error handler are shared by the tests and reset after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { watchEffect } from "vue";
import { attr, defineList, defineRecord, newList } from "../records";
import { defineCall } from "../server-client/catalogue";
import { FeedbackKind } from "../services/feedback";
import { CallContext } from "./callContext";
import { TracingFlowController } from "./controllers";
import { FetchStatus } from "./dataSources";
import { BlockController, moduleServerAction, registeredUser, ScreenController } from "./element";
import {
  CommunicationException,
  type HseException,
  NoPermissionsException,
  NotRegisteredException,
  SecurityException,
  ServerException,
  SystemException,
} from "./exceptions";
import { setFrameworkErrorHandler } from "./frameworkErrors";
import { onAllExceptions, onSecurityException } from "./handlers";
import { createTestPlatform, flush, RecordingFlow, startBlock, startScreen } from "./testing";

/**
 * Has to equal `PathRoot` in element.ts: `pathOf` builds the full path from that root and looks
 * for exactly the same string among a definition's `paths`.
 */
const P = "screenservices/ZemtaMobUIForms/";

const ItemRec = defineRecord("ItemRec", "ZemtaData", { Id: attr.LongInteger(), Name: attr.Text() });
const ItemList = defineList("ItemList", ItemRec);

/**
 * An aggregate's path ends in `ScreenDataSet` plus its name, a data action's in `DataAction` plus
 * its name. The input is filled from the model value of the same name, so a screen using this
 * source needs a `DialogueId`.
 */
const GItems = defineCall({
  name: "GItems",
  kind: "aggregate",
  inputs: { DialogueId: attr.LongInteger() },
  outputs: { List: attr.RecordList(ItemList), Count: attr.Integer() },
  paths: [`${P}Tests/Items/ScreenDataSetGItems`],
});
const GTitle = defineCall({
  name: "GTitle",
  kind: "dataAction",
  inputs: { DialogueId: attr.LongInteger() },
  outputs: { Value: attr.Text() },
  paths: [`${P}Tests/Items/DataActionGTitle`],
});
/**
 * Carries one path for the `Items` element and one for `Upload`, since the screens and the blocks
 * below both make a proxy of it. Without the matching path, constructing the controller would
 * throw.
 */
const Save = defineCall({
  name: "Save",
  kind: "action",
  inputs: { Name: attr.Text() },
  outputs: { Id: attr.LongInteger() },
  paths: [`${P}Tests/Items/ActionSave`, `${P}Tests/Upload/ActionSave`],
});

/**
 * Log of the start steps, written by the permission check, the lifecycle actions and a server
 * answer, so their relative order can be compared in one list.
 */
const order: string[] = [];

class ItemsScreen extends ScreenController {
  static override readonly flowName = "Tests";
  static override readonly elementName = "Items";
  /**
   * Logs before it delegates, so a refused start still leaves "check" in `order`; `registeredUser`
   * then throws when nobody is signed in.
   */
  static override checkPermissions = (p: Parameters<typeof registeredUser>[0]) => {
    order.push("check");
    registeredUser(p);
  };

  /**
   * The inputs come from the query, the variables from their factory, and each source gets its
   * default outputs with the status NotFetched. Field initialisers run from top to bottom, so the
   * model exists before the actions that use it.
   */
  readonly model = this.defineModel({
    inputs: { DialogueId: attr.LongInteger(), IsNew: attr.Boolean({ default: true }) },
    variables: () => ({ Name: "", IsExecuting: false, Saved: 0 }),
    // The data action is declared first: the aggregates are still fetched first.
    sources: { GTitle, GItems },
    validation: ["Input_Name"],
  });

  /**
   * The definition is passed directly and not as an import function, so its path is checked while
   * the controller is being constructed.
   */
  readonly SaveCall = this.serverAction(Save);

  /**
   * Found by its name: `start` runs it once the permission check has passed. The body has no
   * await, so it finishes before the first fetch is sent.
   */
  readonly OnInitialize = this.clientAction("OnInitialize", () => {
    order.push("init");
    this.model.IsExecuting = false;
  });

  readonly OnReady = this.clientAction("OnReady", () => {
    order.push("ready");
  });

  /**
   * Handles its busy flag by hand instead of declaring `busy`, so both ways out must clear it: the
   * body after a successful call, the handler after a failed one. An exception the handler does
   * not take leaves the flag True.
   */
  readonly SaveItem = this.clientAction(
    "SaveItem",
    async (ctx) => {
      // Set before the call because the proxy waits for the next tick before it sends, which gives
      // the view time to show the busy state.
      this.model.IsExecuting = true;
      const { Id } = await this.SaveCall({ Name: this.model.Name }, ctx);
      this.model.Saved = Id;
      this.model.IsExecuting = false;
      this.feedback("Сохранено", FeedbackKind.Info);
    },
    {
      handlers: [
        onAllExceptions((ex) => {
          // A throw in the body skips its remaining lines, so the flag has to be cleared again
          // here.
          this.model.IsExecuting = false;
          this.feedback(ex.message, FeedbackKind.Error);
        }),
      ],
    },
  );

  /** No handlers: whatever fails goes to the guarded entry's caller. */
  readonly SavePlain = this.clientAction("SavePlain", async (ctx) => {
    await this.SaveCall({ Name: this.model.Name }, ctx);
  });

  /**
   * `withTimeout` gives a context for the first call alone; the second call passes the unchanged
   * `ctx` and so falls back to the module's default.
   */
  readonly SaveTwice = this.clientAction("SaveTwice", async (ctx) => {
    await this.SaveCall({ Name: "long" }, ctx.withTimeout(60));
    await this.SaveCall({ Name: "short" }, ctx);
  });

  /**
   * Without handlers a failed refresh rejects to whoever called the action, which the block tests
   * use to pass an exception from host to block.
   */
  readonly RefreshItems = this.clientAction("RefreshItems", async (ctx) => {
    await this.refresh("GItems", ctx);
  });

  readonly Leave = this.clientAction("Leave", async () => {
    return this.navigate("/App/Portal", { transition: "Fade" });
  });
}

/**
 * A user id is enough for `registeredUser` to let the screen start; a platform made without one
 * gets the refusal.
 */
const signedIn = () => createTestPlatform({ userId: 7 });
/**
 * Ids count from 1 in the order of the names: `rows("a", "b")` holds Id 1 for "a" and Id 2 for
 * "b". Without names the list is empty.
 */
const rows = (...names: string[]) => {
  const list = newList(ItemList);
  names.forEach((Name, i) => {
    list.append({ Id: i + 1, Name });
  });
  return list;
};

let restoreHandler: (() => void) | undefined;
const frameworkErrors: HseException[] = [];
/**
 * Puts a collecting handler in place of the current one and remembers how to undo it. Call it
 * before the screen starts, since a refusal can report its error during the start.
 */
function catchFrameworkErrors() {
  const previous = setFrameworkErrorHandler((e) => frameworkErrors.push(e));
  restoreHandler = () => setFrameworkErrorHandler(previous);
}
// The arrays are emptied in place because the screens and handlers hold on to the same objects.
// Real timers come back here as well, so a test that faked them cannot affect the next one.
afterEach(() => {
  order.length = 0;
  frameworkErrors.length = 0;
  restoreHandler?.();
  vi.useRealTimers();
});

describe("screen start", () => {
  // `GItems` gets no answer and stays in flight, while `GTitle` answers through a function that
  // logs its arrival. "fetch GTitle" comes before "ready" because the start fetches skip the wait
  // for the next tick and are sent within `start`.
  it("checks the permission first, then initialises and sends every fetch at once", async () => {
    const t = signedIn();
    t.server.answer("GTitle", () => {
      order.push("fetch GTitle");
      return { Value: "x" };
    });
    const screen = startScreen(ItemsScreen, t, { query: { DialogueId: "5" } });
    expect(order).toEqual(["check", "init", "fetch GTitle", "ready"]);
    // Both in flight before either answered, aggregates first.
    expect(t.server.sent.map((c) => c.name)).toEqual(["GItems", "GTitle"]);
    // The query's "5" has become the number 5 in the model, and the fetch takes its inputs from
    // there by name.
    expect(t.server.pending("GItems").values).toEqual({ DialogueId: 5 });
    // The source names no page size, so `DefaultMaxRecords` applies; the start index is 0 when no
    // page is given.
    expect(t.server.pending("GItems").page).toEqual({ maxRecords: 1000, startIndex: 0 });
    expect(screen.model.GItems.fetchStatus).toBe(FetchStatus.Fetching);

    t.server.pending("GItems").resolve({ List: rows("a", "b"), Count: 2 });
    // `started` waits for every start fetch, so it cannot settle while `GItems` is pending.
    await screen.started;
    expect(screen.model.GItems.List.length).toBe(2);
    expect(screen.model.GItems.fetchStatus).toBe(FetchStatus.Fetched);
    expect(screen.model.GTitle).toEqual({ Value: "x", fetchStatus: FetchStatus.Fetched });
  });

  // The check throws before `markShown`, so `OnInitialize` and the fetches are never reached. The
  // flow receives the screen's own context and not a derived copy, hence the comparison by
  // identity.
  it("refuses a protected screen before it shows or fetches, and hands the failure to its flow", async () => {
    const t = createTestPlatform();
    t.navigator.history = 2;
    const screen = startScreen(ItemsScreen, t);
    await screen.started;
    expect(screen.shown).toBe(false);
    expect(order).toEqual(["check"]);
    expect(t.server.sent).toEqual([]);
    expect(t.navigator.refusals).toBe(1);
    const [got] = t.flow.received;
    expect(got?.exception).toBeInstanceOf(NotRegisteredException);
    expect(got?.exception.kind).toBe("security");
    expect(got?.callContext).toBe(screen.callContext);
  });

  // The three ways out of `refuseScreen`: the navigation count changed, so nothing more is done;
  // it did not change but there is a screen to go back to; or there is neither, and a
  // `NoPermissionsException` is reported.
  it.each([
    { case: "the handler navigates", history: 1, navigates: true, backs: 0, reported: [] as string[] },
    { case: "a later screen, no navigation", history: 2, navigates: false, backs: 1, reported: [] },
    {
      case: "the first screen, no navigation",
      history: 1,
      navigates: false,
      backs: 0,
      reported: ["No Permissions"],
    },
  ])("after a refusal: $case", async ({ history, navigates, backs, reported }) => {
    catchFrameworkErrors();
    const t = createTestPlatform();
    t.navigator.history = history;
    // Plays the flow's error handler. Its navigation raises the count that `refuseScreen` compares
    // before and after the handler ran.
    t.flow.answer = () => {
      if (navigates) t.navigator.navigate("/App/Login", { transition: "Default" });
    };
    await startScreen(ItemsScreen, t).started;
    expect(t.navigator.backs).toBe(backs);
    expect(frameworkErrors.map((e) => e.message)).toEqual(reported);
    if (reported.length) expect(frameworkErrors[0]).toBeInstanceOf(NoPermissionsException);
  });

  it("reads inputs from the address, keeping the default where one is missing or does not fit", () => {
    const t = signedIn();
    expect(startScreen(ItemsScreen, t).model).toMatchObject({ DialogueId: 0, IsNew: true });
    expect(startScreen(ItemsScreen, t, { query: { DialogueId: "12", IsNew: "False" } }).model).toMatchObject({
      DialogueId: 12,
      IsNew: false,
    });
    // A value that does not fit falls back to the input's default without an error.
    // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it gives 0; -3 is a
    // proper integer and is kept.
    const cases: [string, Record<string, string>, unknown][] = [
      ["a word", { DialogueId: "abc" }, 0],
      ["beyond 2^53", { DialogueId: "9007199254740993" }, 0],
      ["a negative id", { DialogueId: "-3" }, -3],
      ["a flag not true or false", { IsNew: "yes" }, true],
    ];
    for (const [what, query, value] of cases) {
      const m = startScreen(ItemsScreen, t, { query }).model;
      // Each case sets one input, so the presence of `IsNew` in the query tells which model value
      // to compare; the case's name labels a failure.
      expect(query.IsNew ? m.IsNew : m.DialogueId, what).toBe(value);
    }
  });

  // Each start fetch catches its own failure, so `started` resolves and the other source still
  // arrives. The failed one keeps its initial empty list because outputs are assigned only after a
  // successful answer.
  it("hands a failed start fetch to handleError and keeps the outputs", async () => {
    const t = signedIn();
    t.server.answer("GItems", new SecurityException("Сессия истекла"));
    t.server.answer("GTitle", { Value: "ok" });
    const screen = startScreen(ItemsScreen, t);
    await screen.started;
    expect(screen.model.GItems.fetchStatus).toBe(FetchStatus.Failed);
    expect(screen.model.GItems.List.length).toBe(0);
    expect(screen.model.GTitle.fetchStatus).toBe(FetchStatus.Fetched);
    expect(t.flow.received.map((r) => r.exception.message)).toEqual(["Сессия истекла"]);
  });

  // `destroy` passes the snapshot to `save`. It holds inputs and variables but no sources,
  // validation or input statuses, so the second screen fetches its data anew. Restored values are
  // written after the query was read, which is why 5 wins over the address's 9.
  it("gives a screen reached by going back its saved variables instead of the address", () => {
    const t = signedIn();
    let saved: Record<string, unknown> = {};
    const first = startScreen(ItemsScreen, t, { query: { DialogueId: "5" }, save: (v) => (saved = v) });
    first.model.Name = "черновик";
    first.destroy();
    expect(saved).toEqual({ DialogueId: 5, IsNew: true, Name: "черновик", IsExecuting: false, Saved: 0 });
    const again = startScreen(ItemsScreen, t, { query: { DialogueId: "9" }, restored: saved });
    expect(again.model).toMatchObject({ DialogueId: 5, Name: "черновик" });
  });

  // Checks both directions: `Pin` is missing from the snapshot, and a `Pin` that is nevertheless
  // present in the restored values is ignored, leaving the default.
  it("never keeps a variable marked so, nor takes it from what was kept", () => {
    class SecretScreen extends ScreenController {
      static override readonly flowName = "Tests";
      static override readonly elementName = "Secret";
      readonly model = this.defineModel({
        variables: () => ({ Name: "", Pin: "" }),
        neverKept: ["Pin"],
      });
    }
    const t = signedIn();
    let saved: Record<string, unknown> = {};
    const first = startScreen(SecretScreen, t, { save: (v) => (saved = v) });
    Object.assign(first.model, { Name: "Айгерим", Pin: "1234" });
    first.destroy();
    expect(saved).toEqual({ Name: "Айгерим" });
    const again = startScreen(SecretScreen, t, { restored: { Name: "Айгерим", Pin: "1234" } });
    expect(again.model).toMatchObject({ Name: "Айгерим", Pin: "" });
  });
});

describe("data sources", () => {
  // Every request of a source takes the next ticket: the start fetch has 1, the two refreshes 2
  // and 3. The answer to 3 is applied; the one to 2 then no longer matches the latest ticket and
  // is dropped without an error, so both actions still resolve.
  it("refresh one source, leave the others, and drop an older answer that comes late", async () => {
    const t = signedIn();
    t.server.answer("GTitle", { Value: "t" });
    const screen = startScreen(ItemsScreen, t);
    t.server.pending("GItems").resolve({ List: rows("a"), Count: 1 });
    await screen.started;

    const first = screen.RefreshItems(CallContext.fresh());
    const second = screen.RefreshItems(CallContext.fresh());
    // A refresh waits for the next tick before it sends, so its calls are not recorded until this
    // flush.
    await flush();
    // The first `GItems` call belongs to the start and is skipped.
    const [older, newer] = t.server.calls("GItems").slice(1);
    newer!.resolve({ List: rows("new"), Count: 1 });
    older!.resolve({ List: rows("old", "stale"), Count: 2 });
    await Promise.all([first, second]);
    expect(screen.model.GItems.List.rows.map((r) => r.Name)).toEqual(["new"]);
    expect(t.server.calls("GTitle")).toHaveLength(1);
    expect(screen.model.GTitle.Value).toBe("t");
  });

  // The action is called directly and not through `runGuarded`, so the exception reaches the test
  // instead of `handleError`. The row from the start fetch remains, because a failure changes the
  // status and leaves the outputs alone.
  it("record a failed refresh in the status and fail the action", async () => {
    const t = signedIn();
    t.server.answer("GItems", { List: rows("a"), Count: 1 }).answer("GTitle", { Value: "" });
    const screen = startScreen(ItemsScreen, t);
    await screen.started;
    t.server.answer("GItems", new CommunicationException("offline", "Нет связи"));
    await expect(screen.RefreshItems(CallContext.fresh())).rejects.toThrow("Нет связи");
    expect(screen.model.GItems.fetchStatus).toBe(FetchStatus.Failed);
    expect(screen.model.GItems.List.length).toBe(1);
  });
});

describe("client actions", () => {
  // Answers both sources in advance and waits for the start, so later records of the server, the
  // flow and the logger come from the action under test.
  const started = async () => {
    const t = signedIn();
    t.server.answer("GItems", { List: rows(), Count: 0 }).answer("GTitle", { Value: "" });
    const screen = startScreen(ItemsScreen, t);
    await screen.started;
    return { t, screen };
  };

  it("publish the model before the call leaves, so the busy state shows while it runs", async () => {
    const { t, screen } = await started();
    const view = { busy: "" };
    // Stands in for a rendered view: Vue reruns the effect in its scheduled flush, not at the
    // moment of the assignment. Were the call sent without waiting for that flush, `seenByView`
    // would still be "false".
    watchEffect(() => {
      view.busy = String(screen.model.IsExecuting);
    });
    let seenByView = "";
    t.server.answer("Save", () => {
      seenByView = view.busy;
      return { Id: 3 };
    });
    await screen.runGuarded("SaveItem");
    expect(seenByView).toBe("true");
    expect(screen.model).toMatchObject({ Saved: 3, IsExecuting: false });
    expect(t.feedback.messages).toEqual([{ text: "Сохранено", kind: FeedbackKind.Info }]);
  });

  // `onAllExceptions` takes the user, communication and security kinds but not a system exception,
  // which goes on to the flow.
  it.each([
    {
      case: "a server refusal",
      error: new ServerException("user", "Неверный номер или пароль"),
      handled: true,
    },
    { case: "a lost connection", error: new CommunicationException("offline", "Нет связи"), handled: true },
    { case: "an expired session", error: new SecurityException("Сессия истекла"), handled: true },
    { case: "a system exception", error: new SystemException("сбой"), handled: false },
  ])("trace and take $case by kind", async ({ error, handled }) => {
    const { t, screen } = await started();
    t.server.answer("Save", error);
    await screen.runGuarded("SaveItem");
    // The trace is written before a handler is looked for, so it appears in handled and unhandled
    // cases alike; the error entry follows only when a handler takes the exception.
    expect(t.logger.entries[0]).toEqual({
      level: "trace",
      name: "Items.SaveItem",
      message: error.message,
      exceptionName: error.exceptionName,
    });
    if (handled) {
      expect(t.logger.entries[1]).toMatchObject({ level: "error", message: error.message });
      expect(t.feedback.messages).toEqual([{ text: error.message, kind: FeedbackKind.Error }]);
      expect(screen.model.IsExecuting).toBe(false);
      expect(t.flow.received).toEqual([]);
    } else {
      expect(t.logger.entries).toHaveLength(1);
      expect(t.feedback.messages).toEqual([]);
      // The handler that clears the flag did not run, and this action declares no `busy` that
      // would clear it on the way out.
      expect(screen.model.IsExecuting).toBe(true);
      expect(t.flow.received.map((r) => r.exception)).toEqual([error]);
    }
  });

  // An action without handlers skips the try block that writes the trace, so the log stays empty.
  // `runGuarded` turns the `TypeError` into an exception of kind "system" before it hands it on,
  // and itself resolves with undefined.
  it("hand what leaves an action without handlers to handleError, untraced, and a foreign fault as a system one", async () => {
    const { t, screen } = await started();
    t.server.answer("Save", new ServerException("user", "нет"));
    await expect(screen.runGuarded("SavePlain")).resolves.toBeUndefined();
    t.server.answer("Save", () => {
      throw new TypeError("x is undefined");
    });
    await screen.runGuarded("SavePlain");
    expect(t.logger.entries).toEqual([]);
    expect(t.flow.received.map((r) => [r.exception.kind, r.exception.message])).toEqual([
      ["user", "нет"],
      ["system", "x is undefined"],
    ]);
  });

  // A `SecurityException` fits both handlers, and the search stops at the first that takes it. In
  // the opposite order the general handler would hide the specific one.
  it("try their handlers in declared order", async () => {
    const { t } = await started();
    const taken: string[] = [];
    class Ordered extends ItemsScreen {
      readonly Both = this.clientAction(
        "Both",
        () => {
          throw new SecurityException("s");
        },
        {
          handlers: [
            onSecurityException(() => taken.push("security")),
            onAllExceptions(() => taken.push("all")),
          ],
        },
      );
    }
    const screen = startScreen(Ordered, t);
    await screen.runGuarded("Both");
    expect(taken).toEqual(["security"]);
  });

  // Both ways in are tried, because the alive test sits in the action's own entry and not in
  // `runGuarded`. The body never starts, so the flag is untouched.
  it("do not run once the element is destroyed", async () => {
    const { t, screen } = await started();
    screen.destroy();
    await screen.runGuarded("SaveItem");
    await screen.SaveItem(CallContext.fresh());
    expect(t.server.calls("Save")).toEqual([]);
    expect(screen.model.IsExecuting).toBe(false);
  });

  it("end on a navigation with its transition", async () => {
    const { t, screen } = await started();
    await screen.runGuarded("Leave");
    expect(t.navigator.last).toEqual({ address: "/App/Portal", options: { transition: "Fade" } });
  });

  // The timeout is the context's own or else the module's default. Two calls of one action give 60
  // and then 10, and a separate action afterwards gives 10 again, so the longer limit does not
  // leak.
  it("give a 60-second context to that call alone; the next call has the default 10", async () => {
    vi.useFakeTimers();
    const { t, screen } = await started();
    t.server.answer("Save", { Id: 1 });
    await screen.runGuarded("SaveTwice");
    expect(t.server.calls("Save").map((c) => [c.values.Name, c.timeoutSeconds])).toEqual([
      ["long", 60],
      ["short", 10],
    ]);
    await screen.runGuarded("SavePlain");
    expect(t.server.calls("Save")[2]?.timeoutSeconds).toBe(10);
  });

  // `pathOf` builds the path from `Tests` and `Items`, names that `Wrong` inherits, and finds it
  // missing from the definition. The field initialiser throws, so constructing the controller is
  // enough and no start is needed.
  it("refuse a proxy for a path the catalogue does not give the element", () => {
    const Elsewhere = defineCall({
      name: "X",
      kind: "action",
      inputs: {},
      outputs: {},
      paths: [`${P}Other/X/ActionX`],
    });
    class Wrong extends ItemsScreen {
      readonly XCall = this.serverAction(Elsewhere);
    }
    expect(() => new Wrong(signedIn().platform)).toThrow("X is not called from Tests.Items");
  });
});

// A block like the upload: raises an event and awaits the host.
class UploadBlock extends BlockController {
  static override readonly flowName = "Tests";
  static override readonly elementName = "Upload";
  static override readonly events = ["AfterUpload"];

  /**
   * Inputs come from the host's props; one the host leaves undefined takes its default.
   * `inputStatus` holds a status for each input beside its value.
   */
  readonly model = this.defineModel({
    inputs: {
      DialogueId: attr.LongInteger(),
      IsEnabled: attr.Boolean({ default: true }),
      Items: attr.RecordList(ItemList),
    },
    // `Steps` records what ran in which order. The factory runs for each block, so no two blocks
    // share the array.
    variables: () => ({ IsExecuting: false, Steps: [] as string[] }),
  });

  readonly SaveCall = this.serverAction(Save);

  /**
   * Runs from `updateInputs`, not at the start, so a new block has no "changed" entry.
   */
  readonly OnParametersChanged = this.clientAction("OnParametersChanged", () => {
    this.model.Steps.push(`changed ${this.model.DialogueId}`);
  });

  /**
   * The event is raised inside the body, so an exception from the host's handler lands in this
   * action's own handlers just like a failed call. The flag is cleared before the event, so the
   * block is no longer busy while the host works.
   */
  readonly FileUpload = this.clientAction(
    "FileUpload",
    async (ctx) => {
      this.model.IsExecuting = true;
      await this.SaveCall({ Name: "f" }, ctx.withTimeout(60));
      this.model.IsExecuting = false;
      await this.raise("AfterUpload");
      this.model.Steps.push("after host");
    },
    {
      handlers: [
        onAllExceptions((ex) => {
          this.model.IsExecuting = false;
          this.model.Steps.push(`handled ${ex.message}`);
        }),
      ],
    },
  );

  /**
   * Has no handlers, so its fault goes through the block's `handleError` to the host.
   */
  readonly Plain = this.clientAction("Plain", () => {
    throw new SystemException("block fault");
  });
}

describe("blocks", () => {
  // The props object is kept by reference and read live: a test may change it afterwards and call
  // `updateInputs`, as a host does when it draws again.
  const setup = (props: Record<string, unknown> = {}) => {
    const t = signedIn();
    t.server.answer("Save", { Id: 1 });
    return { t, block: startBlock(UploadBlock, t, props) };
  };

  // The host sends a status for `Items` alone, and the two inputs without one count as Fetched.
  // `IsEnabled` is not passed at all and takes its default of true.
  it("take inputs from the host, with defaults and a fetch status per input", () => {
    const list = rows("a");
    const { block } = setup({ DialogueId: 4, Items: list, fetchStatus: { Items: FetchStatus.Fetching } });
    expect(block.model).toMatchObject({ DialogueId: 4, IsEnabled: true });
    expect(block.model.Items.rows[0]?.Name).toBe("a");
    expect(block.model.inputStatus).toEqual({
      DialogueId: FetchStatus.Fetched,
      IsEnabled: FetchStatus.Fetched,
      Items: FetchStatus.Fetching,
    });
  });

  // The first `updateInputs` compares 4 with 4 and does nothing; the second finds 6 against 4,
  // stores it and runs the action once.
  it("run OnParametersChanged only when an input changed", () => {
    const props: Record<string, unknown> = { DialogueId: 4 };
    const { block } = setup(props);
    block.updateInputs();
    props.DialogueId = 6;
    block.updateInputs();
    expect(block.model.Steps).toEqual(["changed 6"]);
  });

  it("complete an event the host does not bind at once", async () => {
    const { t, block } = setup();
    await block.runGuarded("FileUpload");
    expect(block.model.Steps).toEqual(["after host"]);
    expect(t.server.calls("Save")[0]?.timeoutSeconds).toBe(60);
  });

  // The host returns a promise that `release` resolves later. The flush brings the action as far
  // as the event, and "after host" must stay absent until the promise settles.
  it("wait for the host's handler before the action goes on", async () => {
    let release: () => void = () => {};
    const host = vi.fn(() => new Promise<void>((r) => (release = r)));
    const { block } = setup({ AfterUpload: host });
    const run = block.runGuarded("FileUpload");
    await flush();
    expect(host).toHaveBeenCalledOnce();
    expect(block.model.Steps).toEqual([]);
    release();
    await run;
    expect(block.model.Steps).toEqual(["after host"]);
  });

  it("take back the exception that the host's handler passes", async () => {
    const t = signedIn();
    t.server
      .answer("Save", { Id: 1 })
      .answer("GItems", { List: rows(), Count: 0 })
      .answer("GTitle", { Value: "" });
    const host = startScreen(ItemsScreen, t);
    await host.started;
    // Replaces the answer after the host has started, so its start fetch succeeds and the refresh
    // made for the event fails.
    t.server.answer("GItems", new CommunicationException("offline", "Нет связи"));
    const block = startBlock(UploadBlock, t, {
      // `runForEvent` lets the rejection through, where `runGuarded` would hand it to the host's
      // own `handleError` and the block would go on as if the event had succeeded.
      AfterUpload: () => host.runForEvent("RefreshItems"),
      handleError: (e: HseException) => host.handleError(e),
    });
    await block.runGuarded("FileUpload");
    expect(block.model.Steps).toEqual(["handled Нет связи"]);
    expect(t.logger.entries[0]).toMatchObject({
      name: "Upload.FileUpload",
      exceptionName: "CommunicationException",
    });
    // The block's handler took the exception, so nothing climbed through the host to its flow.
    expect(t.flow.received).toEqual([]);
  });

  // The fault passes from the block to the host's `handleError`, from there to the flow registered
  // as `Tests`, and on to its parent `common`. The first platform lends the flows their module and
  // logger, so the trace appears in `t.logger` while the elements run on `t2`. The context that
  // arrives is the host's, not the block's.
  it("hand an unhandled error to the host, which takes it up its own flow", async () => {
    const t = signedIn();
    const common = new RecordingFlow(t.module, "Common");
    const dialogues = new TracingFlowController(t.module, "Dialogues", common, t.logger);
    const t2 = createTestPlatform({ userId: 7, flows: { Tests: dialogues } });
    t2.server.answer("GItems", { List: rows(), Count: 0 }).answer("GTitle", { Value: "" });
    const host = startScreen(ItemsScreen, t2);
    const block = startBlock(UploadBlock, t2, { handleError: (e: HseException) => host.handleError(e) });
    await block.runGuarded("Plain");
    expect(t.logger.entries).toEqual([
      { level: "trace", name: "Dialogues", message: "block fault", exceptionName: "SystemException" },
    ]);
    expect(common.received[0]?.callContext).toBe(host.callContext);
  });
});

describe("module-level calls", () => {
  // A module-level path has no flow or element part, and the proxy needs no controller, just the
  // platform. The fresh context carries no timeout, so the default of 10 applies.
  it("go to the module's path with the module's default timeout", async () => {
    const Sync = defineCall({
      name: "ServerDataSync",
      kind: "action",
      inputs: { SyncUnit: attr.Text() },
      outputs: {},
      paths: [`${P}ActionServerDataSync`],
    });
    const t = signedIn();
    t.server.answer("ServerDataSync", {});
    await moduleServerAction(t.platform, Sync)({ SyncUnit: "" }, CallContext.fresh());
    expect(t.server.sent.map((c) => [c.path, c.values, c.timeoutSeconds])).toEqual([
      [`${P}ActionServerDataSync`, { SyncUnit: "" }, 10],
    ]);
  });
});

describe("single-run actions", () => {
  // Two actions with the same body except for the name sent, so the `single` option alone explains
  // the difference in `Runs`. The element is named `Upload` because `Save` has a path for it.
  class SaveOnce extends BlockController {
    static override readonly flowName = "Tests";
    static override readonly elementName = "Upload";
    readonly model = this.defineModel({ variables: () => ({ Runs: 0 }) });
    readonly SaveCall = this.serverAction(Save);
    readonly Once = this.clientAction(
      "Once",
      async (ctx) => {
        this.model.Runs++;
        await this.SaveCall({ Name: "x" }, ctx);
      },
      { single: true },
    );
    readonly Many = this.clientAction("Many", async (ctx) => {
      this.model.Runs++;
      await this.SaveCall({ Name: "y" }, ctx);
    });
  }

  it.each([
    ["Once", 1],
    ["Many", 2],
  ])("%s: a second tap while the first runs makes %i run(s)", async (name, runs) => {
    const t = signedIn();
    const block = startBlock(SaveOnce, t, {});
    const first = block.runGuarded(name);
    // Started without awaiting the first, so for `Once` the running mark is already set and this
    // start returns without entering the body.
    const second = block.runGuarded(name);
    await flush();
    t.server.pending("Save").resolve({ Id: 1 });
    // `Many` has two calls waiting, and each needs its own answer before `Promise.all` can settle.
    if (runs === 2) {
      await flush();
      t.server.pending("Save").resolve({ Id: 2 });
    }
    await Promise.all([first, second]);
    expect(block.model.Runs).toBe(runs);
    // once the first has ended, the next tap runs again
    const third = block.runGuarded(name);
    await flush();
    t.server.pending("Save").resolve({ Id: 3 });
    await third;
    expect(block.model.Runs).toBe(runs + 1);
  });
});

describe("readiness of actions", () => {
  class EditItems extends ScreenController {
    static override readonly flowName = "Tests";
    static override readonly elementName = "Items";
    /**
     * Has to stand above the actions: `clientAction` checks at once that `IsSaving` is a Boolean
     * and that `GItems` is a source of this model.
     */
    readonly model = this.defineModel({
      variables: () => ({ Name: "", IsSaving: false }),
      sources: { GItems, GTitle },
    });
    readonly SaveCall = this.serverAction(Save);
    /**
     * Only `GItems` must be fetched, so a pending `GTitle` does not hold it back. `fail` lets a
     * test make the run fail after its call has succeeded, and the empty handler counts such a
     * failure as handled.
     */
    readonly Save = this.clientAction(
      "Save",
      async (ctx, fail?: HseException) => {
        await this.SaveCall({ Name: this.model.Name }, ctx);
        if (fail) throw fail;
      },
      {
        single: true,
        busy: "IsSaving",
        requires: ["GItems"],
        handlers: [onAllExceptions(() => undefined)],
      },
    );
    /**
     * Shares the flag `IsSaving` with `Save`, so while either runs neither can start. It requires
     * no source and has no `single`; the flag alone holds back a second start.
     */
    readonly SaveAndLeave = this.clientAction(
      "SaveAndLeave",
      async (ctx) => {
        await this.SaveCall({ Name: this.model.Name }, ctx);
        return this.navigate("/Tests/Portal", { transition: "Default" });
      },
      { busy: "IsSaving" },
    );
  }

  // Returns without waiting for the fetches, so each test decides when and how `GItems` is
  // settled.
  const started = () => {
    const t = signedIn();
    return { t, screen: startScreen(EditItems, t) };
  };

  // The two flags are the expected `isReady` and `takesStart`. They differ for a failed source:
  // nothing can be sent, but a tap still does something because it fetches the source again.
  it.each([
    ["still fetching", undefined, false, false],
    ["failed", new ServerException("user", "Нет связи"), false, true],
    ["fetched", {}, true, true],
  ])("a start with the required source %s sends %s", async (_, answer, sends, takesStart) => {
    const { t, screen } = started();
    if (answer instanceof ServerException) t.server.pending("GItems").reject(answer);
    else if (answer) t.server.pending("GItems").resolve(answer);
    await flush();
    expect([screen.isReady("Save"), screen.takesStart("Save")]).toEqual([sends, takesStart]);
    // Not awaited, since the run may stay pending: on the `Save` call when the source is fetched,
    // or on the repeated fetch when it failed.
    void screen.runGuarded("Save");
    await flush();
    expect(t.server.calls("Save")).toHaveLength(sends ? 1 : 0);
    // the other source is not required
    expect(t.server.calls("GTitle")[0]?.settled).toBe(false);
  });

  // The first start finds the source Failed and only fetches it again; it ends without running the
  // body even after the answer has come. While the status is Fetching there is nothing to send and
  // nothing to retry, so a further tap adds no third `GItems` call.
  it("fetches a failed required source again on a start, sends only on the start after it has come", async () => {
    const { t, screen } = started();
    t.server.pending("GItems").reject(new ServerException("user", "Нет связи"));
    await flush();
    const retry = screen.runGuarded("Save");
    await flush();
    expect([screen.model.GItems.fetchStatus, screen.takesStart("Save")]).toEqual([
      FetchStatus.Fetching,
      false,
    ]);
    // a tap while it is fetched again does nothing
    await screen.runGuarded("Save");
    expect(t.server.calls("GItems")).toHaveLength(2);
    t.server.pending("GItems").resolve({});
    await retry;
    expect([screen.model.GItems.fetchStatus, t.server.calls("Save")]).toEqual([FetchStatus.Fetched, []]);
    void screen.runGuarded("Save");
    await flush();
    expect(t.server.calls("Save")).toHaveLength(1);
  });

  // The rejection leaves the action through `fetchAgain` and reaches the flow by way of
  // `runGuarded`, after the first message from the start fetch. The status is Failed again, so the
  // next tap can retry.
  it("hands a failed second fetch to handleError and takes the next start again", async () => {
    const { t, screen } = started();
    t.server.pending("GItems").reject(new ServerException("user", "Нет связи"));
    await flush();
    const retry = screen.runGuarded("Save");
    await flush();
    t.server.pending("GItems").reject(new ServerException("user", "Нет связи снова"));
    await retry;
    expect(t.flow.received.map((r) => r.exception.message)).toEqual(["Нет связи", "Нет связи снова"]);
    expect([screen.model.GItems.fetchStatus, screen.takesStart("Save")]).toEqual([FetchStatus.Failed, true]);
  });

  it("shows the run in its busy flag, ignores a second start, and is ready again after a handled failure", async () => {
    const { t, screen } = started();
    t.server.pending("GItems").resolve({});
    await flush();
    // Arguments after the name reach the body behind the context, so this exception is thrown once
    // the call has been answered. It is of the user kind, the handler takes it, and the run ends
    // normally with its flag cleared.
    const first = screen.runGuarded("Save", new ServerException("user", "Отказано"));
    await flush();
    expect([screen.model.IsSaving, screen.isReady("Save")]).toEqual([true, false]);
    await screen.runGuarded("Save");
    expect(t.server.calls("Save")).toHaveLength(1);
    t.server.pending("Save").resolve({ Id: 1 });
    await first;
    expect([screen.model.IsSaving, screen.isReady("Save")]).toEqual([false, true]);
  });

  it("keeps the busy flag after a navigation or a system fault, when the screen is left or stops as it stands", async () => {
    const { t, screen } = started();
    t.server.answer("Save", { Id: 1 }).pending("GItems").resolve({});
    await screen.runGuarded("SaveAndLeave");
    // The run raised the element's navigation count, so the closing step leaves the flag True and
    // no tap can send again while the screen is being left.
    expect([t.navigator.last?.address, screen.model.IsSaving]).toEqual(["/Tests/Portal", true]);

    // Cleared by hand because `Save` shares the flag and would otherwise not start.
    screen.model.IsSaving = false;
    // A system exception is not taken by the handler, so it reaches the flow and the flag stays
    // True, which keeps the action from being ready.
    await screen.runGuarded("Save", new SystemException("broken"));
    expect([screen.model.IsSaving, screen.isReady("Save")]).toEqual([true, false]);
    expect(t.flow.received.map((r) => r.exception.message)).toEqual(["broken"]);
  });

  // The flag is kept out twice: the snapshot skips names declared as `busy`, and declaring the
  // action sets the flag to False when the restored values contain it. The test forces the second
  // case by adding `IsSaving: true` itself; left standing, it would block both actions for good.
  it("leaves nothing busy for the opening reached by going back after a run that navigated", async () => {
    const t = signedIn();
    let saved: Record<string, unknown> = {};
    const first = startScreen(EditItems, t, { save: (v) => (saved = v) });
    first.model.Name = "черновик";
    t.server.answer("Save", { Id: 1 }).pending("GItems").resolve({});
    await first.runGuarded("SaveAndLeave");
    expect(first.model.IsSaving).toBe(true);
    first.destroy();
    // the form's data is kept, the run's flag is not
    expect(saved).toEqual({ Name: "черновик" });

    const again = startScreen(EditItems, t, { restored: { ...saved, IsSaving: true } });
    t.server.pending("GItems").resolve({});
    await flush();
    expect(again.model).toMatchObject({ Name: "черновик", IsSaving: false });
    expect(["Save", "SaveAndLeave"].map((name) => again.takesStart(name))).toEqual([true, true]);
    await again.runGuarded("SaveAndLeave");
    // Both openings share one server record, so the count is one save from each.
    expect(t.server.calls("Save")).toHaveLength(2);
  });

  // Both mistakes surface in the constructor, before any start: `GItem` is not among the declared
  // sources, and `Name` holds a string. A misspelt name therefore fails at once instead of leaving
  // an action that can never start.
  it("refuses a busy flag or a required source the model does not have", () => {
    class Misnamed extends ScreenController {
      static override readonly flowName = "Tests";
      static override readonly elementName = "Items";
      readonly model = this.defineModel({ variables: () => ({ Name: "" }), sources: { GItems } });
      readonly Save = this.clientAction("Save", () => undefined, { requires: ["GItem"] });
    }
    class NotBoolean extends ScreenController {
      static override readonly flowName = "Tests";
      static override readonly elementName = "Items";
      readonly model = this.defineModel({ variables: () => ({ Name: "" }) });
      readonly Save = this.clientAction("Save", () => undefined, { busy: "Name" });
    }
    const t = signedIn();
    expect(() => new Misnamed(t.platform)).toThrow("Items has no data source GItem");
    expect(() => new NotBoolean(t.platform)).toThrow("Name is not a Boolean variable");
  });
});
