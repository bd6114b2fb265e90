// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CommunicationException, type HseException } from "../platform/framework";
import { createTestPlatform, flush, placedLater } from "../platform/framework/testing";
import { platformKey } from "../platform/framework/vue";
import { offlineSync } from "../platform/patterns/offlineSync";
import { openMenu } from "../platform/patterns/sideMenu";
import Layout from "./Layout.vue";

// The calls come with a dynamic import on first use; loaded once here, a test's flush need not wait for
// the module loader.
beforeAll(() => import("../model/calls"));

enableAutoUnmount(afterEach);
// The frame also puts a class on the body itself, which emptying the body would leave for the next
// test, so the class is cleared separately.
afterEach(() => {
  document.body.innerHTML = "";
  document.body.className = "";
});

/**
 * Sends a plain event with a `touches` list defined on it. The list is empty for `touchend`, as no
 * finger is left on the screen, and `clientX` stays at 100, so a gesture moves only vertically. It
 * bubbles, so listeners on ancestors of the target hear it too.
 */
function touch(target: EventTarget, type: string, y = 0) {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, "touches", { value: type === "touchend" ? [] : [{ clientX: 100, clientY: y }] });
  target.dispatchEvent(e);
}

/** A work screen's use of the frame: the menu icon's place and a body; the host's handlers recorded. */
function place(props: Record<string, unknown> = {}, options: { userId?: number } = {}) {
  const t = createTestPlatform({ userId: options.userId ?? 7 });
  const raised: unknown[][] = [];
  // Errors that the frame hands to its host are collected here. A test may pass its own
  // `handleError`, as `props` is spread last.
  const errors: HseException[] = [];
  const wrapper = mount(Layout, {
    props: { handleError: (e: HseException) => errors.push(e), ...props },
    slots: { headerLeft: "<button class='icon-here'>≡</button>", content: "<p class='body'>Тело</p>" },
    attachTo: document.body,
    global: { provide: { [platformKey]: t.platform } },
  });
  // `querySelector` looks only below an element, so the root is tried first. The cast hides a null
  // for a missing element, which some tests check for.
  const el = (selector: string) =>
    (wrapper.element.matches(selector)
      ? wrapper.element
      : wrapper.element.querySelector(selector)) as HTMLElement;
  // Takes direct children only, in order, so comparing the whole array also proves that nothing
  // else stands between them.
  const childClasses = (selector: string) => Array.from(el(selector).children, (c) => c.className);
  return { t, wrapper, raised, errors, el, childClasses };
}

/**
 * Makes a handler that notes its name and arguments one microtask after it is called. The entry is
 * therefore not there at once, and a test has to flush before it reads the list.
 */
const record =
  (raised: unknown[][], name: string) =>
  async (...args: unknown[]) => {
    await Promise.resolve();
    raised.push([name, ...args]);
  };

describe("Common.Layout regions", () => {
  it("as every work screen places it: plain header, no pull-to-refresh, empty slots take no room", async () => {
    const { el, childClasses, wrapper } = place();
    await flush();
    expect(wrapper.element.className).toBe("layout");
    expect(childClasses(".layout")).toEqual(["menu", "screen", "offline-data-sync"]);
    expect(childClasses(".menu")).toEqual(["menu-background", "app-menu-container", "menu-swipe"]);
    expect(childClasses(".screen")).toEqual(["header", "content", "placeholder bottom"]);
    expect(el(".header").className).toBe("header");
    expect(el(".pull-to-refresh")).toBeNull();
    expect(childClasses(".header-top")).toEqual([
      "placeholder header-left",
      "placeholder header-title",
      "placeholder header-right",
    ]);
    expect(el(".header-left").textContent).toBe("≡");
    for (const empty of [".header-title", ".header-right", ".header-content", ".bottom"]) {
      // `:empty` fails on any child element or text but ignores comment nodes, such as those Vue
      // leaves for a branch it does not draw.
      expect(el(empty).matches(":empty")).toBe(true);
    }
    expect(el(".header-content").className).toBe("placeholder header-content ph");
    expect(el(".content > .main-content .body").textContent).toBe("Тело");
    // the sync block is the frame's last element, placed once the screen has shown
    expect(wrapper.element.lastElementChild?.className).toBe("offline-data-sync");
    // The outer element of the sync block is there from the start, while its core is placed later;
    // the check before the wait proves that order.
    expect(el(".offline-sync-core")).toBeNull();
    await placedLater(wrapper, ".offline-data-sync .offline-sync-core");
  });

  it("readies the page for a phone once it is drawn", async () => {
    place();
    await flush();
    // Both marks are set on the body, outside the mounted element, so they are read from the
    // document and not through `el`.
    expect(document.body.classList.contains("layout-ready")).toBe(true);
    expect(document.body.style.getPropertyValue("--status-bar-height")).not.toBe("");
  });
});

