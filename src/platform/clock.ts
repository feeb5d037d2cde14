// The one place time comes from. Pages take a Clock so tests can drive it.

export type Cancel = () => void;

export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
  /** Runs fn every `ms` until cancelled. */
  periodic(ms: number, fn: () => void): Cancel;
  /** Runs fn once after `ms`. */
  delay(ms: number, fn: () => void): Cancel;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  periodic(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  delay(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

/** Hour 0 to 23 of a time stamp, in local time. */
export function localHour(t: number): number {
  return new Date(t).getHours();
}

/** Day of the week in local time: Sunday 0 ... Saturday 6. */
export function localWeekday(t: number): number {
  return new Date(t).getDay();
}

/** The start of the next local hour after t (on a clock change, the hour that really follows). */
export function nextLocalHourStart(t: number): number {
  const d = new Date(t);
  d.setMinutes(60, 0, 0);
  return d.getTime();
}

/** The device's time zone as the browser names it ("Asia/Kolkata"); '' where it names none. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

/** Minutes local time is behind UTC at t, as `getTimezoneOffset` counts them (India: -330). */
export function localOffsetMinutes(t: number): number {
  return new Date(t).getTimezoneOffset();
}

function localDate(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * The game-day rule: t lies in an earlier game day than now when t is earlier than now and
 * either more than 24 hours passed or the local calendar day differs. A game day thus begins
 * at local midnight; a time in the future (clock set back) is never earlier. On the 25-hour
 * day when clocks fall back, "more than 24 hours" alone would end the day before midnight, so
 * within one local date it never does.
 */
export function isEarlierGameDay(t: number, now: number): boolean {
  // More than 24 hours always crosses a local midnight, except on that 25-hour day.
  return t < now && localDate(t) !== localDate(now);
}

/** Local midnight at the start of t's day. */
export function localDayStart(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
