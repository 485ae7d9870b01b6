/*
 * Times the app's video transcoding inside chromium and sets it against native ffmpeg re-encoding
 * the same clip on one thread. Each run opens a fresh page served with the isolation headers, does
 * the native encode, then opens a fresh page served without them, so the sample lists grow in
 * step. measurePage calls hooks on the page's window, while nativeExecute reads the time ffmpeg
 * prints itself. Ratios of medians go out as notes, with the goal judged here and not through the
 * figures; the raw milliseconds are returned as figures.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildTranscodePage } from '../../e2e/fixtures/video_transcode/build.ts';
import { serveDir } from '../../e2e/helpers/static_server.ts';
import { PAGE_ISOLATION_HEADERS } from '../../src/platform/page_isolation.ts';
import { median, type BenchContext, type Figure, type Measurement } from './types.ts';

/** The clip a phone records, short: 5 s of 640x360 VP8 at 30 frames a second, with sound. */
const CLIP = 'clip_5s_640x360.webm';
/**
 * Upper limit for the page's median divided by the native median, so a lower ratio is better: 2.9
 * meets it, 3.1 does not.
 */
const GOAL = 3;

/** Makes the clip with Debian's ffmpeg; a moving test picture, so every frame costs work. */
function makeClip(path: string): void {
  const run = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=640x360:rate=30:duration=5',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=5',
      '-c:v',
      'libvpx',
      '-b:v',
      '1M',
      '-c:a',
      'libopus',
      '-y',
      path,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`ffmpeg could not make the clip: ${run.stderr.trim()}`);
}

type Hooks = {
  __probe(n: string): Promise<{ ms: number }>;
  __transcode(n: string): Promise<{ ms: number; hasAvc1: boolean; codec: string | null } | null>;
};

/** Milliseconds of the app's transformToMp4 of /videos/<name> in the page. */
async function transcode(page: Page, name: string): Promise<number> {
  const outcome = await page.evaluate((n) => (window as unknown as Hooks).__transcode(n), name);
  // A time counts only if the output really is H.264. A null outcome fails the first test as well,
  // so it ends in the same error.
  if (!outcome?.hasAvc1 || outcome.codec !== 'h264') throw new Error(`transcoding ${name} failed`);
  return outcome.ms;
}

/**
 * The app's re-encode in Debian's ffmpeg on one thread: its own timing of the work
 * (`-benchmark`), without the process start.
 */
function nativeExecute(input: string, outDir: string): number {
  // The first -threads stands before -i and applies to decoding, the second to the encoder. The
  // log level stays at its default, unlike in makeClip, because the benchmark line parsed below is
  // printed at info level.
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
      input,
      '-vcodec',
      'libx264',
      '-threads',
      '1',
      join(outDir, 'out.mp4'),
      '-y',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
  );
  // Checked first, since a process that never started has no exit status or error output to
  // report.
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`ffmpeg ended with ${run.status}: ${run.stderr.trim()}`);
  // ffmpeg prints seconds of real time: "rtime=1.250s" becomes 1250 ms.
  const rtime = /rtime=([\d.]+)s/.exec(run.stderr);
  if (!rtime) throw new Error('ffmpeg printed no benchmark time');
  return Number(rtime[1]) * 1000;
}

