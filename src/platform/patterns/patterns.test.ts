// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, reactive } from "vue";
import Input from "../widgets/Input.vue";
import AppLoadEvents from "./AppLoadEvents.vue";
import FloatingLabel from "./FloatingLabel.vue";
import { detectDevice, hideHeaderOnScroll, setupPhoneLayout } from "./layout";
import MenuSwipe from "./MenuSwipe.vue";
import OfflineSyncCore from "./OfflineSyncCore.vue";
import { OfflineSyncCoordinator } from "./offlineSync";
import PullToRefresh from "./PullToRefresh.vue";
import { attachPullToRefresh } from "./pullToRefresh";
import { togglePassword } from "./showPassword";
import { attachMenuSwipe, chooseMenuIcon, closeMenu, isMenuOpen, openMenu } from "./sideMenu";
import { manualClock } from "./testClock";

// The teardown of setupPhoneLayout leaves its classes on the body, so they are cleared here along
// with the markup, or they would carry over into the next test.
afterEach(() => {
  document.body.innerHTML = "";
  document.body.className = "";
});

/**
 * Sends a plain bubbling event with a touches list defined on it, so no TouchEvent constructor is
 * needed. A touchend carries an empty list, as when the last finger has left the screen.
 */
function touch(target: EventTarget, type: string, x = 0, y = 0) {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, "touches", { value: type === "touchend" ? [] : [{ clientX: x, clientY: y }] });
  target.dispatchEvent(e);
}

/**
 * The page frame shared by the side menu and layout tests. Its header lacks the class "hide", so
 * the tests of scroll hiding add it themselves. Two copies on one page repeat the panel's id, so
 * tests with two frames find their elements by class.
 */
const frame = `
  <div class="layout">
    <div class="menu">
      <div class="menu-background"></div>
      <div class="app-menu-container" id="AppMenuContainer"><div class="app-menu">
        <div class="app-menu-links"><a href="/App/Portal">ГЛАВНАЯ</a></div>
      </div></div>
    </div>
    <div class="screen">
      <div class="header"><div class="header-top"><div class="app-menu-icon"></div></div></div>
      <div class="content"></div>
      <div class="bottom"><div class="bottom-bar ph"></div></div>
    </div>
  </div>`;

describe("show password", () => {
  it("switches the first input with the class login-password, back and forth", () => {
    document.body.innerHTML = `<input type="password" class="form-control login-password" id="a">
      <input type="password" class="login-password" id="b">`;
    const [a, b] = [
      document.getElementById("a") as HTMLInputElement,
      document.getElementById("b") as HTMLInputElement,
    ];
    expect(togglePassword()).toBe(true);
    // Both inputs have the class, but only the first in document order changes.
    expect([a.type, b.type]).toEqual(["text", "password"]);
    expect(togglePassword()).toBe(false);
    expect(a.type).toBe("password");
  });

  it("does nothing on a page without one", () => {
    // Undefined, as distinct from false, which means the password has just been hidden again.
    expect(togglePassword()).toBeUndefined();
  });
});

