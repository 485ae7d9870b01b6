/*
 * Checks the numbers `indicatorLine` returns, without rendering anything: length, centre and
 * height for a tab 60 wide, then the cap for a narrow one.
 */
import { describe, expect, it } from 'vitest';
import { indicatorLine } from './gradient_underline_tab_indicator';

describe('indicatorLine', () => {
  const tab = { left: 100, top: 0, right: 160, bottom: 44 };
  // For width 2 the length would be 2 − 3 = −1; the floor lifts it to 1.
  it.each([
    [8, 5],
    [10, 7],
    [4, 1],
    [2, 1],
  ])('width %d gives a line %d long, centred, 4 above the bottom', (width, length) => {
    const line = indicatorLine(tab, width);
    expect(line.x2 - line.x1).toBe(length);
    expect((line.x1 + line.x2) / 2).toBe(130);
    expect(line.y).toBe(40);
  });

  it('caps the line at the tab width − 3 for a tab narrower than the line', () => {
    const line = indicatorLine({ left: 0, top: 0, right: 6, bottom: 20 }, 10);
    expect(line.x2 - line.x1).toBe(3);
  });
});
