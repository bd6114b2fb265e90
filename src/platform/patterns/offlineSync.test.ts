/*
 * Runs the coordinator against a hand-driven clock, bare event targets and a core that logs every
 * event it receives, then compares the log with the expected order. A run is a chain of awaits, so
 * tests flush the microtask queue before they read the log, and again after they advance the
 * clock. The sync handler and the connection can be changed in the middle of a test. Registration
 * logs "configure" first, which is why many checks skip the first entry.
 */
import { describe, expect, it, vi } from "vitest";
import { OfflineSyncCoordinator, offlineMessage, type SyncCore } from "./offlineSync";
import { manualClock } from "./testClock";

/**
 * Each core event costs a run two microtask turns, one in call and one in runNext, so start, sync
 * and complete take six. Ten turns cover that; a longer chain of awaits would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(options: { online?: boolean } = {}) {
  const clock = manualClock();
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
  let online = options.online ?? true;
  const coordinator = new OfflineSyncCoordinator({
    clock,
    window: win,
    document: doc,
    isOnline: () => online,
  });
  const log: string[] = [];
  // A run raises complete only if end was called before the sync handler finished, so the default
  // handler ends it at once without an error.
  let syncWith: (unit: string) => unknown = () => coordinator.end(false, "", false);
  const core: SyncCore = {
    configure: () => {
      log.push("configure");
      coordinator.configure(false, false, false, 30);
    },
    start: (u) => log.push(`start ${u}`),
    sync: (u) => {
      log.push(`sync ${u}`);
      return syncWith(u);
    },
    complete: (u) => log.push(`complete ${u}`),
    error: (u, m) => log.push(`error ${u}: ${m}`),
  };
  return {
    clock,
    win,
    doc,
    coordinator,
    core,
    log,
    setOnline: (v: boolean) => {
      online = v;
    },
    // The core looks the handler up on each call, so it can be replaced after registration too.
    onSync: (f: (unit: string) => unknown) => {
      syncWith = f;
    },
  };
}

describe("offline-sync coordinator", () => {
  it("configures each core once, at registration, and starts nothing while the settings are all off", async () => {
    const { coordinator, core, log, win, doc } = setup();
    const withdraw = coordinator.register(core);
    expect(log).toEqual(["configure"]);
    expect(coordinator.settings).toEqual({
      syncOnOnline: false,
      syncOnResume: false,
      retryOnError: false,
      retryIntervalInSeconds: 30,
    });
    win.dispatchEvent(new Event("online"));
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.dispatchEvent(new Event("resume"));
    await flush();
    expect(log).toEqual(["configure"]);
    withdraw();
    // The withdrawal left no core and detached the triggers; registering again attaches them and
    // raises configure a second time.
    coordinator.register(core);
    expect(log).toEqual(["configure", "configure"]);
  });

  it("runs start, sync and complete in order, with the unit as given (the empty one too)", async () => {
    const { coordinator, core, log } = setup();
    coordinator.register(core);
    coordinator.start("");
    await flush();
    // The space at the end of each entry is followed by the empty unit. The queue is checked for
    // undefined, not for a falsy value, so "" runs like any other unit.
    expect(log.slice(1)).toEqual(["start ", "sync ", "complete "]);
    expect(coordinator.state.running).toBeUndefined();
  });

  it.each([true, false])(
    "an end with an error raises the error event with the message; retry off, nothing follows (allow retry %s)",
    async (allowRetry) => {
      const { coordinator, core, log, onSync, clock } = setup();
      onSync(() => coordinator.end(true, "Сессия истекла", allowRetry));
      coordinator.register(core);
      coordinator.start("U1");
      await flush();
      // Four times the 30 s interval, so a retry scheduled by mistake would show up in the log.
      clock.advance(120_000);
      await flush();
      expect(log.slice(1)).toEqual(["start U1", "sync U1", "error U1: Сессия истекла"]);
    },
  );

  it("retries after the interval only when retry on error is set and the end allows it", async () => {
    const { coordinator, core, log, onSync, clock } = setup();
    // The first sync finds 1 and fails, the second finds 0 and ends well.
    let failures = 1;
    onSync(() => (failures-- > 0 ? coordinator.end(true, "нет", true) : coordinator.end(false, "", false)));
    coordinator.register(core);
    // Must come after register, whose configure event has just turned retry off.
    coordinator.configure(false, false, true, 30);
    coordinator.start("U");
    await flush();
    // One millisecond short of 30 × 1000.
    clock.advance(29_999);
    await flush();
    expect(log.filter((l) => l.startsWith("sync"))).toHaveLength(1);
    clock.advance(1);
    await flush();
    expect(log.slice(-3)).toEqual(["start U", "sync U", "complete U"]);
  });

  it("offline: no sync event, the error event with the offline message", async () => {
    const { coordinator, core, log, setOnline } = setup();
    setOnline(false);
    coordinator.register(core);
    coordinator.start("U");
    await flush();
    // The connection is checked after the start event, so that one is still raised. The offline
    // outcome allows a retry, but the setting is off.
    expect(log.slice(1)).toEqual(["start U", `error U: ${offlineMessage}`]);
  });

  it("turned on, coming online and resuming each start a synchronisation of the empty unit", async () => {
    const { coordinator, core, log, win, doc } = setup();
    coordinator.register(core);
    coordinator.configure(true, true, false, 30);
    win.dispatchEvent(new Event("online"));
    // Lets the first run finish, so the next event starts a run of its own instead of queueing
    // behind it.
    await flush();
    doc.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(log.filter((l) => l.startsWith("complete"))).toEqual(["complete ", "complete "]);
  });

  it("queues units asked for while one runs, and drops them when asked to discard", async () => {
    const { coordinator, core, log, onSync } = setup();
    const ends: (() => void)[] = [];
    onSync(
      () =>
        new Promise<void>((r) =>
          ends.push(() => {
            coordinator.end(false);
            r();
          }),
        ),
    );
    coordinator.register(core);
    coordinator.start("A");
    await flush();
    coordinator.start("B");
    coordinator.start("B");
    coordinator.start("C", true);
    // The second B is not queued twice, and C with discard empties the queue before it joins. The
    // running A is left alone.
    expect(coordinator.state).toEqual({ running: "A", pending: ["C"] });
    ends.shift()!();
    await flush();
    ends.shift()!();
    await flush();
    expect(log.filter((l) => l.startsWith("complete"))).toEqual(["complete A", "complete C"]);
  });

  it("without a core a start does nothing", async () => {
    const { coordinator } = setup();
    coordinator.start("U");
    // The request is dropped, not kept for a core that registers later.
    expect(coordinator.state).toEqual({ running: undefined, pending: [] });
  });

  it("a failing sync handler goes to the core's fault, raises nothing more and frees the coordinator", async () => {
    const { coordinator, core, log, onSync } = setup();
    const fault = vi.fn();
    onSync(() => Promise.reject(new Error("system")));
    coordinator.register({ ...core, fault });
    coordinator.start("U");
    await flush();
    expect(fault).toHaveBeenCalledWith(new Error("system"));
    // No outcome was recorded, so neither complete nor error follows. The next start shows that
    // the coordinator is free again.
    expect(log.slice(1)).toEqual(["start U", "sync U"]);
    onSync(() => coordinator.end(false));
    coordinator.start("U");
    await flush();
    expect(log.at(-1)).toBe("complete U");
  });
});
