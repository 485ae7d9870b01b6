// The lists' scroll physics as plain numbers: bouncing-style flings and drag friction with
// clamping edges, so content stops at either end and the excess is reported as overscroll.
// The browser scrolls lists natively; these functions serve the motion the app drives itself
// (the pull-to-refresh header and its drags). Distances in px, velocities px/s, times s.

export interface ScrollMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

export function outOfRange(m: ScrollMetrics): boolean {
  return m.pixels < m.minScrollExtent || m.pixels > m.maxScrollExtent;
}

export interface Tolerance {
  distance: number;
  time: number;
  velocity: number;
}

export const defaultTolerance: Tolerance = { distance: 1e-3, time: 1e-3, velocity: 1e-3 };

/** The tolerance of a scroll view on a screen of `devicePixelRatio`: a pixel, and 1 px per 50 ms. */
export function toleranceFor(devicePixelRatio = 1): Tolerance {
  return {
    distance: 1 / devicePixelRatio,
    time: 1e-3,
    velocity: 1 / (0.05 * devicePixelRatio),
  };
}

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

export function springWithDampingRatio(
  mass: number,
  stiffness: number,
  ratio = 1,
): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

export const defaultSpring = springWithDampingRatio(0.5, 100, 1.1);

export interface Simulation {
  tolerance: Tolerance;
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

function nearZero(value: number, epsilon: number): boolean {
  return Math.abs(value) < epsilon;
}

/** Motion slowed by a drag coefficient: the velocity falls by `drag`^t. */
export class FrictionSimulation implements Simulation {
  tolerance: Tolerance = defaultTolerance;
  private readonly dragLog: number;

  constructor(
    readonly drag: number,
    private readonly position: number,
    private readonly velocity: number,
  ) {
    this.dragLog = Math.log(drag);
  }

  x(t: number): number {
    return this.position + (this.velocity * (this.drag ** t - 1)) / this.dragLog;
  }

  dx(t: number): number {
    return this.velocity * this.drag ** t;
  }

  /** Where the motion comes to rest. */
  get finalX(): number {
    return this.position - this.velocity / this.dragLog;
  }

  /** When the motion passes `x`; +Infinity when it never does. */
  timeAtX(x: number): number {
    if (x === this.position) return 0;
    const v = this.velocity;
    const never =
      v === 0 ||
      (v > 0 ? x < this.position || x > this.finalX : x > this.position || x < this.finalX);
    if (never) return Infinity;
    return Math.log((this.dragLog * (x - this.position)) / v + 1) / this.dragLog;
  }

  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < this.tolerance.velocity;
  }
}

interface SpringSolution {
  x(t: number): number;
  dx(t: number): number;
}

