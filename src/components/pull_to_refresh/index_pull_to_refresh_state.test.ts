/*
 * Feeds the pull-to-refresh state hand-made scroll notifications under fake timers and checks the
 * mode and position that follow. Each call of setup gives a fresh state with a spied refresh
 * callback and helpers that send the four kinds of notification. The moves under test step every
 * 16 ms and end on the first step at or after their nominal time, so the waits are chosen around
 * those steps rather than on the exact durations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IndexPullToRefreshMode as Mode,
  IndexPullToRefreshState,
} from './index_pull_to_refresh_state';

const VIEWPORT = 800; // a tenth: 80 px of drag offset, i.e. a pull of 160 px

function setup(onRefresh: () => Promise<unknown> = () => Promise.resolve(true)) {
  const refresh = vi.fn(onRefresh);
  const s = new IndexPullToRefreshState({ duration: 1000, divisor: 4, onRefresh: refresh });
  const start = (extentBefore = 0) =>
    s.handleScrollNotification({ type: 'start', extentBefore, direction: 'down' });
  // Overscroll past the top is negative, so the sign is flipped here: pull(100) sends -100, and
  // the state turns half of it into 50 px of drag offset.
  const pull = (px: number) =>
    s.handleScrollNotification({
      type: 'overscroll',
      direction: 'down',
      overscroll: -px,
      viewportExtent: VIEWPORT,
    });
  const update = (scrollDelta: number, extentBefore = 0, dragging = true) =>
    s.handleScrollNotification({
      type: 'update',
      direction: 'down',
      extentBefore,
      scrollDelta,
      dragging,
      viewportExtent: VIEWPORT,
    });
  const release = () => s.handleScrollNotification({ type: 'end', direction: 'down' });
  return { s, refresh, start, pull, update, release };
}

/**
 * Advancing by 0 ms only lets pending promise callbacks run. A cancel needs this because its mode
 * is set one microtask after the notification.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IndexPullToRefreshState', () => {
  it('a short pull is cancelled and closes in 200 ms without refreshing', async () => {
    const { s, refresh, start, pull, release } = setup();
    start();
    expect(s.mode).toBe(Mode.drag);
    pull(100); // drag offset 50 of 80
    expect(s.position).toBeCloseTo(50 / 80);
    release();
    await flush();
    expect(s.mode).toBe(Mode.canceled);
    // The 200 ms close ends on its 13th step, at 208 ms.
    await vi.advanceTimersByTimeAsync(230);
    expect(s.mode).toBeNull();
    expect(s.position).toBe(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('arms at a tenth of the viewport, snaps to 0.8, refreshes 1,000 ms after release, shows success for 500 ms then closes in 250 ms', async () => {
    const { s, refresh, start, pull, release } = setup();
    start();
    pull(160);
    expect(s.mode).toBe(Mode.armed);
    // The value is the position times 0.75, so 0.75 means a position of exactly 1, the point where
    // a drag arms.
    expect(s.value).toBe(0.75);
    release();
    expect(s.mode).toBe(Mode.snap);
    // The 100 ms snap ends on its seventh step, at 112 ms.
    await vi.advanceTimersByTimeAsync(120);
    expect(s.position).toBeCloseTo(0.8);
    // This reaches 970 ms. The 1,000 ms hand-over ends on the step at 1,008 ms, which the next
    // wait passes.
    await vi.advanceTimersByTimeAsync(850);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60);
    expect(refresh).toHaveBeenCalledTimes(1);
    await flush();
    expect(s.mode).toBe(Mode.done);
    await vi.advanceTimersByTimeAsync(480);
    expect(s.position).toBeCloseTo(0.8);
    // The pause ends near 1,508 ms and the 250 ms close takes 16 steps, so the header is shut by
    // about 1,764 ms; this wait ends at 1,810 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.mode).toBeNull();
    expect(s.position).toBe(0);
  });

  it('says "failed" when the refresh fails or answers false', async () => {
    for (const outcome of [() => Promise.reject(new Error('x')), () => Promise.resolve(false)]) {
      const { s, refresh } = setup(outcome);
      s.showRefresh();
      await vi.advanceTimersByTimeAsync(1020);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(s.mode).toBe(Mode.failed);
      await vi.advanceTimersByTimeAsync(800);
      expect(s.mode).toBeNull();
    }
  });

  it('keeps an armed position at 0.8 or more however far the offset shrinks', () => {
    const { s, start, pull, update } = setup();
    start();
    pull(200);
    expect(s.mode).toBe(Mode.armed);
    // The offset falls from 100 to 30 px, which alone would give 30 / 80 = 0.375; the armed floor
    // holds it at 0.8.
    update(70); // a list that cannot scroll: the finger moving up shrinks the offset
    expect(s.position).toBeCloseTo(0.8);
    expect(s.mode).toBe(Mode.armed);
  });

  it('cancels when the list scrolls away from its top during the pull', async () => {
    const { s, start, pull, update } = setup();
    start();
    pull(40);
    update(10, 10);
    await flush();
    expect(s.mode).toBe(Mode.canceled);
  });

  it('ignores pulls while refreshing or closing, and a pull that starts scrolled down', async () => {
    // A promise that never settles keeps the state in refresh mode for the rest of the case.
    const { s, start, pull } = setup(() => new Promise(() => {}));
    start(30);
    expect(s.mode).toBeNull();
    s.showRefresh();
    await vi.advanceTimersByTimeAsync(1050);
    expect(s.mode).toBe(Mode.refresh);
    start();
    pull(300);
    expect(s.mode).toBe(Mode.refresh);
  });

  it('a horizontal list never opens the header', () => {
    const { s } = setup();
    s.handleScrollNotification({ type: 'start', extentBefore: 0, direction: 'right' });
    s.handleScrollNotification({
      type: 'overscroll',
      direction: 'right',
      overscroll: -300,
      viewportExtent: VIEWPORT,
    });
    expect(s.mode).toBeNull();
  });

  it('showRefresh during a refresh refreshes again; the first completion in refresh mode closes', async () => {
    let finishFirst!: () => void;
    const calls: number[] = [];
    const { s, refresh } = setup(
      () =>
        new Promise<void>((resolve) => {
          calls.push(Date.now());
          if (calls.length === 1) finishFirst = resolve;
        }),
    );
    s.showRefresh();
    await vi.advanceTimersByTimeAsync(1050);
    s.showRefresh();
    // The first call resolves while the second hand-over is running, so the mode is snap and the
    // result must not close the header.
    finishFirst(); // arrives while snapping: ignored
    await vi.advanceTimersByTimeAsync(1050);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(s.mode).toBe(Mode.refresh);
  });

  it('after dispose nothing moves on', async () => {
    const { s, refresh } = setup();
    s.showRefresh();
    // Stopping the hand-over makes its promise answer false, which is what keeps the callback from
    // running.
    s.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(refresh).not.toHaveBeenCalled();
  });
});
