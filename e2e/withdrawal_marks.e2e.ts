import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { balancesOf, withdrawalsOf } from '../server/routes/cash_out.ts';
import { seededLogin, settled, storeSession, tap, useApp } from './helpers/index.ts';

// One withdrawal per intention whatever the app does meanwhile: a relaunch, a reply later than
// the client's time-out, a second tab, a page of the other kind.

const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const WITHDRAWAL = '/v3.0/account/withdrawal';
const BONUS = '/v3.0/account/activewithdrawal';
const RECORDS = '/v3.0/account/withdrawalrecord';
const UID = '10003';

const posts = (path = WITHDRAWAL) =>
  app.standIn.find((r) => r.method === 'POST' && r.path === path).length;

/** The seeded author signed in; a short settle window where a test asks for one. */
async function signedInAuthor(settleWindowMs?: number): Promise<void> {
  await storeSession(app.context, seededLogin(UID, { phone: '13800000003' }), { once: true });
  if (settleWindowMs !== undefined) {
    await app.context.addInitScript((ms) => {
      (window as unknown as { __tamiSettleWindowMs: number }).__tamiSettleWindowMs = ms;
    }, settleWindowMs);
  }
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** 个人中心 → 去提现, by touch. */
async function openCashOutFromMe(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __nav?: { currentName: string } }).__nav?.currentName === '/home',
  );
  await route(page, '/home').getByRole('tab', { name: '个人中心', exact: true }).tap();
  await route(page, '/home').getByText('去提现', { exact: true }).tap();
  await route(page, '/mymoney/cash_out').getByText('每月可提现一次', { exact: false }).waitFor();
}

async function fillAndConfirm(page: Page): Promise<void> {
  const cashOut = route(page, '/mymoney/cash_out');
  await cashOut.getByLabel('到账支付宝').fill('author@example.com');
  await cashOut.getByLabel('真实姓名').fill('塔米');
  await cashOut.getByText('立即提现', { exact: true }).tap();
  await page.getByText('确认无误', { exact: true }).tap();
}

/** A tap on the form's button that must not lead to a confirmation. */
async function tapRefused(page: Page): Promise<void> {
  await page.getByText('确认无误', { exact: true }).waitFor({ state: 'detached' });
  const button = route(page, '/mymoney/cash_out').locator('[data-control]').getByRole('button');
  await tap(page, button.first());
  // The button acts 300 ms after the last tap; the confirmation would be up well after that.
  await page
    .getByText(/提现结果确认中/)
    .first()
    .waitFor();
  expect(await page.getByText('确认无误', { exact: true }).count()).toBe(0);
}

