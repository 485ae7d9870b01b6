import { describe, expect, it } from 'vitest';
import { drag, idle, lift, rest, settled, storeConsent, useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const DETAIL = '/v3.0/albums/newdetail';
const GIFS = '/v3.0/albums/gifs';

/** Consent given before the app runs; signed out, so the category page is shown. */
async function openCategories(): Promise<void> {
  await storeConsent(app.context);
  await app.open();
  await app.page.getByTestId('stickers-list-0').locator('[data-index="0"]').waitFor();
}

const detail = () => app.page.getByTestId('detail-page').last();
const preview = () => app.page.getByTestId('image-preview');

async function openFirstDetail(): Promise<string> {
  const thumb = app.page
    .getByTestId('stickers-list-0')
    .locator('[data-index="0"] [data-sticker-id]')
    .first();
  const id = (await thumb.getAttribute('data-sticker-id'))!;
  await thumb.tap();
  await detail().getByTestId('detail-author').waitFor();
  return id;
}

describe('sticker detail and image preview', () => {
  it('opens a card’s sticker with its package, author and recommendations', async () => {
    await openCategories();
    const id = await openFirstDetail();
    const asked = app.standIn.find(DETAIL)[0]!;
    expect(asked.query).toMatchObject({ gif_id: id });
    expect((await app.standIn.waitForRequest(GIFS)).query).toMatchObject({
      gif_id: id,
      limit: '20',
      offset: '0',
    });
    const page = detail();
    expect(await page.getByTestId('detail-veil').count()).toBe(0);
    await page.locator(`[data-sticker-id="${id}"][data-active="1"]`).waitFor();
    expect(Number(await page.getByTestId('detail-grid').getAttribute('data-count'))).toBe(4);
    await page.getByText('热门表情').waitFor();
    await page.getByText('塔米小画家').waitFor();
    await page.locator('[data-dv-image="finish"]').first().waitFor();
    await app.screenshot('detail--page');

    // A recommended package opens a second page on top; back shows the first unchanged.
    const first = await page.getAttribute('data-tag');
    await page.getByTestId('detail-recommend').locator('[data-sticker-id]').first().tap();
    await app.page.waitForFunction(
      () => document.querySelectorAll('[data-testid="detail-page"]').length === 2,
    );
    expect(await detail().getAttribute('data-tag')).not.toBe(first);
    await detail().getByTestId('detail-author').waitFor();
    await detail().getByRole('button', { name: '返回' }).tap();
    await app.page.waitForFunction(
      () => document.querySelectorAll('[data-testid="detail-page"]').length === 1,
    );
    expect(await detail().getAttribute('data-tag')).toBe(first);
    expect(app.consoleErrors).toEqual([]);
  });

  it('previews the picture over the page, puts it back after a slow drag and closes on a flick', async () => {
    await openCategories();
    await openFirstDetail();
    await detail().getByTestId('detail-large').tap();
    await preview().getByTestId('image-preview-image').waitFor();
    await settled(app.page, '/image_preview');
    // The detail page stays visible beneath the see-through preview.
    expect(await detail().isVisible()).toBe(true);
    await app.screenshot('detail--preview');

    // A slow short drag: the picture shrinks while held, and comes back on release.
    await drag(
      app.page,
      { x: 187, y: 300 },
      { dx: 0, dy: 100 },
      { steps: 10, stepMs: 40, keepDown: true },
    );
    const held = Number(
      await preview().getByTestId('image-preview-transform').getAttribute('data-scale'),
    );
    expect(held).toBeLessThan(0.8);
    // A held drag is no long press, however long the finger rests.
    await rest(app.page, 500);
    await idle(app.page);
    expect(await app.page.getByText('保存中...').count()).toBe(0);
    await app.screenshot('detail--preview_dragged');
    await lift(app.page);
    await expect
      .poll(() => preview().getByTestId('image-preview-transform').getAttribute('data-scale'))
      .toBe('1');

    // A fast drag held still before the finger lifts has no speed left: the preview stays.
    await drag(
      app.page,
      { x: 187, y: 200 },
      { dx: 0, dy: 250 },
      { steps: 5, stepMs: 10, holdEndMs: 300 },
    );
    await idle(app.page);
    expect(await preview().count()).toBe(1);
    expect(await preview().getByTestId('image-preview-transform').getAttribute('data-scale')).toBe(
      '1',
    );

    // A quick flick downwards dismisses it.
    await drag(app.page, { x: 187, y: 200 }, { dx: 0, dy: 400 }, { steps: 8, stepMs: 10 });
    await preview().waitFor({ state: 'detached' });
    expect(await detail().isVisible()).toBe(true);
    expect(app.consoleErrors).toEqual([]);
  });

  it('a tap closes the preview; a long press saves the picture', async () => {
    await openCategories();
    await openFirstDetail();
    await detail().getByTestId('detail-large').tap();
    await preview().getByTestId('image-preview-image').waitFor();
    await settled(app.page, '/image_preview');

    const download = app.page.waitForEvent('download').catch(() => null);
    await drag(app.page, { x: 187, y: 400 }, { dx: 0, dy: 0 }, { steps: 0, holdStartMs: 700 });
    // The long press is no tap: the preview stays while the picture is saved.
    await app.page.getByText('已保存到系统相册').waitFor();
    expect(await preview().count()).toBe(1);
    // The browser's gallery hands the picture over as a download.
    expect(await download).not.toBeNull();

    await preview().tap({ position: { x: 30, y: 60 } });
    await preview().waitFor({ state: 'detached' });
    // The tap that closed it reached nothing on the detail page beneath.
    await idle(app.page);
    expect(await app.page.getByTestId('detail-page').count()).toBe(1);
  });

  it('the first opening of the preview never flashes white', async () => {
    // A slow network for the preview's code: it has to be there before the preview opens.
    await app.context.route(/\/assets\/image_preview_page-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await openCategories();
    await openFirstDetail();
    await settled(app.page);
    const white = app.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const frame = () => {
            const layer = document.querySelector('[data-route="/image_preview"]');
            const flash = [...(layer?.querySelectorAll('*') ?? [])].some((el) => {
              const box = el.getBoundingClientRect();
              const bg = getComputedStyle(el).backgroundColor;
              return box.height > 400 && bg === 'rgb(255, 255, 255)';
            });
            // Watched until the picture is there: the preview has shown by then.
            const shown = layer?.querySelector<HTMLImageElement>(
              '[data-testid="image-preview-image"] img, img[data-testid="image-preview-image"]',
            );
            if (flash) resolve(true);
            else if (shown?.complete && shown.naturalWidth > 0) resolve(false);
            else requestAnimationFrame(frame);
          };
          frame();
        }),
    );
    await detail().getByTestId('detail-large').tap();
    expect(await white).toBe(false);
    await preview().getByTestId('image-preview-image').waitFor();
  });

  it.each([
    ['a 404', { status: 404 }],
    ['an HTML page', { body: '<!doctype html><title>502</title><p>Bad gateway</p>' }],
    ['a wrong type', { body: JSON.stringify({ code: 0, data: { lock: '0' } }) }],
  ])(
    'a broken detail reply (%s) shows the network-error view; its retry opens the page',
    async (_, fault) => {
      await openCategories();
      app.standIn.faults.set(DETAIL, fault);
      const thumb = app.page
        .getByTestId('stickers-list-0')
        .locator('[data-index="0"] [data-sticker-id]')
        .first();
      await thumb.tap();
      const retry = detail().getByText('重新进入');
      await retry.waitFor();
      expect(await detail().getByTestId('detail-veil').count()).toBe(0);
      await app.screenshot('detail--failed');
      app.standIn.faults.clear();
      await retry.tap();
      await detail().getByTestId('detail-author').waitFor();
      expect(await detail().getByTestId('detail-veil').count()).toBe(0);
      expect(await app.page.getByText('请先解锁哦~').count()).toBe(0);
    },
  );
});