function springSolution(s: SpringDescription, distance: number, velocity: number): SpringSolution {
  const { mass: m, stiffness: k, damping: c } = s;
  const cmk = c * c - 4 * m * k;
  if (cmk === 0) {
    const r = -c / (2 * m);
    const c1 = distance;
    const c2 = velocity - r * distance;
    return {
      x: (t) => (c1 + c2 * t) * Math.exp(r * t),
      dx: (t) => {
        const power = Math.exp(r * t);
        return r * (c1 + c2 * t) * power + c2 * power;
      },
    };
  }
  if (cmk > 0) {
    const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
    const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
    const c2 = (velocity - r1 * distance) / (r2 - r1);
    const c1 = distance - c2;
    return {
      x: (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      dx: (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    };
  }
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -c / (2 * m);
  const c1 = distance;
  const c2 = (velocity - r * distance) / w;
  return {
    x: (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)),
    dx: (t) => {
      const power = Math.exp(r * t);
      const cosine = Math.cos(w * t);
      const sine = Math.sin(w * t);
      return power * (c2 * w * cosine - c1 * w * sine) + r * power * (c2 * sine + c1 * cosine);
    },
  };
}

/** A spring from `start` towards `end` that settles exactly on `end` once done. */
export class ScrollSpringSimulation implements Simulation {
  tolerance: Tolerance = defaultTolerance;
  private readonly solution: SpringSolution;

  constructor(
    spring: SpringDescription,
    start: number,
    private readonly end: number,
    velocity: number,
  ) {
    this.solution = springSolution(spring, start - end, velocity);
  }

  x(t: number): number {
    return this.isDone(t) ? this.end : this.end + this.solution.x(t);
  }

  dx(t: number): number {
    return this.solution.dx(t);
  }

  isDone(t: number): boolean {
    return (
      nearZero(this.solution.x(t), this.tolerance.distance) &&
      nearZero(this.solution.dx(t), this.tolerance.velocity)
    );
  }
}

const FLING_DRAG = 0.135;
const MAX_SPRING_TRANSFER_VELOCITY = 5000;

/** A fling: friction inside the range, handing over to a spring at the edge it would cross. */
export class BouncingScrollSimulation implements Simulation {
  private readonly friction: FrictionSimulation | null = null;
  private readonly spring: ScrollSpringSimulation | null = null;
  /** When the spring takes over: -Infinity from the start, +Infinity never. */
  readonly springTime: number;
  private timeOffset = 0;

  constructor(
    spring: SpringDescription,
    position: number,
    velocity: number,
    readonly leadingExtent: number,
    readonly trailingExtent: number,
    public tolerance: Tolerance,
  ) {
    const springTo = (from: number, to: number, v: number) =>
      new ScrollSpringSimulation(spring, from, to, v);
    if (position < leadingExtent) {
      this.spring = springTo(position, leadingExtent, velocity);
      this.springTime = -Infinity;
    } else if (position > trailingExtent) {
      this.spring = springTo(position, trailingExtent, velocity);
      this.springTime = -Infinity;
    } else {
      const friction = new FrictionSimulation(FLING_DRAG, position, velocity);
      this.friction = friction;
      const finalX = friction.finalX;
      if (velocity > 0 && finalX > trailingExtent) {
        this.springTime = friction.timeAtX(trailingExtent);
        const entry = Math.min(friction.dx(this.springTime), MAX_SPRING_TRANSFER_VELOCITY);
        this.spring = springTo(trailingExtent, trailingExtent, entry);
      } else if (velocity < 0 && finalX < leadingExtent) {
        this.springTime = friction.timeAtX(leadingExtent);
        const entry = Math.min(friction.dx(this.springTime), MAX_SPRING_TRANSFER_VELOCITY);
        this.spring = springTo(leadingExtent, leadingExtent, entry);
      } else {
        this.springTime = Infinity;
      }
    }
  }

  /** Which motion runs at `t`; sets the time offset as a side effect, as the toolkit does. */
  private select(t: number): Simulation {
    let sim: Simulation;
    if (t > this.springTime) {
      this.timeOffset = Number.isFinite(this.springTime) ? this.springTime : 0;
      sim = this.spring!;
    } else {
      this.timeOffset = 0;
      sim = this.friction!;
    }
    sim.tolerance = this.tolerance;
    return sim;
  }

  x(t: number): number {
    const sim = this.select(t);
    return sim.x(t - this.timeOffset);
  }

  dx(t: number): number {
    const sim = this.select(t);
    return sim.dx(t - this.timeOffset);
  }

  isDone(t: number): boolean {
    const sim = this.select(t);
    return sim.isDone(t - this.timeOffset);
  }
}

/** What a physics may inherit from its parent; the defaults stand where there is none. */
export interface ScrollPhysicsLike {
  readonly parent: ScrollPhysicsLike | null;
  applyTo(ancestor: ScrollPhysicsLike | null): ScrollPhysicsLike;
  readonly spring: SpringDescription;
  readonly tolerance: Tolerance;
  readonly maxFlingVelocity: number;
  readonly minFlingDistance: number;
}

function frictionFactor(overscrollFraction: number): number {
  return 0.52 * (1 - overscrollFraction) ** 2;
}

function applyFriction(extentOutside: number, absDelta: number, gamma: number): number {
  if (extentOutside <= 0) return absDelta;
  const deltaToLimit = extentOutside / gamma;
  if (absDelta < deltaToLimit) return absDelta * gamma;
  return extentOutside + (absDelta - deltaToLimit);
}

/**
 * Bouncing physics with clamping boundary conditions: flings decelerate like the bouncing
 * physics, but the position never passes either end; the excess is overscroll.
 */
export class MyScrollPhysics implements ScrollPhysicsLike {
  constructor(readonly parent: ScrollPhysicsLike | null = null) {}

  applyTo(ancestor: ScrollPhysicsLike | null): MyScrollPhysics {
    return new MyScrollPhysics(this.parent ? this.parent.applyTo(ancestor) : ancestor);
  }

  get spring(): SpringDescription {
    return this.parent?.spring ?? defaultSpring;
  }

  get tolerance(): Tolerance {
    return this.parent?.tolerance ?? toleranceFor(1);
  }

  get maxFlingVelocity(): number {
    return this.parent?.maxFlingVelocity ?? 8000;
  }

  get minFlingDistance(): number {
    return this.parent?.minFlingDistance ?? 18;
  }

  /** The slowest release that counts as a fling. */
  readonly minFlingVelocity = 100;

  /** How far a drag must move from a standstill before the content follows it. */
  readonly dragStartDistanceMotionThreshold = 3.5;

  /** The velocity a new drag inherits from a motion still running when it starts. */
  carriedMomentum(velocity: number): number {
    if (velocity === 0) return 0;
    return Math.sign(velocity) * Math.min(0.000816 * Math.abs(velocity) ** 1.967, 40000);
  }

  applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    if (!outOfRange(position)) return offset;
    const pastStart = Math.max(position.minScrollExtent - position.pixels, 0);
    const pastEnd = Math.max(position.pixels - position.maxScrollExtent, 0);
    const past = Math.max(pastStart, pastEnd);
    const easing = (pastStart > 0 && offset < 0) || (pastEnd > 0 && offset > 0);
    const friction = easing
      ? frictionFactor((past - Math.abs(offset)) / position.viewportDimension)
      : frictionFactor(past / position.viewportDimension);
    return Math.sign(offset) * applyFriction(past, Math.abs(offset), friction);
  }

  /** The overscroll for a requested position `value`; 0 when it lies within the range. */
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const p = position.pixels;
    const min = position.minScrollExtent;
    const max = position.maxScrollExtent;
    if (value < p && p <= min) return value - p;
    if (max <= p && p < value) return value - p;
    if (value < min && min < p) return value - min;
    if (p < max && max < value) return value - max;
    return 0;
  }

  createBallisticSimulation(
    position: ScrollMetrics,
    velocity: number,
  ): BouncingScrollSimulation | null {
    const tolerance = this.tolerance;
    if (Math.abs(velocity) < tolerance.velocity && !outOfRange(position)) return null;
    return new BouncingScrollSimulation(
      this.spring,
      position.pixels,
      velocity,
      position.minScrollExtent,
      position.maxScrollExtent,
      tolerance,
    );
  }
}

/** The one instance the lists use. */
export const myScrollPhysics = new MyScrollPhysics();
