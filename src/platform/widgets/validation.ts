// Built-in checks of an input's text by the kind of input: mandatory and type, as message keys.
import { NullDate } from "../records/attributes";
import { failedCheck, ValidationKeys, type ValueType } from "../services/validation";

export type ValueKind =
  "text" | "password" | "search" | "number" | "decimal" | "phone" | "email" | "date" | "time";

const valueType: Record<ValueKind, ValueType> = {
  text: "Text",
  password: "Text",
  search: "Text",
  number: "Integer",
  decimal: "Decimal",
  phone: "PhoneNumber",
  email: "Email",
  date: "Date",
  time: "Time",
};

/**
 * The message key of the first failed check of a typed text, or undefined when it passes.
 * An empty optional input passes whatever its kind; the null date counts as empty.
 */
export function checkValue(kind: ValueKind, text: string, mandatory: boolean): string | undefined {
  if (kind === "date" && text === NullDate) return mandatory ? ValidationKeys.Mandatory : undefined;
  // the decimal kind takes a comma too, as phones type it
  const typed = kind === "decimal" ? text.replace(",", ".") : text;
  return failedCheck({ text: typed, mandatory, type: valueType[kind] });
}
