// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import { attr } from "../records";
import { MemoryHistory } from "./history";
import NotFound from "./NotFound.vue";
import RouterView from "./RouterView.vue";
import { Router } from "./router";
import { useScreenVisit } from "./visit";

/**
 * Prints the input it got through `useScreenVisit`, so the text proves the visit reached the drawn
 * screen. Without a visit the optional chaining would print "DialogueId undefined".
 */
const Plan = defineComponent({
  setup() {
    const visit = useScreenVisit();
    return () => h("p", { class: "plan" }, `DialogueId ${String(visit?.inputs.DialogueId)}`);
  },
});
const Portal = defineComponent({ render: () => h("p", { class: "portal" }, "Главная") });

/**
 * Mounts the view before the router starts, so each test must await `start` and then a tick before
 * it looks for a screen.
 */
function app(address: string) {
  const router = new Router(
    {
      moduleName: "App",
      homeScreen: "Portal",
      screens: [
        { urlName: "Portal", inputs: {}, load: async () => Portal },
        {
          urlName: "DialoguePlan",
          inputs: { DialogueId: attr.LongInteger() },
          load: async () => Plan,
        },
      ],
    },
    { history: new MemoryHistory(address), notFoundView: NotFound, loading: false },
  );
  return { router, wrapper: mount(RouterView, { props: { router } }) };
}

describe("router view", () => {
  it("draws the screen with the inputs of its address", async () => {
    // The address carries "12" as text; the `LongInteger` spec types it on the way to the screen's
    // inputs.
    const { router, wrapper } = app("/App/DialoguePlan?DialogueId=12");
    await router.start();
    await nextTick();
    expect(wrapper.find(".plan").text()).toBe("DialogueId 12");
  });

  it("shows the not-found page, whose link leads home", async () => {
    const { router, wrapper } = app("/App/Nowhere?x=1");
    await router.start();
    await nextTick();
    expect(wrapper.find(".not-found-title").text()).toBe("Страница не найдена");
    expect(wrapper.find(".not-found-text").text()).toContain("/App/Nowhere?x=1");
    await wrapper.find(".not-found-home").trigger("click");
    // The click handler's navigation gives the test no promise to await, so a timer turn lets the
    // home screen load before the tick that redraws.
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
    expect(wrapper.find(".portal").exists()).toBe(true);
  });
});

/** Home and a plan screen, at home. */
const homeAndPlan = () =>
  new Router(
    {
      moduleName: "App",
      homeScreen: "Portal",
      screens: [
        { urlName: "Portal", inputs: {}, load: async () => Portal },
        { urlName: "DialoguePlan", inputs: {}, load: async () => Plan },
      ],
    },
    { history: new MemoryHistory("/App/"), loading: false },
  );

describe("a screen on its way out", () => {
  it("takes no more taps, so a second tap on it cannot navigate again", async () => {
    const router = homeAndPlan();
    // the real transition, not the test stub, so the old screen stays while the new one comes in
    const wrapper = mount(RouterView, { props: { router }, global: { stubs: { transition: false } } });
    await router.start();
    await nextTick();
    await router.navigate("/App/DialoguePlan");
    await nextTick();
    const hosts = wrapper.findAll(".screen-host");
    // Both hosts are in the page at once here: the one leaving and the one coming in.
    expect(hosts).toHaveLength(2);
    const old = hosts.find((host) => host.find(".portal").exists());
    // If no host held the old screen, this would be undefined and fail, so a missing host cannot
    // pass for an inert one.
    expect((old?.element as HTMLElement | undefined)?.inert).toBe(true);
    expect((wrapper.find(".plan").element.parentElement as HTMLElement).inert).toBe(false);
  });
});

describe("a screen fading out before the next one is built", () => {
  it("is transparent to the eye and to taps until the next one is in", async () => {
    const frames: (() => void)[] = [];
    // Queues the callbacks instead of running them, which holds the router in the fade until
    // `draw`.
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    const draw = () => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next draw.
      for (const callback of frames.splice(0)) callback();
    };
    const router = homeAndPlan();
    const wrapper = mount(RouterView, { props: { router } });
    await router.start();
    await nextTick();
    // Not awaited, because it settles only after a frame is drawn, and `draw` comes further down.
    const going = router.navigate("/App/DialoguePlan", { transition: "Fade" });
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
    const host = wrapper.find(".screen-host");
    expect(host.find(".portal").exists()).toBe(true);
    expect(host.classes()).toContain("screen-fade-leave-to");
    // Still before the frame: the old screen is in place but already takes no taps.
    expect((host.element as HTMLElement).inert).toBe(true);
    draw();
    await going;
    vi.unstubAllGlobals();
    await nextTick();
    const shown = wrapper.find(".plan").element.parentElement as HTMLElement;
    // The new screen must not inherit the state of the old host: neither the fade class nor
    // `inert` may remain.
    expect([shown.classList.contains("screen-fade-leave-to"), shown.inert]).toEqual([false, false]);
  });
});
