/** A day of the calendar: month 1 for January. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** A time of the day on the wall: hour 0 to 23. */
export interface WallTime {
  hour: number;
  minute: number;
}

/** The phone's clock. */
export interface ClockPort {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Today's date in the phone's own time zone. */
  today(): CalendarDate;
  /** The hour and minute now in the phone's own time zone. */
  timeOfDay(): WallTime;
}
