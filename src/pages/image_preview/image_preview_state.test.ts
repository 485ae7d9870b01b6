/*
 * Drives ImagePreviewState directly, with no page rendered. A helper plays one start and a run of
 * moves, then the cases read the resulting fields or release the drag; those about a scrolled
 * picture or a missing start call the handlers by hand.
 */
import { describe, expect, it } from 'vitest';
import { ImagePreviewState } from './image_preview_state';

/**
 * Scale is 1 - distance / 400 at this height, so 100 px gives 0.75 and 200 px reaches 0.5.
 */
const H = 800;

function dragged(moves: [number, number][], start = { dx: 100, dy: 200 }) {
  const s = new ImagePreviewState();
  s.onPanStart(start);
  let at = start;
  for (const [dx, dy] of moves) {
    // The position must advance with the deltas: offsets add up the deltas, but scale comes from
    // the position's distance to the start.
    at = { dx: at.dx + dx, dy: at.dy + dy };
    s.onPanUpdate({ dx, dy }, at, 0, H);
  }
  return s;
}

describe('ImagePreviewState', () => {
  it('a drag down by a quarter of the screen halves scale and opacity; never below half', () => {
    const s = dragged([[0, H / 4]]);
    expect([s.scale, s.opacity, s.offsetX, s.offsetY]).toEqual([0.5, 0.5, 0, 200]);
    expect(dragged([[0, 100]]).scale).toBe(0.75);
    // Unclamped this would be 1 - 800/400 = -1.
    expect(dragged([[0, H]]).scale).toBe(0.5);
    expect(dragged([[0, H]]).opacity).toBe(0.5);
  });

  it('upward moves change nothing; the picture stays where the last downward move left it', () => {
    const s = dragged([
      [5, 100],
      [0, -60],
      [3, -10],
    ]);
    // Only the first move counts, so the third's sideways 3 is dropped too; hypot(5, 100) is about
    // 100.12, hence the tolerance.
    expect([s.offsetX, s.offsetY, s.scale]).toEqual([5, 100, expect.closeTo(0.75, 2)]);
  });

  it('while the picture is scrolled away from its top, drags and releases change nothing', () => {
    const s = new ImagePreviewState();
    s.onPanStart({ dx: 0, dy: 100 });
    s.onPanUpdate({ dx: 0, dy: 50 }, { dx: 0, dy: 150 }, 30, H);
    expect([s.offsetY, s.scale]).toEqual([0, 1]);
    // 5000 far exceeds the start height of 100, so only the scroll check can give this answer.
    expect(s.onPanEnd(5000, 30)).toBe('none');
  });

  it.each([
    // The speed is measured against the drag's start height.
    [200, 199, 'back'],
    [200, 200, 'close'],
    [600, 1200, 'close'],
    [600, 300, 'back'],
  ])('a drag begun at y=%d released at %d px/s: %s', (y, velocity, result) => {
    // The 80 px drag leaves scale 0.8 and offsetY 80, which gives the reset something to undo.
    const s = dragged([[0, 80]], { dx: 10, dy: y });
    expect(s.onPanEnd(velocity, 0)).toBe(result);
    if (result === 'back') expect([s.scale, s.opacity, s.offsetX, s.offsetY]).toEqual([1, 1, 0, 0]);
  });

  it('a release before any drag started does nothing; a later one uses the earlier start', () => {
    const s = new ImagePreviewState();
    expect(s.onPanEnd(10_000, 0)).toBe('none');
    s.onPanStart({ dx: 0, dy: 50 });
    // The reset after 'back' keeps the start, so the next release is again measured against 50.
    expect(s.onPanEnd(49, 0)).toBe('back');
    expect(s.onPanEnd(50, 0)).toBe('close');
  });
});
