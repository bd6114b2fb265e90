// The server's calendar: the day and the time of day of an instant in the site's time zone, never the phone's.

export interface Calendar {
  readonly timeZone: string;
  /** The calendar day of the instant, "yyyy-MM-dd". */
  day(now: number): string;
  /** The time of day of the instant, "HH:mm:ss". */
  time(now: number): string;
  /** The day `days` calendar days before the instant's own, "yyyy-MM-dd". */
  daysBefore(now: number, days: number): string;
}

/** The zone the machine runs in. */
export const machineTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Throws a RangeError for a zone the platform does not know. */
export function siteCalendar(timeZone: string): Calendar {
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  });
  type Parts = Record<"year" | "month" | "day" | "hour" | "minute" | "second", string>;
  // Formatting an instant in a zone costs more than a small write; the parts hold for a whole second, and a
  // busy server stamps many calls within one.
  let heldSecond = Number.NaN;
  let held: Parts | null = null;
  const parts = (now: number): Parts => {
    const second = Math.floor(now / 1000);
    if (held && second === heldSecond) return held;
    const p: Record<string, string> = {};
    for (const { type, value } of format.formatToParts(now)) p[type] = value;
    heldSecond = second;
    held = p as Parts;
    return held;
  };
  const day = (now: number) => {
    const p = parts(now);
    return `${p.year.padStart(4, "0")}-${p.month}-${p.day}`;
  };
  return {
    timeZone,
    day,
    time(now) {
      const p = parts(now);
      return `${p.hour}:${p.minute}:${p.second}`;
    },
    daysBefore(now, days) {
      const [y, m, d] = day(now).split("-").map(Number) as [number, number, number];
      // Counted on the calendar, in UTC where no day is shorter than another.
      return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
    },
  };
}
