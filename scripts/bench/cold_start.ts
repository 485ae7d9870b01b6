import type { Page } from 'playwright-core';
import type { BenchContext, Figure, Measurement } from './types.ts';

const CPU_SLOWDOWN = 4;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface FirstScreen {
  ms: number;
  /** Script bytes the page had fetched by then (uncompressed, as served). */
  jsKb: number;
}

/** Milliseconds from navigation start to the app's first painted page, and the JS it took. */
async function appFirstScreen(ctx: BenchContext): Promise<FirstScreen> {
  const context = await ctx.newContext();
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(ctx.appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.documentElement.dataset.firstScreen === '1', null, {
      timeout: 60_000,
      polling: 'raf',
    });
    return await page.evaluate(() => {
      const mark = performance.getEntriesByName('first-screen', 'mark')[0];
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.name.endsWith('.js') || r.name.endsWith('.mjs'))
        .reduce((sum, r) => sum + (r.decodedBodySize || 0), 0);
      return { ms: mark ? mark.startTime : performance.now(), jsKb: scripts / 1024 };
    });
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start to the load event of an empty page. */
async function blankLoad(ctx: BenchContext): Promise<number> {
  const context = await ctx.newContext();
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(ctx.blankUrl, { waitUntil: 'load' });
    return await page.evaluate(async () => {
      // loadEventEnd is set after the load handlers return.
      await new Promise((r) => setTimeout(r, 0));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.loadEventEnd;
    });
  } finally {
    await context.close();
  }
}

export const coldStart: Measurement = {
  name: 'cold start (4x CPU slowdown)',
  async run(ctx): Promise<Figure[]> {
    const app: number[] = [];
    const js: number[] = [];
    const blank: number[] = [];
    // Interleaved, so drift on the machine hits both alike.
    for (let i = 0; i < ctx.runs; i++) {
      blank.push(await blankLoad(ctx));
      const first = await appFirstScreen(ctx);
      app.push(first.ms);
      js.push(first.jsKb);
    }
    return [
      { name: 'blank page: load', unit: 'ms', samples: blank },
      { name: 'app: first screen', unit: 'ms', samples: app },
      { name: 'app: JS shipped by the first screen', unit: 'KB', samples: js },
    ];
  },
};
