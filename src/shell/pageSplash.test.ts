// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdPageSplash } from "./pageSplash";

describe("the page's own splash", () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  function page() {
    document.body.innerHTML = `<div id="app"><div class="screens"><img alt="Belvo HSE"></div></div><script></script>`;
    return document.querySelector("#app")!;
  }

  it("leaves the app's container empty and stands over it, out of reach of taps and readers", () => {
    const app = page();
    holdPageSplash(app);
    expect(app.childNodes).toHaveLength(0);
    const overlay = app.nextElementSibling as HTMLElement;
    expect(overlay.className).toBe("page-splash");
    expect(overlay.querySelector(".screens img")).not.toBeNull();
    expect(overlay.getAttribute("aria-hidden")).toBe("true");
    expect(overlay.inert).toBe(true);
  });

  it("fades out once released and goes when the fade ends, or after a while without its end", () => {
    vi.useFakeTimers();
    const app = page();
    const held = holdPageSplash(app);
    held.release();
    const overlay = app.nextElementSibling!;
    expect(overlay.classList.contains("page-splash-leaving")).toBe(true);
    overlay.dispatchEvent(new Event("animationend"));
    expect(overlay.isConnected).toBe(false);

    const again = holdPageSplash(page());
    again.release();
    expect(document.querySelector(".page-splash")).not.toBeNull();
    vi.advanceTimersByTime(400);
    expect(document.querySelector(".page-splash")).toBeNull();
  });

  it("goes at once when removed, and a release after that does nothing", () => {
    const held = holdPageSplash(page());
    held.remove();
    expect(document.querySelector(".page-splash")).toBeNull();
    held.release();
    expect(document.querySelector(".page-splash")).toBeNull();
  });

  it.each([
    ["no container", null],
    ["an empty container", "empty"],
  ])("with %s holds nothing", (_what, kind) => {
    document.body.innerHTML = `<div id="app"></div>`;
    const held = holdPageSplash(kind ? document.querySelector("#app") : null);
    held.release();
    held.remove();
    expect(document.body.innerHTML).toBe(`<div id="app"></div>`);
  });
});
