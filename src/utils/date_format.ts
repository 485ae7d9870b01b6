/** English weekday names, Monday first. */
export const week = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** Chinese weekday numerals, Monday first. */
export const weekcn = ['一', '二', '三', '四', '五', '六', '日'] as const;

// Longer tokens first at each position, so "yyyy" is never read as two "yy".
const TOKENS = /yyyy|yy|MM|M|dd|d|DD|DC|D|hh|h|mm|m|ss|s/g;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local date-time written by a token format: yyyy yy MM M dd d DD DC D hh h mm m ss s
 * (24-hour clock); every other character stays as it is. "yyy" is "yy" and a literal "y".
 */
export function formatDateTokens(date: Date, format: string): string {
  // getDay() counts Sunday as 0; the lists start on Monday.
  const weekday = (date.getDay() + 6) % 7;
  const values: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    yy: String(date.getFullYear() % 100),
    MM: two(date.getMonth() + 1),
    M: String(date.getMonth() + 1),
    dd: two(date.getDate()),
    d: String(date.getDate()),
    DD: week[weekday]!,
    DC: weekcn[weekday]!,
    D: week[weekday]!.slice(0, 3),
    hh: two(date.getHours()),
    h: String(date.getHours()),
    mm: two(date.getMinutes()),
    m: String(date.getMinutes()),
    ss: two(date.getSeconds()),
    s: String(date.getSeconds()),
  };
  return format.replace(TOKENS, (token) => values[token]!);
}
