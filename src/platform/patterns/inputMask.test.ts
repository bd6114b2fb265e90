// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { applyMask, bindInputMask, toMaskPattern } from "./inputMask";

/**
 * Ten "0" places among fixed characters, 18 characters when full, which is the length checked at
 * the end of the typing test.
 */
const phone = "+7 (000) 000-00-00";

/**
 * Types the way a user does: one character at the end of the text, the caret behind it, then an
 * input event. The mask works out each edit from the caret, so the caret is set before the event
 * goes out.
 */
function type(el: HTMLInputElement, text: string) {
  for (const ch of text) {
    const pos = el.value.length;
    el.value = el.value.slice(0, pos) + ch;
    el.setSelectionRange(pos + 1, pos + 1);
    el.dispatchEvent(new Event("input", { bubbles: true }));
  }
}

describe("input mask", () => {
  it("keeps every character but 0 fixed", () => {
    // The 7 gets a backslash like the rest. Unescaped, "a" and "*" would be placeholders in the
    // masking library.
    expect(toMaskPattern("+7 (000)")).toBe("\\+\\7\\ \\(000\\)");
    expect(toMaskPattern("a*0")).toBe("\\a\\*0");
  });

  it.each([
    ["+77", "+7 (7"],
    ["+77011234567", "+7 (701) 123-45-67"],
    // a typed character equal to the next fixed one is taken as that fixed character
    ["7011234567", "+7 (011) 234-56-7"],
    ["+7 (701) 123-45-67", "+7 (701) 123-45-67"],
    ["+7 (701) 123-45-6789", "+7 (701) 123-45-67"],
    ["", ""],
  ])("masks %j as %j, lazily", (text, masked) => {
    expect(applyMask(phone, text)).toBe(masked);
  });

  it("reports each typed character with the masked text, and never a programmatic value", () => {
    const el = document.createElement("input");
    document.body.append(el);
    const accepted = vi.fn();
    const binding = bindInputMask(el, phone, accepted);
    // "+" and the first 7 match the fixed characters, so only the second 7 takes a digit place.
    expect(binding.setValue("+77")).toBe("+7 (7");
    expect(accepted).not.toHaveBeenCalled();
    type(el, "01");
    expect(accepted).toHaveBeenLastCalledWith("+7 (701");
    expect(el.value).toBe("+7 (701");
    type(el, "1234567");
    expect(binding.value).toBe("+7 (701) 123-45-67");
    expect(binding.value).toHaveLength(18);
    binding.destroy();
    el.remove();
  });
});