describe("floating label", () => {
  it("floats while the input has the focus or holds text, also text the host assigns", async () => {
    const model = reactive({ PasswordVal: "" });
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            FloatingLabel,
            { for: "Input_PasswordVal" },
            {
              label: () => "Пароль",
              default: () =>
                h(Input, {
                  id: "Input_PasswordVal",
                  type: "password",
                  modelValue: model.PasswordVal,
                  "onUpdate:modelValue": (v: string | number) => {
                    // Writes the typed text back to the model, as a host with two-way binding
                    // would; otherwise the input and the model would drift apart.
                    model.PasswordVal = String(v);
                  },
                }),
            },
          ),
      }),
      { attachTo: document.body },
    );
    const group = wrapper.get(".floating-label");
    const input = wrapper.get("input");
    expect(group.classes()).not.toContain("is-filled");
    expect(wrapper.get("label").attributes("for")).toBe("Input_PasswordVal");
    // Unlike focus and blur, focusin and focusout bubble, so an element around the input can hear
    // them.
    await input.trigger("focusin");
    expect(group.classes()).toContain("is-focused");
    await input.trigger("focusout");
    expect(group.classes()).not.toContain("is-focused");
    model.PasswordVal = "секрет";
    // Assigning the model raises no input event, so the label has to notice the text without one.
    // The second tick leaves room for an update that the first one sets off.
    await nextTick();
    await nextTick();
    expect(group.classes()).toContain("is-filled");
    // Setting the value on the element tells nobody; the input event on the next line does.
    (input.element as HTMLInputElement).value = "";
    await input.trigger("input");
    expect(group.classes()).not.toContain("is-filled");
    wrapper.unmount();
  });

  it("floats from the start over a prefilled, masked phone input", async () => {
    const wrapper = mount(FloatingLabel, {
      slots: {
        label: "Тел. номер",
        default: () => h(Input, { type: "phone", mask: "+7 (000) 000-00-00", modelValue: "+77" }),
      },
      attachTo: document.body,
    });
    // The widget loads the input mask with a dynamic import, so the test waits for that import and
    // then for the render after it.
    await vi.dynamicImportSettled();
    await nextTick();
    expect(wrapper.classes()).toContain("is-filled");
    wrapper.unmount();
  });
});

