import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildTranscodePage } from '../../e2e/fixtures/video_transcode/build.ts';
import { serveDir } from '../../e2e/helpers/static_server.ts';
import { median, type BenchContext, type Figure, type Measurement } from './types.ts';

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

const CLIP = 'sample_vp8.webm';
const CLIP_PATH = resolve(import.meta.dirname, '../../server/fixtures/videos', CLIP);

/** The app's re-encode (libx264 into MP4) run bare through the page's transcoder. */
async function wasmExecute(page: Page): Promise<number> {
  const outcome = await page.evaluate(async (name) => {
    type Files = {
      adopt(b: Blob, n: string): { path: string };
      temporaryDirectory(): Promise<string>;
    };
    const p = (
      window as unknown as {
        __tamiPlatform: {
          files: Files;
          videoTranscoder: { execute(a: string[]): Promise<number> };
        };
      }
    ).__tamiPlatform;
    const blob = await (await fetch(`/videos/${name}`)).blob();
    const input = p.files.adopt(blob, name);
    const output = `${await p.files.temporaryDirectory()}/bench_native_pair.mp4`;
    const started = performance.now();
    const code = await p.videoTranscoder.execute([
      '-i',
      input.path,
      '-vcodec',
      'libx264',
      output,
      '-y',
    ]);
    return { code, ms: performance.now() - started };
  }, CLIP);
  if (outcome.code !== 0) throw new Error(`ffmpeg.wasm ended with ${outcome.code}`);
  return outcome.ms;
}

/**
 * The same re-encode in Debian's ffmpeg on one thread, like the single-threaded wasm core:
 * its own timing of the work (`-benchmark`), without the process start.
 */
function nativeExecute(outDir: string): number {
  const run = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-benchmark',
      '-threads',
      '1',
      '-filter_threads',
      '1',
      '-i',
      CLIP_PATH,
      '-vcodec',
      'libx264',
      '-threads',
      '1',
      join(outDir, 'out.mp4'),
      '-y',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
  );
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`ffmpeg ended with ${run.status}: ${run.stderr.trim()}`);
  const rtime = /rtime=([\d.]+)s/.exec(run.stderr);
  if (!rtime) throw new Error('ffmpeg printed no benchmark time');
  return Number(rtime[1]) * 1000;
}

function hasNativeFfmpeg(): boolean {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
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
    const bare: number[] = [];
    const native: number[] = [];
    const nativeDir = await mkdtemp(join(tmpdir(), 'bench-ffmpeg-'));
    const withNative = hasNativeFfmpeg();
    if (!withNative)
      ctx.note('transcoding: Debian ffmpeg is missing (apt-get install ffmpeg): no ratio to it');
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
          bare.push(await wasmExecute(page));
        } finally {
          await context.close();
        }
        if (withNative) native.push(nativeExecute(nativeDir));
      }
    } finally {
      await site.close();
      await rm(nativeDir, { recursive: true, force: true });
    }
    if (native.length) {
      const ratio = median(bare) / median(native);
      ctx.note(`transcoding: ffmpeg.wasm / Debian ffmpeg, one thread each: ${ratio.toFixed(1)}x`);
    }
    return [
      { name: 'transcoding: 1 s VP8 to H.264, FFmpeg load included', unit: 'ms', samples: first },
      { name: 'transcoding: 1 s VP8 to H.264, FFmpeg loaded', unit: 'ms', samples: again },
      { name: 'transcoding: 1 s H.264 copied into MP4', unit: 'ms', samples: copy },
      { name: 'transcoding: 1 s VP8 to H.264, ffmpeg.wasm only', unit: 'ms', samples: bare },
      ...(native.length
        ? [{ name: 'transcoding: the same in Debian ffmpeg', unit: 'ms', samples: native }]
        : []),
    ];
  },
};