function hasNativeFfmpeg(): boolean {
  // spawnSync does not throw when the program is missing; status is then null, which gives false.
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Milliseconds, one value per run in each list. load and first must stay index-aligned, because
 * withLoad adds them run by run.
 */
interface Samples {
  load: number[];
  first: number[];
  again: number[];
  copy: number[];
}

/** One fresh page (the 32 MB core fetched and compiled again): its core load, then the clip. */
async function measurePage(
  ctx: BenchContext,
  url: string,
  threaded: boolean,
  into: Samples,
): Promise<void> {
  const context = await ctx.newContext();
  try {
    const page = await context.newPage();
    let threadScript = false;
    // Attached before goto, so that requests made while the page loads are seen too. Once set, the
    // flag stays set.
    page.on('request', (r) => {
      threadScript ||= /\/ffmpeg-core\.worker-[^/]+\.js$/.test(r.url());
    });
    await page.goto(url, { waitUntil: 'load' });
    // Confirms that the response headers had the intended effect before anything is timed.
    if ((await page.evaluate(() => crossOriginIsolated)) !== threaded)
      throw new Error(`the page is ${threaded ? 'not ' : ''}cross-origin isolated`);
    // The probe makes the core load, so this sample holds the load plus a small piece of work, and
    // the transcodes below start with the core already there.
    into.load.push(
      (await page.evaluate(() => (window as unknown as Hooks).__probe('sample_h264.mp4'))).ms,
    );
    // The transcoder falls back to one thread when the threaded core does not load.
    if (threadScript !== threaded)
      throw new Error(`the ${threaded ? '' : 'un'}threaded core did not run`);
    // The order matters: the same clip goes twice through one page, so first is the core's first
    // transcode and again is a repeat on a core already used.
    into.first.push(await transcode(page, CLIP));
    into.again.push(await transcode(page, CLIP));
    into.copy.push(await transcode(page, 'sample_h264.mp4'));
  } finally {
    await context.close();
  }
}

const empty = (): Samples => ({ load: [], first: [], again: [], copy: [] });

export const transcoding: Measurement = {
  name: 'video transcoding (ffmpeg.wasm in chromium)',
  async run(ctx: BenchContext): Promise<Figure[]> {
    if (!hasNativeFfmpeg()) {
      ctx.note('transcoding: Debian ffmpeg is missing (apt-get install ffmpeg): not measured');
      return [];
    }
    const dir = await mkdtemp(join(tmpdir(), 'bench-transcode-'));
    // The native output gets a directory of its own, outside the one being served.
    const nativeDir = await mkdtemp(join(tmpdir(), 'bench-ffmpeg-'));
    await buildTranscodePage(dir);
    const clip = join(dir, 'videos', CLIP);
    // The clip goes into the page's videos folder, so this has to follow buildTranscodePage:
    // ffmpeg does not create missing directories.
    makeClip(clip);
    // Served as the app is (isolated: the threaded core), and as a native host or a browser
    // without the isolation policy serves it (the single-thread core).
    const isolated = await serveDir(dir, 0, PAGE_ISOLATION_HEADERS);
    const plain = await serveDir(dir);
    const single = empty();
    const threaded = empty();
    const native: number[] = [];
    try {
      // Interleaved, so the machine's load falls on every kind alike.
      for (let i = 0; i < ctx.runs; i++) {
        await measurePage(ctx, isolated.url, true, threaded);
        native.push(nativeExecute(clip, nativeDir));
        await measurePage(ctx, plain.url, false, single);
      }
    } finally {
      // The servers close before the directory they serve is removed.
      await Promise.all([plain.close(), isolated.close()]);
      await rm(nativeDir, { recursive: true, force: true });
      await rm(dir, { recursive: true, force: true });
    }
    // Divides medians, not single runs: 5400 ms in the page over 2000 ms native gives 2.7.
    const ratio = (samples: number[]) => median(samples) / median(native);
    // Adds each run's own load before the median is taken: first [5000, 5200] with load [900,
    // 1000] gives [5900, 6200].
    const withLoad = (s: Samples) => s.first.map((v, i) => v + s.load[i]!);
    // The unrounded value is compared, so 3.004 prints as 3.00x and still says not met.
    const goal = (label: string, value: number) =>
      ctx.note(
        `${label}: ${value.toFixed(2)}x (goal ${GOAL}x or better: ${value <= GOAL ? 'met' : 'not met'})`,
      );
    const also = (label: string, s: Samples) =>
      ctx.note(
        `  ${label}: ${ratio(withLoad(s)).toFixed(2)}x with the core load, ` +
          `${ratio(s.again).toFixed(2)}x used again`,
      );
    goal('transcoding of the 5 s clip / native, core loaded', ratio(threaded.first));
    also('the same', threaded);
    goal('  on a page that is not isolated (single-thread core)', ratio(single.first));
    also('there', single);
    // The label keeps the names of the two cores' figures apart, which matters because the bench
    // stores figures by name.
    const figures = (label: string, s: Samples): Figure[] => [
      { name: `transcoding, ${label}: core load and a probe`, unit: 'ms', samples: s.load },
      { name: `transcoding, ${label}: 5 s VP8 to H.264`, unit: 'ms', samples: s.first },
      { name: `transcoding, ${label}: the same again`, unit: 'ms', samples: s.again },
      { name: `transcoding, ${label}: 1 s H.264 copied`, unit: 'ms', samples: s.copy },
    ];
    return [
      ...figures('threaded core', threaded),
      ...figures('single-thread core', single),
      {
        name: 'transcoding: 5 s VP8 to H.264 in Debian ffmpeg, 1 thread',
        unit: 'ms',
        samples: native,
      },
    ];
  },
};
