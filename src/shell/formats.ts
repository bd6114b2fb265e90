// How dates, times and numbers are written for the user, from the formats the application is initialised with.
import { NullDate } from "../platform/records/attributes";

export interface Formats {
  dateFormat: string;
  timeFormat: string;
  decimalSeparator: string;
  groupSeparator: string;
}

export const defaultFormats: Readonly<Formats> = {
  dateFormat: "yyyy-MM-dd",
  timeFormat: "HH:mm:ss",
  decimalSeparator: ".",
  groupSeparator: "",
};

let current: Formats = { ...defaultFormats };

export function configureFormats(formats: Formats): void {
  current = { ...formats };
}

export function currentFormats(): Readonly<Formats> {
  return current;
}

const TOKENS = /yyyy|MM|dd|HH|mm|ss/g;

function fill(pattern: string, parts: Record<string, string>): string {
  return pattern.replace(TOKENS, (t) => parts[t] ?? t);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2}):(\d{2})$/;

/** A date value ("yyyy-MM-dd") as the user reads it; the null date is the empty text. */
export function formatDate(value: string): string {
  if (value === NullDate || value === "") return "";
  const m = DATE.exec(value);
  if (!m) return value;
  return fill(current.dateFormat, { yyyy: m[1]!, MM: m[2]!, dd: m[3]! });
}

/** A time value ("HH:mm:ss") as the user reads it. */
export function formatTime(value: string): string {
  const m = TIME.exec(value);
  if (!m) return value;
  return fill(current.timeFormat, { HH: m[1]!, mm: m[2]!, ss: m[3]! });
}

/** A number with the configured decimal separator and digit grouping. */
export function formatNumber(value: number, decimals?: number): string {
  const text = decimals === undefined ? String(value) : value.toFixed(decimals);
  const negative = text.startsWith("-");
  const [whole = "", fraction] = (negative ? text.slice(1) : text).split(".");
  const grouped = current.groupSeparator
    ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, current.groupSeparator)
    : whole;
  return `${negative ? "-" : ""}${grouped}${fraction === undefined ? "" : current.decimalSeparator + fraction}`;
}
