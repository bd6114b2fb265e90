// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { autoGrow } from "./autoGrow";

/** A text area whose laid-out sizes the test sets: happy-dom lays nothing out. */
function field(text: { height: number }) {
  const el = document.createElement("textarea");
  // A getter, so a later change to `text.height` shows at the next measurement.
  Object.defineProperty(el, "scrollHeight", { get: () => text.height });
  // Less the client height of 44 this leaves 2px of border, which every expected height below
  // includes: 42 + 2 = 44.
  Object.defineProperty(el, "offsetHeight", { get: () => 46 });
  Object.defineProperty(el, "clientHeight", { get: () => 44 });
  document.body.append(el);
  return el;
}

describe("autoGrow", () => {
  it("gives the box its text's height and its borders, again after each edit, and stops when destroyed", () => {
    const text = { height: 42 };
    const el = field(text);
    const grow = autoGrow(el);
    expect(el.style.height).toBe("44px");
    text.height = 86;
    el.dispatchEvent(new Event("input"));
    expect(el.style.height).toBe("88px");
    text.height = 130;
    // No input event fires for this change, so only the direct call can bring 130 + 2.
    grow.fitText();
    expect(el.style.height).toBe("132px");
    grow.destroy();
    // A listener still attached would shrink the box to 44px here.
    text.height = 42;
    el.dispatchEvent(new Event("input"));
    expect(el.style.height).toBe("132px");
  });
});
