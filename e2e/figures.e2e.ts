import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHome, pushRoute, seededLogin, storeSession, useApp } from './helpers/index.ts';

// A figure on screen comes from a reply: while a load is held its place shows a placeholder,
// after a failure "--" and a retry; never a default such as 0.00 or "no earnings".

const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

/**
 * Long enough for the placeholder checks to run while the reply is still out, and well inside the
 * 15_000 ms polls that later wait for the figures.
 */
const HOLD_MS = 4_000;
/** Not retried by the client: the load fails at once. */
const FAILED = { status: 404 };

/**
 * The session is stored before openHome so that the app finds it when it starts. The returned
 * locator is limited to the element of this route, so a text or test id looked up through it
 * cannot match another page.
 */
async function openAsAuthor(route: string): Promise<Locator> {
  await storeSession(app.context, seededLogin('10003', { phone: '13800000003' }));
  await openHome(app);
  await pushRoute(app.page, route);
  const page = app.page.locator(`[data-route="${route}"]`);
  await page.waitFor();
  return page;
}

/**
 * count() reads at once without waiting, so callers first wait for a neighbouring element or poll.
 */
const placeholders = (where: Locator) => where.getByTestId('figure-loading').count();
const text = async (where: Locator) => (await where.textContent()) ?? '';

describe('figures only from replies', () => {
  it('the earnings page holds its figures and charts until the totals, pool and settings answer', async () => {
    const { faults } = app.standIn;
    for (const path of ['profitestimate', 'profitactual', 'profitprize', 'commonconf']) {
      faults.set(`/v3.0/account/${path}`, { delayMs: HOLD_MS, times: 1 });
    }
    const page = await openAsAuthor('/mymoney');
    const today = page.getByTestId('tab-today');
    await today.getByTestId('chart-spinner').waitFor();
    expect(await placeholders(today)).toBeGreaterThanOrEqual(2);
    expect(await text(today)).not.toMatch(/0\.00|您没有收益哟~/);
    await app.screenshot('figures--earnings_loading');
    await page.getByRole('tab', { name: '奖金池收益' }).tap();
    const pool = page.getByTestId('tab-pool');
    await pool.getByText('往期未释放金额').waitFor();
    expect(await placeholders(pool)).toBe(3);
    // Stricter than the check on the other tab: an amount of any size fails here, not only 0.00.
    expect(await text(pool)).not.toMatch(/\d+\.\d\d/);

    // Answered: the figures replace the placeholders.
    await expect.poll(() => placeholders(pool), { timeout: 15_000 }).toBe(0);
    expect(await text(pool)).toMatch(/150\.00/);
    await page.getByRole('tab', { name: '今日预估收益' }).tap();
    await expect.poll(() => placeholders(today), { timeout: 15_000 }).toBe(0);
    await today.getByTestId('chart-spinner').waitFor({ state: 'detached' });
  });

  it('the earnings page says "--" with a retry where the totals, pool and settings failed', async () => {
    const { faults } = app.standIn;
    for (const path of ['profitestimate', 'profitprize', 'commonconf']) {
      faults.set(`/v3.0/account/${path}`, { ...FAILED, times: 1 });
    }
    const page = await openAsAuthor('/mymoney');
    const today = page.getByTestId('tab-today');
    await today.getByTestId('chart-failed').waitFor();
    // Polled, because the chart can report its failure before the figures report theirs.
    await expect.poll(() => today.getByTestId('figure-failed').count()).toBeGreaterThanOrEqual(2);
    expect(await text(today)).not.toMatch(/0\.00|您没有收益哟~/);
    // Several retry texts can stand on this tab, and waitFor on a locator with more than one match
    // throws; last() picks one.
    await today.getByText('加载失败，点击重试').last().waitFor();
    await app.screenshot('figures--earnings_failed');
    await page.getByRole('tab', { name: '奖金池收益' }).tap();
    const pool = page.getByTestId('tab-pool');
    await expect.poll(() => pool.getByTestId('figure-failed').count()).toBe(3);
    // The fault was used up by the first load, so this tap gets a real reply.
    await pool.getByText('加载失败，点击重试').tap();
    await expect.poll(() => text(pool)).toMatch(/150\.00/);
  });

  it.each([
    ['held', { delayMs: HOLD_MS, times: 1 }],
    ['failed', { ...FAILED, times: 1 }],
  ] as const)(
    'the cash-out page shows no amount and no verdict while availability and amount are %s',
    async (how, fault) => {
      for (const path of ['canwithdrawal', 'profitactual']) {
        app.standIn.faults.set(`/v3.0/account/${path}`, fault);
      }
      const page = await openAsAuthor('/mymoney/cash_out');
      const amount = page.getByTestId('cash-out-amount');
      if (how === 'held') {
        await amount.getByTestId('figure-loading').waitFor();
        await page.getByText('正在加载', { exact: true }).waitFor();
      } else {
        await page.getByText('加载失败，点击重试').waitFor();
        expect(await amount.textContent()).toBe('--');
      }
      expect(await text(page)).not.toMatch(/提现暂未开启|暂无可提现金额|0\.00/);
      // isDisabled() looks only once; the waits above make sure the page has already reached its
      // held or failed state.
      expect(await page.getByLabel('到账支付宝').isDisabled()).toBe(true);
      if (how === 'failed') await page.getByText('加载失败，点击重试').tap();
      // The pattern is anchored at both ends, so neither "--" nor an empty placeholder passes for
      // an amount.
      await expect.poll(() => amount.textContent(), { timeout: 15_000 }).toMatch(/^\d+\.\d\d$/);
      await page.getByText('立即提现', { exact: true }).waitFor();
    },
  );

  // The third column is the text expected in the cells: a placeholder has none, a failed figure
  // reads "--".
  it.each([
    ['held', { delayMs: HOLD_MS, times: 1 }, ''],
    ['failed', { ...FAILED, times: 1 }, '--'],
  ] as const)(
    'the team page shows no totals and no code while its load is %s',
    async (_, fault, shown) => {
      app.standIn.faults.set('/v3.0/account/teams', fault);
      const page = await openAsAuthor('/author_team');
      const cells = ['total-amount', 'total-child', 'valid-child', 'current', 'invite-code'];
      for (const id of cells) {
        await expect.poll(() => page.getByTestId(id).textContent()).toBe(shown);
      }
      if (shown === '--') await page.getByText('加载失败，点击重试').tap();
      // The pattern matches just the empty text and "--", so the poll ends at the first real code.
      await expect
        .poll(() => page.getByTestId('invite-code').textContent(), { timeout: 15_000 })
        .not.toMatch(/^(|--)$/);
      expect(await page.getByTestId('total-amount').textContent()).toMatch(/^\d+\.\d\d$/);
    },
  );
});
