/*
 * Runs the media helpers in a real browser, on a small page built for this purpose, and checks the
 * bytes that come out. The page puts its entry points on window under names beginning with __; the
 * tests call them through page.evaluate and play the user's part for the file chooser and the
 * download. Uploads are compared with what app.standIn stored. In these exchanges the wait for the
 * browser event has to start before the call that causes it, and a picking call can finish only
 * after the chooser has been answered.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildMediaPage } from './fixtures/media/build.ts';
import { REPO_ROOT } from './helpers/app.ts';
import { useApp } from './helpers/index.ts';

// The media helpers with the browser's own implementations: the file chooser as the picker,
// the canvas as the compressor, the DOM renderer as the capture, a download as the gallery.
const DIST = resolve(REPO_ROOT, 'test-results/e2e-media');

// The page must be built before a test opens it. The second argument gives the build two minutes
// in place of Vitest's much shorter default for hooks.
beforeAll(() => buildMediaPage(DIST), 120_000);

const app = useApp({ dist: DIST });

async function openPage() {
  await app.open('/');
  // The page sets data-ready on its body; the window functions are not called before that.
  await app.page.waitForFunction(() => document.body.dataset.ready === '1');
}

type Reply = { data: { ab_path: string; upload_path: string } } | null;

describe('media helpers in the browser', () => {
  it('picks a large picture through the file chooser, compresses it to JPEG and uploads it', async () => {
    await openPage();
    const { page } = app;
    // Passed as base64 because evaluate returns serialisable values, and turned back into bytes
    // here. Random noise hardly compresses, which makes a PNG of over 3,000,000 bytes from 1600 by
    // 1200 pixels.
    const png = Buffer.from(
      await page.evaluate(() =>
        (window as unknown as { __noisePng(w: number, h: number): Promise<string> }).__noisePng(
          1600,
          1200,
        ),
      ),
      'base64',
    );
    expect(png.length).toBeGreaterThan(3_000_000);
    // Started before the call that opens the chooser, or the event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet: the promise settles only after setFiles below, so awaiting it here would
    // hang.
    const result = page.evaluate(() =>
      (
        window as unknown as { __pickAndUpload(t: string, c: boolean): Promise<unknown> }
      ).__pickAndUpload('author_register', true),
    );
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles({ name: 'noise.png', mimeType: 'image/png', buffer: png });
    const out = (await result) as { path: string; size: number; reply: Reply };
    expect(out.path).toMatch(/\/noise\.png$/);
    // The size is that of the picked file, before compression.
    expect(out.size).toBe(png.length);
    const abPath = out.reply!.data.ab_path;
    // The upload type becomes the directory, and the extension stays .png although the content is
    // JPEG by then.
    expect(abPath).toMatch(/^uploads\/author_register\/\d+\.png$/);
    const [sent] = app.standIn.find('/v3.0/upload');
    expect(sent!.query.upload_type).toBe('author_register');
    expect(sent!.query.sign).toMatch(/^[0-9A-F]{32}$/);
    // The upload has a fixed base name and a general content type; neither "noise" nor image/png
    // is passed on.
    expect(sent!.files.file).toMatchObject({ name: 'file.png', type: 'application/octet-stream' });
    // Fetched back from the server, so the check covers the bytes that arrived and not just those
    // the page meant to send.
    const stored = Buffer.from(await (await fetch(`${app.standIn.url}/${abPath}`)).arrayBuffer());
    // JPEG data under the picture's own name, smaller than what was picked.
    expect([...stored.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(stored.length).toBeLessThan(png.length);
  });

  it('keeps the picture as it is with compression off, and gives none for a cancelled chooser', async () => {
    await openPage();
    const { page } = app;
    const pixel = await readFile(resolve(REPO_ROOT, 'server/fixtures/images/pixel.png'));
    const chooser = page.waitForEvent('filechooser');
    const result = page.evaluate(() =>
      (
        window as unknown as { __pickAndUpload(t: string, c: boolean): Promise<unknown> }
      ).__pickAndUpload('contribute', false),
    );
    await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: pixel });
    const out = (await result) as { reply: Reply };
    const stored = await (
      await fetch(`${app.standIn.url}/${out.reply!.data.ab_path}`)
    ).arrayBuffer();
    // Equal byte for byte: with compression off the picture is not even encoded again.
    expect(Buffer.from(stored).equals(pixel)).toBe(true);

    // The first wait was used up by the first chooser, so the second needs one of its own.
    const again = page.waitForEvent('filechooser');
    const none = page.evaluate(() =>
      (
        window as unknown as { __pickAndUpload(t: string, c: boolean): Promise<unknown> }
      ).__pickAndUpload('contribute', false),
    );
    // An empty list is how a chooser closed without a choice is played; the call has to settle
    // with null and not stay pending.
    await (await again).setFiles([]);
    expect(await none).toBeNull();
  });

  it('compresses at falling qualities until the limit, keeping at least 1080 by 1080', async () => {
    await openPage();
    const out = await app.page.evaluate(async () => {
      const w = window as unknown as {
        __noisePng(w: number, h: number): Promise<string>;
        __compress(
          b: string,
          limit: number,
        ): Promise<{ length: number; head: number[]; size: number[] }>;
      };
      return w.__compress(await w.__noisePng(2000, 1500), 600_000);
    });
    // Every JPEG begins with the bytes 0xff 0xd8.
    expect(out.head).toEqual([0xff, 0xd8]);
    // The shorter side sets the scale: 1080 / 1500 = 0.72, and 2000 * 0.72 = 1440. Going by the
    // width would give 1080 by 810, below the minimum height.
    expect(out.size).toEqual([1440, 1080]);
    expect(out.length).toBeLessThanOrEqual(600_000);
  });

  it('captures a 320 by 396 view as a 960 by 1188 PNG and saves it as a download', async () => {
    await openPage();
    const { page } = app;
    const download = page.waitForEvent('download');
    const out = await page.evaluate(() =>
      (
        window as unknown as {
          __captureAndSave(): Promise<{ path: string; size: number[]; saved: boolean }>;
        }
      ).__captureAndSave(),
    );
    expect(out.path).toMatch(/^\/tmp\/x\d{13}\.png$/);
    // Three image pixels to each pixel of the view: 320 * 3 = 960 and 396 * 3 = 1188.
    expect(out.size).toEqual([960, 1188]);
    expect(out.saved).toBe(true);
    // The download carries the capture's file name without the /tmp/ directory.
    expect((await download).suggestedFilename()).toBe(out.path.slice('/tmp/'.length));
    expect(
      await page.evaluate(() =>
        (window as unknown as { __captureGone(): Promise<string> }).__captureGone(),
      ),
    ).toBe('截图context已被销毁');
  });

  it('picks a video through the file chooser as a Media of its size', async () => {
    await openPage();
    const { page } = app;
    const clip = await readFile(resolve(REPO_ROOT, 'server/fixtures/videos/audio_first.mkv'));
    const chooser = page.waitForEvent('filechooser');
    const result = page.evaluate(() =>
      (window as unknown as { __pickVideo(): Promise<unknown> }).__pickVideo(),
    );
    await (
      await chooser
    ).setFiles({ name: 'clip.mkv', mimeType: 'video/x-matroska', buffer: clip });
    // The thumbnail comes as its leading bytes, or null when there is none.
    const media = (await result) as { path: string; size: number; thumbnail: number[] | null };
    expect(media.path).toMatch(/\/clip\.mkv$/);
    // The file reaches the Media whole, whether or not the browser can play it.
    expect(media.size).toBe(clip.length);
    // A thumbnail when the browser can decode the video, JPEG then.
    if (media.thumbnail) expect(media.thumbnail).toEqual([0xff, 0xd8]);
  });
});
