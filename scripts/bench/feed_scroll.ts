/*
 * Measures what a long scroll costs the feed in DOM nodes, JS heap and frame time. Each run uses
 * its own browser context, takes node and heap readings, scrolls until the list reports enough
 * items, then takes the same readings again. The frame recorder runs inside the page and shares
 * window.__frames and window.__stop with the code here, so it must start before the scrolling and
 * stop before its intervals are read.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { BenchContext, Figure, Measurement } from './types.ts';

const TARGET = 1000;
const LIST = '[data-testid="stickers-list-0"]';

async function heapMb(cdp: CDPSession): Promise<number> {
  // Collecting first keeps dead objects out of the figure, so before and after differ by memory
  // still held.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** One run: open the feed, then scroll it to the end again and again until 1,000 packages. */
async function once(ctx: BenchContext) {
  const context = await ctx.newContext();
  try {
    // Init scripts run before the page's own, so the app finds the stored time on its very first
    // load.
    await context.addInitScript((time) => {
      localStorage.setItem('CapacitorStorage.app_privacy_policy_confirm_time', time);
    }, `i:${Date.now()}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(ctx.appUrl, { waitUntil: 'load' });
    await page.locator(`${LIST} [data-index="0"]`).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const nodesBefore = await domNodes(page);
    const heapBefore = await heapMb(cdp);

    // Frame intervals while the list scrolls, read from requestAnimationFrame.
    // A string: the bundler's name helpers do not exist in the page.
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__stop = false;
      let last = performance.now();
      function tick(now) {
        window.__frames.push(now - last);
        last = now;
        if (!window.__stop) requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`);
    const deadline = Date.now() + 180_000;
    for (;;) {
      // One pass moves at most 10 * 400 = 4,000 px; scrollTop is clamped at the end of the list.
      const count = await page.evaluate(
        async ({ sel, step }) => {
          const el = document.querySelector<HTMLElement>(sel)!;
          // A finger's pace: a screen at a time, one frame each.
          for (let i = 0; i < 10; i++) {
            el.scrollTop += step;
            await new Promise((r) => requestAnimationFrame(r));
          }
          // A missing data-count gives NaN, which never reaches TARGET, so the loop then ends at
          // the deadline.
          return Number(el.dataset.count);
        },
        { sel: LIST, step: 400 },
      );
      if (count >= TARGET) break;
      if (Date.now() > deadline) throw new Error(`only ${count} packages within 180 s`);
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __stop: boolean };
      w.__stop = true;
      // The first interval runs from the recorder's installation, not from a previous frame, so it
      // is dropped.
      return w.__frames.slice(1);
    });
    await page.waitForTimeout(300);
    const nodesAfter = await domNodes(page);
    const heapAfter = await heapMb(cdp);
    const sorted = [...frames].sort((a, b) => a - b);
    // With 200 intervals this takes index 190; with none, both p95 and mean are 0.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const mean = frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length);
    return { nodesBefore, nodesAfter, heapBefore, heapAfter, mean, p95 };
  } finally {
    await context.close();
  }
}

export const feedScroll: Measurement = {
  name: 'recommendation feed scrolled through 1,000 packages',
  async run(ctx): Promise<Figure[]> {
    const runs: Awaited<ReturnType<typeof once>>[] = [];
    // Runs go one after another so they don't compete for the CPU; ctx.runs of 5 still gives three
    // samples.
    for (let i = 0; i < Math.min(ctx.runs, 3); i++) runs.push(await once(ctx));
    const pick = (f: (r: (typeof runs)[number]) => number) => runs.map(f);
    return [
      { name: 'feed: DOM nodes before', unit: 'nodes', samples: pick((r) => r.nodesBefore) },
      { name: 'feed: DOM nodes after 1,000', unit: 'nodes', samples: pick((r) => r.nodesAfter) },
      { name: 'feed: JS heap before', unit: 'MB', samples: pick((r) => r.heapBefore) },
      { name: 'feed: JS heap after 1,000', unit: 'MB', samples: pick((r) => r.heapAfter) },
      { name: 'feed: frame time while scrolling (mean)', unit: 'ms', samples: pick((r) => r.mean) },
      { name: 'feed: frame time while scrolling (p95)', unit: 'ms', samples: pick((r) => r.p95) },
    ];
  },
};
