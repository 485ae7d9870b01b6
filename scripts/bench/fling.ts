import type { CDPSession, Page } from 'playwright-core';
import { throttle } from './cold_start.ts';
import { alternated, goalFigures, laterLaunch } from './goals.ts';
import type { BenchContext, Figure, Measurement } from './types.ts';

const LIST = '[data-testid="stickers-list-0"]';
const FLINGS = 4;
/** Frame time the fling must keep at its 95th percentile, at the bench's CPU slowdown. */
const P95_GOAL_MS = 33;

// Plain source: tsx would wrap named functions in a helper the page does not have.
// Headless Chromium scrolls under a finger but starts no fling when it lifts, so the momentum
// is driven here, frame by frame, as the compositor would (iOS's deceleration of 0.998 per ms):
// the page sees the same scroll positions and scroll events a fling gives it.
const PAGE_SCRIPT = `(() => {
  const w = window;
  w.__frames = [];
  w.__flinging = false;
  let last = performance.now();
  const tick = (now) => {
    if (w.__flinging) w.__frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  w.__fling = (sel, v0) => new Promise((done) => {
    const el = document.querySelector(sel);
    let v = v0;
    let prev = performance.now();
    const step = (now) => {
      const dt = now - prev;
      prev = now;
      el.scrollTop += v * dt;
      v *= Math.pow(0.998, dt);
      if (v < 0.05) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
})()`;

async function touch(cdp: CDPSession, type: string, points: { x: number; y: number }[]) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: type as 'touchStart',
    touchPoints: points.map((p) => ({ ...p, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

/** A flick up the list: a quick drag by a real touch, then the momentum it leaves. */
async function fling(page: Page, cdp: CDPSession): Promise<void> {
  const x = 190;
  const from = 640;
  const steps = 6;
  const dy = 60;
  await page.evaluate('window.__flinging = true');
  const started = Date.now();
  await touch(cdp, 'touchStart', [{ x, y: from }]);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    await touch(cdp, 'touchMove', [{ x, y: from - i * dy }]);
  }
  await touch(cdp, 'touchEnd', []);
  // The finger's speed when it lifted, as the velocity tracker would read it.
  const v0 = Math.min(6, (steps * dy) / Math.max(1, Date.now() - started));
  await page.evaluate(`window.__fling(${JSON.stringify(LIST)}, ${v0})`);
  await page.evaluate('window.__flinging = false');
}

/** One later launch: the feed flung several times; the 95th percentile of its frame times. */
function once(ctx: BenchContext, url: string): Promise<number> {
  return laterLaunch(ctx, url, async (page, context) => {
    await page.evaluate(PAGE_SCRIPT);
    await throttle(page);
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < FLINGS; i++) {
      await fling(page, cdp);
      await page.waitForTimeout(300);
    }
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: number[] }).__frames,
    );
    const sorted = [...frames].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length * 0.95)] ?? -1;
  });
}

export const feedFling: Measurement = {
  name: 'fling of the feed (4x CPU slowdown)',
  async run(ctx: BenchContext): Promise<Figure[]> {
    const { app, baseline } = await alternated(ctx, (url) => once(ctx, url));
    return goalFigures(ctx, {
      label: 'fling: frame time p95',
      unit: 'ms',
      atMost: P95_GOAL_MS,
      app,
      ...(baseline ? { baseline } : {}),
    });
  },
};
