// @vitest-environment happy-dom
// The router with real screen controllers: refused screens, and variables given back on a return.
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import {
  FlowController,
  type HseException,
  installPlatform,
  registeredUser,
  ScreenController,
  setFrameworkErrorHandler,
  useController,
} from "../framework";
import { createTestPlatform, flush } from "../framework/testing";
import { attr } from "../records";
import { MemoryHistory } from "./history";
import RouterView from "./RouterView.vue";
import { Router } from "./router";

class OpenScreen extends ScreenController {
  static override readonly flowName = "Tests";
  static override readonly elementName = "Open";
  readonly model = this.defineModel({
    inputs: { Id: attr.LongInteger() },
    variables: () => ({ Note: "" }),
  });
}

class GuardedScreen extends ScreenController {
  static override readonly flowName = "Tests";
  static override readonly elementName = "Guarded";
  /**
   * With the default `userId` of 0 this check refuses the screen, and with 7 it lets it through;
   * the tests pick the outcome by that number alone.
   */
  static override checkPermissions = registeredUser;
  readonly model = this.defineModel({ variables: () => ({ Note: "" }) });
}

/**
 * Each run of `OpenView`'s setup overwrites this, so it holds the controller of the latest
 * showing. A test reads it only after `app` or a navigation has settled.
 */
let open: OpenScreen | undefined;
const OpenView = defineComponent({
  setup() {
    const b = useController(OpenScreen);
    open = b.controller;
    // An empty Note leaves a trailing space that `text()` trims, which is why the tests expect "9"
    // or "2" and not "9 ".
    return () => h("p", { class: "open" }, `${b.model.Id} ${b.model.Note}`);
  },
});
const GuardedView = defineComponent({
  setup() {
    const b = useController(GuardedScreen);
    // Nothing is drawn until `shown` turns true, so the absence of `.guarded` tells a test that
    // the refused screen never appeared.
    return () => (b.shown.value ? h("p", { class: "guarded" }, "guarded") : null);
  },
});

/** One controller and one view for two screens, told apart by their configuration. */
class SectionScreen extends ScreenController {
  static override readonly flowName = "Tests";
  static override readonly elementName = "Section";
  readonly model = this.defineModel({
    inputs: { Id: attr.LongInteger() },
    variables: () => ({ Note: "" }),
  });
}
let section: SectionScreen | undefined;
const SectionView = defineComponent({
  setup() {
    const b = useController(SectionScreen);
    section = b.controller;
    // The configuration goes into the text because it is what tells the two screens apart when
    // both stand at the same Id.
    return () => h("p", { class: "section" }, `${b.controller.config} ${b.model.Id} ${b.model.Note}`);
  },
});

/** The flow's handler: opens the address it is given, or does nothing. */
class Flow extends FlowController {
  /**
   * Undefined makes the handler go nowhere; an address makes it navigate there. The two settings
   * lead to the different endings tested below.
   */
  goTo: string | undefined;
  /**
   * Assigned after construction, because `app` builds the flow before the router. It must be set
   * before the router starts, since a refusal on the first screen already calls the handler.
   */
  router!: Router;
  readonly seen: HseException[] = [];
  handleError(exception: HseException) {
    // Recorded before any navigation, so a test can check what arrived whichever way the handler
    // goes.
    this.seen.push(exception);
    if (this.goTo) return this.router.navigate(this.goTo, { transition: "Default" });
    return undefined;
  }
}

const frameworkErrors: HseException[] = [];
let restore: ReturnType<typeof setFrameworkErrorHandler>;
beforeEach(() => {
  // Emptied in place, as the binding is constant and the tests compare the whole array: an error
  // left from an earlier test would fail them.
  frameworkErrors.length = 0;
  open = undefined;
  // Keeps what the setter returns so that `afterEach` can hand it back; otherwise this collecting
  // handler would outlive its test.
  restore = setFrameworkErrorHandler((e) => frameworkErrors.push(e));
});
afterEach(() => setFrameworkErrorHandler(restore));

/**
 * Mounts the view first and starts the router after, then waits for pending work, so the first
 * screen has been drawn or refused by the time a test gets the result.
 */
