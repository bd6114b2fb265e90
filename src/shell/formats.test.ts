/*
 * Checks the texts made from dates, times and numbers, first with the default formats and then
 * with others; the formats are one module-wide setting, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configureFormats, defaultFormats, formatDate, formatNumber, formatTime } from "./formats";

afterEach(() => configureFormats(defaultFormats));

describe("formats", () => {
  it.each([
    ["2024-03-07", "2024-03-07"],
    ["1900-01-01", ""],
    ["", ""],
  ])("date %j shows as %j", (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  it("shows times as HH:mm:ss, midnight included", () => {
    expect(formatTime("08:05:09")).toBe("08:05:09");
    expect(formatTime("00:00:00")).toBe("00:00:00");
  });

  // Without a decimals argument the number keeps its own digits; with 2, the 3 is padded to
  // "3.00".
  it.each([
    [1234567.5, undefined, "1234567.5"],
    [-1234, undefined, "-1234"],
    [3, 2, "3.00"],
  ])("number %d shows with a point and no grouping", (value, decimals, text) => {
    expect(formatNumber(value, decimals)).toBe(text);
  });

  it("follows other formats once configured", () => {
    configureFormats({
      dateFormat: "dd.MM.yyyy",
      timeFormat: "HH:mm",
      decimalSeparator: ",",
      groupSeparator: " ",
    });
    expect(formatDate("2024-03-07")).toBe("07.03.2024");
    expect(formatDate("1900-01-01")).toBe("");
    expect(formatTime("08:05:09")).toBe("08:05");
    // The sign is set aside, 1234567 is grouped from the right into "1 234 567", and the fraction
    // follows the comma.
    expect(formatNumber(-1234567.5)).toBe("-1 234 567,5");
  });
});
