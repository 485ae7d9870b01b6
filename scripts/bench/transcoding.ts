import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildTranscodePage } from '../../e2e/fixtures/video_transcode/build.ts';
import { serveDir } from '../../e2e/helpers/static_server.ts';
import type { BenchContext, Figure, Measurement } from './types.ts';

/** Milliseconds the app's transcode of /videos/<name> takes in the page. */
async function transcode(page: Page, name: string): Promise<number> {
  const outcome = await page.evaluate(
    (n) =>
      (window as unknown as { __transcode(n: string): Promise<{ ms: number } | null> }).__transcode(
        n,
      ),
    name,
  );
  if (!outcome) throw new Error(`transcoding ${name} failed`);
  return outcome.ms;
}

export const transcoding: Measurement = {
  name: 'video transcoding (ffmpeg.wasm in chromium)',
  async run(ctx: BenchContext): Promise<Figure[]> {
    const dir = await mkdtemp(join(tmpdir(), 'bench-transcode-'));
    await buildTranscodePage(dir);
    const site = await serveDir(dir);
    const first: number[] = [];
    const again: number[] = [];
    const copy: number[] = [];
    try {
      for (let i = 0; i < ctx.runs; i++) {
        // A fresh context each run: the 32 MB wasm is fetched and compiled again.
        const context = await ctx.newContext();
        try {
          const page = await context.newPage();
          await page.goto(site.url, { waitUntil: 'load' });
          first.push(await transcode(page, 'sample_vp8.webm'));
          again.push(await transcode(page, 'sample_vp8.webm'));
          copy.push(await transcode(page, 'sample_h264.mp4'));
        } finally {
          await context.close();
        }
      }
    } finally {
      await site.close();
    }
    return [
      { name: 'transcoding: 1 s VP8 to H.264, FFmpeg load included', unit: 'ms', samples: first },
      { name: 'transcoding: 1 s VP8 to H.264, FFmpeg loaded', unit: 'ms', samples: again },
      { name: 'transcoding: 1 s H.264 copied into MP4', unit: 'ms', samples: copy },
    ];
  },
};
