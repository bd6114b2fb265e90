// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindPhoneInput } from "./phoneInput";

/**
 * The ten zeros set the length of the national number, and the "7" after the plus is read as the
 * country code.
 */
const Mask = "+7 (000) 000-00-00";
const Meant = "+7 (701) 123-45-67";

let el: HTMLInputElement;
// `el` is shared by the helpers and replaced by each `field()` call, so the old input leaves the
// page before the next test opens its own.
afterEach(() => el?.remove());

/** The field as the screens open it: prefilled "+77", shown "+7 (7", focused with the caret at the end. */
function field(prefill = "+77") {
  el = document.createElement("input");
  document.body.append(el);
  const accepted = vi.fn();
  const binding = bindPhoneInput(el, Mask, accepted);
  // The first `setValue` also fixes the digit that a whole national number must start with: "+77"
  // gives "7". Later calls don't change it.
  binding.setValue(prefill);
  // The binding places the caret after an edit only while the input is the active element, and the
  // next typed character goes in at that caret.
  el.focus();
  el.setSelectionRange(el.value.length, el.value.length);
  return { binding, accepted };
}

/** What a browser does for one edit: beforeinput, the text changed over the selection, input. */
function edit(text: string, inputType: string, start = el.selectionStart ?? 0, end = el.selectionEnd ?? 0) {
  // Sent before the text changes, because the binding records the old value and selection here and
  // works out the edit from them.
  el.dispatchEvent(new InputEvent("beforeinput", { inputType, data: text, bubbles: true, cancelable: true }));
  if (inputType === "deleteContentBackward" && start === end) start = Math.max(0, start - 1);
  el.value = el.value.slice(0, start) + text + el.value.slice(end);
  el.setSelectionRange(start + text.length, start + text.length);
  el.dispatchEvent(new InputEvent("input", { inputType, data: text, bubbles: true }));
}

const type = (text: string) => {
  // The selection defaults are read anew for each character, so each one lands where the binding
  // left the caret. A paste is one edit with all its digits at once.
  for (const ch of text) edit(ch, "insertText");
};
const paste = (text: string) => edit(text, "insertFromPaste");
const selectAll = () => el.setSelectionRange(0, el.value.length);
const backspace = () => edit("", "deleteContentBackward");

describe("phone input", () => {
  it.each([
    // typed at the end of the prefilled "+7 (7"
    ["the nine digits after +7 (7", () => type("011234567"), Meant],
    ["ten digits starting with 7", () => type("7011234567"), Meant],
    ["eleven starting with 8", () => type("87011234567"), Meant],
    ["eleven starting with 7", () => type("77011234567"), Meant],
    ["+7 and ten digits", () => type("+77011234567"), Meant],
    ["with blanks, brackets and dashes", () => type("8 (701) 123-45-67"), Meant],
    ["too few digits: stays incomplete", () => type("01123"), "+7 (701) 123"],
    ["past the whole number: the extra digits are dropped", () => type("01123456789"), Meant],
    ["letters: nothing", () => type("abc"), "+7 (7"],
    // pasted at the end of the prefilled text
    ["pasted +7 701 123 45 67", () => paste("+7 701 123 45 67"), Meant],
    ["pasted 87011234567", () => paste("87011234567"), Meant],
    ["pasted 7011234567", () => paste("7011234567"), Meant],
    ["pasted the nine digits", () => paste("011234567"), Meant],
    ["pasted 8 (701) 123-45-67", () => paste("8 (701) 123-45-67"), Meant],
    ["pasted a short number: incomplete", () => paste("0112"), "+7 (701) 12"],
    ["pasted a number with a digit too many: nothing", () => paste("+7 701 123 45 67 8"), "+7 (7"],
    [
      "pasted digits that overflow a started number: nothing",
      () => {
        type("0112");
        // Five digits are held, the prefilled 7 and 0112. Seven more would make twelve where ten
        // fit, so the whole paste is refused rather than cut.
        paste("3456789");
      },
      "+7 (701) 12",
    ],
    // the whole field selected and replaced
    [
      "pasted over the whole field",
      () => {
        selectAll();
        paste("+7 701 123 45 67");
      },
      Meant,
    ],
    [
      "pasted 8… over a complete other number",
      () => {
        type("059998877");
        selectAll();
        paste("8 701 123 45 67");
      },
      Meant,
    ],
    [
      "typed ten digits into a cleared field",
      () => {
        selectAll();
        backspace();
        type("7011234567");
      },
      Meant,
    ],
  ])("%s", (_, act, shown) => {
    const { accepted } = field();
    act();
    expect(el.value).toBe(shown);
    // Edits that change nothing are reported too, so the rows expecting "+7 (7" also see a call.
    expect(accepted).toHaveBeenLastCalledWith(shown);
  });

  it("a backspace takes one digit, also after a whole number was read, and leaves it incomplete", () => {
    field();
    type("7011234567");
    backspace();
    expect(el.value).toBe("+7 (701) 123-45-6");
    backspace();
    backspace();
    expect(el.value).toBe("+7 (701) 123-4");
    // The backspaces must have ended the earlier run of typed digits. Were it kept, 7011234567 and
    // the new 5 would read as eleven digits with a country code in front.
    type("567");
    expect(el.value).toBe(Meant);
  });

  it("a digit typed in the middle goes to its place; a full field takes no more", () => {
    field();
    type("01123456");
    // Position 4 is just before the first national digit in "+7 (701) 123-45-6", so the 5 pushes
    // the other nine along and fills the tenth place.
    el.setSelectionRange(4, 4);
    type("5");
    expect(el.value).toBe("+7 (570) 112-34-56");
    el.setSelectionRange(4, 4);
    type("9");
    expect(el.value).toBe("+7 (570) 112-34-56");
  });

  it("the model given back the shown number keeps a whole number typed digit by digit readable", () => {
    const { binding } = field();
    // Added after the binding's own listener, so it hands back text already formatted. Equal
    // digits leave the run alone, and the eleventh digit can still turn 87011234567 into the
    // number without its 8.
    el.addEventListener("input", () => binding.setValue(el.value));
    type("87011234567");
    expect(el.value).toBe(Meant);
  });

  it("setValue shows the number without reporting it", () => {
    const { binding, accepted } = field();
    expect(binding.setValue("+77011234567")).toBe(Meant);
    expect(binding.setValue("")).toBe("");
    // This covers the prefilling call inside `field()` as well.
    expect(accepted).not.toHaveBeenCalled();
  });
});
