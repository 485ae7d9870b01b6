import { describe, expect, it } from 'vitest';
import { storeConsent, tap, useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const feed = () => app.page.getByTestId('stickers-list-0');
const detail = () => app.page.locator('[data-route="/detail"]');

describe('a page covered by another', () => {
  it('is hidden beneath it, and shown on the way back as it was, taking taps at once', async () => {
    await storeConsent(app.context);
    await app.open();
    await feed().locator('[data-index="0"]').waitFor();
    await feed().evaluate((el) => el.scrollTo({ top: 700 }));
    const card = feed().locator('[data-index="5"]');
    await card.waitFor();
    const top = await feed().evaluate((el) => el.scrollTop);
    const cardY = (await card.boundingBox())!.y;

    await tap(app.page, card.locator('[data-sticker-id]').first());
    await detail().getByTestId('detail-page').waitFor();
    await expect.poll(() => card.isVisible()).toBe(false);
    // Nothing of the page beneath takes a tap while it is covered.
    await expect(
      app.page.locator('[data-route="/home"]').getAttribute('aria-hidden'),
    ).resolves.toBe('true');

    await tap(app.page, detail().getByRole('button', { name: '返回' }));
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await feed().evaluate((el) => el.scrollTop)).toBe(top);
    expect((await card.boundingBox())!.y).toBe(cardY);
    // The page answers a tap at once: another card opens its detail.
    await detail().waitFor({ state: 'detached' });
    await tap(app.page, feed().locator('[data-index="6"] [data-sticker-id]').first());
    await detail().getByTestId('detail-page').waitFor();
    expect(app.consoleErrors).toEqual([]);
  });
});
