export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;

/** Keeps the digits of typed or pasted text, cut to `max` characters. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}
