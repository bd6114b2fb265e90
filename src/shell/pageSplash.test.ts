// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdPageSplash } from "./pageSplash";

describe("the page's own splash", () => {
  afterEach(() => {
    // Puts the real clock back even when the test with fake timers fails halfway, so the next test
    // does not inherit them.
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  // Writes the app's root and the drawing side by side, so a test can see that only the drawing
  // goes.
  function page() {
    document.body.innerHTML = `<div id="app"></div><div class="page-splash"><img alt="Belvo HSE"></div>`;
    return document.querySelector(".page-splash")!;
  }

  it("fades out once released, hidden from readers, and goes when the fade ends", () => {
    const drawn = page();
    const held = holdPageSplash(drawn);
    expect(drawn.isConnected).toBe(true);
    held.release();
    expect(drawn.classList.contains("page-splash-leaving")).toBe(true);
    expect(drawn.getAttribute("aria-hidden")).toBe("true");
    // The end of the fade is sent by hand, well before the 400 ms timer, so the removal seen next
    // comes from the listener.
    drawn.dispatchEvent(new Event("animationend"));
    expect(drawn.isConnected).toBe(false);
    expect(document.querySelector("#app")).not.toBeNull();
  });

  it("goes after a while when the phone sends no end of the fade", () => {
    vi.useFakeTimers();
    const drawn = page();
    holdPageSplash(drawn).release();
    // One millisecond short of FadeMs: 399 keeps the drawing, and 1 more reaches 400 and removes
    // it.
    vi.advanceTimersByTime(399);
    expect(drawn.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(drawn.isConnected).toBe(false);
  });

  it("goes at once when removed, and a release after that does nothing", () => {
    const drawn = page();
    const held = holdPageSplash(drawn);
    held.remove();
    // The drawing is already detached, so release returns before it adds the class or starts a
    // timer.
    held.release();
    expect(drawn.isConnected).toBe(false);
    expect(drawn.classList.contains("page-splash-leaving")).toBe(false);
  });

  it("holds nothing on a page without one", () => {
    document.body.innerHTML = `<div id="app"></div>`;
    // The query finds nothing and passes null, which gives a release and a remove that do nothing.
    const held = holdPageSplash(document.querySelector(".page-splash"));
    held.release();
    held.remove();
    expect(document.body.innerHTML).toBe(`<div id="app"></div>`);
  });
});
