/*
 * Checks the day, the time of day and the day arithmetic of a site's calendar against fixed UTC
 * instants. Zones with and without clock changes are used, and instants on either side of
 * midnight, where the zone's day differs from the UTC one.
 */
import { describe, expect, it } from "vitest";
import { siteCalendar } from "./calendar";

describe("the site's calendar", () => {
  // Tashkent keeps UTC+5 all year; New York moves its clocks.
  it.each([
    ["Asia/Tashkent", "2026-12-28T18:59:59Z", "2026-12-28", "23:59:59"],
    ["Asia/Tashkent", "2026-12-28T19:00:00Z", "2026-12-29", "00:00:00"],
    ["UTC", "2026-12-28T19:00:00Z", "2026-12-28", "19:00:00"],
    ["America/New_York", "2027-01-01T03:30:00Z", "2026-12-31", "22:30:00"],
    ["America/New_York", "2026-07-01T03:30:00Z", "2026-06-30", "23:30:00"],
  ])("in %s, %s is %s %s", (zone, instant, day, time) => {
    const calendar = siteCalendar(zone);
    expect(calendar.day(Date.parse(instant))).toBe(day);
    expect(calendar.time(Date.parse(instant))).toBe(time);
  });

  // In the second row 19:30 UTC is already 00:30 on 2027-01-05 in Tashkent, so ten days back is
  // 2026-12-26. The third crosses a leap day.
  it.each([
    ["2026-12-28T07:00:00Z", 10, "2026-12-18"],
    // Past midnight in the zone, still the evening before in UTC.
    ["2027-01-04T19:30:00Z", 10, "2026-12-26"],
    ["2028-03-01T12:00:00Z", 1, "2028-02-29"],
    ["2026-12-28T07:00:00Z", 0, "2026-12-28"],
  ])("%s minus %i days is %s in Tashkent", (instant, days, expected) => {
    expect(siteCalendar("Asia/Tashkent").daysBefore(Date.parse(instant), days)).toBe(expected);
  });

  it("answers each instant its own day and time when asked in turn, within a second and across midnight", () => {
    // One calendar answers the whole list, because it keeps the parts of the last second asked. A
    // new one per instant would never show a stale answer.
    const calendar = siteCalendar("Asia/Tashkent");
    const asked = [
      ["2026-12-28T18:59:58.999Z", "2026-12-28", "23:59:58"],
      ["2026-12-28T18:59:59.000Z", "2026-12-28", "23:59:59"],
      ["2026-12-28T18:59:59.999Z", "2026-12-28", "23:59:59"],
      ["2026-12-28T19:00:00.000Z", "2026-12-29", "00:00:00"],
      // Back to an earlier instant, as a clock set back gives.
      ["2026-12-28T18:59:59.500Z", "2026-12-28", "23:59:59"],
      ["2026-12-27T19:00:00.000Z", "2026-12-28", "00:00:00"],
    ];
    const answered = asked.map(([instant]) => {
      const now = Date.parse(instant!);
      return [instant, calendar.day(now), calendar.time(now)];
    });
    expect(answered).toEqual(asked);
  });

  it("refuses a zone it does not know", () => {
    // The zone is checked when the calendar is made, not at the first question.
    expect(() => siteCalendar("Mars/Olympus")).toThrow(RangeError);
  });
});
