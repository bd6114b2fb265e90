// Checks of single values by their attribute type: whole numbers in range, dates and times of day.

export const IntegerMin = -2147483648;
export const IntegerMax = 2147483647;

/** Whether `n` is a whole number that an `Integer` (32-bit) or a `LongInteger` (±(2^53−1)) holds. */
export function fitsInteger(type: "Integer" | "LongInteger", n: unknown): n is number {
  if (typeof n !== "number" || !Number.isSafeInteger(n)) return false;
  return type === "LongInteger" || (n >= IntegerMin && n <= IntegerMax);
}

/** The whole number written in `text` ("-12", "+3"), or undefined when it is none or out of the type's range. */
export function integerFromText(type: "Integer" | "LongInteger", text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  if (!fitsInteger(type, n)) return undefined;
  return n === 0 ? 0 : n;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

/** A real calendar date written "yyyy-MM-dd". */
export function isValidDate(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // setUTCFullYear takes years 0–99 as they are, where Date.UTC would read them as 1900–1999
  const dt = new Date(0);
  dt.setUTCFullYear(y, mo - 1, d);
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === mo - 1 && dt.getUTCDate() === d;
}

/** A time of day written "HH:mm:ss". */
export function isValidTime(text: unknown): text is string {
  return typeof text === "string" && TIME_RE.test(text);
}
