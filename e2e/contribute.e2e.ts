import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contributionsOf } from '../server/routes/contribute.ts';
import { REPO_ROOT } from './helpers/app.ts';
import {
  idle,
  openHome,
  pushRoute,
  seededLogin,
  settled,
  storeSession,
  useApp,
} from './helpers/index.ts';

const app = useApp();

type NavHandle = { currentName: string; toNamed(name: string): Promise<unknown> };

/** The seeded author signed in, past the consent, with the upload page opened over home. */
async function openUpload(): Promise<void> {
  // The session goes into the browser context before the home page opens, so the app already
  // starts signed in.
  await storeSession(app.context, seededLogin('10003', { phone: '13800000003' }));
  await openHome(app);
  const { page } = app;
  await pushRoute(page, '/contribute');
  await page.getByText('本期作品标题').waitFor();
  await settled(page, '/contribute');
}

/**
 * Evaluated in the page on each call, so it can be awaited for a single reading or handed to
 * `expect.poll`, which repeats it until the name matches.
 */
const currentName = () =>
  app.page.evaluate(() => (window as unknown as { __nav: NavHandle }).__nav.currentName);

describe('contribution upload page', () => {
  it('uploads an emoji picture, submits it and lands on the contributions list', async () => {
    await openUpload();
    const { page } = app;
    // Every example picture loads.
    await expect
      .poll(() => page.locator('[data-route="/contribute"] [data-dv-image="finish"]').count())
      .toBe(3);
    await app.screenshot('contribute--opened');
    // Submitting with no title must stop at the title prompt. The single stored contribution
    // counted at the end also shows that this tap stored nothing.
    await page.getByRole('button', { name: '确认投稿' }).tap();
    await page.getByText('请输入作品标题').last().waitFor();

    await page.getByLabel('作品标题').fill('我的表情');
    // The listener is set up before the tap and awaited after it. Set up later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传表情图片' }).tap();
    const picture = await readFile(resolve(REPO_ROOT, 'server/fixtures/images/activity_1.png'));
    await (await chooser).setFiles({ name: 'e.png', mimeType: 'image/png', buffer: picture });
    await page.getByText('上传同款视频（选填）').waitFor();
    // The empty video slot stands on the same line as its picture; its hint hangs below.
    const slot = (await page.getByRole('button', { name: '上传表情图片' }).boundingBox())!;
    const video = (await page.getByRole('button', { name: '上传表情视频' }).boundingBox())!;
    // Compares bottom edges, so the two slots may differ in height: tops at 200 and 220 with
    // heights 100 and 80 both end at 300. The match is exact, with no tolerance for fractions of a
    // pixel.
    expect(video.y + video.height).toBe(slot.y + slot.height);
    await page.getByText('(大小不超过30M)').waitFor();
    await app.screenshot('contribute--uploaded');

    await page.getByRole('button', { name: '确认投稿' }).tap();
    await page.getByText('投稿成功').waitFor();
    await expect.poll(currentName).toBe('/my_contribute');
    const stored = contributionsOf(app.standIn.data);
    expect(stored).toHaveLength(1);
    expect(stored[0]!.title).toBe('我的表情');
    // The stored path has to point into the upload folder, so the contribution refers to the
    // uploaded file and not to the chosen name `e.png`.
    expect(stored[0]!.image_info.emoji_path).toMatch(/^uploads\/contribute\//);
  });

  it('keeps a slot cleared during its upload empty after the late reply, and submits nothing of it', async () => {
    await openUpload();
    const { page, standIn } = app;
    // Holds one upload reply back for 1.5 seconds, which leaves time to clear the slot while the
    // upload is still running. It has to be set before the file is chosen.
    standIn.faults.set('/v3.0/upload', { delayMs: 1500, times: 1 });
    await page.getByLabel('作品标题').fill('我的表情');
    const slot = page.getByRole('button', { name: '上传表情图片' });
    const chooser = page.waitForEvent('filechooser');
    await slot.tap();
    const picture = await readFile(resolve(REPO_ROOT, 'server/fixtures/images/activity_1.png'));
    await (await chooser).setFiles({ name: 'e.png', mimeType: 'image/png', buffer: picture });
    await standIn.waitForRequest('/v3.0/upload');
    await expect.poll(() => slot.getAttribute('data-status')).toBe('uploading');
    // The clear button sits beside the slot, in the slot's own box.
    await slot.locator('..').getByRole('button', { name: '清除' }).tap();
    // The held reply lands after the clear.
    await expect.poll(() => standIn.find('/v3.0/upload')[0]?.status).toBe(200);
    await idle(page);
    // Read once instead of polled: a poll would accept a slot that was empty for only a moment.
    expect(await slot.getAttribute('data-status')).toBe('empty');
    expect(await page.getByText('上传同款视频（选填）').count()).toBe(0);
    await page.getByRole('button', { name: '确认投稿' }).tap();
    await page.getByText('请先上传内容！').last().waitFor();
    expect(standIn.find(/contribute\/contribution$/)).toHaveLength(0);
  });

  it('asks before leaving, and stays on "留下来"', async () => {
    await openUpload();
    const { page } = app;
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.getByText('确定放弃本次投稿?').waitFor();
    await page.getByRole('button', { name: '留下来' }).tap();
    await settled(page);
    expect(await currentName()).toBe('/contribute');
    // Staying must not use up the question: a second attempt to leave asks again.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.getByRole('button', { name: '放弃' }).tap();
    await expect.poll(currentName).toBe('/home');
    // The tap that left reaches nothing on the home page beneath.
    await idle(page);
    expect(await currentName()).toBe('/home');
  });

  /** A PNG signature and header of 20000 by 20000 pixels in 48 KB: no picture data behind it. */
  function hugePng(): Buffer {
    const bytes = Buffer.alloc(48_000);
    // These twelve bytes end where the chunk type is written, at offset 12. Width and height
    // follow at 16 and 20, big-endian as PNG stores them.
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(bytes);
    bytes.write('IHDR', 12, 'latin1');
    // 20,000 by 20,000 is 400 million pixels in a file of only 48,000 bytes, so a limit on file
    // size alone would not catch it.
    bytes.writeUInt32BE(20_000, 16);
    bytes.writeUInt32BE(20_000, 20);
    return bytes;
  }

  // Each row holds a title, a file name, a function making the bytes and the message expected. The
  // functions run inside the test, and `await bytes()` takes plain and async ones alike.
  it.each([
    [
      'text renamed .jpg',
      'e.jpg',
      () => Buffer.from('not a picture'),
      '所选文件不是图片，请重新选择',
    ],
    [
      'SVG with script',
      'e.svg',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      '所选文件不是图片，请重新选择',
    ],
    [
      'a truncated PNG',
      'e.png',
      async () => {
        const whole = await readFile(resolve(REPO_ROOT, 'server/fixtures/images/activity_1.png'));
        // Keeps the first half, rounded down: 1001 bytes would leave 500. The start still reads as
        // a PNG, hence the message about a damaged picture instead of one about a wrong file type.
        return whole.subarray(0, whole.length >> 1);
      },
      '图片已损坏，请重新选择',
    ],
    ['a 20000×20000 PNG', 'e.png', hugePng, '图片尺寸过大，请重新选择'],
  ])(
    'refuses %s before any upload; the slot stays empty and nothing is submitted',
    async (_, name, bytes, text) => {
      await openUpload();
      const { page } = app;
      // With the title filled in, the later submit can only be held up by the missing picture.
      await page.getByLabel('作品标题').fill('我的表情');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '上传表情图片' }).tap();
      // Every row declares `image/png`, so the declared type does not tell the bad files apart.
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: await bytes() });
      await page.getByText(text).waitFor();
      await page.getByRole('button', { name: '确认投稿' }).tap();
      await page.getByText('请先上传内容！').last().waitFor();
      // Matches a POST to any path, so it covers the upload and the submission together.
      expect(app.standIn.find((r) => r.method === 'POST')).toEqual([]);
      expect(contributionsOf(app.standIn.data)).toHaveLength(0);
      // The slot takes a real picture afterwards.
      const again = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '上传表情图片' }).tap();
      const picture = await readFile(resolve(REPO_ROOT, 'server/fixtures/images/activity_1.png'));
      await (await again).setFiles({ name: 'e.png', mimeType: 'image/png', buffer: picture });
      await page.getByText('上传同款视频（选填）').waitFor();
    },
  );
});
