// The week as the catalogue writes it.

/** The critter schedule's day keys; the index is the local weekday, Sunday 0. */
export const WEEK_DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type DayKey = (typeof WEEK_DAYS)[number];
