// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { installPlatform } from "../platform/framework";
import { createTestPlatform, placedLater, startBlock } from "../platform/framework/testing";
import { LayoutBlankController } from "./LayoutBlank";
import LayoutBlank from "./LayoutBlank.vue";

// The first test mounts the Vue view; the other two drive the controller alone through startBlock,
// with the host's handlers given as plain functions keyed by event name.
describe("blank frame", () => {
  it("gives the host one region and places the sync events block last, once the screen has shown", async () => {
    const t = createTestPlatform();
    const wrapper = mount(LayoutBlank, {
      slots: { content: '<div class="login-screen">Вход</div>' },
      global: { plugins: [{ install: (app) => installPlatform(app, t.platform) }] },
    });
    const frame = wrapper.get(".layout.blank");
    // Two children are the host's region and the sync events block. The child selectors below also
    // fix the nesting, so an extra wrapper around the content fails here.
    expect(frame.element.children).toHaveLength(2);
    expect(frame.get(".screen > .content > .main-content > .login-screen").text()).toBe("Вход");
    expect(frame.element.lastElementChild?.className).toBe("offline-data-sync");
    await placedLater(frame, ".offline-data-sync .offline-sync-core");
    wrapper.unmount();
  });

  it("raises each sync event to the host with the same values and waits for the host's handler", async () => {
    const seen: unknown[][] = [];
    let release: () => void = () => {};
    const frame = startBlock(LayoutBlankController, createTestPlatform(), {
      OnSyncStart: (unit: string) => seen.push(["start", unit]),
      // The returned promise stays open until the test calls release, which stands for a host
      // still busy with its own work.
      OnSyncComplete: (unit: string) =>
        new Promise<void>((resolve) => {
          release = () => {
            seen.push(["complete", unit]);
            resolve();
          };
        }),
      OnSyncError: (unit: string, message: string) => seen.push(["error", unit, message]),
    });
    await frame.runForEvent("ActionHandler_OnSyncStartTrigger", "");
    await frame.runForEvent("ActionHandler_OnSyncErrorTrigger", "units", "Нет подключения к сети");
    let completed = false;
    const complete = frame.runForEvent("ActionHandler_OnSyncCompleteTrigger", "units").then(() => {
      completed = true;
    });
    // This turn gives a relay that did not wait the chance to finish early. The handler must have
    // run before release is called, otherwise release is still the empty function and complete
    // never settles.
    await Promise.resolve();
    expect(completed).toBe(false);
    release();
    await complete;
    // "complete" is recorded on release, not when the event is raised, so it comes last.
    expect(seen).toEqual([
      ["start", ""],
      ["error", "units", "Нет подключения к сети"],
      ["complete", "units"],
    ]);
  });

  it("completes at once when the host binds no event, and hands back what a handler throws", async () => {
    const unbound = startBlock(LayoutBlankController, createTestPlatform());
    await expect(unbound.runForEvent("ActionHandler_OnSyncErrorTrigger", "u", "m")).resolves.toBeUndefined();

    const failing = startBlock(LayoutBlankController, createTestPlatform(), {
      OnSyncStart: () => {
        throw new Error("host failed");
      },
    });
    // The host's error rejects the run instead of being swallowed by the relay.
    await expect(failing.runForEvent("ActionHandler_OnSyncStartTrigger", "u")).rejects.toThrow("host failed");
  });
});
