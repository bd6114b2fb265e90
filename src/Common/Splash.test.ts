// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform/framework";
import { createTestPlatform, flush, startScreen } from "../platform/framework/testing";
import { setManifest } from "../platform/services/applicationData";
import { to } from "../shell/addresses";
import { percentageOf, redirectTarget, SplashController } from "./Splash";
import Splash from "./Splash.vue";

// Checks the splash from its arithmetic up to its drawing. The table tests run each row twice,
// once on the pure function and once through the controller's action on a fresh test platform, so
// both the calculation and its wiring are covered. The view tests then mount the component: one
// follows it from the empty bar to the recorded navigation, the other compares its elements with
// the markup in index.html. The manifest set here is shared by the whole file and lists no
// modules.
beforeAll(() => setManifest({ entryModule: "ZemtaMobUIForms", modules: {} }));

describe("splash loading bar", () => {
  // Rows are completed, total, expected per cent. 29 of 100 is here because 0.29 * 100 in floating
  // point falls just below 29 and would be cut to 28. 11 of 10 gives 110, so nothing caps the bar
  // at 100, and 5 of 0 takes the early return instead of dividing by zero.
  it.each([
    [1, 10, 10],
    [5, 10, 50],
    [10, 10, 100],
    [57, 100, 57],
    [29, 100, 29],
    [2, 3, 66],
    [1, 3, 33],
    [11, 10, 110],
    [0, 10, 0],
    [5, 0, 0],
    [0, 0, 0],
    [2147483647, 2147483646, 100],
  ])("%i of %i gives %i %%", async (completed, total, expected) => {
    expect(percentageOf(completed, total)).toBe(expected);
    const t = createTestPlatform();
    const splash = startScreen(SplashController, t);
    await splash.runGuarded("OnUpgradeProgress", completed, total);
    expect(splash.model.Percentage).toBe(expected);
  });

  it("sets the bar from each event alone, accumulating nothing", async () => {
    const splash = startScreen(SplashController, createTestPlatform());
    expect(splash.model.Percentage).toBe(0);
    await splash.runGuarded("OnUpgradeProgress", 7, 10);
    await splash.runGuarded("OnUpgradeProgress", 3, 10);
    // 7 of 10 sets 70 and 3 of 10 then sets 30; a bar that added up its events would stand at 100.
    expect(splash.model.Percentage).toBe(30);
  });
});

describe("splash load complete", () => {
  // Rows are the address handed in and the address navigated to. A full address loses its origin
  // but keeps its hash. The splash is recognised by its path alone, so a closing slash, lower case
  // or a query still leads to the root.
  it.each([
    [to.Root(), to.Root()],
    [to.AccidentRegistration({ AccidentId: 4 }), to.AccidentRegistration({ AccidentId: 4 })],
    [`http://127.0.0.1:8080${to.Minute()}#top`, `${to.Minute()}#top`],
    // its own address would show the splash again: the root instead
    [to.Splash(), to.Root()],
    [`${to.Splash()}/`, to.Root()],
    [`${to.Splash().toLowerCase()}?x=1`, to.Root()],
    [`http://127.0.0.1:8080${to.Splash()}`, to.Root()],
    ["", to.Root()],
  ])("%j leads with a fade to %j, in the splash's place", async (redirect, expected) => {
    expect(redirectTarget(redirect)).toBe(expected);
    const t = createTestPlatform();
    const splash = startScreen(SplashController, t);
    await splash.runGuarded("OnLoadComplete", redirect);
    // Comparing the whole list also proves that there was exactly one navigation.
    expect(t.navigator.navigations).toEqual([
      { address: expected, options: { transition: "Fade", replace: true } },
    ]);
  });
});

describe("splash view", () => {
  afterEach(() => vi.useRealTimers());

  it("draws the logo, the word and an empty bar, and leaves as soon as the app has loaded", async () => {
    vi.useFakeTimers();
    const t = createTestPlatform();
    // Must be set before the mount: this is the address the app counts as opened with, and the
    // last assertion expects it back as the target.
    history.replaceState(null, "", to.DialoguesManagement());
    const wrapper = mount(Splash, {
      props: {},
      global: { plugins: [{ install: (app) => installPlatform(app, t.platform) }] },
    });
    expect(wrapper.find(".layout.blank .splash-screen .splash-logo .login-logo img").exists()).toBe(true);
    expect(wrapper.find(".splash-loading").text()).toContain("ЗАГРУЗКА");
    const bar = wrapper.find<HTMLElement>(".splash-progress-bar");
    expect(bar.element.style.width).toBe("0%");
    // With the timers still frozen, nothing may have navigated yet.
    expect(t.navigator.navigations).toEqual([]);
    // the page has drawn the splash from its first paint, so no minimum holds it once loading is done
    await flushPromises();
    await vi.runAllTimersAsync();
    await flush();
    expect(bar.element.style.width).toBe("100%");
    expect(t.navigator.last).toEqual({
      address: to.DialoguesManagement(),
      options: { transition: "Fade", replace: true },
    });
    wrapper.unmount();
  });
});

describe("the page's own splash", () => {
  /** Each element as its tag and classes, indented by depth: what a swap from one to the other could shift. */
  function outline(root: Element): string[] {
    const lines: string[] = [];
    const walk = (el: Element, depth: number) => {
      // Sorted, so the order in which classes are written makes no difference: "layout blank" on a
      // div at depth 0 gives "div.blank.layout".
      const classes = [...el.classList].sort().join(".");
      lines.push(`${"  ".repeat(depth)}${el.tagName.toLowerCase()}${classes ? `.${classes}` : ""}`);
      for (const child of el.children) walk(child, depth + 1);
    };
    walk(root, 0);
    return lines;
  }

  it("is drawn as the splash screen draws itself, so the app's first draw moves nothing", () => {
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds index.html.
    const page = new DOMParser().parseFromString(readFileSync("index.html", "utf8"), "text/html");
    const drawn = page.querySelector(".layout.blank");
    const wrapper = mount(Splash, {
      global: { plugins: [{ install: (app) => installPlatform(app, createTestPlatform().platform) }] },
    });
    const own = wrapper.find(".layout.blank").element;
    // the app's bar starts at 0 %, and its hidden blocks draw nothing
    const shown = outline(own).filter(
      (line) => !/splash-progress-bar|app-load-events|offline-data-sync|offline-sync-core/.test(line),
    );
    // The filter works line by line: a child of a dropped block stays in the outline unless its
    // own classes match too. If the page has no such element, drawn is null and the comparison
    // fails.
    expect(drawn && outline(drawn)).toEqual(shown);
    // The outline holds only tags and classes, so the picture's alternative text is compared
    // separately.
    expect(drawn?.querySelector("img")?.getAttribute("alt")).toBe(
      own.querySelector("img")?.getAttribute("alt"),
    );
    wrapper.unmount();
  });
});
