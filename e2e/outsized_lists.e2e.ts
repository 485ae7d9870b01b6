import { describe, expect, it } from 'vitest';
import { seededLogin, storeConsent, storeSession, swipe, tap, useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const MANY = 10_000;
/** What a page may hold, whatever the reply: the seeded home page holds some hundreds. */
const NODE_BOUND = 2_500;

const home = () => app.page.locator('[data-route="/home"]');
const nodesOf = (selector: string) =>
  app.page.evaluate(
    (s) => document.querySelector(s)?.getElementsByTagName('*').length ?? 0,
    selector,
  );

describe('outsized lists', () => {
  it('10,000 categories: the strips hold what is near the view, and every tab is reachable', async () => {
    const categories = Array.from({ length: MANY }, (_, i) => ({
      cate_id: String(i + 1),
      cate_name: i === 0 ? '推荐' : `分类${i + 1}`,
    }));
    app.standIn.data.albums.categories = categories;
    app.standIn.data.albums.lists['2'] = app.standIn.data.albums.lists['2'] ?? [];
    await storeConsent(app.context);
    await app.open();
    const tabs = home().getByTestId('fake-index-page').getByRole('tab');
    await app.page.getByTestId('stickers-list-0').locator('[data-index="0"]').waitFor();
    expect(await tabs.count()).toBeLessThan(100);
    expect(await nodesOf('[data-route="/home"]')).toBeLessThan(NODE_BOUND);

    // The page answers a tap: the second category opens.
    await tap(app.page, tabs.nth(1));
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await app.standIn.waitForRequest('/v3.0/albums/lists');

    // Swiped along, the strip draws the tabs it brings into view, up to the last one.
    const strip = home().getByTestId('fake-index-page').getByRole('tablist');
    const last = tabs.filter({ hasText: `分类${MANY}` });
    for (let i = 0; i < 400 && (await last.count()) === 0; i++) {
      await strip.evaluate((el) => el.scrollBy({ left: el.clientWidth * 20 }));
    }
    await last.waitFor();
    expect(await tabs.count()).toBeLessThan(100);
    app.standIn.clearRequests();
    await tap(app.page, last);
    await expect.poll(() => last.getAttribute('aria-selected')).toBe('true');
    expect((await app.standIn.waitForRequest('/v3.0/albums/lists')).query.cate_id).toBe(
      String(MANY),
    );
    // Its list is empty: the seeded data has no packages for it.
    await app.page
      .getByTestId(`stickers-list-${MANY - 1}`)
      .and(app.page.locator('[data-status="Empty"]'))
      .waitFor();
    expect(await nodesOf('[data-route="/home"]')).toBeLessThan(NODE_BOUND);

    // And back by a swipe: the neighbour's page is drawn and loads.
    const pages = home().getByTestId('fake-index-page').locator('[data-testid^="cate-page-"]');
    expect(await pages.count()).toBeLessThan(20);
    // Once the jump has settled (a swipe during it is not taken).
    const lastPage = app.page.getByTestId(`cate-page-${MANY - 1}`);
    await expect.poll(async () => (await lastPage.boundingBox())?.x).toBe(0);
    const box = (await lastPage.boundingBox())!;
    await swipe(app.page, { x: 60, y: box.y + 200 }, { dx: 220, dy: 0 }, { steps: 10, stepMs: 16 });
    await expect
      .poll(() => tabs.filter({ hasText: `分类${MANY - 1}` }).getAttribute('aria-selected'))
      .toBe('true');
    expect(app.consoleErrors).toEqual([]);
  });

  it('10,000 activities: the centre draws the banners near the view, down to the last one', async () => {
    const items = Array.from({ length: MANY }, (_, i) => ({
      active_id: String(1000 + i),
      name: `活动${i + 1}`,
      src: `/files/images/activity_${(i % 3) + 1}.png`,
      detail: '',
      current_num: String(i + 1),
      href_target: `/activity/${1000 + i}/`,
    }));
    app.standIn.data.activities.items = items;
    await storeSession(app.context, seededLogin('10001', { phone: '13800000001' }));
    await app.open();
    const banners = home().getByTestId('activity-banner');
    await banners.first().waitFor();
    expect(await banners.count()).toBeLessThan(50);
    expect(await nodesOf('[data-route="/home"]')).toBeLessThan(NODE_BOUND);

    const list = home().getByTestId('activity-list');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const lastLabel = home().getByText(`第${MANY}期`, { exact: true });
    await lastLabel.waitFor();
    expect(await banners.count()).toBeLessThan(50);
    // The page answers a tap: the last activity's page opens.
    await tap(app.page, banners.filter({ hasText: `第${MANY}期` }));
    const asked = await app.standIn.waitForRequest(new RegExp(`^/activity/${1000 + MANY - 1}/`));
    expect(asked.query.id).toBe(String(1000 + MANY - 1));
    expect(app.consoleErrors).toEqual([]);
  });
});