describe("side menu", () => {
  it("opens and closes the frame's menu area; closing a closed menu leaves it closed", () => {
    document.body.innerHTML = frame;
    const icon = document.querySelector(".app-menu-icon")!;
    expect(isMenuOpen()).toBe(false);
    // Closes before anything was opened: a close that toggled the class would open the menu here.
    closeMenu();
    expect(isMenuOpen()).toBe(false);
    const panel = document.querySelector(".app-menu-container")!;
    openMenu(icon);
    expect(document.querySelector(".menu")!.classList).toContain("menu-visible");
    // An open panel can be reached by focus and by screen readers: inert is gone, and aria-hidden
    // is set to "false" rather than removed.
    expect([panel.hasAttribute("inert"), panel.getAttribute("aria-hidden")]).toEqual([false, "false"]);
    // Any element inside the frame can name the menu to close, here the background behind the
    // panel.
    closeMenu(document.querySelector(".menu-background"));
    expect(isMenuOpen()).toBe(false);
    expect([panel.hasAttribute("inert"), panel.getAttribute("aria-hidden")]).toEqual([true, "true"]);
  });

  it("takes the menu of the frame around the element, when two frames are on the page", () => {
    document.body.innerHTML = frame + frame;
    // The icon of the second frame; a lookup that took the first menu of the page would open the
    // wrong one.
    const second = document.querySelectorAll(".app-menu-icon")[1]!;
    openMenu(second);
    expect(
      Array.from(document.querySelectorAll(".menu"), (m) => m.classList.contains("menu-visible")),
    ).toEqual([false, true]);
  });

  it("a swipe from the left edge opens it, a swipe to the left closes it; a start away from the edge or a vertical move does not", () => {
    document.body.innerHTML = frame;
    const panel = document.getElementById("AppMenuContainer")!;
    const detach = attachMenuSwipe(panel);
    // One finger goes down at height 100, moves halfway, then to the end point, and lifts. Without
    // y1 the move is purely horizontal.
    const swipe = (x0: number, x1: number, y1 = 100) => {
      touch(document, "touchstart", x0, 100);
      touch(document, "touchmove", (x0 + x1) / 2, (100 + y1) / 2);
      touch(document, "touchmove", x1, y1);
      touch(document, "touchend");
    };
    // 150 px to the right, but it starts 150 px from the left, too far from the edge to open the
    // menu.
    swipe(150, 300);
    expect(isMenuOpen()).toBe(false);
    // Starts at the edge but goes 15 px across and 200 px down, so it counts as a scroll and not
    // as a swipe.
    swipe(5, 20, 300);
    expect(isMenuOpen()).toBe(false);
    swipe(5, 150);
    expect(isMenuOpen()).toBe(true);
    // Once the finger has lifted, no inline transform may stay on the panel, or it would override
    // the position the stylesheet gives it.
    expect(panel.style.transform).toBe("");
    // Closing may start away from the edge: this swipe begins at 200, further in than the one that
    // failed to open the menu.
    swipe(200, 20);
    expect(isMenuOpen()).toBe(false);
    detach();
    // The same swipe that opened the menu above, so only the detaching can explain that nothing
    // happens.
    swipe(5, 150);
    expect(isMenuOpen()).toBe(false);
  });

  it("a swipe on one of two frames on the page opens that frame's menu only", () => {
    document.body.innerHTML = frame + frame;
    const panels = document.querySelectorAll<HTMLElement>(".app-menu-container");
    // Both panels listen at the same time, so each has to tell from the touched element whether
    // the swipe belongs to its own frame.
    const detach = Array.from(panels, (p) => attachMenuSwipe(p));
    const content = document.querySelectorAll(".content")[1]!;
    touch(content, "touchstart", 5, 100);
    touch(content, "touchmove", 60, 100);
    touch(content, "touchmove", 120, 100);
    touch(content, "touchend");
    expect(
      Array.from(document.querySelectorAll(".menu"), (m) => m.classList.contains("menu-visible")),
    ).toEqual([false, true]);
    // The touch listeners outlive the markup that is cleared after each test, so a forgotten one
    // could react to the touches of later tests.
    for (const d of detach) d();
  });

  it("MenuSwipe attaches to the panel by its id while it is placed", () => {
    // The block gets only the id of the panel, so the panel is put on the page before the block is
    // mounted.
    document.body.innerHTML = frame;
    const wrapper = mount(MenuSwipe, { props: { panelId: "AppMenuContainer" }, attachTo: document.body });
    touch(document, "touchstart", 5, 100);
    touch(document, "touchmove", 60, 100);
    touch(document, "touchmove", 120, 100);
    touch(document, "touchend");
    expect(isMenuOpen()).toBe(true);
    wrapper.unmount();
  });

  it.each([
    ["Auto", "/App/Portal", false],
    ["Auto", "/App/", false],
    ["Auto", "/App/AccidentList?AccidentStatusId=4", true],
    ["Menu", "/App/AccidentList", false],
    ["", "/App/AccidentList", false],
  ])("menu action %j at %s: back arrow %s", (action, address, back) => {
    // The icon starts without "back", so a row with false shows that the class is not added. With
    // "Auto" the address decides: the portal and the bare application root keep the menu icon, a
    // screen below them gets the arrow. The other actions keep the menu icon even there.
    document.body.innerHTML = frame;
    chooseMenuIcon(action, address);
    expect(document.querySelector(".app-menu-icon")!.classList.contains("back")).toBe(back);
  });
});

