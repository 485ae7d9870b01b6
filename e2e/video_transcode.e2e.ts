/*
 * Runs the FFmpeg transcode in a real browser on a page built for it, once without cross-origin
 * isolation and once with it, then inspects the files of the app build. The page is built a single
 * time and both browser groups serve that same directory. Each browser test opens the page, waits
 * for the ready mark on its body and only then calls the transcode function found on window. The
 * last group opens no page and reads the build from disk.
 */
import { readdir, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTranscodePage } from './fixtures/video_transcode/build.ts';
import { DIST_E2E, REPO_ROOT } from './helpers/app.ts';
import { useApp } from './helpers/index.ts';

// The transcode on a page of its own (e2e/fixtures/video_transcode/), running ffmpeg.wasm in
// chromium the way the contribution page will.
const DIST = resolve(REPO_ROOT, 'test-results/e2e-video-transcode');

beforeAll(() => buildTranscodePage(DIST), 180_000);

// As a native host, or a browser without the isolation policy, serves the page: one thread.
const app = useApp({ dist: DIST, headers: {} });

/**
 * What the page reports for one transcoded file. It is copied from the browser to the test, so it
 * holds plain data only.
 */
interface Outcome {
  ms: number;
  path: string;
  size: number;
  inputSize: number;
  thumbnail: number[];
  length: number;
  box: string;
  hasAvc1: boolean;
  codec: string | null;
}

/**
 * Tied to the page that is not isolated. The name goes in as an argument because the inner
 * function runs in the browser and cannot see the test's variables.
 */
async function transcode(name: string): Promise<Outcome | null> {
  return app.page.evaluate((n) => {
    const run = (window as unknown as { __transcode(n: string): Promise<Outcome | null> })
      .__transcode;
    return run(n);
  }, name);
}

describe('video transcode on a page that is not isolated', () => {
  it('turns VP8 into an H.264 MP4, then copies an H.264 file, from our own origin', async () => {
    const requests: string[] = [];
    // Attached before the page opens, so the requests of the first load are recorded too.
    app.page.on('request', (r) => requests.push(r.url()));
    await app.open('/');
    await app.page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    expect(await app.page.evaluate(() => crossOriginIsolated)).toBe(false);
    // Nothing of FFmpeg before the first transcode.
    expect(requests.filter((u) => /ffmpeg|\.wasm/.test(u))).toEqual([]);

    const vp8 = await transcode('sample_vp8.webm');
    expect(vp8).toMatchObject({
      path: '/CACHE/ffmpeg_transform_tmp.mp4',
      box: 'ftyp',
      hasAvc1: true,
      codec: 'h264',
      thumbnail: [9],
    });
    expect(vp8!.size).toBe(vp8!.length);

    const h264 = await transcode('sample_h264.mp4');
    // Both runs write to the same path, so the checks on size below must show that this result is
    // not the earlier file.
    expect(h264).toMatchObject({ path: vp8!.path, codec: 'h264', hasAvc1: true });
    expect(h264!.size).toBe(h264!.length);
    expect(h264!.size).not.toBe(vp8!.size);
    // Copying the stream changes little but the container: an input of 200,000 bytes must give
    // more than 180,000 and less than 220,000.
    expect(Math.abs(h264!.size - h264!.inputSize)).toBeLessThan(h264!.inputSize * 0.1);

    const origin = new URL(app.appUrl).origin;
    // Addresses starting with blob: are made by the page itself and do not count as another
    // origin.
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('blob:'))).toEqual([]);
    expect(requests.some((u) => u.endsWith('.wasm'))).toBe(true);
    expect(requests.some((u) => /ffmpeg-core\.worker/.test(u))).toBe(false);
    expect(app.consoleErrors).toEqual([]);
  }, 120_000);

  it('answers null for a file FFmpeg cannot read', async () => {
    await app.open('/');
    await app.page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    // A script given in place of a video.
    expect(await transcode('make_videos.mjs')).toBeNull();
  }, 120_000);
});

describe('video transcode on the page as the app is served', () => {
  // No headers are overridden here, and the test confirms that the page is then isolated.
  const isolated = useApp({ dist: DIST });

  // On a machine with many cores the threaded core hangs unless told fewer of them.
  it('runs the threaded core to the same H.264 MP4', async () => {
    const requests: string[] = [];
    isolated.page.on('request', (r) => requests.push(r.url()));
    await isolated.open('/');
    await isolated.page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    // Threads share memory through SharedArrayBuffer, which the browser gives to isolated pages.
    expect(await isolated.page.evaluate(() => crossOriginIsolated)).toBe(true);
    // The helper above calls the other page, so this one does the same on the isolated page.
    const run = (n: string) =>
      isolated.page.evaluate(
        (name) =>
          (window as unknown as { __transcode(n: string): Promise<Outcome | null> }).__transcode(
            name,
          ),
        n,
      );
    const vp8 = await run('sample_vp8.webm');
    expect(vp8).toMatchObject({ box: 'ftyp', hasAvc1: true, codec: 'h264', thumbnail: [9] });
    expect(vp8!.size).toBe(vp8!.length);
    expect(await run('make_videos.mjs')).toBeNull();
    // The threaded core's own thread script came from our origin.
    expect(requests.some((u) => /\/assets\/ffmpeg-core\.worker-[^/]+\.js$/.test(u))).toBe(true);
    expect(isolated.consoleErrors).toEqual([]);
  }, 180_000);
});

describe('the app build', () => {
  it('keeps FFmpeg out of the start-up bundle', async () => {
    const html = await readFile(resolve(DIST_E2E, 'index.html'), 'utf8');
    // Captures the path without its leading slash: "/assets/index-a1.js" gives assets/index-a1.js.
    // With the slash, resolve would take it as an absolute path and leave the build directory.
    const entries = [...html.matchAll(/"\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    // With no entries the loop below would pass without checking anything.
    expect(entries.length).toBeGreaterThan(0);
    // A text of @ffmpeg/ffmpeg's own, found in its lazy chunk only.
    const mark = 'ffmpeg is not loaded';
    for (const entry of entries) {
      expect(await readFile(resolve(DIST_E2E, entry), 'utf8')).not.toContain(mark);
    }
    const chunks = (await readdir(resolve(DIST_E2E, 'assets'))).filter((a) => a.endsWith('.js'));
    const texts = await Promise.all(
      chunks.map((c) => readFile(resolve(DIST_E2E, 'assets', c), 'utf8')),
    );
    // The text must still exist in some chunk, or its absence from the entries would prove
    // nothing.
    expect(texts.some((t) => t.includes(mark))).toBe(true);
    // The core and its wasm are emitted as files of our own.
    const assets = await readdir(resolve(DIST_E2E, 'assets'));
    expect(assets.some((a) => /^ffmpeg-core.*\.wasm$/.test(a))).toBe(true);
  });
});
