/*
 * Starts the home screen on a test platform, once with nobody signed in and once with a user, and
 * checks whether it shows and where a refusal goes. A recording flow registered as MainFlow
 * catches the refusal, while the platform's default flow must stay empty in both cases.
 */
import { describe, expect, it } from "vitest";
import {
  createTestPlatform,
  flush,
  RecordingFlow,
  startScreen,
  TestModule,
} from "../platform/framework/testing";
import { PortalController } from "./Portal";

describe("home screen", () => {
  it("is refused to nobody signed in, and the refusal goes to the MainFlow handler", async () => {
    const mainFlow = new RecordingFlow(new TestModule(), "MainFlow");
    const t = createTestPlatform({ userId: 0, flows: { MainFlow: mainFlow } });
    const screen = startScreen(PortalController, t);
    await flush();
    expect(screen.shown).toBe(false);
    expect(mainFlow.received.map((r) => [r.exception.exceptionName, r.callContext])).toEqual([
      ["NotRegisteredException", screen.callContext],
    ]);
    // Empty here means the refusal was delivered once, to the screen's own flow, and not repeated
    // to the default one.
    expect(t.flow.received).toEqual([]);
    expect(t.server.sent).toEqual([]);
  });

  it("shows to a signed-in user, fetching nothing, with the module's timeout", async () => {
    const t = createTestPlatform({ userId: 5 });
    const screen = startScreen(PortalController, t);
    await flush();
    expect(screen.shown).toBe(true);
    expect(screen.dataFetchActionNames).toEqual([]);
    expect(screen.getDefaultTimeout()).toBe(10);
    expect(t.flow.received).toEqual([]);
  });
});