describe("HideHeaderOnScroll", () => {
  it("marks the header and hides its top bar while the content scrolls up", async () => {
    const { el } = place({ HideHeaderOnScroll: true });
    await flush();
    // `hide` comes from the input and is there from the first drawing; `header-hidden` is added
    // and removed by scrolling.
    expect(el(".header").className).toBe("header hide");
    const content = el(".content");
    // The event is created without bubbling, so a listener on the document can hear it only in the
    // capture phase.
    const scrollTo = (top: number) => {
      content.scrollTop = top;
      content.dispatchEvent(new Event("scroll"));
    };
    // Going from 0 to 120 hides the bar. Coming back to 40 shows it again although the content is
    // not at its top, so the direction decides and not the position alone.
    scrollTo(120);
    expect(el(".header").classList.contains("header-hidden")).toBe(true);
    scrollTo(40);
    expect(el(".header").classList.contains("header-hidden")).toBe(false);
  });

  it("a later change redraws the class only, and the frame leaves no scroll listener behind", async () => {
    // The spy still calls the real method, so the listeners are truly removed while the calls are
    // recorded. It is placed before the mount to miss none.
    const remove = vi.spyOn(document, "removeEventListener");
    const { el, wrapper } = place({ HideHeaderOnScroll: true });
    await flush();
    await wrapper.setProps({ HideHeaderOnScroll: false });
    expect(el(".header").className).toBe("header");
    wrapper.unmount();
    // The input is already false at this point, so the listener has to be removed even when the
    // frame no longer hides its header.
    expect(remove.mock.calls.some(([type]) => type === "scroll")).toBe(true);
    remove.mockRestore();
  });
});

describe("UsePullToRefresh", () => {
  it("places the pull between header and content; each pull raises OnPullToRefresh once", async () => {
    const raised: unknown[][] = [];
    const { childClasses, el, wrapper } = place({
      UsePullToRefresh: true,
      OnPullToRefresh: record(raised, "OnPullToRefresh"),
    });
    // The pull block is not part of the first drawing, and touches sent before it is placed would
    // find nobody listening.
    await placedLater(wrapper, ".pull-to-refresh");
    expect(childClasses(".screen")).toEqual(["header", "pull-to-refresh", "content", "placeholder bottom"]);
    const content = el(".content");
    // Each round moves the finger from 10 to 300, a pull of 290, and lifts it. Two rounds must
    // give two entries, which shows that the block is ready again after a pull.
    for (let i = 0; i < 2; i++) {
      touch(content, "touchstart", 10);
      touch(content, "touchmove", 300);
      touch(content, "touchend");
      await flush();
    }
    // a short pull is no pull
    touch(content, "touchstart", 10);
    // A move from 10 to 30 is only 20 and stays under the threshold, so the list keeps its two
    // entries.
    touch(content, "touchmove", 30);
    touch(content, "touchend");
    await flush();
    expect(raised).toEqual([["OnPullToRefresh"], ["OnPullToRefresh"]]);
    await wrapper.setProps({ UsePullToRefresh: false });
    expect(el(".pull-to-refresh")).toBeNull();
  });

  it("without the input a pull raises nothing", async () => {
    const raised: unknown[][] = [];
    const { el } = place({ OnPullToRefresh: record(raised, "OnPullToRefresh") });
    await flush();
    // The same move of 290 that counts as a pull in the test above; the bound handler alone must
    // not be enough to raise the event.
    touch(el(".content"), "touchstart", 10);
    touch(el(".content"), "touchmove", 300);
    touch(el(".content"), "touchend");
    await flush();
    expect(raised).toEqual([]);
  });
});

