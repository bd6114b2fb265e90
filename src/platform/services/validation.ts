// Validation: a valid flag and a message per input and per form, with texts from the messages provider.
import { integerFromText, isValidDate, isValidTime } from "../records/values";

/** Gives the text of a message key, such as "Validation.Mandatory"; the shell passes the language resources. */
export type MessagesProvider = (key: string) => string;

/** The state of one input, drop-down, upload or form; the same shape the widgets edit. */
export interface ValidationState {
  Valid: boolean;
  ValidationMessage: string;
}

export function validationState(): ValidationState {
  return { Valid: true, ValidationMessage: "" };
}

/** The value kinds an input can be checked against, with the key of the message a wrong value gets. */
export const ValidationKeys = {
  Mandatory: "Validation.Mandatory",
  Integer: "Validation.Integer",
  LongInteger: "Validation.LongInteger",
  Decimal: "Validation.Decimal",
  Currency: "Validation.Currency",
  Date: "Validation.Date",
  Time: "Validation.Time",
  DateTime: "Validation.DateTime",
  Text: "Validation.Text",
  PhoneNumber: "Validation.PhoneNumber",
  Email: "Validation.Email",
} as const;

export type ValueType = Exclude<keyof typeof ValidationKeys, "Mandatory">;

/** Typed times may leave out the seconds. */
const isTime = (t: string) => isValidTime(t) || isValidTime(`${t}:00`);

const typeChecks: Record<ValueType, (text: string) => boolean> = {
  Integer: (t) => integerFromText("Integer", t) !== undefined,
  LongInteger: (t) => integerFromText("LongInteger", t) !== undefined,
  Decimal: (t) => /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t),
  Currency: (t) => /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t),
  Date: isValidDate,
  Time: isTime,
  DateTime: (t) => {
    const [d, time, ...rest] = t.split(/[ T]/);
    return rest.length === 0 && d !== undefined && time !== undefined && isValidDate(d) && isTime(time);
  },
  Text: () => true,
  PhoneNumber: (t) => /^[+\d\s()-]+$/.test(t) && /\d/.test(t),
  Email: (t) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t),
};

export interface InputCheck {
  /** The input's text as typed. */
  text: string;
  mandatory?: boolean;
  type?: ValueType;
}

/** The message key of the first failed check, or undefined; an empty optional input passes. */
export function failedCheck(check: InputCheck): string | undefined {
  const text = check.text.trim();
  if (text === "") return check.mandatory ? ValidationKeys.Mandatory : undefined;
  const type = check.type ?? "Text";
  return typeChecks[type](text) ? undefined : ValidationKeys[type];
}

/** Checks one input and writes its state; answers whether it is valid. */
export function validateInput(
  state: ValidationState,
  check: InputCheck,
  messages: MessagesProvider,
): boolean {
  const key = failedCheck(check);
  state.Valid = key === undefined;
  state.ValidationMessage = key === undefined ? "" : messages(key);
  return state.Valid;
}

/** A form is valid when all its members are; every member is checked, so each shows its own message. */
export function validateForm(
  form: ValidationState,
  members: readonly { state: ValidationState; check: InputCheck }[],
  messages: MessagesProvider,
): boolean {
  let valid = true;
  for (const m of members) valid = validateInput(m.state, m.check, messages) && valid;
  form.Valid = valid;
  form.ValidationMessage = "";
  return valid;
}

/** Marks a state invalid with a message of the app's own, as an action may. */
export function setInvalid(state: ValidationState, message: string): void {
  state.Valid = false;
  state.ValidationMessage = message;
}

export function resetValidation(state: ValidationState): void {
  state.Valid = true;
  state.ValidationMessage = "";
}
