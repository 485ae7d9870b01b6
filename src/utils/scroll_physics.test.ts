/*
 * Checks the scroll physics as pure numbers, from single drag steps to whole flings. The drag
 * tests feed positions to the shared physics instance and compare the overscroll or damped offset.
 * The fling tests build a simulation and hold it against a separate FrictionSimulation with the
 * same start, so the friction phase, the hand-over time and the spring phase can each be checked.
 */
import { describe, expect, it } from 'vitest';
import {
  BouncingScrollSimulation,
  defaultSpring,
  FrictionSimulation,
  MyScrollPhysics,
  myScrollPhysics,
  type ScrollMetrics,
  type ScrollPhysicsLike,
} from './scroll_physics';

/**
 * A list from 0 to `max` in an 800 px viewport; the viewport only matters for friction, which
 * divides the overshoot by it.
 */
const at = (pixels: number, max = 1000): ScrollMetrics => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: max,
  viewportDimension: 800,
});

describe('MyScrollPhysics boundary conditions (clamping)', () => {
  // Negative results lie past the top, positive ones past the bottom. From inside, only the part
  // beyond the edge counts: 40 to -10 gives -10. From outside, the whole step counts: -5 to -20
  // gives -15.
  it.each([
    ['drag down at the top reports the step', 0, -12, -12],
    ['further past the top', -5, -20, -15],
    ['push further past the bottom', 1000, 1030, 30],
    ['hitting the top from inside', 40, -10, -10],
    ['hitting the bottom from inside', 990, 1025, 25],
    ['inside the range', 100, 300, 0],
    ['leaving the top edge downwards', 0, 50, 0],
  ])('%s', (_name, pixels, value, overscroll) => {
    expect(myScrollPhysics.applyBoundaryConditions(at(pixels), value)).toBe(overscroll);
  });
});

describe('MyScrollPhysics user offset', () => {
  it('passes a drag through unchanged inside the range', () => {
    expect(myScrollPhysics.applyPhysicsToUserOffset(at(500), -37)).toBe(-37);
  });

  it('applies friction when the content shrank under the position', () => {
    // 80 past the end of an 800 viewport: friction 0.52 × 0.9² = 0.42120.
    const pos = at(1080);
    // A negative offset moves back towards the range here, so the fraction is taken from the 80 px
    // before the move.
    const friction = 0.52 * (1 - 80 / 800) ** 2;
    expect(myScrollPhysics.applyPhysicsToUserOffset(pos, -10)).toBeCloseTo(-10 * friction, 9);
    // Easing back out past the end uses the fraction after the move.
    const easing = 0.52 * (1 - (80 - 10) / 800) ** 2;
    expect(myScrollPhysics.applyPhysicsToUserOffset(pos, 10)).toBeCloseTo(10 * easing, 9);
    // A step beyond the friction limit: the overscroll plus the rest at full rate.
    const limit = 80 / friction;
    // The limit is about 190 px of drag, which friction turns into exactly the 80 px outside. The
    // 5 px beyond it are undamped, hence 85.
    expect(myScrollPhysics.applyPhysicsToUserOffset(pos, -(limit + 5))).toBeCloseTo(-(80 + 5), 9);
  });
});

describe('MyScrollPhysics constants and momentum', () => {
  it('has the fling and drag thresholds', () => {
    expect(myScrollPhysics.minFlingVelocity).toBe(100);
    expect(myScrollPhysics.dragStartDistanceMotionThreshold).toBe(3.5);
  });

  // The sign is kept and the size follows a power curve, about 650 for 1000, until the cap of
  // 40000 cuts it off.
  it.each([
    [0, 0],
    [1000, 0.000816 * 1000 ** 1.967],
    [-1000, -(0.000816 * 1000 ** 1.967)],
    [1e9, 40000],
    [-1e9, -40000],
  ])('carriedMomentum(%d)', (v, expected) => {
    expect(myScrollPhysics.carriedMomentum(v)).toBeCloseTo(expected, 6);
  });

  it('takes what it does not define from its parent', () => {
    const custom: ScrollPhysicsLike = {
      parent: null,
      applyTo: () => custom,
      spring: defaultSpring,
      tolerance: { distance: 0.5, time: 1e-3, velocity: 10 },
      maxFlingVelocity: 4000,
      minFlingDistance: 18,
    };
    // The new physics has no parent of its own, so applyTo makes `custom` the parent directly.
    const applied = new MyScrollPhysics().applyTo(custom);
    expect(applied.parent).toBe(custom);
    expect(applied.tolerance.velocity).toBe(10);
    expect(applied.maxFlingVelocity).toBe(4000);
    expect(new MyScrollPhysics().maxFlingVelocity).toBe(8000);
  });
});