async function app(address: string, options: { userId?: number; goTo?: string } = {}) {
  const t = createTestPlatform({ userId: options.userId ?? 0 });
  const flow = new Flow(t.module);
  flow.goTo = options.goTo;
  const history = new MemoryHistory(address);
  const router = new Router(
    {
      moduleName: "App",
      homeScreen: "Open",
      screens: [
        { urlName: "Open", inputs: {}, load: async () => OpenView },
        { urlName: "Other", inputs: {}, load: async () => OpenView },
        { urlName: "Guarded", inputs: {}, load: async () => GuardedView },
        {
          urlName: "Noise",
          inputs: { Id: attr.LongInteger() },
          // Noise and Dust load the very same component, so going from one to the other changes
          // the screen without changing the view's type.
          load: async () => SectionView,
          config: "Noise",
        },
        {
          urlName: "Dust",
          inputs: { Id: attr.LongInteger() },
          load: async () => SectionView,
          config: "Dust",
        },
      ],
    },
    { history, loading: false },
  );
  flow.router = router;
  // The key `Tests` matches the `flowName` of the screens above, and a refusal of the guarded one
  // ends up in this flow's `seen`.
  const platform = { ...t.platform, navigator: router, flows: { Tests: flow } };
  const wrapper = mount(RouterView, {
    props: { router },
    global: { plugins: [{ install: (a) => installPlatform(a, platform) }] },
  });
  await router.start();
  await flush();
  return { router, history, flow, wrapper };
}

describe("screens under the router", () => {
  it("a signed-in user sees the protected screen", async () => {
    const { wrapper } = await app("/App/Guarded", { userId: 7 });
    expect(wrapper.find(".guarded").exists()).toBe(true);
  });

  it("a refused first screen whose handler goes nowhere hands No Permissions to the framework", async () => {
    const { wrapper, flow } = await app("/App/Guarded");
    expect(wrapper.find(".guarded").exists()).toBe(false);
    expect(flow.seen.map((e) => e.exceptionName)).toEqual(["NotRegisteredException"]);
    // Two different errors come out of one refusal: the flow sees NotRegisteredException, and as
    // there is no earlier screen to return to, the framework handler gets "No Permissions".
    expect(frameworkErrors.map((e) => e.message)).toEqual(["No Permissions"]);
  });

  it("a refused later screen whose handler goes nowhere returns to the screen before, as it was", async () => {
    const { router, history, wrapper } = await app("/App/Open?Id=4");
    open!.model.Note = "typed";
    await router.navigate("/App/Guarded", { transition: "Default" });
    // The refusal is followed by a step back to the earlier screen, so the test waits two rounds
    // before it looks.
    await flush();
    await flush();
    // The star marks the current entry. The refused address stays as the entry ahead, because the
    // return is a step back and not a removal.
    expect(history.describe()).toEqual(["*/App/Open?Id=4", "/App/Guarded"]);
    expect(wrapper.find(".open").text()).toBe("4 typed");
    expect(frameworkErrors).toEqual([]);
  });

  it("the handler's navigation takes the refused screen's place in the history", async () => {
    const { router, history, wrapper } = await app("/App/Open", {
      goTo: "/App/Other?Id=9",
    });
    await router.navigate("/App/Guarded", { transition: "Default" });
    await flush();
    // Two entries, not three: /App/Other replaces the refused /App/Guarded, so going back from it
    // would lead to /App/Open and not into the refusal again.
    expect(history.describe()).toEqual(["/App/Open", "*/App/Other?Id=9"]);
    expect(wrapper.find(".open").text()).toBe("9");
    expect(frameworkErrors).toEqual([]);
  });

  it("going back gives a screen its variables; a new visit starts from the address", async () => {
    // Signed in, so that Guarded is really shown and `back` is an ordinary return, not the one
    // that follows a refusal.
    const { router, wrapper } = await app("/App/Open?Id=1", { userId: 7 });
    open!.model.Note = "draft";
    await router.navigate("/App/Guarded", { transition: "Default" });
    await flush();
    await router.back();
    await flush();
    expect(wrapper.find(".open").text()).toBe("1 draft");
    // Same screen, new history entry: Id comes from the address as 2 and Note starts empty, so
    // "draft" must not carry over.
    await router.navigate("/App/Open?Id=2", { transition: "Default" });
    await flush();
    expect(wrapper.find(".open").text()).toBe("2");
  });

  it("shows two screens on one view, each with its configuration and, on a return, its own variables", async () => {
    // Both screens get Id 3 on purpose, which leaves only the configuration and Note to show a
    // mix-up.
    const { router, wrapper } = await app("/App/Noise?Id=3");
    expect(wrapper.find(".section").text()).toBe("Noise 3");
    section!.model.Note = "громко";
    await router.navigate("/App/Dust?Id=3", { transition: "Default" });
    await flush();
    expect(wrapper.find(".section").text()).toBe("Dust 3");
    // Written through the controller of the Dust showing. Were it still the one of Noise, this
    // would overwrite the first note and the last expectation would fail.
    section!.model.Note = "пыльно";
    await router.navigate("/App/Open", { transition: "Default" });
    await flush();
    // The first return comes from another view, Open; the second goes from Dust to Noise within
    // one view, where variables could most easily be mixed.
    await router.back();
    await flush();
    expect(wrapper.find(".section").text()).toBe("Dust 3 пыльно");
    await router.back();
    await flush();
    expect(wrapper.find(".section").text()).toBe("Noise 3 громко");
  });
});
