import { describe, expect, it } from 'vitest';
import { withdrawalsOf } from '../server/routes/cash_out.ts';
import { idle, seededLogin, settled, storeSession, tap, useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

/**
 * The app's own handle on the window, as far as these tests use it.
 */
type Win = {
  __nav: { currentName: string; toNamed(name: string, arg?: unknown): Promise<unknown> };
};

/** Consent given and the seeded author signed in, before the app runs. */
async function signedInAuthor(): Promise<void> {
  await storeSession(app.context, seededLogin('10003', { phone: '13800000003' }), { once: true });
}

/** Opens a route over home; what it gives back on closing lands in `window.__result`. */
async function openRoute(name: string, arg?: unknown): Promise<void> {
  // The optional chaining covers the time before the app has set `__nav`; the wait ends only when
  // home is the current route.
  await app.page.waitForFunction(() => (window as unknown as Win).__nav?.currentName === '/home');
  await app.page.evaluate(
    ([n, a]) => {
      // The promise from `toNamed` is not awaited, as it settles only when the route closes. A
      // missing result is stored as null, so that undefined keeps meaning that the route is still
      // open.
      const w = window as unknown as Win & { __result?: unknown };
      void w.__nav.toNamed(n as string, a).then((r) => (w.__result = r ?? null));
    },
    [name, arg],
  );
  await settled(app.page, name);
}

const WITHDRAWAL = '/v3.0/account/withdrawal';

/** Withdrawal requests that reached the stand-in, answered or not. */
const arrived = () => app.standIn.find((r) => r.method === 'POST' && r.path === WITHDRAWAL).length;

async function fillForm(): Promise<void> {
  // The notice is part of a longer text, hence the inexact match. Its arrival shows that the form
  // is ready to be filled.
  await app.page.getByText('每月可提现一次', { exact: false }).waitFor();
  await app.page.getByLabel('到账支付宝').fill('author@example.com');
  await app.page.getByLabel('真实姓名').fill('塔米');
}

describe('cash-out pages', () => {
  it('says there are no records near the top of an empty list', async () => {
    app.standIn.faults.set('/v3.0/account/withdrawalrecord', {
      body: JSON.stringify({
        meta: { status: 200 },
        code: 0,
        message: '',
        data: [],
        pagination: { totalCount: 0, totalPage: 0, count: 0, offset: 0 },
      }),
    });
    await signedInAuthor();
    await app.open();
    await openRoute('/mymoney/cash_out_list');
    const text = app.page.getByText('还没有任何提现记录');
    await text.waitFor();
    const list = (await app.page.getByTestId('cash-out-list').boundingBox())!;
    // The words themselves, not their box with its padding.
    const top = await text.evaluate((el) => {
      // A range around the element's contents measures the text itself and leaves the padding out.
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().top;
    });
    // 100 below the top of the list, not in its middle.
    expect(Math.round(top - list.y)).toBeGreaterThanOrEqual(100);
    // With the list at y 88 and the words at 192 the distance is 104, which passes; a text centred
    // in a tall list would lie far beyond 120. Only the lower bound is rounded, so 99.6 still
    // counts as 100.
    expect(top - list.y).toBeLessThan(120);
    await app.screenshot('cash_out--no_records');
  });

  it('withdraws to Alipay, lands on the records and gives true back', async () => {
    await signedInAuthor();
    await app.open();
    await openRoute('/mymoney/cash_out', { amount: '20.00' });
    const { page } = app;
    await page.getByText('每月可提现一次', { exact: false }).waitFor();
    await page.getByLabel('到账支付宝').fill('author@example.com');
    await page.getByLabel('真实姓名').fill('塔米');
    await app.screenshot('cash_out--filled');
    // This tap only opens the confirmation; the request leaves with 确认无误.
    await page.getByText('立即提现').tap();
    await page.getByText('确认无误').tap();
    await page.locator('[data-route="/mymoney/cash_out_list"]').waitFor();
    await page.getByTestId('withdraw-item').first().waitFor();
    await settled(page, '/mymoney/cash_out_list');
    await app.screenshot('cash_out--records');
    expect(await page.getByTestId('withdraw-item').first().textContent()).toContain('提现中...');
    expect(withdrawalsOf(app.standIn.data).map((w) => w.form)).toEqual([
      {
        amount: '20.00',
        alipay_account: 'author@example.com',
        alipay_name: '塔米',
        bank_num: '',
        bank_name: '',
        type: '1',
        wx_openid: '',
      },
    ]);
    // Back to the cash-out page, now without an amount, then back to its caller.
    await page.getByRole('button', { name: '返回' }).last().tap();
    // The records page was opened over the cash-out page, so closing it uncovers the same page
    // again. That page was opened with 20.00 and must no longer offer the amount.
    await settled(page, '/mymoney/cash_out');
    expect(await page.getByTestId('cash-out-amount').textContent()).toBe('0.00');
    await page
      .locator('[data-route="/mymoney/cash_out"]')
      .getByRole('button', { name: '返回' })
      .tap();
    // The value turns from undefined to something else only when the route closes, so this waits
    // for the close itself.
    await page.waitForFunction(() => (window as { __result?: unknown }).__result !== undefined);
    expect(await page.evaluate(() => (window as { __result?: unknown }).__result)).toBe(true);
  });

  it('books one withdrawal when the page is left and reopened while it is on its way', async () => {
    await signedInAuthor();
    await app.open();
    // Four seconds leave time to close the page and open it again while the request is still under
    // way.
    app.standIn.faults.set(WITHDRAWAL, { delayMs: 4000, times: 1 });
    await openRoute('/mymoney/cash_out', { amount: '20.00' });
    const { page } = app;
    await fillForm();
    await page.getByText('立即提现').tap();
    await page.getByText('确认无误').tap();
    await page.getByTestId('cash-out-submitting').waitFor();
    await settled(page);
    await app.screenshot('cash_out--submitting');
    await page
      .locator('[data-route="/mymoney/cash_out"]')
      .getByRole('button', { name: '返回' })
      .tap();
    await page.waitForFunction(() => (window as { __result?: unknown }).__result !== undefined);
    // The old page must be gone before the route is opened again, or the lookups by `data-route`
    // could still find it.
    await page.locator('[data-route="/mymoney/cash_out"]').waitFor({ state: 'detached' });

    await openRoute('/mymoney/cash_out', { amount: '20.00' });
    // The reopened page shows the submission its predecessor started, so the pending state
    // outlives the page.
    await page.getByTestId('cash-out-submitting').waitFor();
    await tap(page, page.getByText('提交中...', { exact: true }));
    // The end of the pattern keeps `/account/withdrawalrecord` from matching along with the
    // withdrawal itself.
    await idle(page, /\/account\/withdrawal(\?|$)/);
    expect(await page.getByText('确认无误').count()).toBe(0);
    // The reopened page shows how it ended.
    await page.locator('[data-route="/mymoney/cash_out_list"]').waitFor();
    // The tap on the reopened page must add neither a request nor a booking.
    expect(arrived()).toBe(1);
    expect(withdrawalsOf(app.standIn.data)).toHaveLength(1);
  });

  // Up to 16 seconds for the withdrawal and 19 for the records make 35, which is why this test has
  // a limit of its own.
  it('after a time-out says the result is unknown, reads the figures again and sends nothing more meanwhile', async () => {
    await signedInAuthor();
    await app.open();
    // The server books it after the client gave up waiting.
    app.standIn.faults.set(WITHDRAWAL, { delayMs: 16_000, times: 1 });
    // The records are asked for after the client has given up, so their delayed answer comes later
    // than the booking at 16 seconds. Until then the page stays in its unsettled state and can be
    // tapped.
    app.standIn.faults.set('/v3.0/account/withdrawalrecord', { delayMs: 19_000, times: 1 });
    await openRoute('/mymoney/cash_out', { amount: '20.00' });
    const { page } = app;
    await fillForm();
    await page.getByText('立即提现').tap();
    await page.getByText('确认无误').tap();
    await page.getByTestId('cash-out-unsettled').waitFor();
    await app.screenshot('cash_out--unsettled');
    const records = app.standIn.find((r) => r.path === '/v3.0/account/withdrawalrecord');
    // The page asked for the records by itself, and once.
    expect(records).toHaveLength(1);
    await tap(page, page.getByText('确认中...', { exact: true }));
    await idle(page, /\/account\/withdrawalrecord/);
    // While the result is unknown, a tap opens no confirmation and sends no second request.
    expect([arrived(), await page.getByText('确认无误').count()]).toEqual([1, 0]);
    // Once the records have answered, a new request may start.
    await page.getByTestId('cash-out-unsettled').waitFor({ state: 'detached' });
    // The booking exists although the client never received its answer, which is the very case the
    // page has to allow for.
    expect(withdrawalsOf(app.standIn.data)).toHaveLength(1);
    expect(arrived()).toBe(1);
  }, 60_000);

  it('says that a withdrawal without network failed and keeps the form', async () => {
    await signedInAuthor();
    await app.open();
    await openRoute('/mymoney/cash_out', { amount: '20.00' });
    const { page } = app;
    await fillForm();
    await page.getByText('立即提现').tap();
    await page.getByText('确认无误').waitFor();
    // The network goes only after the confirmation is open, so the sending of the withdrawal is
    // what fails.
    await app.context.setOffline(true);
    await page.getByText('确认无误').tap();
    await page.getByText('网络连接失败，请检查网络后重试').waitFor();
    await app.context.setOffline(false);
    expect(await page.getByLabel('到账支付宝').inputValue()).toBe('author@example.com');
    // A field left disabled by the failed attempt would keep the user from trying again.
    expect(await page.getByLabel('到账支付宝').isEnabled()).toBe(true);
    expect(arrived()).toBe(0);
  });

  it('asks for sign-in, not another request, once the token expired on the withdrawal', async () => {
    await signedInAuthor();
    await app.open();
    // The expired login is reported in the body, through `meta.status` and `code`. The fault is
    // used up by the first request, so a second one would get the ordinary answer.
    app.standIn.faults.set(WITHDRAWAL, {
      body: JSON.stringify({
        meta: { status: 401 },
        code: '70107',
        message: '登录已失效，请重新登录',
        data: null,
      }),
      times: 1,
    });
    await openRoute('/mymoney/cash_out', { amount: '20.00' });
    const { page } = app;
    await fillForm();
    await page.getByText('立即提现').tap();
    await page.getByText('确认无误').tap();
    await page.getByText('登录已失效，请重新登录').waitFor();
    await idle(page);
    // The same button now leads to the login page instead of the confirmation.
    await page.getByText('立即提现').tap();
    await page.locator('[data-route="/login"]').waitFor();
    // `arrived` also counts the refused request, so 1 means that the second tap sent nothing.
    expect(arrived()).toBe(1);
  });

  it('shows the advertising prices with the notices', async () => {
    await signedInAuthor();
    await app.open();
    await openRoute('/advertise_price');
    await app.page.getByText('什么是ecpm？').waitFor();
    await app.screenshot('advertise_price');
    // The rows are filled from the server's prices, so the figure is checked as well as the
    // presence of a row.
    expect(await app.page.getByTestId('price-row').first().textContent()).toContain('12.80');
  });
});
