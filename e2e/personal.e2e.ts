import { describe, expect, it } from 'vitest';
import { TEST_PHONES } from '../server/routes/account.ts';
import { idle, openHome, pushRoute, seededLogin, storeSession, useApp } from './helpers/index.ts';

const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

/** The seeded author signed in and consent given before the app runs. */
async function startAsAuthor(): Promise<void> {
  await storeSession(app.context, seededLogin('10003', { phone: TEST_PHONES.author }));
  await openHome(app);
}

/**
 * Limits lookups to this route, as home stays in the page beneath it.
 */
const personal = () => app.page.locator('[data-route="/personal"]');

/** 编辑主页 → a category → 确定, by touch. */
async function choose(name: string): Promise<void> {
  await personal().getByText('编辑主页').tap();
  const dialog = app.page.getByTestId('homepage-edit');
  await dialog.waitFor();
  await dialog.getByText(name).tap();
  await dialog.getByText('确定').tap();
  // Waits until the dialog has left the page, so a later choose() cannot pick up the old one.
  await dialog.waitFor({ state: 'detached' });
}

describe('author home page', () => {
  it('shows the author, the works by category, and saves the first-shown category', async () => {
    await startAsAuthor();
    await pushRoute(app.page, '/personal');
    // The code ends in the seeded author's id, 10003, so this also shows whose page has opened.
    await personal().getByText('取图码：TM10003').waitFor();
    await personal().getByTestId('work-cell').first().waitFor();
    await idle(app.page);
    await app.screenshot('personal--emoji');

    await personal()
      .getByRole('tab', { name: /背景图/ })
      .tap();
    // The end text means that the whole category has loaded; count() reads at once and would not
    // wait for more works.
    await personal().getByTestId('works-2').getByText('竟然到底了').waitFor();
    expect(await personal().getByTestId('works-2').getByTestId('work-cell').count()).toBe(3);

    // Done step by step instead of with choose(), because the screenshot needs the dialog open
    // with the new category picked.
    await personal().getByText('编辑主页').tap();
    const dialog = app.page.getByTestId('homepage-edit');
    await dialog.waitFor();
    await dialog.getByText('背景图').tap();
    await app.screenshot('personal--edit');
    // Listening starts before the tap, since a request sent earlier than the listener would be
    // missed. It is awaited only after the tap that causes it.
    const saved = app.page.waitForRequest(/\/writer\/setshowcate\?.*cate=2/);
    await dialog.getByText('确定').tap();
    await saved;
    await dialog.waitFor({ state: 'detached' });
    expect(app.consoleErrors).toEqual([]);
  });

  it('saves the first-shown category before it refreshes and reports; a failed save says so', async () => {
    await startAsAuthor();
    const { page, standIn } = app;
    await pushRoute(page, '/personal');
    await personal().getByText('取图码：TM10003').waitFor();
    await idle(page);
    const SAVE = '/v3.0/writer/setshowcate';
    const reports = () => standIn.find(/tessik_mfp_change/);

    // Refuses one save inside the reply's body; the choice after it is not refused.
    standIn.faults.set(SAVE, {
      times: 1,
      body: JSON.stringify({ meta: { status: 500 }, code: '500', message: '', data: null }),
    });
    await choose('原图');
    await page.getByText('保存失败，请重试').waitFor();
    // A save that failed must not be reported as a change.
    expect(reports()).toHaveLength(0);

    standIn.faults.set(SAVE, { times: 1, delayMs: 1500 });
    // Leaves out the profile requests made while the app was starting.
    const since = Date.now();
    await choose('背景图');
    // The report is the last of the three steps, so once it is in, the save and the refresh can be
    // read without waiting.
    await expect.poll(() => reports().length).toBe(1);
    const saved = standIn.find(SAVE).at(-1)!;
    const refreshed = standIn.find(/\/account\/profile$/).filter((r) => r.time >= since);
    // The refresh goes out only after the held save has answered.
    expect(refreshed.length).toBe(1);
    // A save recorded at 1000 and held for 1500 ms lets the refresh out at 2500 at the earliest, a
    // gap of 1500; the limit of 1400 leaves 100 ms for timing noise.
    expect(refreshed[0]!.time - saved.time).toBeGreaterThanOrEqual(1400);
    expect(reports()[0]!.time).toBeGreaterThanOrEqual(refreshed[0]!.time);
    // The old value is still 表情: the refused choice of 原图 left no trace.
    expect(reports()[0]!.query).toMatchObject({ before: '表情', now: '背景图' });
  });

  it('a newer first-shown choice cancels an older save that is being retried', async () => {
    await startAsAuthor();
    const { page, standIn } = app;
    await pushRoute(page, '/personal');
    await personal().getByText('取图码：TM10003').waitFor();
    const SAVE = '/v3.0/writer/setshowcate';
    const cates = () => standIn.find(SAVE).map((r) => r.query.cate);
    // Exactly two failures: a third sending would succeed and could put the older choice back over
    // the newer one.
    standIn.faults.set(SAVE, { status: 502, times: 2 });
    await choose('背景图');
    // Both failures are in; the client waits to send it a third time.
    await expect.poll(cates).toEqual(['2', '2']);
    const profile = () => standIn.find(/\/account\/profile$/).length;
    // Counted before the second choice, so the refresh expected below can only come from what
    // follows.
    const before = profile();
    await choose('原图');
    await expect.poll(cates).toEqual(['2', '2', '3']);
    // Only the newest save refreshes the user.
    await expect.poll(profile).toBe(before + 1);
    // The older save has settled, cancelled in its wait to retry, and nothing is under way: it
    // can no longer be sent.
    await page.waitForFunction(() => {
      const traffic = (window as { __tamiFetch?: { inFlight: number; supersededSettled: number } })
        .__tamiFetch;
      // While the counters are missing this is false, so the wait goes on. Both conditions are
      // needed: nothing is in flight during a wait to retry either, so inFlight alone would not
      // show that the older save is over.
      return traffic !== undefined && traffic.supersededSettled >= 1 && traffic.inFlight === 0;
    });
    // Checked again now that no retry is pending; the poll above could have passed before a late
    // one.
    expect(cates()).toEqual(['2', '2', '3']);
    expect(standIn.data.users.find((u) => u.uid === '10003')!.profile.show_cate).toBe('3');
    // Being cancelled is not a failure, so the author is told nothing.
    expect(await page.getByText('保存失败，请重试').count()).toBe(0);
  });

  it('shows the share cards with the code and moves to the search cards', async () => {
    await startAsAuthor();
    await app.page.locator('[data-route="/home"]').getByRole('tab', { name: '个人中心' }).tap();
    await app.page.getByText('生成微信二维码', { exact: true }).tap();
    const modal = app.page.getByTestId('share-modal');
    await modal.getByTestId('share-card-0').getByTestId('share-pkg').waitFor();
    // The code's image is awaited on its own, so the screenshot is not taken before it is there.
    await modal.getByTestId('share-card-0').locator('[data-testid="share-code"] img').waitFor();
    await idle(app.page);
    await app.screenshot('share_card--personal');
    await modal.getByText('搜索结果页').tap();
    await modal.getByTestId('share-card-3').waitFor();
    // Cards are numbered from zero, so with four dots share-card-3 is the last one.
    expect(await modal.getByTestId('share-dots').locator('span').count()).toBe(4);
    await idle(app.page);
    await app.screenshot('share_card--list');
    expect(app.consoleErrors).toEqual([]);
  });
});
