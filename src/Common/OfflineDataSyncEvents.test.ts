// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CommunicationException,
  type HseException,
  installPlatform,
  SecurityException,
  ServerException,
  SystemException,
} from "../platform/framework";
import { createTestPlatform, flush, placedLater, type TestPlatform } from "../platform/framework/testing";
import { offlineSync } from "../platform/patterns/offlineSync";
import { Messages } from "../platform/server-client/client";
import { type OfflineDataSyncSettings, ZemtaMobUIFormsController } from "../shell/ZemtaMobUIFormsController";
import LayoutBlank from "./LayoutBlank.vue";

// The calls come with a dynamic import on first use; loaded once here, a test's flush need not wait for
// the module loader.
beforeAll(() => import("../model/calls"));

/** A screen's blank frame with its sync block; the host binds the frame's events and its error handler. */
async function placeFrame(t: TestPlatform, bind = true) {
  // Both lists keep the order of arrival, so one comparison checks the order of the events as well
  // as their arguments.
  const events: unknown[][] = [];
  const errors: HseException[] = [];
  // Without bind the three event props are absent, not empty functions, so the block has to cope
  // with a host that listens to nothing.
  const props = bind
    ? {
        OnSyncStart: (unit: string) => events.push(["OnSyncStart", unit]),
        OnSyncComplete: (unit: string) => events.push(["OnSyncComplete", unit]),
        // The unit comes first here, although the sync core reports the message first;
        // ActionHandler_OnSyncErrorTrigger swaps the two on the way.
        OnSyncError: (unit: string, message: string) => events.push(["OnSyncError", unit, message]),
        handleError: (e: HseException) => errors.push(e),
      }
    : { handleError: (e: HseException) => errors.push(e) };
  const wrapper = mount(LayoutBlank, {
    props,
    global: { plugins: [{ install: (app) => installPlatform(app, t.platform) }] },
  });
  // Registered before the wait below, so the frame is unmounted even when its sync block fails to
  // appear.
  mounted.push(wrapper);
  // The sync core reaches the page later than the mount itself. Returning only once it is there
  // lets a test call offlineSync.start straight away.
  await placedLater(wrapper, ".offline-sync-core");
  return { events, errors, wrapper };
}

