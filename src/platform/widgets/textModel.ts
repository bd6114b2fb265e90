// Conversion between an input's text and its model value, per kind of input.
import { NullDate } from "../records/attributes";
import { fitsInteger } from "../records/values";
import type { ValueKind } from "./validation";

export type ModelValue = string | number;

/** The text an input shows for a model value. */
export function toText(kind: ValueKind, value: ModelValue | null | undefined): string {
  if (value === null || value === undefined) return "";
  if (kind === "date" && value === NullDate) return "";
  return String(value);
}

/**
 * The model value for a typed text, or undefined when the text is no value of the kind
 * (the model then keeps its value and validation tells the user).
 */
export function toModel(
  kind: ValueKind,
  text: string,
  current: ModelValue | null | undefined,
): ModelValue | undefined {
  switch (kind) {
    case "number": {
      if (text.trim() === "") return 0;
      if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
      const n = Number.parseInt(text, 10);
      // beyond the Integer range the model keeps its value and validation says why
      return fitsInteger("Integer", n) ? n : undefined;
    }
    case "decimal": {
      if (text.trim() === "") return 0;
      const n = Number(text.trim().replace(",", "."));
      return Number.isFinite(n) ? n : undefined;
    }
    case "date":
      return text === "" ? NullDate : text;
    case "time":
      // pickers leave out zero seconds
      return text === "" ? "00:00:00" : /^\d{2}:\d{2}$/.test(text) ? `${text}:00` : text;
    default:
      return typeof current === "number" ? toModel("number", text, current) : text;
  }
}
