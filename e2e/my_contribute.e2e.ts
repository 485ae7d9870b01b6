import { describe, expect, it } from 'vitest';
import { TEST_PHONES } from '../server/routes/account.ts';
import {
  openHome,
  pushRoute,
  scrollToEnd,
  seededLogin,
  settled,
  storeSession,
  useApp,
} from './helpers/index.ts';

const app = useApp();

const IMGLIST = '/v3.0/contribute/imglist';

/** The seeded author signed in, past the consent, with the contributions list over home. */
async function openList(): Promise<void> {
  await storeSession(app.context, seededLogin('10003', { phone: TEST_PHONES.author }));
  await openHome(app);
  const { page } = app;
  // Holds the push back until the app's start has asked for the profile.
  await app.standIn.waitForRequest('/v3.0/account/profile');
  await pushRoute(page, '/my_contribute');
  await page.getByTestId('contribute-cell').first().waitFor();
  await settled(page, '/my_contribute');
}

describe('my contributions page', () => {
  it('lists a category page by page, deletes a selection and changes the first-shown category', async () => {
    await openList();
    const { page } = app;
    await expect(page.getByTestId('tab-count-0').textContent()).resolves.toBe('25');
    await expect(page.getByTestId('tab-count-1').textContent()).resolves.toBe('4');
    await app.screenshot('my_contribute--first_page');

    const grid = page.getByTestId('contribute-grid-gif');
    await scrollToEnd(grid);
    // Filtered by category, so requests for the other tabs do not count. The 25 works take two
    // pages, 20 and then 5, and no request at 40 follows.
    const offsets = app.standIn
      .find(IMGLIST)
      .filter((r) => r.query.cate === '1')
      .map((r) => r.query.offset);
    expect(offsets).toEqual(['0', '20']);
    // Brings the first cells back into view for the taps on the second and third overlays, which
    // nth counts from zero.
    await grid.evaluate((el) => el.scrollTo({ top: 0 }));

    await page.getByRole('button', { name: '编辑' }).tap();
    await page.getByTestId('edit-overlay').nth(1).tap();
    await page.getByTestId('edit-overlay').nth(2).tap();
    await app.screenshot('my_contribute--editing');
    await page.getByText('删除', { exact: true }).tap();
    await page.getByText('您确认要删除作品吗?').waitFor();
    await page.getByText('确定', { exact: true }).tap();
    await page.getByText('删除成功').waitFor();
    // 25 less the two selected. The text is read once, so the success message has to be awaited
    // first.
    await expect(page.getByTestId('tab-count-0').textContent()).resolves.toBe('23');
    const removed = app.standIn.find('/v3.0/contribute/remove');
    // Counts requests, not works: both selected works go out in a single removal.
    expect(removed.map((r) => r.form.image_ids)).toHaveLength(1);

    await page.getByTestId('first-show-bar').tap();
    await page.getByTestId('first-show-modal').waitFor();
    await settled(page);
    await app.screenshot('my_contribute--first_show_modal');
    // Looked up within the modal, so the same word elsewhere on the page cannot be tapped.
    await page.getByTestId('first-show-modal').getByText('原图').tap();
    await page.getByTestId('first-show-modal').getByText('确定').tap();
    await page.getByText('用户来到你的主页，默认看到的是原图列表').waitFor();
    // Exactly one save, with 3 as the number sent for 原图.
    expect(app.standIn.find('/v3.0/writer/setshowcate').map((r) => r.query.cate)).toEqual(['3']);
  });
});
