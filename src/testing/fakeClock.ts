import type { CalendarDate, ClockPort, WallTime } from "../ports";
import type { FakeTimers } from "./fakeTimers";

/** Reads the numbers on the wall of a place in that time zone (an IANA name) at that instant. */
function wallReader(timeZone: string, at: number, fields: Intl.DateTimeFormatOptions) {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    ...fields,
  }).formatToParts(at);
  return (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
}

/** The date on the wall of a place in that time zone at that instant. */
export function dateIn(timeZone: string, at: number): CalendarDate {
  const part = wallReader(timeZone, at, { year: "numeric", month: "numeric", day: "numeric" });
  return { year: part("year"), month: part("month"), day: part("day") };
}

/** The hour and minute on the wall of a place in that time zone at that instant. */
export function timeIn(timeZone: string, at: number): WallTime {
  const part = wallReader(timeZone, at, { hour: "numeric", minute: "numeric" });
  return { hour: part("hour"), minute: part("minute") };
}

/** A clock that moves with the fake timers, on a phone set to the given time zone. */
export function fakeClock(timers: FakeTimers, timeZone: string): ClockPort {
  return {
    now: () => timers.now,
    today: () => dateIn(timeZone, timers.now),
    timeOfDay: () => timeIn(timeZone, timers.now),
  };
}