describe("the overlay", () => {
  it("closes an open side menu on a tap, and a closed one stays closed", async () => {
    const { el } = place();
    await flush();
    const isOpen = () => el(".menu").classList.contains("menu-visible");
    // The first tap comes while the menu is closed: the overlay may only close the menu, so a
    // toggle would fail here.
    el(".menu-background").click();
    await flush();
    expect(isOpen()).toBe(false);
    // The menu is opened from an element inside the frame, and the class on `.menu` and
    // `aria-hidden` on its container have to change together.
    openMenu(el(".screen"));
    expect(isOpen()).toBe(true);
    expect(el(".app-menu-container").getAttribute("aria-hidden")).toBe("false");
    el(".menu-background").click();
    await flush();
    expect(isOpen()).toBe(false);
    expect(el(".app-menu-container").getAttribute("aria-hidden")).toBe("true");
  });
});

describe("events raised to the host", () => {
  it("passes the sync block's events on with the unit first and the message second", async () => {
    const raised: unknown[][] = [];
    const { t, wrapper } = place({
      OnSyncStart: record(raised, "OnSyncStart"),
      OnSyncComplete: record(raised, "OnSyncComplete"),
      OnSyncError: record(raised, "OnSyncError"),
    });
    await placedLater(wrapper, ".offline-sync-core");
    // The two answers are used up in order: the first synchronisation succeeds and the second
    // fails.
    t.server.answerOnce("ServerDataSync", {});
    t.server.answerOnce("ServerDataSync", new CommunicationException("timeout", "Сервер не ответил"));
    offlineSync.start("Dialogues");
    // The first run has to end before the second starts, so that the answers and the recorded
    // events pair up with the right unit.
    await flush();
    await flush();
    offlineSync.start("");
    await flush();
    await flush();
    expect(t.server.calls("ServerDataSync").map((c) => c.values)).toEqual([
      { SyncUnit: "Dialogues" },
      { SyncUnit: "" },
    ]);
    // A run raises its start and then exactly one of complete or error. The error carries the
    // exception's message as its second argument, after the unit.
    expect(raised).toEqual([
      ["OnSyncStart", "Dialogues"],
      ["OnSyncComplete", "Dialogues"],
      ["OnSyncStart", ""],
      ["OnSyncError", "", "Сервер не ответил"],
    ]);
  });

  it("with no handler bound a synchronisation runs through and nothing reaches the host", async () => {
    const { t, errors, wrapper } = place();
    await placedLater(wrapper, ".offline-sync-core");
    t.server.answerOnce("ServerDataSync", {});
    offlineSync.start("X");
    await flush();
    await flush();
    // `running` is cleared although no handler was bound, so a missing handler does not leave the
    // synchronisation standing.
    expect(offlineSync.state.running).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it("an error of the side menu reaches the host's error handler through the frame", async () => {
    const { t, el, errors } = place();
    const failure = new CommunicationException("offline", "Нет связи с сервером");
    // The sign-out of the side menu gives an error raised inside the frame rather than by the
    // host's own content.
    t.server.answer("DoLogout", failure);
    await flush();
    const logout = Array.from(el(".app-menu").querySelectorAll("a")).find((a) =>
      a.textContent?.includes("ВЫЙТИ"),
    );
    logout!.click();
    await flush();
    // The host receives the error once, and the frame does not navigate on its own: what follows
    // is left to the host's handler.
    expect(errors).toEqual([failure]);
    expect(t.navigator.navigations).toEqual([]);
  });
});
