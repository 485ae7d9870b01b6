import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * A finger on the phone, driven through the browser's own touch input, so that the page sees
 * what a real finger produces: touch and pointer events, then the mouse events and the click
 * that Chromium synthesises after a tap. A mouse click skips all of that and hides its faults.
 */
export interface Point {
  x: number;
  y: number;
}

export interface DragOptions {
  /** Moves between the two points (default 12), each one frame apart. */
  steps?: number;
  /** Milliseconds between moves (default 16). */
  stepMs?: number;
  /** Milliseconds the finger rests on the start before it moves (default 0). */
  holdStartMs?: number;
  /** Milliseconds the finger rests on the end point before it lifts (default 0). */
  holdEndMs?: number;
  /** Leaves the finger down at the end; call `lift` to end the touch. */
  keepDown?: boolean;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
// Where each page's finger last was, for a drag that goes on in phases (`moveTo`).
const fingers = new WeakMap<Page, Point>();

function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function send(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
): Promise<void> {
  const cdp = await cdpOf(page);
  if (points[0]) fingers.set(page, points[0]);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ x: p.x, y: p.y, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

async function pointOf(target: Locator | Point, at?: Point): Promise<Point> {
  if (!('boundingBox' in target)) return target;
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('touch: the target has no box (hidden or detached)');
  return at
    ? { x: box.x + at.x, y: box.y + at.y }
    : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The page point at the centre of a locator (or at `at` inside its box). */
export function centreOf(target: Locator, at?: Point): Promise<Point> {
  return pointOf(target, at);
}

/**
 * A tap: finger down and up on the same spot, `holdMs` apart. Unlike `locator.tap()` it takes
 * a bare point too (a barrier, a spot beside a dialog) and checks nothing before it lands.
 */
export async function tap(page: Page, target: Locator | Point, holdMs = 40): Promise<void> {
  const p = await pointOf(target);
  await send(page, 'touchStart', [p]);
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await send(page, 'touchEnd', []);
}

/** A finger from `from` to `to` in even steps, with optional rests at either end. */
export async function drag(
  page: Page,
  from: Locator | Point,
  to: Point | { dx: number; dy: number },
  options: DragOptions = {},
): Promise<void> {
  const { steps = 12, stepMs = 16, holdStartMs = 0, holdEndMs = 0, keepDown = false } = options;
  const start = await pointOf(from);
  const end = 'dx' in to ? { x: start.x + to.dx, y: start.y + to.dy } : to;
  await send(page, 'touchStart', [start]);
  if (holdStartMs > 0) await page.waitForTimeout(holdStartMs);
  for (let i = 1; i <= steps; i++) {
    const p = {
      x: start.x + ((end.x - start.x) * i) / steps,
      y: start.y + ((end.y - start.y) * i) / steps,
    };
    await send(page, 'touchMove', [p]);
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  if (holdEndMs > 0) {
    // A resting finger still reports where it is, as a real one does.
    await send(page, 'touchMove', [end]);
    await page.waitForTimeout(holdEndMs);
  }
  if (!keepDown) await send(page, 'touchEnd', []);
}

/** Moves a finger left down by `drag(…, { keepDown: true })` on to `to`, in even steps. */
export async function moveTo(
  page: Page,
  to: Point | { dx: number; dy: number },
  { steps = 12, stepMs = 16 }: Pick<DragOptions, 'steps' | 'stepMs'> = {},
): Promise<void> {
  const start = fingers.get(page);
  if (!start) throw new Error('moveTo: no finger is down');
  const end = 'dx' in to ? { x: start.x + to.dx, y: start.y + to.dy } : to;
  for (let i = 1; i <= steps; i++) {
    const p = {
      x: start.x + ((end.x - start.x) * i) / steps,
      y: start.y + ((end.y - start.y) * i) / steps,
    };
    await send(page, 'touchMove', [p]);
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
}

/**
 * A finger left down by `drag(…, { keepDown: true })` rests where it is for `ms`, reporting its
 * place as a real one does: the length of a press is part of the gesture, not a wait.
 */
export async function rest(page: Page, ms: number): Promise<void> {
  const at = fingers.get(page);
  if (!at) throw new Error('rest: no finger is down');
  await send(page, 'touchMove', [at]);
  await page.waitForTimeout(ms);
}

/** Lifts a finger left down by `drag(…, { keepDown: true })`. */
export function lift(page: Page): Promise<void> {
  return send(page, 'touchEnd', []);
}

/** A quick sideways or vertical flick of `dx`/`dy` pixels from the target's centre. */
export function swipe(
  page: Page,
  from: Locator | Point,
  by: { dx: number; dy: number },
  options: DragOptions = {},
): Promise<void> {
  return drag(page, from, by, { steps: 8, stepMs: 12, ...options });
}

/** A pull down by `distance` pixels from near the top of a list, slow as a thumb. */
export async function pull(
  page: Page,
  list: Locator,
  distance: number,
  options: DragOptions = {},
): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('pull: the list has no box (hidden or detached)');
  const from = { x: box.x + box.width / 2, y: box.y + 40 };
  await drag(
    page,
    from,
    { dx: 0, dy: distance },
    { steps: Math.max(6, distance / 10), ...options },
  );
}
