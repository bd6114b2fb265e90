/*
 * Runs cookieValue over a table of Cookie headers, looking for one name. The comparison is exact,
 * so a missing cookie (undefined) stays distinct from an empty one ("").
 */
import { describe, expect, it } from "vitest";
import { cookieValue } from "./cookies";

describe("cookieValue", () => {
  it.each([
    ["no header", undefined, undefined],
    ["an empty header", "", undefined],
    ["only other cookies", "theme=dark; lang=ru", undefined],
    ["the name inside another name", "old_hse_session=a; hse_session_x=b", undefined],
    ["after a cookie whose name ends in it", "old_hse_session=a; hse_session=b", "b"],
    ["the first of two", "hse_session=first; hse_session=second", "first"],
    ["spaces around", "  hse_session =  tok  ;x=1", "tok"],
    ["a quoted value", 'hse_session="tok"', "tok"],
    ["an = in the value", "hse_session=a=b", "a=b"],
    ["an empty value", "hse_session=; x=1", ""],
    ["a part without =", "hse_session; hse_session=tok", "tok"],
  ])("%s", (_case, header, expected) => {
    // "hse_session=a=b" is cut at its first "=", so the value keeps the second.
    expect(cookieValue(header, "hse_session")).toBe(expected);
  });
});
