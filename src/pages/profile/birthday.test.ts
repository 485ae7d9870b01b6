/*
 * Pins down how a saved birthday text becomes the date the wheels open on, how a picked date is
 * written back, and how dates outside the allowed range are pulled in.
 */
import { describe, expect, it } from 'vitest';
import { birthdayInitialDate, clampBirthday, formatBirthday } from './birthday';

/**
 * Adds 1 to the zero-based month, so the expected arrays read like the saved texts.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('birthday wheels', () => {
  it.each([
    ['1990-05-01', [1990, 5, 1]],
    ['1990-5-1', [1990, 5, 1]],
    ['0000-00-00', [2000, 1, 1]],
    ['', [1993, 1, 1]],
    ['1990-05', [1993, 1, 1]],
    ['1990-05-01-02', [1993, 1, 1]],
    // Parsing stops at the part that is not a number: it and the rest keep their start values.
    ['1990-ab-01', [1990, 1, 1]],
    ['x-05-01', [1993, 1, 1]],
    ['1990-05-zz', [1990, 5, 1]],
    // Out-of-range parts roll over as dates do.
    ['1990-13-01', [1991, 1, 1]],
    ['1990-02-30', [1990, 3, 2]],
  ])('opens %j on %j', (saved, expected) => {
    expect(ymd(birthdayInitialDate(saved))).toEqual(expected);
  });

  it('writes the picked date without leading zeros and keeps the wheels inside 1960 to today', () => {
    expect(formatBirthday(new Date(1990, 4, 1))).toBe('1990-5-1');
    expect(formatBirthday(birthdayInitialDate('1990-05-01'))).toBe('1990-5-1');
    // A fixed "today" keeps the upper bound independent of the day the test runs; month index 11
    // is December, hence the 12 expected below.
    const now = new Date(2026, 11, 21, 10);
    expect(ymd(clampBirthday(new Date(1950, 3, 3), now))).toEqual([1960, 1, 1]);
    expect(ymd(clampBirthday(new Date(2030, 0, 1), now))).toEqual([2026, 12, 21]);
    expect(ymd(clampBirthday(new Date(1990, 4, 1), now))).toEqual([1990, 5, 1]);
  });
});
