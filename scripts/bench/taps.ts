import type { Locator, Page } from 'playwright-core';
import { LATER_RUN_SELECTOR, storeConsent, throttle } from './cold_start.ts';
import type { BenchContext, Figure, Measurement } from './types.ts';

/**
 * Milliseconds from the finger's touch to the next frame painted after the tap was handled,
 * as the browser's Event Timing entries see it (the measure behind INP), for one tap.
 */
async function tapToNextFrame(page: Page, target: Locator): Promise<number> {
  await target.waitFor();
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
  await target.tap();
  // Entries arrive after the frame that ends them.
  await page.waitForTimeout(500);
  const durations = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
  // Below the 16 ms threshold no entry is made: a tap handled within the frame.
  return durations.length ? Math.max(...durations) : 16;
}

export const taps: Measurement = {
  name: 'tap to next frame (4x CPU slowdown)',
  async run(ctx: BenchContext): Promise<Figure[]> {
    const tab: number[] = [];
    const category: number[] = [];
    const card: number[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      const context = await ctx.newContext();
      try {
        await storeConsent(context);
        const page = await context.newPage();
        await page.goto(ctx.appUrl, { waitUntil: 'load' });
        await page.locator(LATER_RUN_SELECTOR).waitFor();
        await page.locator('[data-dv-image="finish"]').first().waitFor();
        await throttle(page);
        const home = page.locator('[data-route="/home"]');
        // Settled first: taps during the start's own work would measure that work.
        await page.waitForTimeout(1500);
        tab.push(await tapToNextFrame(page, home.getByRole('tab', { name: '个人中心' })));
        await page.waitForTimeout(300);
        await home.getByRole('tab', { name: '首页' }).tap();
        await page.waitForTimeout(500);
        const categories = page.getByTestId('fake-index-page').getByRole('tab');
        category.push(await tapToNextFrame(page, categories.nth(1)));
        await page.locator('[data-testid="stickers-list-1"] [data-index="0"]').waitFor();
        await categories.nth(0).tap();
        await page.waitForTimeout(500);
        card.push(
          await tapToNextFrame(
            page,
            page.locator(`${LATER_RUN_SELECTOR} [data-sticker-id]`).first(),
          ),
        );
      } finally {
        await context.close();
      }
    }
    return [
      { name: 'tap: home tab switch (target <= 100 ms)', unit: 'ms', samples: tab },
      { name: 'tap: category tab (target <= 100 ms)', unit: 'ms', samples: category },
      { name: 'tap: package card opens detail (target <= 100 ms)', unit: 'ms', samples: card },
    ];
  },
};
