/*
 * Checks which characters the title filter removes and which it keeps, then its cap at
 * `TITLE_MAX`: 101 copies of a character come back as 100, and a lone space comes back untrimmed.
 */
import { describe, expect, it } from 'vitest';
import { filterTitle, TITLE_MAX } from './title_filter';

describe('title filter', () => {
  it.each([
    ['single emoji', '好😀看', '好看'],
    ['skin tone', 'a👍🏽b', 'ab'],
    ['joined family', 'x👨‍👩‍👧y', 'xy'],
    ['flag', '中🇨🇳国', '中国'],
    ['keycap', '第1️⃣名', '第名'],
    ['tag sequence', 'a🏴󠁧󠁢󠁳󠁣󠁴󠁿b', 'ab'],
    ['emoji-form symbol', '❤️爱', '爱'],
    ['digits and # alone stay', '#1 第2期', '#1 第2期'],
    ['text-style symbols stay', '©塔米', '©塔米'],
  ])('%s', (_, typed, kept) => {
    expect(filterTitle(typed)).toBe(kept);
  });

  it('keeps at most 100 characters', () => {
    expect(filterTitle('字'.repeat(TITLE_MAX + 1))).toBe('字'.repeat(TITLE_MAX));
    expect(filterTitle(' ')).toBe(' ');
  });
});
