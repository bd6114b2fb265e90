// The masked phone input: whatever is typed or pasted, the field shows the one number those digits mean.
// A number may come as the digits after the prefilled ones, as the whole national number, or with the country
// code or the trunk prefix in front, with or without "+", blanks, brackets or dashes.
import type { MaskBinding } from "./inputMask";
import { applyMask } from "./inputMask";

/** What an edit did to the text the input showed: the range it replaced and the text it put there. */
export interface PhoneEdit {
  readonly start: number;
  readonly end: number;
  readonly inserted: string;
  /** A deletion that took only fixed characters takes the digit before (or after) them. */
  readonly deleting?: "backward" | "forward";
}

export interface PhoneState {
  /** The national number's digits, at most as many as the mask holds. */
  readonly digits: string;
  /** The digits added at the end of the field since its last other edit, kept whole even past the mask. */
  readonly run: string;
}

export interface PhoneFormat {
  /** The mask, its "0" one digit: "+7 (000) 000-00-00". */
  readonly pattern: string;
  /** The country code the mask begins with: "7". */
  readonly country: string;
  /** How many digits the national number has. */
  readonly length: number;
}

/** The digit that stands for the country code in a number dialled at home. */
const TrunkPrefix = "8";

export function phoneFormat(pattern: string): PhoneFormat {
  const country = /^\+(\d+)/.exec(pattern)?.[1] ?? "";
  return { pattern, country, length: [...pattern].filter((c) => c === "0").length };
}

const digitsOf = (text: string) => text.replace(/\D/g, "");

/**
 * The national number a run of digits spells out whole, or undefined: the national number itself (starting
 * with the digit the field is prefilled with, if any), or it after the country code or the trunk prefix.
 */
export function wholeNumber(format: PhoneFormat, digits: string, firstDigit: string): string | undefined {
  const { length, country } = format;
  if (digits.length === length && digits.startsWith(firstDigit)) return digits;
  if (digits.length === length + country.length && digits.startsWith(country))
    return digits.slice(country.length);
  if (digits.length === length + 1 && digits.startsWith(TrunkPrefix)) return digits.slice(1);
  return undefined;
}

/** The text the input shows for a national number. */
export function formatPhone(format: PhoneFormat, digits: string): string {
  return digits === "" ? "" : applyMask(format.pattern, `+${format.country}${digits}`);
}

/** The national digits of a shown text: those after the country code. */
export function nationalDigits(format: PhoneFormat, shown: string): string {
  const all = digitsOf(shown);
  return shown.startsWith(`+${format.country}`) ? all.slice(format.country.length) : all;
}

/** How many national digits stand before a position of the shown text. */
function digitsBefore(format: PhoneFormat, shown: string, position: number): number {
  const head = shown.slice(0, position);
  const prefix = `+${format.country}`;
  if (shown.startsWith(prefix))
    return position <= prefix.length ? 0 : digitsOf(head.slice(prefix.length)).length;
  return digitsOf(head).length;
}

/**
 * The state after one edit of the shown text, and the caret as a count of national digits before it.
 * `firstDigit` is the digit the field is prefilled with after the country code ("" for none).
 */
export function applyPhoneEdit(
  format: PhoneFormat,
  state: PhoneState,
  shown: string,
  edit: PhoneEdit,
  firstDigit: string,
): { state: PhoneState; caret: number } {
  const from = digitsBefore(format, shown, edit.start);
  let to = digitsBefore(format, shown, edit.end);
  let head = state.digits.slice(0, from);
  const added = digitsOf(edit.inserted);
  // a blank, bracket, dash or "+" typed on its own changes nothing, and keeps the run going
  if (added === "" && from === to && !edit.deleting) return { state, caret: from };
  if (added === "" && from === to && edit.deleting) {
    if (edit.deleting === "backward") head = head.slice(0, -1);
    else to += 1;
  }
  const tail = state.digits.slice(to);

  // several digits at once (a paste) that spell no number and do not fit were not meant for this field
  const unchanged = { state: { digits: state.digits, run: "" }, caret: state.digits.length };
  const whole = wholeNumber(format, added, firstDigit);
  if (whole !== undefined && added.length > 1)
    return { state: { digits: whole, run: "" }, caret: whole.length };

  const appending = edit.start === edit.end && edit.start >= shown.length && added !== "";
  if (appending) {
    const run = (state.run + added).slice(0, format.length + format.country.length + 1);
    const spelled = wholeNumber(format, run, firstDigit);
    if (spelled !== undefined) return { state: { digits: spelled, run }, caret: spelled.length };
    if (added.length > 1 && state.digits.length + added.length > format.length) return unchanged;
    const digits = (state.digits + added).slice(0, format.length);
    return { state: { digits, run }, caret: digits.length };
  }
  // a full field takes no more digits in the middle: the digits after the caret stay
  const fits = added.slice(0, Math.max(0, format.length - head.length - tail.length));
  if (added.length > 1 && fits.length < added.length) return unchanged;
  return { state: { digits: head + fits + tail, run: "" }, caret: head.length + fits.length };
}