describe("layout readiness", () => {
  // The order of the checks in detectDevice matters here. The Android string also contains
  // "Linux", the iPhone one "Mac OS X", and the Edge one both "Chrome" and "Safari", so the
  // narrower names are tested first. The third string is that of a Mac, and only its five touch
  // points turn it into an iPad.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      5,
      { os: "android", browser: "chrome", device: "phone", touch: true },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1",
      5,
      { os: "ios", browser: "safari", device: "phone", touch: true },
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15",
      5,
      { os: "ios", browser: "safari", device: "tablet", touch: true },
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0",
      0,
      { os: "windows", browser: "edge", device: "desktop", touch: false },
    ],
  ])("%s", (ua, touchPoints, info) => {
    // The width of 400 is below the 600 limit for a phone but counts only for touch devices that
    // the string has not settled, so the Windows row without touch stays a desktop.
    expect(detectDevice(ua, touchPoints, 400)).toEqual(info);
  });

  it("marks the body and makes room for the status bar; the header stays put unless asked", () => {
    // The class makes the header one that could be hidden, so the check below depends on the
    // missing option and not on the markup. With its closing quote the search text does not match
    // "header-top".
    document.body.innerHTML = frame.replace('class="header"', 'class="header hide"');
    const teardown = setupPhoneLayout({ statusBarHeight: "24px" });
    expect(document.body.classList).toContain("layout-ready");
    expect(document.body.style.getPropertyValue("--status-bar-height")).toBe("24px");
    const content = document.querySelector(".content") as HTMLElement;
    content.scrollTop = 200;
    content.dispatchEvent(new Event("scroll"));
    expect(document.querySelector(".header")!.classList).not.toContain("header-hidden");
    teardown();
  });

  it("hides the header's top bar on a scroll up of the content and shows it on a scroll down", () => {
    document.body.innerHTML = frame.replace('class="header"', 'class="header hide"');
    const detach = hideHeaderOnScroll(document);
    const content = document.querySelector(".content") as HTMLElement;
    const header = document.querySelector(".header")!;
    const scrollTo = (top: number) => {
      content.scrollTop = top;
      // A scroll event does not bubble; the listener on the document receives it because it is
      // registered for the capture phase.
      content.dispatchEvent(new Event("scroll"));
    };
    // 3 px is under the threshold of 8, so nothing changes and the remembered position stays 0.
    scrollTo(3);
    expect(header.classList).not.toContain("header-hidden");
    // From 0 to 120 the content moves up, so the bar hides and 120 is remembered.
    scrollTo(120);
    expect(header.classList).toContain("header-hidden");
    // Still 60 px from the top: moving back by at least the threshold is enough to show the bar,
    // without returning to the start.
    scrollTo(60);
    expect(header.classList).not.toContain("header-hidden");
    detach();
  });

  it("brings a focused input into view on a touch device once the keyboard is up", () => {
    vi.useFakeTimers();
    // Has to be set before setupPhoneLayout, which reads it once and attaches the focus listener
    // only on a touch device. It is configurable so that it can be redefined at the end.
    Object.defineProperty(navigator, "maxTouchPoints", { value: 5, configurable: true });
    document.body.innerHTML = `<input id="i">`;
    const input = document.getElementById("i")!;
    const scroll = vi.fn();
    input.scrollIntoView = scroll;
    const teardown = setupPhoneLayout({ keyboardDelay: 300 });
    expect(document.body.classList).toContain("is-touch");
    // The listener sits on the document, so the event has to bubble up to it.
    input.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    // One millisecond before the delay of 300 runs out.
    vi.advanceTimersByTime(299);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    teardown();
    // The navigator and the timers are shared by the tests of the file, so both are put back for
    // those that follow.
    Object.defineProperty(navigator, "maxTouchPoints", { value: 0, configurable: true });
    vi.useRealTimers();
  });
});

