/*
 * Checks what the personal-centre tab offers to an author, a signed-out user and a guest, and
 * where its entries lead. start fills the browser's storage, opens the app and switches to the
 * tab, so each test begins with the page showing. The locators build on one another from the home
 * route inwards, and the route on top is read from the page's __nav.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PHONES } from '../server/routes/account.ts';
import { seededLogin, storeConsent, storeSession, useApp } from './helpers/index.ts';

const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const PROFILE = '/v3.0/account/profile';

/** Consent given and, unless `uid` is null, a seeded user signed in before the app runs. */
async function start(uid: string | null, loginType = 'phone', phone = ''): Promise<void> {
  // The storage must be filled before app.open, because the app reads it while starting. With null
  // there is only the consent, which keeps the first-run question away without signing anyone in.
  if (uid) await storeSession(app.context, seededLogin(uid, { phone, loginType }));
  else await storeConsent(app.context);
  await app.open();
  await home().getByRole('tab', { name: '个人中心' }).tap();
  await me().waitFor();
}

const home = () => app.page.locator('[data-route="/home"]');
/**
 * The tab is part of /home and no route of its own, so currentName stays '/home' while it shows.
 */
const me = () => home().getByTestId('me-page');
/**
 * Cuts the 11 characters of "me-section-" off each test id, so "me-section-share" gives "share".
 * The names come in document order, and the toEqual checks therefore fix the order of the sections
 * too.
 */
const sections = () =>
  me()
    .locator('[data-testid^="me-section-"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.testid!.slice(11)));
const currentName = () =>
  app.page.evaluate(
    () => (window as unknown as { __nav: { currentName: string } }).__nav.currentName,
  );

describe('personal-centre tab', () => {
  it('shows an author the code, all sections, and opens the earnings page', async () => {
    await start('10003', 'phone', TEST_PHONES.author);
    await me().getByText('我的取图码：TM10003').waitFor();
    await me().getByText('塔米作者', { exact: true }).waitFor();
    expect(await sections()).toEqual(['作品管理', 'share', '查看收益', '团队']);
    await app.screenshot('me--author');
    await me().getByText('我的收益', { exact: true }).tap();
    await app.page.waitForFunction(
      () =>
        (window as unknown as { __nav: { currentName: string } }).__nav.currentName === '/mymoney',
    );
    expect(app.consoleErrors).toEqual([]);
  });

  it('opens the share card in a dialog that back closes', async () => {
    await start('10003', 'phone', TEST_PHONES.author);
    await me().getByText('生成微信二维码', { exact: true }).tap();
    await app.page.getByTestId('share-modal').waitFor();
    await app.page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back());
    await app.page.getByTestId('share-modal').waitFor({ state: 'detached' });
    // Back took away only the dialog; the page beneath is still the top route.
    expect(await currentName()).toBe('/home');
  });

  it('sends a signed-out user to the login page', async () => {
    await start(null);
    await me().getByText('立即登录', { exact: true }).waitFor();
    // The earnings and team sections an author sees are absent here.
    expect(await sections()).toEqual(['作品管理', 'share']);
    await app.screenshot('me--signed_out');
    // Without a session this entry leads to the login page instead of a submission.
    await me().getByText('去投稿', { exact: true }).tap();
    await app.page.getByPlaceholder('请输入手机号码').waitFor();
    expect(await currentName()).toBe('/login');
  });

  it('offers a guest the binding from the code bar tip', async () => {
    // The login type 'device' is passed for the guest account; the other signed-in tests use
    // 'phone'.
    await start('10006', 'device');
    await me().getByText('我的游客账号').waitFor();
    expect(await sections()).toEqual(['成为作者']);
    await me().getByTestId('me-code-bar').tap();
    await app.page.getByText('重要提示').waitFor();
    await app.screenshot('me--bind_tip');
    await app.page.getByText('立即绑定', { exact: true }).tap();
    // The path is compared inside the page, and the wait ends as soon as the binding page is on
    // top.
    await app.page.waitForFunction(
      () =>
        (window as unknown as { __nav: { currentName: string } }).__nav.currentName ===
        '/account_binding',
    );
    expect(app.standIn.find(PROFILE).length).toBeGreaterThan(0);
  });
});