/** The caret position for n national digits before it: at the next digit's place, or at the end. */
function positionAfter(format: PhoneFormat, shown: string, n: number): number {
  let seen = 0;
  for (let i = format.country.length + 1; i < shown.length; i++) {
    if (!/\d/.test(shown[i] ?? "")) continue;
    if (seen === n) return i;
    seen++;
  }
  return shown.length;
}

/**
 * Binds the phone mask to an input. onAccept runs with the shown text after every edit by the user, never
 * after setValue. The digit the field is prefilled with is the first national digit of the first setValue.
 */
export function bindPhoneInput(
  el: HTMLInputElement,
  pattern: string,
  onAccept: (shown: string) => void,
): MaskBinding {
  const format = phoneFormat(pattern);
  let state: PhoneState = { digits: nationalDigits(format, el.value), run: "" };
  let shown = formatPhone(format, state.digits);
  let firstDigit = "";
  let prefilled = false;
  let before: { value: string; start: number; end: number } | undefined;
  el.value = shown;

  const onBeforeInput = () => {
    before = {
      value: el.value,
      start: el.selectionStart ?? el.value.length,
      end: el.selectionEnd ?? el.value.length,
    };
  };
  const onInput = (event: Event) => {
    const now = el.value;
    const type = (event as InputEvent).inputType ?? "";
    const edit = editBetween(
      before ?? { value: shown, start: shown.length, end: shown.length },
      shown,
      now,
      type,
    );
    before = undefined;
    const next = applyPhoneEdit(format, state, shown, edit, firstDigit);
    state = next.state;
    shown = formatPhone(format, state.digits);
    el.value = shown;
    const caret = positionAfter(format, shown, next.caret);
    if (document.activeElement === el) el.setSelectionRange(caret, caret);
    onAccept(shown);
  };
  el.addEventListener("beforeinput", onBeforeInput);
  el.addEventListener("input", onInput);

  return {
    get value() {
      return shown;
    },
    setValue(text: string) {
      const digits = nationalDigits(format, text).slice(0, format.length);
      if (!prefilled) {
        prefilled = true;
        firstDigit = digits.slice(0, 1);
      }
      // the model given back what the input just reported is no new value: the run goes on
      if (digits === state.digits) return shown;
      state = { digits, run: "" };
      shown = formatPhone(format, digits);
      if (el.value !== shown) el.value = shown;
      return shown;
    },
    destroy() {
      el.removeEventListener("beforeinput", onBeforeInput);
      el.removeEventListener("input", onInput);
    },
  };
}

/** The edit that turned the shown text into the input's new text, from the selection it replaced. */
function editBetween(
  sel: { value: string; start: number; end: number },
  shown: string,
  now: string,
  inputType: string,
): PhoneEdit {
  const deleting = inputType.startsWith("deleteContentBackward")
    ? "backward"
    : inputType.startsWith("delete")
      ? "forward"
      : undefined;
  const { start, end } = sel;
  const kept = shown.length - (end - start);
  if (
    sel.value === shown &&
    now.length >= kept &&
    now.startsWith(shown.slice(0, start)) &&
    now.endsWith(shown.slice(end)) &&
    !(deleting && start === end)
  ) {
    return { start, end, inserted: now.slice(start, now.length - (shown.length - end)), deleting };
  }
  // a deletion of a collapsed selection, or an edit that came without a beforeinput: the common ends tell it
  let p = 0;
  while (p < shown.length && p < now.length && shown[p] === now[p]) p++;
  let q = 0;
  while (
    q < shown.length - p &&
    q < now.length - p &&
    shown[shown.length - 1 - q] === now[now.length - 1 - q]
  )
    q++;
  return { start: p, end: shown.length - q, inserted: now.slice(p, now.length - q), deleting };
}
