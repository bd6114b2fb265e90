// Built-in checks of input values: mandatory and type; each failure is a message key of the language resources.
import { NullDate } from "../records/attributes";

export type ValueKind =
  "text" | "password" | "search" | "number" | "decimal" | "phone" | "email" | "date" | "time";

const typeKey: Partial<Record<ValueKind, string>> = {
  number: "Validation.Integer",
  decimal: "Validation.Decimal",
  phone: "Validation.PhoneNumber",
  email: "Validation.Email",
  date: "Validation.Date",
  time: "Validation.Time",
};

function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

const typeCheck: Partial<Record<ValueKind, (text: string) => boolean>> = {
  number: (t) => /^[+-]?\d+$/.test(t),
  decimal: (t) => /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(t),
  phone: (t) => /^[+\d\s()-]+$/.test(t) && /\d/.test(t),
  email: (t) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t),
  date: isCalendarDate,
  time: (t) => /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(t),
};

/** Whether a text counts as not filled: blanks only, or the null date. */
export function isBlank(kind: ValueKind, text: string): boolean {
  if (kind === "date" && text === NullDate) return true;
  return text.trim() === "";
}

/**
 * The message key of the first failed check of a typed text, or undefined when it passes.
 * An empty optional input passes whatever its type.
 */
export function checkValue(kind: ValueKind, text: string, mandatory: boolean): string | undefined {
  if (isBlank(kind, text)) return mandatory ? "Validation.Mandatory" : undefined;
  const check = typeCheck[kind];
  if (check && !check(text.trim())) return typeKey[kind];
  return undefined;
}
