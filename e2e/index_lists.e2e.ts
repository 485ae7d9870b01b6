import { describe, expect, it } from 'vitest';
import type { Ctx } from '../server/index.ts';
import {
  drag,
  idle,
  scrollToEnd as readToEnd,
  lift,
  moveTo,
  storeConsent,
  swipe,
  tap,
  useApp,
} from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const RECOMMEND = '/v3.0/albums/recommend';
/**
 * Shared by all categories except the feed; `cate_id` in the query tells them apart.
 */
const LISTS = '/v3.0/albums/lists';

/** Consent given before the app runs; signed out, so the category page is shown. */
async function openCategories(): Promise<void> {
  await storeConsent(app.context);
  await app.open();
  // Only the tabs are certain to be there now, so tests that need a list wait for its first item
  // themselves.
  await app.page.getByTestId('fake-index-page').getByRole('tab').first().waitFor();
}

/**
 * `i` is the tab's position from zero, not the category's id: list 1 belongs to the category with
 * `cate_id` 2.
 */
const list = (i: number) => app.page.getByTestId(`stickers-list-${i}`);
const status = () => app.page.getByTestId('refresh-status');

/**
 * A single jump to the bottom that does not wait for the next page, so a test can watch that page
 * fail or stay away.
 */
async function scrollToEnd(i: number): Promise<void> {
  await list(i).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('category tabs and sticker lists', () => {
  it('shows the categories but the voice stickers, and reports taps and tab changes', async () => {
    await openCategories();
    const tabs = app.page.getByTestId('fake-index-page').getByRole('tab');
    // Reading all texts does not wait for anything; it relies on the opener having seen a tab.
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
    // Without this the counts below could be read before the second tap's report arrives.
    await idle(app.page);
    expect(app.standIn.find('/album_zone_click.gif')).toHaveLength(2);
    expect(app.standIn.find('/tab_click.gif')).toHaveLength(1);
    expect(app.consoleErrors).toEqual([]);
  });

  it('a long pull refreshes the feed from the start, a short one is cancelled', async () => {
    await openCategories();
    await list(0).locator('[data-index="0"]').waitFor();
    await list(0).evaluate((el) => el.scrollTo({ top: 0 }));
    // The first load also asks with `operation` set to down, so it has to leave the log before
    // reloads are counted.
    app.standIn.clearRequests();

    // A tenth of the list's height is the drag offset, which grows by half the pull.
    const box = (await list(0).boundingBox())!;
    const x = 180;
    const y0 = box.y + 40;
    // The finger stays down, so the hint can be read in the middle of the gesture.
    await drag(app.page, { x, y: y0 }, { dx: 0, dy: 50 }, { steps: 5, stepMs: 0, keepDown: true });
    await status().getByText('下拉刷新').waitFor();
    // Goes on from the finger's last place, so the whole pull is now 50 + 300 = 350 pixels.
    await moveTo(app.page, { dx: 0, dy: 300 }, { steps: 20, stepMs: 0 });
    await status().getByText('松手刷新').waitFor();
    await app.screenshot('index_lists--armed');
    await lift(app.page);
    await status().getByText('正在加载').waitFor();
    const reload = await app.standIn.waitForRequest(RECOMMEND);
    expect(reload.query.operation).toBe('down');
    await status().getByText('加载成功').waitFor();
    // Matches the first indicator only once it is idle, so the short pull starts from rest and not
    // during the first one's closing phase.
    await app.page
      .getByTestId('pull-to-refresh')
      .first()
      .and(app.page.locator('[data-mode="idle"]'))
      .waitFor();

    // Lifts right after 60 pixels, short of the point where letting go would refresh.
    await drag(app.page, { x, y: y0 }, { dx: 0, dy: 60 }, { steps: 6 });
    await status().getByText('取消刷新').waitFor();
    await idle(app.page);
    // Only the long pull reloaded from the start.
    expect(app.standIn.find(RECOMMEND).filter((r) => r.query.operation === 'down')).toHaveLength(1);
  });

  it('a far tab scrolls only the strip and mounts no category in between', async () => {
    await openCategories();
    await list(0).locator('[data-index="0"]').waitFor();
    const tabs = app.page.getByTestId('fake-index-page').getByRole('tab');
    // The touch helper scrolls the tab into view before it presses, which is the moment when more
    // than the strip could move.
    await tap(app.page, tabs.nth(4));
    await list(4).waitFor();
    await app.standIn.waitForRequest(LISTS);
    await idle(app.page);
    await app.screenshot('index_lists--far_tab');
    // Counts elements without waiting, so zero means the list is not in the document at all, not
    // merely hidden.
    for (const i of [1, 2, 3]) expect(await list(i).count()).toBe(0);
    const asked = app.standIn.find(LISTS).map((r) => r.query.cate_id);
    expect(asked).toHaveLength(1);
    // Scrolling an element into view can also scroll its outer containers; the first home page
    // must still sit at 0 in a parent that has not scrolled.
    const home = await app.page.evaluate(() => {
      const slot = document.querySelector('[data-testid="home-page-0"]')!;
      return { left: slot.getBoundingClientRect().left, scrolled: slot.parentElement!.scrollLeft };
    });
    expect(home).toEqual({ left: 0, scrolled: 0 });
    expect(await app.page.getByTestId('home-page-1').boundingBox()).toMatchObject({ x: 375 });
  });

  it('a sideways swipe with a vertical drift moves between categories and never pulls', async () => {
    await openCategories();
    await list(0).locator('[data-index="0"]').waitFor();
    await list(0).evaluate((el) => el.scrollTo({ top: 0 }));
    app.standIn.clearRequests();
    const box = (await list(0).boundingBox())!;
    let pulled = false;
    // Lets code in the page set this test's variable; it must exist before the observer below can
    // call it.
    await app.page.exposeFunction('__pullSeen', () => (pulled = true));
    await app.page.evaluate(() => {
      // Watches every change, because a hint that showed briefly during the swipe would be gone by
      // the time the test looked.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="refresh-status"]')?.textContent ?? '';
        if (/下拉刷新|松手刷新|正在加载/.test(text))
          void (window as unknown as { __pullSeen(): void }).__pullSeen();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Each of the ten steps goes 22 pixels left and 9 down, so the drift is real but the sideways
    // part is clearly larger.
    await swipe(
      app.page,
      { x: 320, y: box.y + 60 },
      { dx: -220, dy: 90 },
      { steps: 10, stepMs: 16 },
    );
    await list(1).locator('[data-index="0"]').waitFor();
    await idle(app.page);
    const tabs = app.page.getByTestId('fake-index-page').getByRole('tab');
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    expect(pulled).toBe(false);
    // The log was cleared before the swipe, so a single entry would mean that the feed had
    // reloaded.
    expect(app.standIn.find(RECOMMEND)).toHaveLength(0);
  });

  it('a category pages by 10 to its end', async () => {
    await openCategories();
    await app.page.getByTestId('fake-index-page').getByRole('tab').nth(1).tap();
    await list(1).locator('[data-index="0"]').waitFor();
    await readToEnd(list(1));
    await list(1).getByText('竟然到底了').waitFor();
    const offsets = app.standIn
      .find(LISTS)
      .map((r) => [r.query.cate_id, r.query.offset, r.query.limit]);
    // The 25 items come as 10, 10 and 5. Exactly three requests also shows that nothing is asked
    // for after the short last page.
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
    // With no `times` the fault lasts until it is cleared, so the client's own retry fails as
    // well.
    app.standIn.faults.set(LISTS, { status: 404 });
    await scrollToEnd(1);
    await list(1).getByText('重新进入').waitFor();
    expect(await list(1).getAttribute('data-count')).toBe('10');
    // Counts the good first page plus every failed try. With one automatic retry the offsets are
    // 0, 10, 10, which makes 3; the tap adds another 10, and dropping the first entry leaves three
    // tens again.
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
    // The original handler was taken before this one replaces it; looked up inside, it would find
    // this function and call itself for ever. Resetting the counter before each call is what makes
    // every reply the first page.
    app.standIn.router.get(RECOMMEND, (ctx: Ctx) => {
      ctx.data.albums.recommendServed = 0;
      return feed(ctx);
    });
    await openCategories();
    await list(0).locator('[data-index="0"]').waitFor();
    await scrollToEnd(0);
    await list(0).getByText('点击重试').waitFor();
    await idle(app.page);
    const asked = app.standIn.find(RECOMMEND).length;
    // Covers the first load and the few further tries before the feed gives up.
    expect(asked).toBeLessThanOrEqual(4);
    await scrollToEnd(0);
    await idle(app.page);
    // Scrolling to the end again must add no request: once stalled, only the tap below asks.
    expect(app.standIn.find(RECOMMEND)).toHaveLength(asked);
    await expect(list(0).getByText('竟然到底了').isVisible()).resolves.toBe(true);
    await app.screenshot('index_lists--feed_stalled');
    await tap(app.page, list(0).getByText('点击重试'));
    // Polls because the tap returns before its request is sure to be logged.
    await expect.poll(() => app.standIn.find(RECOMMEND).length).toBeGreaterThan(asked);
    await list(0).getByText('点击重试').waitFor();
    await idle(app.page);
    // The retry has a limit too: if 4 requests were made before, the total may now be 5 to 7.
    expect(app.standIn.find(RECOMMEND).length - asked).toBeLessThanOrEqual(3);
  });
});
