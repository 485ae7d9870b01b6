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
    // The pictures are kept after they show.
    await app.page.evaluate(() =>
      (window as unknown as { __pictureWorkDone(): Promise<void> }).__pictureWorkDone(),
    );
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

/** The app again in a new page of the same context: memory is gone, storage is not. */
async function reopen(): Promise<void> {
  // A relaunch after the pictures' files and index rows are kept, however slow the machine
  // (the blank page of a damaged store has none).
  await app.page.evaluate(() =>
    (window as unknown as { __pictureWorkDone?(): Promise<void> }).__pictureWorkDone?.(),
  );
  await app.page.close();
  app.standIn.clearRequests();
  app.session.page = await app.context.newPage();
  await app.open('/');
}

const pictureRequests = () =>
  app.standIn.requests.filter((r) => isPicture(r.path) && !r.path.endsWith('missing.png'));

/** Overwrites the start of every SQLite database in the pool, as a damaged flash cell would. */
async function damageDatabases(): Promise<number> {
  await app.page.evaluate(() =>
    (window as unknown as { __pictureWorkDone(): Promise<void> }).__pictureWorkDone(),
  );
  await app.page.close();
  await app.context.route(`${app.appUrl}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  app.session.page = await app.context.newPage();
  await app.page.goto(`${app.appUrl}/blank`);
  // The closed page's worker lets go of its handles a moment later.
  return app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The pool keeps its files under an opaque folder of its directory.
    const pool = await (
      await root.getDirectoryHandle('.tami-sqlite')
    ).getDirectoryHandle('.opaque');
    for (let attempt = 0; attempt < 50; attempt++) {
      try {
        let damaged = 0;
        const entries = (
          pool as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries();
        for await (const [, handle] of entries) {
          if (handle.kind !== 'file') continue;
          const file = await (handle as FileSystemFileHandle).getFile();
          const head = new TextDecoder().decode(await file.slice(4096, 4111).arrayBuffer());
          if (head !== 'SQLite format 3') continue;
          const writable = await (handle as FileSystemFileHandle).createWritable({
            keepExistingData: true,
          });
          await writable.seek(4096);
          await writable.write(new Uint8Array(100).fill(0x41));
          await writable.close();
          damaged++;
        }
        return damaged;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    return -1;
  });
}

describe('cached network images over damaged or refused storage', () => {
  it('a damaged index is made again: kept pictures show, download once more, then come from the cache', async () => {
    await app.open('/');
    await waitForPictures();
    expect(await damageDatabases()).toBeGreaterThan(0);
    await reopen();
    await waitForPictures();
    expect(await app.page.locator('[data-dv-image="finish"]').count()).toBe(11);
    // The kept files show at once; the index made anew names none of them, so each is asked for
    // again and indexed.
    await expect.poll(() => pictureRequests().length).toBe(10);

    await reopen();
    await waitForPictures();
    expect(pictureRequests()).toEqual([]);
  });

  it.each([
    ['the SQLite engine blocked', '**/sqlite3-*.wasm', 'abort'],
    ['the SQLite worker held, never loading', '**/sqlite_worker-*.js', 'hold'],
  ] as const)('pictures show with %s', async (_, pattern, how) => {
    await app.context.route(pattern, (route) =>
      how === 'abort' ? route.abort() : new Promise<void>(() => undefined),
    );
    await app.open('/');
    await waitForPictures();
    expect(await app.page.locator('[data-dv-image="finish"]').count()).toBe(11);
  });

  it('pictures show while the SQLite code is held, and are kept once it arrives', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await app.context.route('**/assets/sqlite-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // The cache's bounded wait for its index never ends here: a picture shows while the index is
    // held only if it does not wait for it.
    await app.context.addInitScript((wait) => {
      const setTimeoutOf = window.setTimeout.bind(window);
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
        ms === wait ? 0 : setTimeoutOf(fn, ms, ...rest)) as typeof window.setTimeout;
    }, 1_000);
    await app.open('/');
    await waitForPictures();
    expect(await app.page.locator('[data-dv-image="finish"]').count()).toBe(11);
    expect(app.standIn.requests.filter((r) => isPicture(r.path))).toHaveLength(11);
    // Once the index opens every fetched picture is kept: the next start fetches none of them.
    release();
    await reopen();
    await waitForPictures();
    expect(pictureRequests()).toEqual([]);
    // Held again: the kept pictures show from their files without the index, and none is fetched.
    await app.context.unroute('**/assets/sqlite-*.js');
    await app.context.route('**/assets/sqlite-*.js', () => new Promise<void>(() => undefined));
    await reopen();
    await waitForPictures();
    expect(await app.page.locator('[data-dv-image="finish"]').count()).toBe(11);
    expect(pictureRequests()).toEqual([]);
  });

  it('pictures show when Cache Storage refuses every write', async () => {
    await app.context.addInitScript(() => {
      Cache.prototype.put = () => Promise.reject(new DOMException('refused', 'QuotaExceededError'));
    });
    await app.open('/');
    await waitForPictures();
    expect(await app.page.locator('[data-dv-image="finish"]').count()).toBe(11);
    // Nothing was kept, so nothing is named that is not there: the next start downloads.
    await reopen();
    await waitForPictures();
    expect(await app.page.locator('[data-dv-image="finish"]').count()).toBe(11);
  });

  it('a second tab, refused the database another holds, shows its pictures without waiting', async () => {
    await app.open('/');
    await waitForPictures();
    // Its files are kept after they show: the count below is of the first tab's, all of them.
    await app.page.evaluate(() =>
      (window as unknown as { __pictureWorkDone(): Promise<void> }).__pictureWorkDone(),
    );
    // The first tab stays open and keeps the pool.
    const second = await app.context.newPage();
    // The bounded wait for a store that does not open never ends in this tab: its pictures can
    // only show if it learns at once that the store is refused, and goes on without it.
    await second.addInitScript((wait) => {
      const setTimeoutOf = window.setTimeout.bind(window);
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
        ms === wait ? 0 : setTimeoutOf(fn, ms, ...rest)) as typeof window.setTimeout;
    }, 1_000); // the cache manager's store wait
    await second.goto(`${app.appUrl}/`);
    await second.waitForFunction(
      () => document.querySelectorAll('[data-dv-image="finish"]').length === 11,
    );
    // Its files stay in memory with its index: none is left behind in the shared store.
    const stored = await second.evaluate(
      async () => (await (await caches.open('libCachedImageData')).keys()).length,
    );
    expect(stored).toBe(10);
    await second.close();
  });
});
