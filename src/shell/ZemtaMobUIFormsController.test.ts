/*
 * Runs the controller against a FakeServer that records what is sent, so path, values and timeout
 * can be checked without a network. The coordinator comes in as a function through the second
 * constructor argument; tests that leave it out keep the default, which they don't reach because
 * they trigger nothing. Every test builds its own controller, so none depends on another's calls.
 */
import { describe, expect, it } from "vitest";
import { CallContext, CommunicationException } from "../platform/framework";
import { FakeServer } from "../platform/framework/testing";
import { ZemtaMobUIFormsController } from "./ZemtaMobUIFormsController";

describe("module controller", () => {
  it("has a default timeout of 10 seconds and no roles", () => {
    const module = new ZemtaMobUIFormsController(new FakeServer());
    expect(module.getDefaultTimeout()).toBe(10);
    expect(module.roles).toEqual({});
  });

  it("answers the sync settings all off with a retry interval of 30, in order, every time", () => {
    const module = new ZemtaMobUIFormsController(new FakeServer());
    const expected = [
      ["SyncOnOnline", false],
      ["SyncOnLogin", false],
      ["SyncOnResume", false],
      ["RetryOnError", false],
      ["RetryIntervalInSeconds", 30],
    ];
    // Compared as entries because toEqual on plain objects ignores key order, while a list of
    // pairs fails when two settings change places.
    expect(Object.entries(module.OfflineDataSyncConfiguration())).toEqual(expected);
    expect(Object.entries(module.OfflineDataSyncConfiguration())).toEqual(expected);
    // Goes through the proxy the constructor registers, which must give the same answer as the
    // method.
    expect(Object.entries(module.clientActionProxies.OfflineDataSyncConfiguration!() as object)).toEqual(
      expected,
    );
  });

  it("synchronises through ServerDataSync with the unit, empty included, under the default timeout", async () => {
    const server = new FakeServer().answer("ServerDataSync", {});
    const module = new ZemtaMobUIFormsController(server);
    await module.OfflineDataSync(CallContext.fresh(), "");
    // The context's own 60 wins over the default; the fresh context above has no timeout, so that
    // call falls back to 10.
    await module.OfflineDataSync(CallContext.fresh().withTimeout(60), "unit-1");
    expect(server.sent.map((c) => [c.path, c.values, c.timeoutSeconds])).toEqual([
      ["screenservices/ZemtaMobUIForms/ActionServerDataSync", { SyncUnit: "" }, 10],
      ["screenservices/ZemtaMobUIForms/ActionServerDataSync", { SyncUnit: "unit-1" }, 60],
    ]);
  });

  it("fails a synchronisation with the call's own exception", async () => {
    const failure = new CommunicationException("timeout", "Сервер не ответил вовремя.");
    const module = new ZemtaMobUIFormsController(new FakeServer().answer("ServerDataSync", failure));
    // toBe compares identity, so wrapping or copying the exception would fail here even with the
    // same message.
    await expect(module.OfflineDataSync(CallContext.fresh(), "x")).rejects.toBe(failure);
  });

  it("triggers a synchronisation without waiting, and does nothing without a coordinator", () => {
    const started: [string, boolean][] = [];
    const module = new ZemtaMobUIFormsController(new FakeServer(), () => ({
      start: (unit, discard) => void started.push([unit, discard]),
    }));
    // The omitted arguments reach start as "" and false. start runs before the method returns, so
    // the list can be checked without awaiting.
    expect(module.TriggerOfflineDataSync(CallContext.fresh())).toBeUndefined();
    module.TriggerOfflineDataSync(CallContext.fresh(), "u", true);
    expect(started).toEqual([
      ["", false],
      ["u", true],
    ]);
    // The function has to be passed: a plain undefined argument would select the default
    // coordinator instead of none.
    const alone = new ZemtaMobUIFormsController(new FakeServer(), () => undefined);
    expect(() => alone.TriggerOfflineDataSync(CallContext.fresh(), "u")).not.toThrow();
  });
});
