// @vitest-environment happy-dom
// The error chain under the real router: an expired session on a screen with several sources.
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import {
  installPlatform,
  registeredUser,
  ScreenController,
  SecurityException,
  useController,
} from "../platform/framework";
import { createTestPlatform, flush } from "../platform/framework/testing";
import { MemoryHistory, Router, RouterView } from "../platform/navigation";
import { attr } from "../platform/records";
import { defineCall } from "../platform/server-client/catalogue";
import { createLogger } from "../platform/services/logging";
import { to } from "./addresses";
import { createFlowControllers } from "./flowControllers";

const P = "screenservices/ZemtaMobUIForms/Accidents/AccidentList/";
/**
 * The name does double duty: it ends the call's path, and the tests use it to find the call in
 * t.server.sent and t.server.pending, so the three sources need three different names.
 */
const sourceCall = (name: string) =>
  defineCall({
    name,
    kind: "dataAction",
    inputs: {},
    outputs: { Value: attr.Text() },
    paths: [`${P}DataAction${name}`],
  });
const GFirst = sourceCall("GFirst");
const GSecond = sourceCall("GSecond");
const GThird = sourceCall("GThird");

/**
 * Three sources on one screen give three refusals from a single opening. The flow name decides
 * which flow's handler gets them, which is why "Accidents" leads the traces below.
 */
class ListScreen extends ScreenController {
  static override readonly flowName = "Accidents";
  static override readonly elementName = "AccidentList";
  static override checkPermissions = registeredUser;
  readonly model = this.defineModel({ sources: { GFirst, GSecond, GThird } });
}

/**
 * Null gives a page without a controller, so the portal and sign-in pages send no calls and raise
 * no errors of their own.
 */
const view = (Class: typeof ListScreen | null, name: string) =>
  defineComponent({
    setup() {
      if (Class) useController(Class);
      return () => h("p", { class: name }, name);
    },
  });

/**
 * The router is built before the flow controllers because they need it twice: to navigate, and to
 * tell which screen is on show.
 */
async function app(address: string) {
  const t = createTestPlatform({ userId: 7 });
  const history = new MemoryHistory(address);
  const router = new Router(
    {
      moduleName: "ZemtaMobUIForms",
      homeScreen: "Portal",
      screens: [
        { urlName: "Portal", inputs: {}, load: async () => view(null, "portal") },
        { urlName: "Login", inputs: {}, load: async () => view(null, "login") },
        { urlName: "AccidentList", inputs: {}, load: async () => view(ListScreen, "list") },
      ],
    },
    { history, loading: false },
  );
  const logger = createLogger({ console: null });
  const flows = createFlowControllers(t.module, {
    navigator: router,
    feedback: t.feedback,
    logger,
    // Read anew for each error. A value taken here would predate router.start() and never become
    // "Login", so every later refusal would navigate again.
    currentScreen: () => router.currentScreen,
  });
  const platform = { ...t.platform, navigator: router, logger, flows };
  const wrapper = mount(RouterView, {
    props: { router },
    global: { plugins: [{ install: (a) => installPlatform(a, platform) }] },
  });
  // On return the list is open and its three calls are sent but unanswered, which is where both
  // tests begin.
  await router.start();
  await flush();
  return { t, router, history, wrapper, logger };
}

const expired = () => new SecurityException("Сеанс истёк. Войдите снова.");

describe("an expired session on a screen with several sources", () => {
  it("leads to the sign-in screen once, however many of its fetches are refused", async () => {
    const { t, history, wrapper, logger } = await app(to.AccidentList());
    expect(t.server.sent.map((c) => c.name)).toEqual(["GFirst", "GSecond", "GThird"]);
    // The first refusal finds "AccidentList" on show and navigates. The other two find "Login" as
    // both target and current screen, so they are logged without a navigation or a message.
    for (const name of ["GFirst", "GSecond", "GThird"]) t.server.pending(name).reject(expired());
    await flush();
    await flush();
    expect(history.describe()).toEqual([to.AccidentList(), `*${to.Login()}`]);
    expect(wrapper.find(".login").exists()).toBe(true);
    expect(t.feedback.messages).toEqual([]);
    // each refusal still travels the chain and is traced
    expect(logger.entries.filter((e) => e.level === "trace").map((e) => e.name)).toEqual([
      "Accidents",
      "Common",
      "Accidents",
      "Common",
      "Accidents",
      "Common",
    ]);
  });

  // The current-screen comparison cannot help here: by then the portal is on show, so a refusal
  // that reached the common handler would navigate to "Login". Refusals from a screen that is gone
  // must therefore lead to no navigation at all.
  it("a refusal that comes after the screen is gone does not take the user back to the sign-in screen", async () => {
    const { t, router, history, wrapper } = await app(to.AccidentList());
    // Only one call is refused now; the other two stay pending so that they can fail after the
    // list has gone.
    t.server.pending("GFirst").reject(expired());
    await flush();
    expect(router.currentScreen).toBe("Login");
    // signed in again before the slow fetches of the old screen answered
    await router.navigate(to.Root(), { transition: "Fade" });
    await flush();
    t.server.pending("GSecond").reject(expired());
    t.server.pending("GThird").reject(new SecurityException("late"));
    await flush();
    // A fourth entry here would mean that a late refusal had navigated.
    expect(history.describe()).toEqual([to.AccidentList(), to.Login(), `*${to.Root()}`]);
    expect(wrapper.find(".portal").exists()).toBe(true);
    expect(t.feedback.messages).toEqual([]);
  });
});
