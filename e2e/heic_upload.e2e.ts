import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './helpers/app.ts';
import { openFeedback, useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const UPLOAD = '/v1.0/upload';

/** The real HEIC photo grown past the 3 MB compression line by a trailing "free" box. */
async function heicOf(bytes: number): Promise<Buffer> {
  const photo = await readFile(resolve(REPO_ROOT, 'e2e/fixtures/media/photo.heic'));
  // The padding begins with its own length and the word "free", 4 bytes each, and the length
  // counts those 8 bytes too. So the requested size must exceed the photo's by at least 8.
  const free = Buffer.alloc(bytes - photo.length);
  free.writeUInt32BE(free.length, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([photo, free]);
}

async function attach(buffer: Buffer, name: string): Promise<void> {
  // Listening starts before the tap, or the event could fire unheard.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: '添加截图' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'image/heic', buffer });
}

describe('HEIC screenshots', () => {
  it('converts a 4 MB HEIC photo and sends it compressed, as JPEG bytes named "file.heic"', async () => {
    await openFeedback(app);
    await attach(await heicOf(4_000_000), 'photo.heic');
    await app.page.getByTestId('feedback-screenshot').locator('[data-dv-image="finish"]').waitFor();
    const [upload] = app.standIn.find(UPLOAD);
    expect(upload!.files.img).toMatchObject({ name: 'file.heic' });
    expect(upload!.files.img!.size).toBeLessThan(3_000_000);
    const sent = Buffer.from(
      await (await fetch(`${app.standIn.url}/feedback_uploads/1.heic`)).arrayBuffer(),
    );
    // FF D8 FF opens a JPEG file. The name still ends in .heic, so only the bytes can prove the
    // conversion.
    expect([...sent.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('says so when a screenshot could not be uploaded', async () => {
    await openFeedback(app);
    app.standIn.faults.set(UPLOAD, { body: 'broken' });
    await attach(await heicOf(20_000), 'photo.heic');
    await app.page.getByText('截图上传失败，请重试').waitFor();
    expect(await app.page.getByTestId('feedback-screenshot').count()).toBe(0);
  });
});