describe('ballistic simulation', () => {
  it('starts no motion for a slow release in range, any velocity out of range', () => {
    // Without a parent the velocity tolerance is 20 px/s, so 5 counts as standing still.
    expect(myScrollPhysics.createBallisticSimulation(at(500), 5)).toBeNull();
    expect(myScrollPhysics.createBallisticSimulation(at(-20), 0)).not.toBeNull();
    expect(myScrollPhysics.createBallisticSimulation(at(1040), 0)).not.toBeNull();
  });

  it('decelerates a fling by drag 0.135 when it rests inside the range', () => {
    // The range is widened because this fling rests near 1099, which would cross the default end
    // at 1000.
    const sim = myScrollPhysics.createBallisticSimulation(at(100, 100_000), 2000)!;
    const friction = new FrictionSimulation(0.135, 100, 2000);
    expect(sim.springTime).toBe(Infinity);
    expect(sim.x(0.5)).toBeCloseTo(friction.x(0.5), 9);
    expect(sim.dx(1)).toBeCloseTo(2000 * 0.135, 9);
    expect(friction.finalX).toBeCloseTo(100 + 2000 / Math.log(1 / 0.135), 9);
  });

  it('a fast fling towards the bottom reaches the end and hands over to the spring there', () => {
    const sim = myScrollPhysics.createBallisticSimulation(at(900), 4000)!;
    const friction = new FrictionSimulation(0.135, 900, 4000);
    expect(sim.springTime).toBeCloseTo(friction.timeAtX(1000), 12);
    // The spring runs only for times strictly after springTime, so this instant still belongs to
    // friction; the check below adds 1e-9 to reach the spring.
    expect(sim.x(sim.springTime)).toBeCloseTo(1000, 6);
    // The spring starts at the edge with the friction's velocity there, capped at 5000.
    const entry = Math.min(friction.dx(sim.springTime), 5000);
    expect(sim.dx(sim.springTime + 1e-9)).toBeCloseTo(entry, 2);
    // And settles on the end.
    expect(sim.isDone(sim.springTime + 10)).toBe(true);
    // Exact equality holds because a settled spring returns its end value itself, not the decaying
    // formula.
    expect(sim.x(sim.springTime + 10)).toBe(1000);
  });

  it('caps the hand-over velocity at 5000', () => {
    // Friction takes only about 20 px/s off over these 10 px, so the edge is reached near 19980
    // and the cap applies.
    const sim = myScrollPhysics.createBallisticSimulation(at(990), 20_000)!;
    expect(sim.dx(sim.springTime + 1e-9)).toBeCloseTo(5000, 1);
  });

  it('a motion starting past the top runs the spring from the start back to the top', () => {
    const sim = new BouncingScrollSimulation(defaultSpring, -60, 0, 0, 1000, {
      distance: 1,
      time: 1e-3,
      velocity: 20,
    });
    expect(sim.springTime).toBe(-Infinity);
    expect(sim.x(0)).toBeCloseTo(-60, 9);
    expect(sim.x(0.2)).toBeGreaterThan(-60);
    expect(sim.x(5)).toBe(0);
  });

  it('timeAtX is infinite for a point the motion never reaches', () => {
    // This motion runs from 0 to rest near 49.9, so -1 lies behind it and 20 on its way.
    const f = new FrictionSimulation(0.135, 0, 100);
    expect(f.timeAtX(-1)).toBe(Infinity);
    expect(f.timeAtX(f.finalX + 1)).toBe(Infinity);
    expect(f.timeAtX(0)).toBe(0);
    const t = f.timeAtX(20);
    expect(f.x(t)).toBeCloseTo(20, 9);
  });
});
