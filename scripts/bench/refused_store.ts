import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildCardsPage } from '../../e2e/fixtures/network_image/build.ts';
import { serveDir } from '../../e2e/helpers/static_server.ts';
import type { BenchContext, Figure, Measurement } from './types.ts';

const FIRST = 10;
const CPU_SLOWDOWN = 4;

/** Milliseconds from navigation start until the first pictures of the page are shown. */
async function timeToFirstPictures(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-sticker-id] [data-dv-image="finish"] img')].filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ).length >= n,
    FIRST,
    { timeout: 60_000, polling: 'raf' },
  );
  return page.evaluate(() => performance.now());
}

/**
 * The first pictures of a fresh install, with the picture store working and with it refused:
 * a second tab cannot open the database the first one holds, as a private window cannot open
 * one at all. Both download every picture; the difference is what the store costs.
 */
export const refusedStore: Measurement = {
  name: `first ${FIRST} pictures, working store and refused store`,
  async run(ctx: BenchContext): Promise<Figure[]> {
    const dir = await mkdtemp(join(tmpdir(), 'bench-refused-'));
    await buildCardsPage(dir);
    const site = await serveDir(dir);
    const url = `${site.url}/?n=100`;
    const working: number[] = [];
    const refused: number[] = [];
    try {
      for (let i = 0; i < ctx.runs; i++) {
        const context = await ctx.newContext();
        try {
          working.push(await timeToFirstPictures(await context.newPage(), url));
        } finally {
          await context.close();
        }
        const held = await ctx.newContext();
        try {
          const holder = await held.newPage();
          await timeToFirstPictures(holder, url);
          refused.push(await timeToFirstPictures(await held.newPage(), url));
        } finally {
          await held.close();
        }
      }
    } finally {
      await site.close();
    }
    return [
      { name: `images: first ${FIRST}, working store`, unit: 'ms', samples: working },
      { name: `images: first ${FIRST}, store refused`, unit: 'ms', samples: refused },
    ];
  },
};
