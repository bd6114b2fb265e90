// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppModuleKey, staticEntityModules } from "../model/staticEntityIds";
import { NoPermissionsException, SecurityException } from "../platform/framework";
import { createTestPlatform, flush, placedLater } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import { setManifest } from "../platform/services/applicationData";
import { to } from "../shell/addresses";
import { createFlowControllers } from "../shell/flowControllers";
import InvalidPermissions from "./InvalidPermissions.vue";

// The application's manifest is process-wide state, so it is set once, ahead of the first mount.
beforeAll(() => setManifest({ entryModule: AppModuleKey, modules: staticEntityModules }));
// The menu's sign-out call comes on first use.
beforeAll(() => import("../model/calls"));
enableAutoUnmount(afterEach);
afterEach(() => {
  // The screen is mounted into the real body and the tests search the whole document, so leftovers
  // of one test would be found by the next.
  document.body.innerHTML = "";
});

/** The screen with the real common handler behind it, as the shell wires it. */
async function open(userId: number) {
  // The flow controllers are built on the test platform's own navigator and feedback, so whatever
  // the common handler does can be read from `t`.
  const t = createTestPlatform({ userId });
  const flows = createFlowControllers(t.module, {
    navigator: t.navigator,
    feedback: t.feedback,
    logger: t.logger,
    // The handler learns the current screen from this function. The fixed name lets it see that
    // the user is already on the screen it would otherwise open.
    currentScreen: () => "InvalidPermissions",
  });
  // Has to be in place before the mount, so that errors raised by the screen or its menu find the
  // common handler.
  t.platform.flows = flows;
  const wrapper = mount(InvalidPermissions, {
    attachTo: document.body,
    global: { provide: { [platformKey]: t.platform } },
  });
  // Looks only at direct children of the actions area and compares the trimmed text. A missing
  // button gives undefined, and the test then fails at its click.
  const button = (text: string) =>
    Array.from(document.body.querySelectorAll<HTMLElement>(".invalid-permissions-actions > *")).find(
      (el) => el.textContent?.trim() === text,
    )!;
  // The menu's user block comes a moment after the frame.
  await placedLater(wrapper, ".user-info");
  return { t, wrapper, button };
}

describe("Common.InvalidPermissions", () => {
  // Runs once with user id 0 and once with 7; the frame, the texts and the calls must be the same
  // for both.
  it.each([0, 7])(
    "shows to anyone (user %i) in the work-screen frame, and calls nothing of its own",
    async (userId) => {
      const { t, wrapper } = await open(userId);
      await flush();
      expect(wrapper.find(".layout .header-left .app-menu-icon").exists()).toBe(true);
      expect(wrapper.find(".header-title").text()).toBe("Нет доступа");
      expect(wrapper.find(".main-content .invalid-permissions-title").text()).toBe("Недостаточно прав");
      expect(wrapper.find(".bottom .bottom-bar").exists()).toBe(true);
      // the frame's user block asks for the name; the screen itself sends nothing
      expect(t.server.sent.map((c) => c.name)).toEqual(["GetEmployee"]);
    },
  );

  it("an error raised on it never opens it again", async () => {
    const { t } = await open(7);
    // The menu's sign-out serves as the source of the error, because the screen itself makes no
    // call that could fail.
    t.server.answer("DoLogout", new NoPermissionsException());
    await flush();
    const logout = Array.from(document.body.querySelectorAll<HTMLElement>(".app-menu a")).find((a) =>
      a.textContent?.includes("ВЫЙТИ"),
    )!;
    logout.click();
    await flush();
    // A permission error normally leads to this screen. Raised here it must only show its message,
    // or the screen would be opened on top of itself.
    expect(t.navigator.navigations).toEqual([]);
    expect(t.feedback.messages).toEqual([{ text: "No Permissions", kind: 3 }]);
  });

  it("an expired session on it still leads to sign-in", async () => {
    const { t } = await open(7);
    // The same path as in the test above with another exception: the exemption for the current
    // screen covers missing permissions, not a lost session.
    t.server.answer("DoLogout", new SecurityException("Сеанс истёк"));
    await flush();
    const logout = Array.from(document.body.querySelectorAll<HTMLElement>(".app-menu a")).find((a) =>
      a.textContent?.includes("ВЫЙТИ"),
    )!;
    logout.click();
    await flush();
    expect(t.navigator.navigations.map((n) => n.address)).toEqual([to.Login()]);
  });

  it("'Назад' goes back, or home when the app was opened here", async () => {
    const { t, button } = await open(7);
    // Two history entries leave room for one step back. The first click takes it and `backs`
    // becomes 1; the second finds nothing to return to, so `backs` stays 1 and `backOr` goes to
    // its fallback, the root address.
    t.navigator.history = 2;
    button("Назад").click();
    await flush();
    expect(t.navigator.backs).toBe(1);
    button("Назад").click();
    await flush();
    expect(t.navigator.backs).toBe(1);
    expect(t.navigator.navigations.map((n) => n.address)).toEqual([to.Root()]);
  });
});
