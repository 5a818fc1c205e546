import type { CalendarDate, ClockPort, WallTime } from "../ports";
import type { FakeTimers } from "./fakeTimers";

/** The date on the wall of a place in that time zone (an IANA name) at that instant. */
export function dateIn(timeZone: string, at: number): CalendarDate {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  return { year: part("year"), month: part("month"), day: part("day") };
}

/** The hour and minute on the wall of a place in that time zone at that instant. */
export function timeIn(timeZone: string, at: number): WallTime {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hour: "numeric",
    minute: "numeric",
    hourCycle: "h23",
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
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
