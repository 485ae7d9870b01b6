import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildCardsPage } from './fixtures/network_image/build.ts';
import { REPO_ROOT } from './helpers/app.ts';
import { useApp } from './helpers/index.ts';

// A page of package cards, built from e2e/fixtures/network_image/ with the e2e settings; the
// product has no page of its own that shows only cards.
const DIST = resolve(REPO_ROOT, 'test-results/e2e-network-image');

beforeAll(() => buildCardsPage(DIST), 120_000);

const app = useApp({ dist: DIST });

const isPicture = (path: string) =>
  path.startsWith('/files/images/stickers/') || path.startsWith('/gif/');

async function waitForPictures() {
  await app.page.waitForFunction(() => {
    const views = [...document.querySelectorAll('[data-dv-image]')];
    return views.length === 12 && views.every((v) => v.getAttribute('data-dv-image') !== 'loading');
  });
  // Every shown picture has been decoded and laid out.
  await app.page.waitForFunction(() =>
    [...document.querySelectorAll('[data-dv-image="finish"] img')].every(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
}

describe('cached network images', () => {
  it('a second opening fetches no picture; the missing one shows the error picture', async () => {
    await app.open('/');
    await waitForPictures();
    const first = app.standIn.requests.filter((r) => isPicture(r.path)).map((r) => r.path);
    // Each address once, though still_1.png is shown twice and every view listens.
    expect([...first].sort()).toEqual([...new Set(first)].sort());
    expect(first).toHaveLength(11);
    expect(app.standIn.requests.find((r) => r.path.endsWith('missing.png'))?.status).toBe(404);

    const missing = app.page.locator('[data-sticker-id="22"] [data-dv-image]');
    expect(await missing.getAttribute('data-dv-image')).toBe('error');
    // Vite inlines the small error picture, or links it by name.
    const errorPng = await readFile(resolve(REPO_ROOT, 'src/assets/images/img_err.png'));
    const src = (await missing.locator('img').getAttribute('src')) ?? '';
    expect(
      src === `data:image/png;base64,${errorPng.toString('base64')}` || src.includes('img_err'),
    ).toBe(true);
    expect(await app.page.locator('[data-dv-image="finish"]').count()).toBe(11);
    await app.screenshot('network_image--cards');

    // A new page of the same app: memory is gone, the disk cache and its index are not.
    await app.page.close();
    app.standIn.clearRequests();
    app.session.page = await app.context.newPage();
    await app.open('/');
    await waitForPictures();
    const second = app.standIn.requests.filter((r) => isPicture(r.path)).map((r) => r.path);
    // Only the failed address is asked for again: failures are not cached.
    expect(second).toEqual(['/files/images/stickers/missing.png']);
    expect(await app.page.locator('[data-dv-image="finish"]').count()).toBe(11);

    const storage = await app.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return { names, caches: await caches.keys() };
    });
    expect(storage.names).toContain('.tami-sqlite');
    expect(storage.caches).toContain('libCachedImageData');
    expect(app.consoleErrors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
