/*
 * Runs the controller of the accident entry screen without a component, and checks the chain from
 * a tap on Create to the server call and on to the registration form. Each test builds its own
 * platform and either registers the answer to AccidentCreate beforehand or leaves the call pending
 * to look at the screen while it waits. Results are read from the platform's recorders: calls
 * sent, navigations, messages and errors passed to the flow.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ServerException } from "../platform/framework";
import { createTestPlatform, flush, startScreen } from "../platform/framework/testing";
import { setManifest } from "../platform/services/applicationData";
import { to } from "../shell/addresses";
import { appManifest } from "../shell/manifest";
import { AccidentManagementController } from "./AccidentManagement";

beforeAll(() => setManifest(appManifest));

afterEach(() => vi.useRealTimers());

describe("reporting an accident", () => {
  it("creates it with every attribute at its default and today's date, then opens its form", async () => {
    // Month 11 is December. Only Date is faked, so real timers go on running for whatever waits on
    // them.
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 9, 5, 7), toFake: ["Date"] });
    const t = createTestPlatform({ userId: 7 });
    t.server.answer("AccidentCreate", { AccidentId: 41 });
    const screen = startScreen(AccidentManagementController, t);
    await screen.runGuarded("Create");
    const [call] = t.server.calls("AccidentCreate");
    expect(call!.path).toBe(
      "screenservices/ZemtaMobUIForms/Accidents/AccidentManagement/ActionAccidentCreate",
    );
    // Create sets CreatedAt alone; DateAt and TimeAt get the faked clock's values from the
    // record's own defaults.
    expect({ ...(call!.values.Accident as object) }).toEqual({
      Id: 0,
      ActNumber: "",
      CreatedAt: "2026-12-28",
      AccidentTypeId: 0,
      DateAt: "2026-12-28",
      TimeAt: "09:05:07",
      EnterpriseId: 0,
      SingleOrGroupId: 0,
      Summary: "",
      AccidentStatusId: 0,
      CreatedBy: 0,
    });
    expect(t.navigator.navigations.map((n) => n.address)).toEqual([
      to.AccidentRegistration({ AccidentId: 41 }),
    ]);
  });

  it("ignores a second tap while the first waits, so one accident is created and the form opens once", async () => {
    const t = createTestPlatform({ userId: 7 });
    const screen = startScreen(AccidentManagementController, t);
    // Not awaited, because AccidentCreate has no answer yet and the action would wait for it
    // without end. The second tap can be awaited: the action's single option drops it.
    const first = screen.runGuarded("Create");
    await flush();
    await screen.runGuarded("Create");
    t.server.pending("AccidentCreate").resolve({ AccidentId: 3 });
    await first;
    expect(t.server.calls("AccidentCreate")).toHaveLength(1);
    expect(t.navigator.navigations).toHaveLength(1);
    // once it has answered, a further tap creates a further accident
    expect(screen.isReady("Create")).toBe(true);
  });

  it("stays on the screen when the creation fails, and hands the failure up the error chain", async () => {
    const t = createTestPlatform({ userId: 7 });
    t.server.answer("AccidentCreate", new ServerException("user", "Нет связи"));
    const screen = startScreen(AccidentManagementController, t);
    await screen.runGuarded("Create");
    expect(t.navigator.navigations).toEqual([]);
    expect(t.feedback.messages).toEqual([]);
    expect(t.flow.received.map((r) => r.exception.message)).toEqual(["Нет связи"]);
  });
});
