import { describe, expect, it } from 'vitest';
import { TEST_PHONES } from '../server/routes/account.ts';
import { idle, pushRoute, seededLogin, storeSession, useApp } from './helpers/index.ts';

/**
 * E2E_DIST names the build to test; when it is unset or empty, no dist is passed and useApp falls
 * back to its own default.
 */
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

/** An author signed in before the app runs, then the earnings page opened by its route. */
async function openEarnings(): Promise<void> {
  await storeSession(app.context, seededLogin('10003', { phone: TEST_PHONES.author }));
  await app.open();
  // Home in the page shows that the app is up, which the push below relies on.
  await app.page.locator('[data-route="/home"]').waitFor();
  await pushRoute(app.page, '/mymoney');
}

/**
 * The element of the earnings route, not the browser page. The withdrawal dialog is looked up
 * through app.page instead, so it need not lie inside this element.
 */
const page = () => app.page.locator('[data-route="/mymoney"]');

describe('earnings page', () => {
  it('shows today, the settled range with its charts, and the bonus pool', async () => {
    await openEarnings();
    const today = page().getByTestId('tab-today');
    await today.getByTestId('line-chart').waitFor();
    await today.getByTestId('package-money-card').first().waitFor();
    await app.screenshot('my_money--today');

    await page().getByRole('tab', { name: '已结算收益' }).tap();
    const history = page().getByTestId('tab-history');
    await history.getByTestId('package-money-card').first().waitFor();
    await history.getByTestId('line-chart').waitFor();
    expect(await history.getByText('小时').count()).toBe(1);
    await history.getByText('微信', { exact: true }).tap();
    await history.getByTestId('cpm-box').getByTestId('line-chart').waitFor();
    // The card holds both charts whole.
    const clipped = await history
      .getByTestId('history-chart-card')
      .evaluate((el) => el.scrollHeight - el.clientHeight);
    // scrollHeight includes content that overflows: 300 against a clientHeight of 280 would mean
    // 20 pixels cut off.
    expect(clipped).toBeLessThanOrEqual(0);
    await app.screenshot('my_money--settled');

    await page().getByRole('tab', { name: '奖金池收益' }).tap();
    await page().getByText('往期未释放金额').waitFor();
    await app.screenshot('my_money--pool');
    await page().getByText('提现申请').tap();
    await app.page.getByText('确定提现本期可释放金额吗?').waitFor();
    await app.page.getByText('确认', { exact: true }).tap();
    // Polls the app's own navigator until the withdrawal route is current; if it never is, the
    // wait times out and the test fails.
    await app.page.waitForFunction(
      () =>
        (window as unknown as { __nav: { currentName: string } }).__nav.currentName ===
        '/mymoney/cash_out',
    );
    expect(app.consoleErrors).toEqual([]);
  });

  it('keeps both charts on the platform tapped last while they load, and shows a failed chart with a retry', async () => {
    const { faults } = app.standIn;
    // A refusal rather than an error status: the chart is not retried, and fails at once.
    faults.set('/v3.0/account/profitchartestimate', {
      body: JSON.stringify({ meta: { status: 500 }, code: '1', message: '', data: null }),
      times: 1,
    });
    await openEarnings();
    const today = page().getByTestId('tab-today');
    await today.getByTestId('chart-failed').waitFor();
    // A failed load must not pass for an author without earnings.
    expect(await today.getByText('您没有收益哟~').count()).toBe(0);
    await app.screenshot('my_money--chart-failed');
    // The failed chart is itself the retry button, and the single fault is used up by now.
    await today.getByTestId('chart-failed').tap();
    await today.getByTestId('line-chart').waitFor();

    await page().getByRole('tab', { name: '已结算收益' }).tap();
    const history = page().getByTestId('tab-history');
    await history.getByTestId('line-chart').waitFor();
    // Set only after the settled chart has loaded, or that load would use the faults up. They hold
    // the first choice's two replies for 1.5 seconds, while the second choice's requests meet no
    // fault, so the older replies can arrive after the newer ones.
    faults.set('/v3.0/account/profitchart', { delayMs: 1500, times: 1 });
    faults.set('/v3.0/account/ecpmchart', { delayMs: 1500, times: 1 });
    const asked = () => app.standIn.find('/v3.0/account/profitchart').length;
    const before = asked();
    await history.getByText('抖音', { exact: true }).tap();
    // The second choice while the first one's replies are still held.
    await expect.poll(asked).toBeGreaterThan(before);
    await history.getByText('快手', { exact: true }).tap();
    await idle(app.page);
    await history.getByTestId('cpm-box').getByTestId('line-chart').waitFor();
    const charts = app.standIn.find(
      (r) => r.path === '/v3.0/account/profitchart' || r.path === '/v3.0/account/ecpmchart',
    );
    // The last request of each series is Kuaishou's, and nothing was still loading.
    const last = (path: string) =>
      charts.filter((r) => r.path === path).at(-1)?.query['platform_type'];
    // The two series are separate requests, so each is checked for 3, the number sent for the
    // second choice.
    expect([last('/v3.0/account/profitchart'), last('/v3.0/account/ecpmchart')]).toEqual([
      '3',
      '3',
    ]);
    expect(await history.getByTestId('chart-spinner').count()).toBe(0);
    expect(app.consoleErrors).toEqual([]);
  });
});
