export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;

// Full-width digits and plus sign, as Chinese keyboards and copied texts carry them.
const FULL_WIDTH = /[\uFF10-\uFF19\uFF0B]/g;
// China's calling code before a pasted mobile number: "+86 138…", "(+86)138…", "0086 138…".
const CALLING_CODE = /^\s*\(?\s*(?:\+|00)\s*86\s*\)?/;

/**
 * What an SMS-code form keeps of typed or pasted text: full-width digits become ASCII ones,
 * with `phone` a leading +86 or 0086 goes, then only the digits stay, cut to `max`.
 */
export function digitsOnly(text: string, max: number, { phone = false } = {}): string {
  let ascii = text.replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
  if (phone) ascii = ascii.replace(CALLING_CODE, '');
  return ascii.replace(/\D+/g, '').slice(0, max);
}
