/*
 * Checks the consent notice that lies over the splash when the app starts with no consent stored.
 * Each test enters through firstRun and then tries the ways on from there: back, an agreement
 * link, consent or refusal. The outcome is read from the data-route elements, which show the pages
 * present, and from localStorage, where a stored time is the lasting mark of consent.
 */
import { describe, expect, it } from 'vitest';
import { idle, settled, useApp } from './helpers/index.ts';

const app = useApp();

const dialog = () => app.page.getByRole('dialog');

/** The stored consent time as the preference store keeps it ("i:<ms>"), or null. */
function storedConsent(): Promise<string | null> {
  return app.page.evaluate(() => {
    // The key is found by its ending, so a prefix put before it by the store does not matter. No
    // such key gives null, which the refusal test relies on.
    const key = Object.keys(localStorage).find((k) =>
      k.endsWith('app_privacy_policy_confirm_time'),
    );
    return key ? localStorage.getItem(key) : null;
  });
}

/**
 * Needs storage without a consent time. Returning only once the dialog's title shows lets the
 * tests tap in it straight away.
 */
async function firstRun() {
  await app.open();
  await dialog().getByText('用户隐私政策').waitFor();
}

describe('privacy gate on the splash screen', () => {
  it('shows the consent notice on a first run, and back leaves it and the splash in place', async () => {
    await firstRun();
    const { page } = app;
    // The page's own copy shows first; the app's splash takes over.
    await page.waitForFunction(() => document.documentElement.dataset.firstScreen === '1');
    for (const text of [
      '嗨，欢迎使用塔米取图APP！',
      '不同意并退出',
      '我同意',
      '《用户协议》',
      '《隐私协议》',
    ]) {
      // An agreement's name may stand in the notice more than once, and a locator with several
      // matches throws in waitFor, hence first().
      await dialog().getByText(text, { exact: true }).first().waitFor();
    }
    await dialog()
      .getByText(/4\.您可以访问、更正、删除您的个人信息/)
      .waitFor();
    await settled(page);
    await app.screenshot('privacy_dialog');
    // The browser's own metrics see the dialog, and screen readers can name it.
    await expect(app.page.getByRole('dialog', { name: '用户隐私政策' }).count()).resolves.toBe(1);
    await expect(
      page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
    ).resolves.toBe(1);

    await page.goBack();
    // The checks below do not wait, so a page change set off by back must have had its time before
    // they run.
    await idle(page);
    await expect(dialog().isVisible()).resolves.toBe(true);
    expect(await page.locator('[data-route="/home"]').count()).toBe(0);
    expect(await page.locator('[data-route="/"]').count()).toBe(1);
  });

  it('opens an agreement in the web view with its title and comes back to the dialog', async () => {
    await firstRun();
    const { page } = app;
    await dialog().getByText('《隐私协议》').tap();
    const web = page.locator('[data-route="/WebViewPage"]');
    await web.locator('h1', { hasText: '塔米取图隐私协议' }).waitFor();
    await app.screenshot('privacy_agreement');
    await web.getByRole('button', { name: '返回' }).tap();
    // With the first web view gone, the route locator further down can match only the one opened
    // by the second link.
    await web.waitFor({ state: 'detached' });
    await expect(dialog().isVisible()).resolves.toBe(true);

    await dialog().getByText('《用户协议》').tap();
    await page.locator('[data-route="/WebViewPage"] h1', { hasText: '塔米取图用户协议' }).waitFor();
  });

  it('stores the consent on "我同意", replaces the splash with home at once, and asks no more', async () => {
    await firstRun();
    const { page } = app;
    // Taken before the tap as the lower bound. With before at 50000, a stored time from 49000 up
    // to one second past the final reading of the clock passes.
    const before = Date.now();
    await dialog().getByText('我同意').tap();
    const home = page.locator('[data-route="/home"]');
    await home.waitFor();
    await page.locator('[data-route="/"]').waitFor({ state: 'detached' });
    // No animation name means home stands in place without a slide-in.
    expect(await home.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    await dialog().waitFor({ state: 'detached' });
    // Home can appear before the write to storage is done, so the key is awaited before it is
    // read.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.endsWith('app_privacy_policy_confirm_time')),
    );
    // "i:50000" becomes 50000. A missing entry becomes NaN, which fails both comparisons instead
    // of passing as zero.
    const stored = Number((await storedConsent())?.replace(/^i:/, ''));
    expect(stored).toBeGreaterThanOrEqual(before - 1000);
    expect(stored).toBeLessThanOrEqual(Date.now() + 1000);
    expect(app.consoleErrors).toEqual([]);

    // A reload keeps localStorage, so this start finds the consent given above.
    await page.reload();
    await page.locator('[data-route="/home"]').waitFor();
    await idle(page);
    await expect(dialog().count()).resolves.toBe(0);
  });

  it('asks the system to close the app on "不同意并退出" and stores nothing', async () => {
    await firstRun();
    const { page } = app;
    await page.evaluate(() => {
      const w = window as unknown as {
        __tamiPlatform: { lifecycle: { exit(): Promise<boolean> } };
        __exits: number;
      };
      w.__exits = 0;
      // The replacement counts the calls and reports success while the page stays open, so storage
      // and routes can still be examined after the refusal.
      w.__tamiPlatform.lifecycle.exit = () => {
        w.__exits += 1;
        return Promise.resolve(true);
      };
    });
    await dialog().getByText('不同意并退出').tap();
    await page.waitForFunction(() => (window as unknown as { __exits: number }).__exits === 1);
    await expect(storedConsent()).resolves.toBeNull();
    expect(await page.locator('[data-route="/home"]').count()).toBe(0);
  });

  it('keeps the choice open where the system refuses to close the app', async () => {
    await firstRun();
    const { page } = app;
    // A browser, like iOS, will not close the app.
    await dialog().getByText('不同意并退出').tap();
    await idle(page);
    await expect(dialog().isVisible()).resolves.toBe(true);
    // The refused exit must leave the dialog working: consent given afterwards still leads home.
    await dialog().getByText('我同意').tap();
    await page.locator('[data-route="/home"]').waitFor();
  });
});
