/*
 * Drives the gesture detector with synthetic pointer events and checks which callbacks fire, how
 * often and with what numbers. Each test renders a detector with four mock handlers and replays a
 * touch sequence through `at`, which sends the events to the detector's root. The velocity tests
 * also replace the clock, so time passes only when they advance `now`.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DVGestureDetector, useClaimGesture } from './dv_gesture';

afterEach(cleanup);

function setup(child = <div />) {
  const h = { onTap: vi.fn(), onPanStart: vi.fn(), onPanUpdate: vi.fn(), onPanEnd: vi.fn() };
  const { getByTestId } = render(<DVGestureDetector testId="g" child={child} {...h} />);
  const el = getByTestId('g');
  const at = (type: string, pointerId: number, x: number, y: number) => {
    fireEvent[type as 'pointerDown'](el, { pointerId, clientX: x, clientY: y, isPrimary: true });
    // The browser follows every lift with a click on the same element.
    if (type === 'pointerUp') fireEvent.click(el);
  };
  return { h, at, el };
}

describe('DVGestureDetector', () => {
  it('a one-finger drag: one start, deltas adding up to the move, one end with a velocity', () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { h, at } = setup();
    at('pointerDown', 1, 100, 100);
    at('pointerMove', 1, 100, 120);
    now += 20;
    at('pointerMove', 1, 103, 150);
    now += 20;
    at('pointerMove', 1, 110, 200);
    at('pointerUp', 1, 110, 200);
    expect(h.onPanStart).toHaveBeenCalledTimes(1);
    // The move that crosses the 8 px slop opens the pan at the finger's current place, so those
    // first 20 px show up in the start position and in no delta.
    expect(h.onPanStart.mock.calls[0]![0].globalPosition).toEqual({ dx: 100, dy: 120 });
    const deltas = h.onPanUpdate.mock.calls.map((c) => c[0].delta);
    expect(deltas).toEqual([
      { dx: 3, dy: 30 },
      { dx: 7, dy: 50 },
    ]);
    expect(h.onPanUpdate.mock.calls[1]![0].globalPosition).toEqual({ dx: 110, dy: 200 });
    expect(h.onPanEnd).toHaveBeenCalledTimes(1);
    // 80 px down and 10 across in 40 ms.
    expect(h.onPanEnd.mock.calls[0]![0].velocity).toEqual({ dx: 250, dy: 2000 });
    vi.restoreAllMocks();
    expect(h.onTap).not.toHaveBeenCalled();
  });

  it('a drag that rests before the lift ends with no velocity', () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { h, at } = setup();
    at('pointerDown', 1, 100, 100);
    at('pointerMove', 1, 100, 120);
    now += 20;
    at('pointerMove', 1, 100, 220);
    // After 300 ms every earlier sample lies outside the 100 ms velocity window. Only the sample
    // taken at the lift is left, the elapsed time is 0, and the velocity is reported as zero.
    now += 300;
    at('pointerUp', 1, 100, 220);
    expect(h.onPanEnd.mock.calls[0]![0].velocity).toEqual({ dx: 0, dy: 0 });
    vi.restoreAllMocks();
  });

  it('a pinch begun with two fingers reports no start or moves, only its end', () => {
    const { h, at } = setup();
    at('pointerDown', 1, 100, 100);
    at('pointerDown', 2, 200, 200);
    at('pointerMove', 1, 80, 80);
    at('pointerMove', 2, 240, 240);
    at('pointerUp', 1, 80, 80);
    at('pointerUp', 2, 240, 240);
    expect(h.onPanStart).not.toHaveBeenCalled();
    expect(h.onPanUpdate).not.toHaveBeenCalled();
    // The first lift leaves one pointer down and only resets the focal point; the end comes with
    // the last lift.
    expect(h.onPanEnd).toHaveBeenCalledTimes(1);
    expect(h.onTap).not.toHaveBeenCalled();
  });

  it('a second finger during a drag pauses the moves without a jump; the drag ends once', () => {
    const { h, at } = setup();
    at('pointerDown', 1, 100, 100);
    at('pointerMove', 1, 100, 130);
    at('pointerDown', 2, 300, 300);
    at('pointerMove', 2, 320, 320);
    at('pointerUp', 2, 320, 320);
    at('pointerMove', 1, 100, 140);
    at('pointerUp', 1, 100, 140);
    expect(h.onPanStart).toHaveBeenCalledTimes(1);
    // The second finger shifts the focal point to (200, 215), and its lift sets it back to (100,
    // 130). The next move to (100, 140) therefore reports 10 px, not the jump between the two
    // focal points.
    expect(h.onPanUpdate.mock.calls.map((c) => c[0].delta)).toEqual([{ dx: 0, dy: 10 }]);
    expect(h.onPanEnd).toHaveBeenCalledTimes(1);
  });

  it('a touch without movement is a tap; one claimed by an inner view is not', () => {
    let claim = () => {};
    function Inner() {
      claim = useClaimGesture();
      return null;
    }
    const { h, at } = setup(<Inner />);
    at('pointerDown', 1, 50, 50);
    at('pointerMove', 1, 52, 51);
    at('pointerUp', 1, 52, 51);
    // The move to (52, 51) is about 2.2 px, below the slop. `at` also fires a click after the
    // lift, so a count of one shows that the click adds no second tap.
    expect(h.onTap).toHaveBeenCalledTimes(1);
    expect(h.onPanStart).not.toHaveBeenCalled();

    at('pointerDown', 1, 50, 50);
    // A claim marks the gesture in progress, so it has to come between the down and the lift.
    claim();
    at('pointerUp', 1, 50, 50);
    expect(h.onTap).toHaveBeenCalledTimes(1);

    // A cancelled touch (the page scrolled) is no tap either.
    at('pointerDown', 1, 50, 50);
    at('pointerCancel', 1, 50, 50);
    expect(h.onTap).toHaveBeenCalledTimes(1);
  });
});