describe("pull to refresh", () => {
  // A downward pull by dy from y = 10, in two equal moves and a release.
  const pull = (el: HTMLElement, dy: number) => {
    touch(el, "touchstart", 100, 10);
    touch(el, "touchmove", 100, 10 + dy / 2);
    touch(el, "touchmove", 100, 10 + dy);
    touch(el, "touchend");
  };

  it("reports each pull that goes far enough once, a short pull or one below the top not at all", async () => {
    const content = document.createElement("div");
    let done!: () => void;
    // Each call returns a new promise and stores its resolver in done, so the test decides how
    // long a refresh lasts.
    const onPull = vi.fn(() => new Promise<void>((r) => (done = r)));
    // The element is never added to the document, so the touches reach only listeners on the
    // element itself.
    const detach = attachPullToRefresh(content, { onPull, threshold: 64 });
    // 4 px short of the threshold of 64.
    pull(content, 60);
    expect(onPull).not.toHaveBeenCalled();
    pull(content, 200);
    expect(onPull).toHaveBeenCalledTimes(1);
    expect(content.classList).toContain("ptr-refreshing");
    // The promise of the first pull is still open, so a second pull during the refresh is ignored.
    pull(content, 200);
    expect(onPull).toHaveBeenCalledTimes(1);
    done();
    // Two microtask turns let the code that waits for the promise run and take the class off.
    await Promise.resolve();
    await Promise.resolve();
    expect(content.classList).not.toContain("ptr-refreshing");
    // Away from the top the same movement is ordinary scrolling and must not refresh.
    content.scrollTop = 50;
    pull(content, 200);
    expect(onPull).toHaveBeenCalledTimes(1);
    content.scrollTop = 0;
    pull(content, 200);
    expect(onPull).toHaveBeenCalledTimes(2);
    detach();
  });

  it("the block acts on the content area that follows it in the screen column", async () => {
    const onPull = vi.fn();
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h("div", { class: "screen" }, [
            h("div", { class: "header" }),
            h(PullToRefresh, { onPull }),
            h("div", { class: "content" }),
          ]),
      }),
      { attachTo: document.body },
    );
    const content = wrapper.get(".content").element as HTMLElement;
    pull(content, 300);
    expect(onPull).toHaveBeenCalledTimes(1);
    // The header comes before the block in the same column, so a pull on it must not count.
    pull(wrapper.get(".header").element as HTMLElement, 300);
    expect(onPull).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});

describe("offline-sync core block", () => {
  it("registers while placed, configures at once, passes the events on and withdraws when removed", async () => {
    // Event targets of its own keep events of the real window and document from starting a run,
    // and the fixed connection makes sure that sync is reached.
    const coordinator = new OfflineSyncCoordinator({
      window: new EventTarget(),
      document: new EventTarget(),
      isOnline: () => true,
    });
    const calls: string[] = [];
    const wrapper = mount(OfflineSyncCore, {
      props: {
        coordinator,
        onConfigure: () => {
          calls.push("configure");
          coordinator.configure(false, false, false, 30);
        },
        onSync: (unit: string) => {
          calls.push(`sync ${unit}`);
          // Without this call the run would have no outcome, and complete would never be raised.
          coordinator.end(false, "", false);
        },
        onSyncStart: (unit: string) => calls.push(`start ${unit}`),
        onSyncComplete: (unit: string) => calls.push(`complete ${unit}`),
      },
    });
    // Checked without any await: registration calls the configure handler synchronously while the
    // block is being mounted.
    expect(calls).toEqual(["configure"]);
    coordinator.start("U");
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(calls).toEqual(["configure", "start U", "sync U", "complete U"]);
    wrapper.unmount();
    coordinator.start("U");
    // Removing the block withdrew the only core, so start returns before it queues the unit.
    expect(coordinator.state.pending).toEqual([]);
  });
});

describe("application-load events block", () => {
  it("raises its events to the host's handlers and stops when removed", async () => {
    // The load runs on this clock, so the display time of 200 ms passes only when the test
    // advances it.
    const clock = manualClock();
    const progress: number[] = [];
    const urls: string[] = [];
    const wrapper = mount(AppLoadEvents, {
      props: {
        minDisplayTime: 200,
        options: { clock, loaded: Promise.resolve(), currentAddress: () => "/App/" },
        onUpgradeProgress: (completed: number) => progress.push(completed),
        onLoadComplete: (url: string) => urls.push(url),
      },
    });
    // The loaded promise is already resolved, but its callbacks run only in a later microtask, so
    // one turn has to pass before the clock moves.
    await Promise.resolve();
    clock.advance(100);
    // Half of the 200 ms has passed, and the steps arrive one by one without gaps.
    expect(progress).toEqual([1, 2, 3, 4, 5]);
    wrapper.unmount();
    // Goes far past the display time: a timer that survived the removal would add progress steps
    // or report the address.
    clock.advance(1000);
    expect(progress).toHaveLength(5);
    expect(urls).toEqual([]);
  });
});
