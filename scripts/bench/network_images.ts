import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildCardsPage } from '../../e2e/fixtures/network_image/build.ts';
import { serveDir } from '../../e2e/helpers/static_server.ts';
import type { BenchContext, Figure, Measurement } from './types.ts';

const PICTURES = 100;

/** Milliseconds from navigation start until every picture of the page is shown. */
async function timeToPictures(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (n) => {
      const shown = [
        ...document.querySelectorAll('[data-sticker-id] [data-dv-image="finish"] img'),
      ];
      return (
        shown.length === n &&
        shown.every(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        )
      );
    },
    PICTURES,
    { timeout: 60_000, polling: 'raf' },
  );
  return page.evaluate(() => performance.now());
}

export const networkImages: Measurement = {
  name: `${PICTURES} network images, uncached then cached`,
  async run(ctx: BenchContext): Promise<Figure[]> {
    const dir = await mkdtemp(join(tmpdir(), 'bench-cards-'));
    await buildCardsPage(dir);
    const site = await serveDir(dir);
    const uncached: number[] = [];
    const cached: number[] = [];
    const ratio: number[] = [];
    try {
      for (let i = 0; i < ctx.runs; i++) {
        // A fresh context: empty file cache and index. The second page of the same context
        // starts with empty memory but finds every picture on disk.
        const context = await ctx.newContext();
        try {
          const url = `${site.url}/?n=${PICTURES}`;
          const first = await context.newPage();
          const cold = await timeToPictures(first, url);
          // Let the index writes and the clean-up settle before the page goes.
          await first.waitForTimeout(300);
          await first.close();
          const warm = await timeToPictures(await context.newPage(), url);
          uncached.push(cold);
          cached.push(warm);
          ratio.push((warm / cold) * 100);
        } finally {
          await context.close();
        }
      }
    } finally {
      await site.close();
    }
    return [
      { name: `images: ${PICTURES} uncached shown`, unit: 'ms', samples: uncached },
      { name: `images: ${PICTURES} cached shown`, unit: 'ms', samples: cached },
      { name: 'images: cached as % of uncached', unit: '%', samples: ratio },
    ];
  },
};
