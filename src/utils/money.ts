// Amounts travel as decimal text in yuan. Money is never put through binary floating point:
// "1.005" must not turn into 1.00, nor "1e3" into a thousand.

/** Beyond this many integer digits a figure in cents is no longer exact. */
const MAX_INTEGER_DIGITS = 13;
const AMOUNT = new RegExp(`^\\d{1,${MAX_INTEGER_DIGITS}}(\\.\\d{1,2})?$`);
const DECIMAL = new RegExp(`^\\d{1,${MAX_INTEGER_DIGITS}}(\\.\\d+)?$`);

/**
 * An amount as the server should give it: decimal yuan, not negative, at most two decimals.
 * Anything else (exponents, hex, signs, more decimals, blanks) is no amount: null.
 */
export function readAmount(text: unknown): string | null {
  return typeof text === 'string' && AMOUNT.test(text) ? text : null;
}

/** A well-formed amount in whole cents; null for anything `readAmount` refuses. */
export function amountCents(text: unknown): number | null {
  const amount = readAmount(text);
  return amount === null ? null : decimalCents(amount);
}

/**
 * Any plain non-negative decimal text in whole cents, rounded half up on its decimal digits
 * (records may carry more than two); null when it is not one.
 */
export function decimalCents(text: unknown): number | null {
  if (typeof text !== 'string' || !DECIMAL.test(text)) return null;
  const [whole = '0', fraction = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2));
  return fraction.charAt(2) >= '5' ? cents + 1 : cents;
}

/** Whole cents as yuan with exactly two decimals: 101 → "1.01", -100 → "-1.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
