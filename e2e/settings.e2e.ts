/*
 * Walks through the settings, about and debug pages as a signed-in user. Each test stores the
 * session, opens the app and reaches its page through openRoute, which uses the app's own
 * navigator on window instead of tapping through menus. Results are read from the page, from the
 * navigator's stack and from localStorage, since signing out and the debug switches must change
 * more than what is on screen.
 */
import { describe, expect, it } from 'vitest';
import { idle, seededLogin, settled, storeSession, useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

/**
 * Only the members used here are typed; the objects themselves are put on window by the app.
 */
type NavHandle = {
  currentName: string;
  stack: { name: string }[];
  toNamed(name: string): Promise<unknown>;
};
type Win = {
  __nav: NavHandle;
  __tamiPlatform: { httpProxy: { ruleOf(client: string): string | null } };
};

/** Consent given and the seeded phone user signed in, before the app runs. */
async function signedIn(): Promise<void> {
  await storeSession(app.context, seededLogin('10001', { phone: '13800000001' }), { once: true });
}

const currentName = () => app.page.evaluate(() => (window as unknown as Win).__nav.currentName);

async function openRoute(name: string): Promise<void> {
  // Right after a load or reload __nav may not exist yet, hence the optional chaining. Pushing
  // before home is current could collide with the start-up navigation.
  await app.page.waitForFunction(() => (window as unknown as Win).__nav?.currentName === '/home');
  // The callback runs in the browser and cannot see this function's variables, so the name is
  // passed in. Without void, evaluate would wait for the promise from toNamed; the route's element
  // is awaited instead.
  await app.page.evaluate((n) => void (window as unknown as Win).__nav.toNamed(n), name);
  await app.page.locator(`[data-route="${name}"]`).waitFor();
  // Let the slide-in finish so taps land where the page rests.
  await settled(app.page, name);
}

/**
 * A locator is looked up again at each use, so one made before a reload still works after it.
 */
const route = (name: string) => app.page.locator(`[data-route="${name}"]`);

describe('settings, about and debug pages', () => {
  it('opens the about page from the settings with the version line', async () => {
    await signedIn();
    await app.open();
    await openRoute('/settings');
    for (const row of [
      '注销账号',
      '隐私协议',
      '用户协议',
      '关于塔米取图',
      '清除缓存',
      '退出登录',
    ]) {
      await route('/settings').getByText(row, { exact: true }).waitFor();
    }
    // Accepts a size such as 12K or 3.4M, with at most one decimal. The wait lets the figure
    // arrive later than the rows.
    await route('/settings')
      .getByText(/^\d+(\.\d)?[KM]$/)
      .waitFor();
    await app.screenshot('settings--signed_in');
    await route('/settings').getByText('关于塔米取图', { exact: true }).tap();
    const version = route('/about').getByTestId('about-version');
    await version.waitFor();
    // The browser has no download channel: no dangling "-".
    expect(await version.textContent()).toBe('v 1.0.0 (1)');
    await idle(app.page);
    await app.screenshot('settings--about');
    expect(app.consoleErrors).toEqual([]);
  });

  it('signs out to a fresh /home after the confirmation', async () => {
    await signedIn();
    await app.open();
    await openRoute('/settings');
    await route('/settings').getByText('退出登录', { exact: true }).tap();
    await app.page.getByText('您确认要退出登录吗？').waitFor();
    await app.page.getByText('确定', { exact: true }).tap();
    await app.page.getByText('退出成功').waitFor();
    await expect.poll(currentName).toBe('/home');
    // The current name would be /home even with old pages beneath it. The whole stack shows that
    // settings is gone and back has nowhere to return to.
    expect(
      await app.page.evaluate(() => (window as unknown as Win).__nav.stack.map((e) => e.name)),
    ).toEqual(['/home']);
    expect(
      await app.page.evaluate(() => localStorage.getItem('TamiSecure.user_login_data')),
    ).toBeNull();

    // Signed out now: neither the cancellation row nor the sign-out button.
    await openRoute('/settings');
    // A row that is there for everyone is awaited first. Counting at once could give zero simply
    // because the page had not been drawn.
    await route('/settings').getByText('清除缓存', { exact: true }).waitFor();
    expect(await route('/settings').getByText('注销账号').count()).toBe(0);
    expect(await route('/settings').getByText('退出登录').count()).toBe(0);
  });

  it('stores the debug switches and applies the proxy, kept across a restart', async () => {
    await signedIn();
    await app.open();
    await openRoute('/debug');
    // This is the debug route's locator, not the browser page; dialogs and storage are reached
    // through app.page.
    const page = route('/debug');
    expect(await page.getByTestId('debug-uid').textContent()).toBe('10001');
    await page.getByRole('switch', { name: '抓包' }).tap();
    await page.getByPlaceholder('填写 ip').fill('127.0.0.9');
    await page.getByRole('switch', { name: '接口地址' }).tap();
    // The label asks for a restart because values were changed. With no change it reads just 确定,
    // as at the end of this test.
    await page.getByText('确定(重启)', { exact: true }).tap();
    await app.page.getByText('立即关闭App？').waitFor();
    await app.screenshot('settings--debug_restart');
    // Declining the restart does not undo anything: the values are already stored and the proxy
    // rule is already in force.
    await app.page.getByText('取消', { exact: true }).tap();
    expect(await currentName()).toBe('/debug');
    // Only the address was typed, so the port in the rule is supplied by the app.
    expect(
      await app.page.evaluate(() =>
        (window as unknown as Win).__tamiPlatform.httpProxy.ruleOf('api'),
      ),
    ).toBe('PROXY 127.0.0.9:8888');
    const stored = await app.page.evaluate(() => ({
      isUseCharles: localStorage.getItem('CapacitorStorage.isUseCharles'),
      isProduction: localStorage.getItem('CapacitorStorage.isProduction'),
      ip: localStorage.getItem('CapacitorStorage.ip'),
    }));
    // The prefix records the type, b: for a boolean and s: for a string, so 'b:false' is a stored
    // choice and differs from null, which would mean nothing was stored.
    expect(stored).toEqual({ isUseCharles: 'b:true', isProduction: 'b:false', ip: 's:127.0.0.9' });

    // Storage outlives the reload while the page's memory does not, so the values read next can
    // only come from storage.
    await app.page.reload();
    await openRoute('/debug');
    expect(await page.getByRole('switch', { name: '抓包' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await page.getByRole('switch', { name: '接口地址' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(await page.getByPlaceholder('填写 ip').inputValue()).toBe('127.0.0.9');
    // Nothing changed this time: the button stores and closes the page.
    await page.getByText('确定', { exact: true }).tap();
    // Polled because the page may leave the stack a moment after the tap.
    await expect
      .poll(() =>
        app.page.evaluate(() => (window as unknown as Win).__nav.stack.map((e) => e.name)),
      )
      .not.toContain('/debug');
  });
});