/** Lets the coordinator's chain of awaited events run to its end. */
const settle = async () => {
  await flush();
  // A timer runs after the promise callbacks already queued, so this turn gives awaits chained
  // behind the flush time to finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The frames here work with the one shared offlineSync, so each test's frames are taken down
 * before the next test places its own.
 */
let mounted: { unmount(): void }[] = [];
afterEach(() => {
  for (const w of mounted) w.unmount();
  mounted = [];
  // Puts back the real configure and end of the shared coordinator; otherwise calls counted in one
  // test would show up in the next.
  vi.restoreAllMocks();
});

describe("sync settings", () => {
  it("are applied on every placement: off, off, off, 30 seconds", async () => {
    // The spy has to be set before the frame is placed, because OnConfigure runs as part of the
    // placement.
    const configure = vi.spyOn(offlineSync, "configure");
    await placeFrame(createTestPlatform());
    expect(configure.mock.calls).toEqual([[false, false, false, 30]]);
    await placeFrame(createTestPlatform());
    // The first frame is still mounted at this point, so the second placement configures the
    // coordinator again even beside an existing one.
    expect(configure).toHaveBeenCalledTimes(2);
    expect(offlineSync.settings).toEqual({
      syncOnOnline: false,
      syncOnResume: false,
      retryOnError: false,
      retryIntervalInSeconds: 30,
    });
  });

  // One flag on at a time, each with its own interval, so that two settings handed on in each other's place show.
  it.each([
    [{ SyncOnOnline: true, RetryIntervalInSeconds: 11 }, [true, false, false, 11]],
    [{ SyncOnResume: true, RetryIntervalInSeconds: 12 }, [false, true, false, 12]],
    [{ RetryOnError: true, RetryIntervalInSeconds: 13 }, [false, false, true, 13]],
    [{ SyncOnLogin: true, RetryIntervalInSeconds: 14 }, [false, false, false, 14]],
  ])("hand each setting to its own place: %j", async (changed, expected) => {
    // The SyncOnResume row, for example, must arrive as [false, true, false, 12]. In the
    // SyncOnLogin row the three flags stay false and only the 14 shows, because OnConfigure does
    // not hand that setting on.
    const configure = vi.spyOn(offlineSync, "configure");
    const t = createTestPlatform();
    // OnConfigure asks the platform's module for the settings, so replacing the module is enough
    // to change them. The spread over the inherited settings leaves the flags not named in the row
    // at their defaults.
    t.platform.module = new (class extends ZemtaMobUIFormsController {
      override OfflineDataSyncConfiguration(): OfflineDataSyncSettings {
        return { ...super.OfflineDataSyncConfiguration(), ...changed };
      }
    })(t.server);
    await placeFrame(t);
    expect(configure.mock.calls).toEqual([expected]);
    // The row lists the values in the argument order of configure; naming them here checks that
    // each one also lands under its own key.
    const [syncOnOnline, syncOnResume, retryOnError, retryIntervalInSeconds] = expected;
    expect(offlineSync.settings).toEqual({
      syncOnOnline,
      syncOnResume,
      retryOnError,
      retryIntervalInSeconds,
    });
  });
});

describe("a synchronisation", () => {
  it("sends the unit, ends without error and reaches the host as start then complete", async () => {
    const t = createTestPlatform();
    t.server.answer("ServerDataSync", {});
    const end = vi.spyOn(offlineSync, "end");
    const { events, errors } = await placeFrame(t);
    offlineSync.start("");
    await settle();
    expect(t.server.calls("ServerDataSync").map((c) => [c.path, c.values])).toEqual([
      ["screenservices/ZemtaMobUIForms/ActionServerDataSync", { SyncUnit: "" }],
    ]);
    // OnSync reports the end itself once the module's sync action has resolved: no error, no
    // message, no retry.
    expect(end.mock.calls).toEqual([[false, "", false]]);
    expect(events).toEqual([
      ["OnSyncStart", ""],
      ["OnSyncComplete", ""],
    ]);
    expect(errors).toEqual([]);
  });

  it.each([
    ["a security exception ends it without a retry", new SecurityException("Сессия истекла"), false],
    ["a refusal of the server ends it allowing a retry", new ServerException("user", "Нельзя"), true],
    ["a timeout ends it allowing a retry", new CommunicationException("timeout", Messages.timeout), true],
  ])("%s; the host gets the unit and the message", async (_, failure, allowRetry) => {
    const t = createTestPlatform();
    // OnSync has two handlers, and the one for security exceptions stands first. "Сессия истекла"
    // therefore ends with allowRetry false, while the refusal and the timeout fall through to the
    // general handler and end with true.
    t.server.answer("ServerDataSync", failure);
    const end = vi.spyOn(offlineSync, "end");
    const { events, errors } = await placeFrame(t);
    offlineSync.start("dialogues");
    await settle();
    expect(end.mock.calls).toEqual([[true, failure.message, allowRetry]]);
    expect(events).toEqual([
      ["OnSyncStart", "dialogues"],
      ["OnSyncError", "dialogues", failure.message],
    ]);
    // A handled failure still leaves two log entries: a trace naming the action that caught it,
    // then the error with its kind.
    expect(t.logger.entries).toEqual([
      {
        level: "trace",
        name: "OfflineDataSyncEvents.OnSync",
        message: failure.message,
        exceptionName: failure.exceptionName,
      },
      { level: "error", exceptionName: failure.exceptionName, kind: failure.kind, message: failure.message },
    ]);
    // The handlers have dealt with the failure, so neither the host's error handler nor a message
    // to the user may follow; the host learns of it through OnSyncError alone.
    expect(errors).toEqual([]);
    expect(t.feedback.messages).toEqual([]);
  });

  it("leaves a system exception unhandled: nothing ends, it reaches the host screen", async () => {
    const t = createTestPlatform();
    const fault = new SystemException("broken");
    t.server.answer("ServerDataSync", fault);
    const end = vi.spyOn(offlineSync, "end");
    const { events, errors } = await placeFrame(t);
    offlineSync.start("");
    await settle();
    // Despite its name, onAllExceptions does not take a SystemException, so coordinator.end is not
    // reached and the host gets neither a complete nor an error event.
    expect(end).not.toHaveBeenCalled();
    expect(events).toEqual([["OnSyncStart", ""]]);
    expect(errors).toEqual([fault]);
    // Although end was not called, the coordinator must not stay marked as running.
    expect(offlineSync.state.running).toBeUndefined();
  });

  it("runs the same with a host that binds no event", async () => {
    const t = createTestPlatform();
    t.server.answer("ServerDataSync", new ServerException("user", "Нельзя"));
    const { errors } = await placeFrame(t, false);
    offlineSync.start("");
    await settle();
    expect(t.server.calls("ServerDataSync")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("hands a failing host handler to the host screen's error handling", async () => {
    const t = createTestPlatform();
    t.server.answer("ServerDataSync", {});
    const errors: HseException[] = [];
    // Mounted by hand because the handlers of placeFrame only record, while this test needs one
    // that throws.
    const frame = mount(LayoutBlank, {
      props: {
        OnSyncComplete: () => {
          throw new ServerException("user", "host failed");
        },
        handleError: (e: HseException) => errors.push(e),
      },
      global: { plugins: [{ install: (app) => installPlatform(app, t.platform) }] },
    });
    mounted.push(frame);
    await placedLater(frame, ".offline-sync-core");
    offlineSync.start("");
    await settle();
    // The synchronisation itself succeeded, so the single error can only come from the host's own
    // OnSyncComplete.
    expect(errors.map((e) => e.message)).toEqual(["host failed"]);
  });
});
