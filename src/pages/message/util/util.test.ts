/*
 * Checks the message time labels, the reference instants behind them and the date patterns, all in
 * local time. The label tests freeze the clock through `showAt` and then ask for the label, so
 * every case is a pair of current time and message time. Cases sit on the edges between labels,
 * where the order of the checks in `getTimeShow` decides the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThreeTime, util } from './util';

// `showAt` leaves the fake clock running, so it is put back here.
afterEach(() => vi.useRealTimers());

/** Local time on a fixed day: 2023-12-16 (a Saturday). */
const at = (h: number, m: number, s = 0, day = 16, month = 11) =>
  new Date(2023, month, day, h, m, s).getTime();

/**
 * The clock has to be set first, because `getTimeShow` reads the current time when called.
 */
function showAt(now: number, t: number): string {
  vi.useFakeTimers({ now });
  return util.getTimeShow(t);
}

describe('util.getTimeShow', () => {
  // Each row holds a name, the current time, the message time and the label. At exactly 60 s the
  // strict comparison rules out the "just now" label, and 60,000 / 60,000 gives one minute. Future
  // times pass the first check, so they also read as "just now".
  it.each([
    ['30 s ago', at(15, 0), at(14, 59, 30), '刚刚'],
    ['10 min in the future', at(15, 0), at(15, 10), '刚刚'],
    ['exactly 60 s ago', at(15, 0), at(14, 59), '1分钟前'],
    ['90 s ago', at(15, 0), at(14, 58, 30), '1分钟前'],
    ['59 min 59 s ago', at(15, 0), at(14, 0, 1), '59分钟前'],
    // Within the hour the minutes win, even across midnight.
    ['at 00:30, 23:50 the evening before', at(0, 30), at(23, 50, 0, 15), '40分钟前'],
    ['at 00:30, 23:20 the evening before', at(0, 30), at(23, 20, 0, 15), '昨天'],
    ['at 00:30, 00:10 the same day', at(0, 30), at(0, 10), '20分钟前'],
    ['at 15:00, the first instant of yesterday', at(15, 0), at(0, 0, 0, 15), '昨天'],
    ['at 15:00, 08:07 the same day', at(15, 0), at(8, 7), '08:07'],
    ['at 15:00, 00:00 the same day', at(15, 0), at(0, 0), '00:00'],
    ['at 15:00, a moment before yesterday', at(15, 0), at(23, 59, 59, 14), '12月14日'],
    ['at 15:00, two days earlier', at(15, 0), at(9, 5, 0, 14), '12月14日'],
    ['a March date last year', at(15, 0), new Date(2022, 2, 5, 12).getTime(), '3月5日'],
  ])('%s', (_, now, t, expected) => {
    expect(showAt(now, t)).toBe(expected);
  });

  it('takes 10-digit values as seconds and 13-digit values as milliseconds', () => {
    // Five minutes after the instant that the next two calls pass, once in seconds and once in
    // milliseconds; both must give the same label.
    const now = 1_700_000_000_000 + 5 * 60_000;
    expect(showAt(now, 1_700_000_000)).toBe('5分钟前');
    expect(showAt(now, 1_700_000_000_000)).toBe('5分钟前');
    // 12 digits are still seconds.
    expect(showAt(999_999_999_999_000 + 120_000, 999_999_999_999)).toBe('2分钟前');
  });
});

describe('ThreeTime', () => {
  it('takes its instants once, when created', () => {
    vi.useFakeTimers({ now: at(15, 0) });
    const three = new ThreeTime();
    vi.setSystemTime(at(18, 0));
    // The clock has moved on to 18:00, yet the instants still belong to 15:00.
    expect(three.now).toBe(at(15, 0));
    expect(three.today).toBe(at(0, 0));
    expect(three.inOneHour(at(14, 30))).toBe(true);
    // Exactly 24 hours back is already outside, as the comparison is strict; one second later is
    // inside.
    expect(three.inOneDay(at(15, 0, 0, 15))).toBe(false);
    expect(three.inOneDay(at(15, 0, 1, 15))).toBe(true);
  });
});

describe('util.formatDate', () => {
  // Sunday 2005-01-02 07:08:09.
  const sunday = new Date(2005, 0, 2, 7, 8, 9);

  // Longer runs of a letter are split: `yyy` gives 5 for `yy` and keeps the last y as text, while
  // `MMM` gives 01 followed by 1.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2005-01-02 07:08:09'],
    ['yy/M/d h:m:s', '5/1/2 7:8:9'],
    ['DC', '日'],
    ['DD', 'Sunday'],
    ['D', 'Sun'],
    ['周DC DD', '周日 Sunday'],
    ['yyy', '5y'],
    ['MMM', '011'],
    ['M月d日', '1月2日'],
    ['hh:mm', '07:08'],
    ['at x', 'at x'],
  ])('%s → %s', (format, expected) => {
    expect(util.formatDate(sunday, format)).toBe(expected);
  });

  it('counts the weekday lists from Monday', () => {
    // 1 January 2024 was a Monday, so the seven dates run from Monday to Sunday.
    const days = Array.from({ length: 7 }, (_, i) => new Date(2024, 0, 1 + i));
    expect(days.map((d) => util.formatDate(d, 'DC'))).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    expect(util.formatDate(days[0]!, 'D DD')).toBe('Mon Monday');
  });

  it('reads the hour on the 24-hour clock', () => {
    expect(util.formatDate(new Date(2024, 5, 9, 23, 5), 'hh:mm h')).toBe('23:05 23');
  });
});
