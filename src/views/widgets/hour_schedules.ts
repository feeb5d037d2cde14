// Reading the catalogue's hour lists: a critter's week by hour and a character's day strip.
// The critter page, the character page and Home's "Out now" all read them the same way.

import { WEEK_DAYS, type DayKey } from '../../model/schedules';

/**
 * Whether hour h is in a comma-separated hour list. Only the plain decimal text counts
 * ("7", not "07" or " 7"), as the catalogue writes it.
 */
export function hourInList(list: unknown, h: number): boolean {
  return typeof list === 'string' && list !== '' && list.split(',').includes(String(h));
}

/** A critter's hour list for one day, from its extra data; undefined when it has none. */
export function critterDayText(extra: { readonly schedule?: unknown }, day: DayKey): unknown {
  const schedule = extra.schedule;
  return schedule !== null && typeof schedule === 'object'
    ? (schedule as Record<string, unknown>)[day]
    : undefined;
}

/** Whether a critter is out at hour h of weekday `weekday` (Sunday 0). */
export function critterOutAt(
  extra: { readonly schedule?: unknown },
  weekday: number,
  hour: number,
): boolean {
  const day = WEEK_DAYS[weekday];
  return day !== undefined && hourInList(critterDayText(extra, day), hour);
}

/** Where a character's day strip puts it at an hour; sleeping wins over the restaurant. */
export type CharacterHour = 'sleeping' | 'tobble' | null;

export function characterHour(
  extra: { readonly sleep_schedule?: unknown; readonly tobble?: unknown },
  hour: number,
): CharacterHour {
  if (hourInList(extra.sleep_schedule, hour)) return 'sleeping';
  if (hourInList(extra.tobble, hour)) return 'tobble';
  return null;
}