describe('withdrawals outlive the page, the launch and the tab', () => {
  it('a relaunch while the withdrawal is held finds it unsettled, and books one', async () => {
    await signedInAuthor();
    await app.open();
    app.standIn.faults.set(WITHDRAWAL, { delayMs: 10_000, times: 1 });
    const { page } = app;
    await openCashOutFromMe(page);
    await fillAndConfirm(page);
    await route(page, '/mymoney/cash_out').getByTestId('cash-out-submitting').waitFor();
    // The request is on its way (held at the stand-in) when the app is reloaded.
    await expect.poll(() => posts()).toBe(1);
    await page.reload({ waitUntil: 'load' });

    await openCashOutFromMe(page);
    const cashOut = route(page, '/mymoney/cash_out');
    await cashOut.getByTestId('cash-out-unsettled').waitFor();
    expect(await cashOut.getByLabel('到账支付宝').isDisabled()).toBe(true);
    await settled(app.page);
    await app.screenshot('withdrawal--relaunched_unsettled');
    await tapRefused(page);
    // The held request is booked; the records show it and the mark is settled.
    await cashOut.getByTestId('cash-out-unsettled').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await cashOut.getByTestId('cash-out-amount').textContent()).toBe('0.00');
    expect([posts(), withdrawalsOf(app.standIn.data).length]).toEqual([1, 1]);
  }, 60_000);

  it('a second confirmation right after a time-out sends nothing until the records show the first', async () => {
    await signedInAuthor();
    await app.open();
    // Held past the client's 15 s time-out, then booked.
    app.standIn.faults.set(WITHDRAWAL, { delayMs: 18_000, times: 1 });
    const { page } = app;
    await openCashOutFromMe(page);
    await fillAndConfirm(page);
    const cashOut = route(page, '/mymoney/cash_out');
    await cashOut.getByTestId('cash-out-unsettled').waitFor({ timeout: 25_000 });
    // Re-read before the server has booked it: no record yet, and the form stays closed.
    await tapRefused(page);
    await cashOut.getByTestId('cash-out-unsettled').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await cashOut.getByTestId('cash-out-amount').textContent()).toBe('0.00');
    expect(posts()).toBe(1);
    expect(app.standIn.find((r) => r.path === RECORDS).length).toBeGreaterThanOrEqual(2);
  }, 70_000);

  it('an unknown result with no record settles as not booked once the window has passed', async () => {
    await signedInAuthor(3_000);
    await app.open();
    // The connection drops: the server never saw it.
    app.standIn.faults.set(WITHDRAWAL, { body: 'broken', times: 1 });
    const { page } = app;
    await openCashOutFromMe(page);
    await fillAndConfirm(page);
    const cashOut = route(page, '/mymoney/cash_out');
    await cashOut.getByTestId('cash-out-unsettled').waitFor();
    await tapRefused(page);
    await cashOut.getByTestId('cash-out-unsettled').waitFor({ state: 'detached' });
    // Not booked: the same intention may be sent again, once.
    expect(await cashOut.getByLabel('到账支付宝').isEnabled()).toBe(true);
    await cashOut.getByText('立即提现', { exact: true }).tap();
    await page.getByText('确认无误', { exact: true }).tap();
    await page.locator('[data-route="/mymoney/cash_out_list"]').waitFor();
    expect(posts()).toBe(2);
  });

  it('two tabs of one author send one withdrawal between them', async () => {
    await signedInAuthor();
    await app.open();
    const second = await app.context.newPage();
    await second.goto(app.appUrl + '/', { waitUntil: 'load' });
    app.standIn.faults.set(WITHDRAWAL, { delayMs: 3_000, times: 1 });
    await openCashOutFromMe(app.page);
    await openCashOutFromMe(second);
    // Both confirmations are up before either is sent.
    for (const page of [app.page, second]) {
      const cashOut = route(page, '/mymoney/cash_out');
      await cashOut.getByLabel('到账支付宝').fill('author@example.com');
      await cashOut.getByLabel('真实姓名').fill('塔米');
      await cashOut.getByText('立即提现', { exact: true }).tap();
      await page.getByText('确认无误', { exact: true }).waitFor();
    }
    await app.page.getByText('确认无误', { exact: true }).tap();
    await route(app.page, '/mymoney/cash_out').getByTestId('cash-out-submitting').waitFor();
    await second.getByText('确认无误', { exact: true }).tap();
    await route(second, '/mymoney/cash_out').getByTestId('cash-out-unsettled').waitFor();
    await app.page.locator('[data-route="/mymoney/cash_out_list"]').waitFor({ timeout: 10_000 });
    // The other tab learns that it was booked.
    await route(second, '/mymoney/cash_out')
      .getByTestId('cash-out-unsettled')
      .waitFor({ state: 'detached' });
    expect(
      await route(second, '/mymoney/cash_out').getByTestId('cash-out-amount').textContent(),
    ).toBe('0.00');
    expect(posts()).toBe(1);
    await second.close();
  });

  it('the bonus page takes nothing from an ordinary withdrawal on its way', async () => {
    await signedInAuthor();
    await app.open();
    app.standIn.faults.set(WITHDRAWAL, { delayMs: 8_000, times: 1 });
    const { page } = app;
    await openCashOutFromMe(page);
    await fillAndConfirm(page);
    await route(page, '/mymoney/cash_out').getByTestId('cash-out-submitting').waitFor();
    await route(page, '/mymoney/cash_out').getByRole('button', { name: '返回' }).tap();
    await route(page, '/mymoney/cash_out').waitFor({ state: 'detached' });

    await route(page, '/home').getByText('我的收益', { exact: true }).tap();
    await route(page, '/mymoney').getByRole('tab', { name: '奖金池收益' }).tap();
    await route(page, '/mymoney').getByText('往期未释放金额').waitFor();
    await route(page, '/mymoney').getByText('提现申请', { exact: true }).tap();
    await page.getByText('确认', { exact: true }).tap();
    const bonus = route(page, '/mymoney/cash_out');
    await bonus.getByTestId('cash-out-unsettled').waitFor();
    expect(await bonus.getByText('提交中...').count()).toBe(0);
    expect(await bonus.getByTestId('cash-out-amount').textContent()).toBe('150.00');
    await settled(app.page);
    await app.screenshot('withdrawal--bonus_while_ordinary');
    // The ordinary one is booked; the bonus page opens with its own amount untouched.
    await bonus.getByTestId('cash-out-unsettled').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await bonus.getByTestId('cash-out-amount').textContent()).toBe('150.00');
    expect(await page.getByText('已经提交成功～').count()).toBe(0);
    expect(await bonus.getByLabel('到账支付宝').isEnabled()).toBe(true);
    expect([posts(), posts(BONUS)]).toEqual([1, 0]);
    expect(balancesOf(app.standIn.data, UID).pool).toBe(15_000);
  }, 40_000);
});
