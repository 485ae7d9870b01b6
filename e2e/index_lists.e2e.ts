import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Ctx } from '../server/index.ts';
import { useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const RECOMMEND = '/v3.0/albums/recommend';
const LISTS = '/v3.0/albums/lists';

/** Consent given before the app runs; signed out, so the category page is shown. */
async function openCategories(): Promise<void> {
  await app.context.addInitScript((time) => {
    localStorage.setItem('CapacitorStorage.app_privacy_policy_confirm_time', time);
  }, `i:${Date.now()}`);
  await app.open();
  await app.page.getByTestId('fake-index-page').getByRole('tab').first().waitFor();
}

const list = (i: number) => app.page.getByTestId(`stickers-list-${i}`);
const status = () => app.page.getByTestId('refresh-status');

/** A finger drag from (x, y0) to (x, y1) in `steps` moves. */
async function drag(page: Page, x: number, y0: number, y1: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    const y = y0 + ((y1 - y0) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  return cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => {});
}

async function scrollToEnd(i: number): Promise<void> {
  await list(i).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('category tabs and sticker lists', () => {
  it('shows the categories but the voice stickers, and reports taps and tab changes', async () => {
    await openCategories();
    const tabs = app.page.getByTestId('fake-index-page').getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['推荐', '热门', '萌宠', '文字', '动漫']);
    await list(0).locator('[data-index="0"]').waitFor();
    expect((await app.standIn.waitForRequest(RECOMMEND)).query).toMatchObject({
      sex: '0',
      operation: 'down',
      limit: '8',
    });
    await app.screenshot('index_lists--feed');

    await tabs.nth(1).tap();
    const click = await app.standIn.waitForRequest('/album_zone_click.gif');
    expect(click.query).toMatchObject({ zone: '2', cate_id: '2', title: '热门' });
    expect((await app.standIn.waitForRequest('/tab_click.gif')).query.tab_name).toBe('热门');
    await list(1).locator('[data-index="0"]').waitFor();
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true');

    // The selected tab again: only the tap is reported.
    await tabs.nth(1).tap();
    await app.page.waitForTimeout(500);
    expect(app.standIn.find('/album_zone_click.gif')).toHaveLength(2);
    expect(app.standIn.find('/tab_click.gif')).toHaveLength(1);
    expect(app.consoleErrors).toEqual([]);
  });

  it('a long pull refreshes the feed from the start, a short one is cancelled', async () => {
    await openCategories();
    await list(0).locator('[data-index="0"]').waitFor();
    await list(0).evaluate((el) => el.scrollTo({ top: 0 }));
    app.standIn.clearRequests();

    // A tenth of the list's height is the drag offset, which grows by half the pull.
    const box = (await list(0).boundingBox())!;
    const cdp = await app.page.context().newCDPSession(app.page);
    const x = 180;
    const y0 = box.y + 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 + i * 10 }],
      });
    }
    await status().getByText('下拉刷新').waitFor();
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 + 50 + i * 15 }],
      });
    }
    await status().getByText('松手刷新').waitFor();
    await app.screenshot('index_lists--armed');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await status().getByText('正在加载').waitFor();
    const reload = await app.standIn.waitForRequest(RECOMMEND);
    expect(reload.query.operation).toBe('down');
    await status().getByText('加载成功').waitFor();
    await app.page
      .getByTestId('pull-to-refresh')
      .first()
      .and(app.page.locator('[data-mode="idle"]'))
      .waitFor();

    await drag(app.page, x, y0, y0 + 60, 6);
    await status().getByText('取消刷新').waitFor();
    await app.page.waitForTimeout(400);
    // Only the long pull reloaded from the start.
    expect(app.standIn.find(RECOMMEND).filter((r) => r.query.operation === 'down')).toHaveLength(1);
  });

  it('a category pages by 10 to its end', async () => {
    await openCategories();
    await app.page.getByTestId('fake-index-page').getByRole('tab').nth(1).tap();
    await list(1).locator('[data-index="0"]').waitFor();
    for (let n = 0; n < 10; n++) {
      await scrollToEnd(1);
      if (await list(1).getByText('竟然到底了').isVisible()) break;
      await app.page.waitForTimeout(300);
    }
    await list(1).getByText('竟然到底了').waitFor();
    const offsets = app.standIn
      .find(LISTS)
      .map((r) => [r.query.cate_id, r.query.offset, r.query.limit]);
    expect(offsets).toEqual([
      ['2', '0', '10'],
      ['2', '10', '10'],
      ['2', '20', '10'],
    ]);
    expect(await list(1).getAttribute('data-count')).toBe('25');
    await app.screenshot('index_lists--end');
  });

  it('a failed further page shows the error view, and its retry appends that page', async () => {
    await openCategories();
    await app.page.getByTestId('fake-index-page').getByRole('tab').nth(1).tap();
    await list(1).locator('[data-index="0"]').waitFor();
    app.standIn.faults.set(LISTS, { status: 404 });
    await scrollToEnd(1);
    await list(1).getByText('重新进入').waitFor();
    expect(await list(1).getAttribute('data-count')).toBe('10');
    const failed = app.standIn.find(LISTS).length;
    app.standIn.faults.clear();
    await list(1).getByText('重新进入').tap();
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="stickers-list-1"]')?.getAttribute('data-count') ===
        '20',
    );
    const offsets = app.standIn.find(LISTS).map((r) => r.query.offset);
    // The failed page (with the client's own retry) and then the same page again, appended.
    expect(offsets.slice(1)).toEqual(Array(failed).fill('10'));
  });

  it('the feed stops asking when its pages add nothing, and asks once more on "点击重试"', async () => {
    // Every reply is the feed's first page again: past the first, nothing but repeats and ads.
    const feed = app.standIn.router.match('GET', RECOMMEND)!.handler;
    app.standIn.router.get(RECOMMEND, (ctx: Ctx) => {
      ctx.data.albums.recommendServed = 0;
      return feed(ctx);
    });
    await openCategories();
    await list(0).locator('[data-index="0"]').waitFor();
    await scrollToEnd(0);
    await list(0).getByText('点击重试').waitFor();
    await app.page.waitForTimeout(1500);
    const asked = app.standIn.find(RECOMMEND).length;
    expect(asked).toBeLessThanOrEqual(4);
    await scrollToEnd(0);
    await app.page.waitForTimeout(500);
    expect(app.standIn.find(RECOMMEND)).toHaveLength(asked);
    await expect(list(0).getByText('竟然到底了').isVisible()).resolves.toBe(true);
    await app.screenshot('index_lists--feed_stalled');
    await list(0).getByText('点击重试').tap();
    await list(0).getByText('点击重试').waitFor();
    await app.page.waitForTimeout(1000);
    expect(app.standIn.find(RECOMMEND).length - asked).toBeLessThanOrEqual(3);
  });
});
