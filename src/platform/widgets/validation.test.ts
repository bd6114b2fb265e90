/*
 * Runs the widgets' text check over a table of input kinds, texts and mandatory flags, and
 * compares the message key it answers. Emptiness is decided before the type, so an empty text gets
 * the mandatory key or none at all.
 */
import { describe, expect, it } from "vitest";
import { checkValue, type ValueKind } from "./validation";

describe("checkValue", () => {
  // A comma in a decimal is read as a point, so 1,5 passes. The date 1900-01-01 stands for no
  // date: it fails when mandatory and passes when optional, although it is in the calendar.
  const cases: [ValueKind, string, boolean, string | undefined][] = [
    ["text", "", true, "Validation.Mandatory"],
    ["text", "   ", true, "Validation.Mandatory"],
    ["text", "", false, undefined],
    ["text", "abc", true, undefined],
    ["password", "x", true, undefined],
    ["number", "12", false, undefined],
    ["number", "-7", false, undefined],
    ["number", "2147483648", false, "Validation.Integer"],
    ["number", "1.5", false, "Validation.Integer"],
    ["number", "12a", true, "Validation.Integer"],
    ["number", "", false, undefined],
    ["decimal", "1,5", false, undefined],
    ["decimal", "1.5.2", false, "Validation.Decimal"],
    ["phone", "+7 (701) 123-45-67", true, undefined],
    ["phone", "+7 abc", true, "Validation.PhoneNumber"],
    ["email", "a@b.kz", false, undefined],
    ["email", "a@b", false, "Validation.Email"],
    ["date", "2024-02-29", true, undefined],
    ["date", "1900-01-01", true, "Validation.Mandatory"],
    ["date", "1900-01-01", false, undefined],
    ["date", "2024-13-01", false, "Validation.Date"],
    ["date", "2023-02-29", false, "Validation.Date"],
    ["time", "23:59:59", false, undefined],
    ["time", "24:00:00", false, "Validation.Time"],
  ];
  it.each(cases)("%s %j mandatory=%s -> %s", (kind, text, mandatory, key) => {
    expect(checkValue(kind, text, mandatory)).toBe(key);
  });
});
