/** The first day the birthday wheels offer. */
export const BIRTHDAY_MIN = new Date(1960, 0, 1);

/**
 * The date the birthday wheels open on for a saved birthday text: 1993-1-1 unless the text has
 * exactly three "-" parts; "0000-00-00" (none) counts as 2000-01-01. Parsing stops at the first
 * part that is not a number, so it and the later parts keep their start values. Out-of-range
 * parts roll over as calendar arithmetic does.
 */
export function birthdayInitialDate(saved: string): Date {
  const values = [1993, 1, 1];
  if (saved !== '') {
    const text = saved === '0000-00-00' ? '2000-01-01' : saved;
    const parts = text.split('-');
    if (parts.length === 3) {
      for (let i = 0; i < 3; i++) {
        const part = parts[i]!.trim();
        if (!/^[+-]?\d+$/.test(part)) break;
        values[i] = Number.parseInt(part, 10);
      }
    }
  }
  const [year, month, day] = values as [number, number, number];
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are and rolls excess months and days over.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** Year, month and day without leading zeros, joined by "-" (1990-5-1). */
export function formatBirthday(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The wheels never show a date outside the first day and today. */
export function clampBirthday(date: Date, now: Date = new Date()): Date {
  if (date.getTime() < BIRTHDAY_MIN.getTime()) return new Date(BIRTHDAY_MIN);
  if (date.getTime() > now.getTime()) return new Date(now);
  return date;
}
