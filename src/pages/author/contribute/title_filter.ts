/** The title's limit, in characters. */
export const TITLE_MAX = 100;

const PICTO = String.raw`(?:\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F)`;
const PICTO_LOOSE = String.raw`(?:\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F?)`;
const TRAIL = String.raw`(?:\p{Emoji_Modifier}|\uFE0F|[\u{E0020}-\u{E007F}])*`;
// Keycaps, flags, tag sequences, skin tones and joined sequences, each in its emoji form; a
// digit or "#" typed alone, and text-style symbols such as "©", stay.
const EMOJI = new RegExp(
  [
    String.raw`[0-9#*]\uFE0F?\u20E3`,
    String.raw`\p{Regional_Indicator}{1,2}`,
    `${PICTO}${TRAIL}(?:\\u200D${PICTO_LOOSE}${TRAIL})*`,
    String.raw`\p{Emoji_Modifier}`,
    String.raw`[\u{E0020}-\u{E007F}]`,
  ].join('|'),
  'gu',
);

export function stripEmoji(text: string): string {
  return text.replace(EMOJI, '');
}

/** What the title input keeps of a typed text: no emoji, at most 100 characters. */
export function filterTitle(text: string): string {
  const chars = Array.from(stripEmoji(text));
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') : chars.join('');
}
