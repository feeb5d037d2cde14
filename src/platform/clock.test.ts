import { describe, expect, it } from 'vitest';
import { isEarlierGameDay, nextLocalHourStart } from './clock';

// Tests run in America/New_York: clocks fell back at 2:00 on 1 Nov 2026 (a 25-hour day).
const at = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('game day', () => {
  it.each([
    [
      'a minute after midnight, ticked at 23:59:30',
      at(2026, 6, 14, 23, 59) + 30_000,
      at(2026, 6, 15, 0, 0) + 1000,
      true,
    ],
    ['later the same day', at(2026, 6, 15, 0, 10), at(2026, 6, 15, 23, 50), false],
    ['the same day of the month a month later', at(2026, 5, 15, 12), at(2026, 6, 15, 12), true],
    ['23 hours earlier on the previous day', at(2026, 6, 14, 13), at(2026, 6, 15, 12), true],
    ['a time in the future', at(2026, 6, 16, 9), at(2026, 6, 15, 12), false],
    ['the same instant', at(2026, 6, 15, 12), at(2026, 6, 15, 12), false],
    [
      '25 hours apart on the day clocks fall back',
      at(2026, 11, 1, 0, 10),
      at(2026, 11, 1, 23, 50),
      false,
    ],
    ['past midnight after that day', at(2026, 11, 1, 0, 10), at(2026, 11, 2, 0, 1), true],
  ])('%s', (_label, t, now, earlier) => {
    expect(isEarlierGameDay(t, now)).toBe(earlier);
  });
});

describe('next local hour', () => {
  it.each([
    ['at 10:59:59.999', at(2026, 6, 15, 10, 59) + 59_999, at(2026, 6, 15, 11)],
    ['exactly at 11:00', at(2026, 6, 15, 11), at(2026, 6, 15, 12)],
    ['late on Sunday: Monday midnight', at(2026, 6, 14, 23, 30), at(2026, 6, 15, 0)],
    // 2:00 does not exist on 8 Mar 2026; the hour after 1:00 is 3:00.
    ['when clocks go forward', at(2026, 3, 8, 1, 30), at(2026, 3, 8, 1) + 3_600_000],
  ])('%s', (_label, t, next) => {
    expect(nextLocalHourStart(t)).toBe(next);
  });
});
