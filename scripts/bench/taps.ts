import type { Locator, Page } from 'playwright-core';
import { tap } from '../../e2e/helpers/touch.ts';
import { LATER_RUN_SELECTOR, throttle } from './cold_start.ts';
import { alternated, goalFigures, laterLaunch } from './goals.ts';
import type { BenchContext, Figure, Measurement } from './types.ts';

/** The goal of every tap: its next frame within this many ms, at the bench's CPU slowdown. */
const TAP_GOAL_MS = 100;

/**
 * Milliseconds from the finger's touch to the next frame painted after the tap was handled,
 * as the browser's Event Timing entries see it (the measure behind INP), for one tap.
 */
async function tapToNextFrame(page: Page, target: Locator): Promise<number> {
  await target.waitFor();
  // Placed first: a tap that has to scroll its target into view would time the scroll.
  await target.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & {
        interactionId?: number;
      })[]) {
        if (e.interactionId) w.__taps.push(e.duration);
      }
    }).observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
  // A finger through the browser's touch input, held as a finger is: Playwright's own tap adds
  // its hit-target listeners to every event, work the app would be timed for.
  await tap(page, target, 60);
  // Entries arrive after the frame that ends them.
  await page.waitForTimeout(500);
  const durations = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
  // Below the 16 ms threshold no entry is made: a tap handled within the frame.
  return durations.length ? Math.max(...durations) : 16;
}

interface TapRun {
  tab: number;
  category: number;
  card: number;
  back: number;
}

/** One later launch of a build: the four taps, each after the screen has settled. */
function once(ctx: BenchContext, url: string): Promise<TapRun> {
  return laterLaunch(ctx, url, async (page) => {
    await throttle(page);
    const home = page.locator('[data-route="/home"]');
    // Settled first: taps during the start's own work would measure that work.
    await page.waitForTimeout(1500);
    const tab = await tapToNextFrame(page, home.getByRole('tab', { name: '个人中心' }));
    await page.waitForTimeout(300);
    await tap(page, home.getByRole('tab', { name: '首页' }));
    await page.waitForTimeout(500);
    const categories = page.getByTestId('fake-index-page').getByRole('tab');
    const category = await tapToNextFrame(page, categories.nth(1));
    await page.locator('[data-testid="stickers-list-1"] [data-index="0"]').waitFor();
    await tap(page, categories.nth(0));
    await page.waitForTimeout(500);
    const card = await tapToNextFrame(
      page,
      page.locator(`${LATER_RUN_SELECTOR} [data-sticker-id]`).first(),
    );
    const detail = page.locator('[data-route="/detail"]');
    await detail.getByTestId('detail-recommend').locator('[data-package-id]').first().waitFor();
    await detail.getByTestId('detail-veil').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const back = await tapToNextFrame(page, detail.getByRole('button', { name: '返回' }));
    return { tab, category, card, back };
  });
}

export const taps: Measurement = {
  name: 'tap to next frame (4x CPU slowdown)',
  async run(ctx: BenchContext): Promise<Figure[]> {
    const { app, baseline } = await alternated(ctx, (url) => once(ctx, url));
    const goal = (label: string, pick: (r: TapRun) => number) =>
      goalFigures(ctx, {
        label,
        unit: 'ms',
        atMost: TAP_GOAL_MS,
        app: app.map(pick),
        ...(baseline ? { baseline: baseline.map(pick) } : {}),
      });
    return [
      ...goal('tap: home tab (个人中心)', (r) => r.tab),
      ...goal('tap: category tab', (r) => r.category),
      ...goal('tap: package card opens detail', (r) => r.card),
      ...goal('tap: 返回 on the detail page', (r) => r.back),
    ];
  },
};
